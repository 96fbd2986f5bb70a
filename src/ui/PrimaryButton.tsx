/*
 * Turns one `busy` flag into everything the button shows and allows: presses, opacity, content and
 * accessibility state. The caller owns the flag and must set it, as a press only calls onPress.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, opacities, radii, sizes, spacing, textStyles } from './theme';

type Props = { label: string; busy?: boolean; onPress: () => void };

/** A submit button: disabled, with a small busy indicator in place of its label, while busy. */
export function PrimaryButton({ label, busy = false, onPress }: Props) {
  // The explicit accessibility label keeps the button's name while the spinner replaces its text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button's size when label and spinner change places.
 */
const styles = StyleSheet.create({
  button: {
    height: sizes.button,
    borderRadius: radii.md,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xxl,
  },
  dimmed: { opacity: opacities.pressed },
  label: { color: colors.white, ...textStyles.xl, fontWeight: 'bold' },
});
