/*
 * Draws one outlined button whose `label` is both the visible text and the name a screen reader
 * speaks; it keeps no state and hands each press to `onPress`.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { borderWidths, colors, opacities, radii, sizes, spacing, textStyles } from './theme';

type Props = { label: string; onPress: () => void; style?: StyleProp<ViewStyle> };

/** A small outlined button beside a line of text, at least the least hit area on the web. */
export function SmallButton({ label, onPress, style }: Props) {
  // Later entries of the style list win: the caller's style may override the base look, but while
  // the button is held the pressed opacity overrides the caller's.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  pressed: { opacity: opacities.pressed },
  label: { color: colors.primaryDark, ...textStyles.md, fontWeight: '600' },
});
