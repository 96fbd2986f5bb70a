import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, spacing } from './theme';

/** The large indicator that stands in place of what a screen loads by itself. */
export function LargeBusy({ fill = false }: { fill?: boolean }) {
  return (
    <View style={[styles.box, fill && styles.fill]} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.xxl, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, backgroundColor: colors.white },
});
