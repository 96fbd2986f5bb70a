import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WINDOW_WIDTH } from '../core/windowWidth';
import { escapeOnly } from './escapeKey';
import { OVERLAY_CARD_MAX_SHARE, OVERLAY_CARD_PADDING, Overlay } from './Overlay';
import { borderWidths, colors, radii, sizes, spacing, textStyles } from './theme';

type Props = {
  visible: boolean;
  question: string;
  /** Drawn above the question. */
  glyph?: ReactNode;
  /** The button that keeps things as they are; the platform's back action does the same. */
  cancel: { label: string; onPress: () => void };
  confirm: { label: string; onPress: () => void };
  /**
   * The platform's back action leaves the question open: only its buttons answer it. Escape on
   * web still answers as the cancel button, as it closes every dialog of the page.
   */
  ignoresBack?: boolean;
};

/** A question with two answers over the dimmed screen: keep as is, or go ahead. */
export function ConfirmOverlay({
  visible,
  question,
  glyph,
  cancel,
  confirm,
  ignoresBack = false,
}: Props) {
  return (
    <Overlay
      visible={visible}
      animation="fade"
      onBack={ignoresBack ? escapeOnly(cancel.onPress) : cancel.onPress}
    >
      <View style={styles.confirm}>
        {glyph}
        <Text style={styles.question}>{question}</Text>
        <View style={styles.choices}>
          <Pressable
            accessibilityRole="button"
            style={[styles.choice, styles.cancel]}
            onPress={cancel.onPress}
          >
            <Text style={styles.cancelText}>{cancel.label}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.choice, styles.go]}
            onPress={confirm.onPress}
          >
            <Text style={styles.goText}>{confirm.label}</Text>
          </Pressable>
        </View>
      </View>
    </Overlay>
  );
}

// Never wider than the card can be: on a narrow screen a wider content would stand out of the
// card on the right and leave it off centre.
const confirmMinWidth = Math.min(
  sizes.confirmMinWidth,
  WINDOW_WIDTH * OVERLAY_CARD_MAX_SHARE - 2 * OVERLAY_CARD_PADDING,
);

const styles = StyleSheet.create({
  confirm: { alignItems: 'center', gap: spacing.mdPlus, minWidth: confirmMinWidth },
  question: { ...textStyles.xl, color: colors.text, textAlign: 'center' },
  // As wide as the card, so that each button holds its label.
  choices: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.md },
  choice: {
    flex: 1,
    height: sizes.choice,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    borderWidth: borderWidths.thin,
    borderColor: colors.primaryDark,
    backgroundColor: colors.white,
  },
  cancelText: { color: colors.primaryDark, ...textStyles.lg, fontWeight: '600' },
  // The darker blue keeps white text readable (WCAG AA).
  go: { backgroundColor: colors.primaryDark },
  goText: { color: colors.white, ...textStyles.lg, fontWeight: '600' },
});
