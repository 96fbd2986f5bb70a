import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { borderWidths, colors, opacities, radii, sizes, spacing, textStyles } from '../../ui/theme';

type Props = {
  /** Sends the same step again. */
  onRetry: () => void;
  /** The step is on its way again: "Try again" is disabled, a busy indicator in its place. */
  busy: boolean;
};

/** Under a row's statistic: its last step was not taken by the service, and can be sent again. */
export function NotSaved({ onRetry, busy }: Props) {
  return (
    <View style={styles.note}>
      <Text style={styles.text}>Not saved.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.primaryDark} />
        ) : (
          <Text style={styles.buttonText}>Try again</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: spacing.xxs, alignItems: 'flex-start', gap: spacing.xxs },
  text: { ...textStyles.xs, fontWeight: 'bold', color: colors.statistic },
  // At least the least hit area of a control on the web.
  button: {
    minHeight: sizes.hitTarget,
    minWidth: sizes.hitTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    borderWidth: borderWidths.thin,
    borderColor: colors.primaryDark,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: opacities.pressed },
  buttonText: { color: colors.primaryDark, ...textStyles.md, fontWeight: '600' },
});
