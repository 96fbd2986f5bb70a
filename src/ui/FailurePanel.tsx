import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSingleFlight } from '../core/useSingleFlight';
import { borderWidths, colors, opacities, radii, sizes, spacing, textStyles } from './theme';

type Props = {
  /** What could not be loaded, as "Could not load …". */
  title: string;
  /** Why: the text of the failure. */
  cause: string;
  /** Runs the same load again. */
  onRetry: () => Promise<void>;
  /** The label of the button that runs `onRetry`, where only another way helps. */
  retryLabel?: string;
  /** A further action under "Try again", such as signing out. */
  otherAction?: { label: string; onPress: () => void };
};

/**
 * Stands in place of what a load would have shown, so that a failure never reads as an empty
 * answer. "Try again" is disabled while its load runs; it shows no busy indicator of its own,
 * since a screen that has one covers the panel with it.
 */
export function FailurePanel({
  title,
  cause,
  onRetry,
  retryLabel = 'Try again',
  otherAction,
}: Props) {
  const retrying = useSingleFlight();
  return (
    <View style={styles.panel} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.cause}>{cause}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={retryLabel}
        accessibilityState={{ disabled: retrying.busy }}
        disabled={retrying.busy}
        onPress={() => void retrying.run(onRetry)}
        style={({ pressed }) => [styles.button, (pressed || retrying.busy) && styles.dimmed]}
      >
        <Text style={styles.buttonText}>{retryLabel}</Text>
      </Pressable>
      {otherAction === undefined ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={otherAction.label}
          onPress={otherAction.onPress}
          style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.dimmed]}
        >
          <Text style={[styles.buttonText, styles.outlinedText]}>{otherAction.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexGrow: 1,
    padding: spacing.xxl,
    gap: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    ...textStyles.lg,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  cause: { ...textStyles.md, color: colors.muted, textAlign: 'center' },
  button: {
    // At least the least hit area of a control on the web.
    minHeight: sizes.choice,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.md,
    borderWidth: borderWidths.thin,
    borderColor: colors.primaryDark,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xs,
  },
  outlined: { backgroundColor: colors.white },
  dimmed: { opacity: opacities.pressed },
  buttonText: { color: colors.white, ...textStyles.lg, fontWeight: '600' },
  outlinedText: { color: colors.primaryDark },
});
