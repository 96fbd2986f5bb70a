import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors, radii, spacing } from './theme';

type Props = {
  visible: boolean;
  animation: 'fade' | 'slide';
  /** The platform's back action (Escape on web); without it the overlay ignores the back action. */
  onBack?: () => void;
  children: ReactNode;
};

const ignoreBack = () => undefined;

/** The card's padding, and the most of the window's width it takes. */
export const OVERLAY_CARD_PADDING = spacing.xl;
export const OVERLAY_CARD_MAX_SHARE = 0.9;

/** A modal overlay: the screen behind is dimmed and cannot be used; a white card in the middle. */
export function Overlay({ visible, animation, onBack, children }: Props) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animation}
      onRequestClose={onBack ?? ignoreBack}
    >
      <View style={styles.dim}>
        <View style={styles.card}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.dim, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: OVERLAY_CARD_PADDING,
    maxWidth: `${OVERLAY_CARD_MAX_SHARE * 100}%`,
  },
});
