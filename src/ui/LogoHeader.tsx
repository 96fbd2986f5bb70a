import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The coloured band of the sign-in screens with the logo in its middle. */
export function LogoHeader() {
  return (
    <View style={styles.band}>
      <Pressable accessibilityRole="button" accessibilityLabel="Quillstep" style={styles.backdrop}>
        <Image source={require('../assets/sun.png')} style={styles.logo} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 48,
    paddingBottom: 32,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  backdrop: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 90, height: 90 },
});
