/*
 * Draws a bar with a fixed message and a button whose press goes straight to the caller's
 * onReload. It keeps no state, so the caller decides when it is shown and when it goes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, opacities, radii, sizes, spacing, textStyles } from './theme';

type Props = { onReload: () => void };

/** Says that a new version of the app is ready, above the bottom bar, with "Reload". */
export function NewVersionNotice({ onReload }: Props) {
  return (
    <View style={styles.notice} role="status">
      <Text style={styles.text}>A new version is ready.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Reload</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement takes the bar out of the layout, so it lies over the content without moving
 * it. Its offset is the bar height plus a small gap, counted from the parent's bottom edge.
 * `flexShrink` on the text lets a long message wrap on a narrow screen instead of pushing the
 * button out.
 */
const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: sizes.barHeight + spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xxs,
    borderRadius: radii.md,
    backgroundColor: colors.text,
  },
  text: { color: colors.white, ...textStyles.md, flexShrink: 1 },
  button: {
    minWidth: sizes.hitTarget,
    minHeight: sizes.hitTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  pressed: { opacity: opacities.pressed },
  buttonText: { color: colors.white, ...textStyles.md, fontWeight: 'bold' },
});
