/*
 * Shows a button that opens a confirmation overlay, with one boolean of state deciding whether the
 * overlay is visible. The button sets it and both answers clear it, so cancelling and submitting
 * leave the screen looking the same. They differ in the info line that submitting logs; no data is
 * passed in, held or sent here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { ConfirmOverlay } from '../../ui/ConfirmOverlay';
import { colors, radii, spacing, textStyles } from '../../ui/theme';

/** Asks before collected data is submitted; confirming only closes and writes a log line. */
export function ConfirmationModal() {
  // Starts closed and lives in the component, so a remount closes an open question again.
  const [visible, setVisible] = useState(false);
  const close = () => setVisible(false);
  const submit = () => {
    setVisible(false);
    log.info('Data Submitted');
  };

  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" style={styles.open} onPress={() => setVisible(true)}>
        <Text style={styles.openText}>Collect Data</Text>
      </Pressable>
      <ConfirmOverlay
        visible={visible}
        question="Are you sure you want to submit the data? Once submitted, it cannot be edited."
        cancel={{ label: 'Cancel', onPress: close }}
        confirm={{ label: 'Submit', onPress: submit }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  // The darker blue keeps white text readable (WCAG AA).
  open: {
    paddingVertical: spacing.mdPlus,
    paddingHorizontal: spacing.xxxl,
    borderRadius: radii.md,
    backgroundColor: colors.primaryDark,
  },
  openText: { color: colors.white, ...textStyles.xl, fontWeight: 'bold' },
});
