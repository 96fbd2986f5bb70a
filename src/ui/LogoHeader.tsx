import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, radii, sizes, spacing } from './theme';

const LOGO = require('../assets/sun.png');

/** The coloured band of the sign-in screens with the logo in its middle. */
export function LogoHeader() {
  return (
    <View style={styles.band}>
      {/* It has no action, so the keyboard passes it by. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Quillstep"
        tabIndex={-1}
        style={styles.backdrop}
      >
        <Image
          source={LOGO}
          // On web the logo is drawn from the first render on, so that the page's own markup
          // (the export renders the first screen ahead) shows it before the script has run.
          defaultSource={Platform.OS === 'web' ? LOGO : undefined}
          style={styles.logo}
          resizeMode="contain"
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: spacing.giant,
    paddingBottom: spacing.huge,
    borderBottomLeftRadius: radii.xxl,
    borderBottomRightRadius: radii.xxl,
  },
  backdrop: {
    width: sizes.logoBackdrop,
    height: sizes.logoBackdrop,
    borderRadius: sizes.logoBackdrop / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: sizes.logo, height: sizes.logo },
});
