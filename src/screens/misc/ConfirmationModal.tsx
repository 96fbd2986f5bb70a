import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { Overlay } from '../../ui/Overlay';
import { borderWidths, colors, fontSizes, radii, sizes, spacing } from '../../ui/theme';

/** Asks before collected data is submitted; confirming only closes and writes a log line. */
export function ConfirmationModal() {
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
      <Overlay visible={visible} animation="fade" onBack={close}>
        <View style={styles.confirm}>
          <Text style={styles.question}>
            Are you sure you want to submit the data? Once submitted, it cannot be edited.
          </Text>
          <View style={styles.choices}>
            <Pressable
              accessibilityRole="button"
              style={[styles.choice, styles.cancel]}
              onPress={close}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.choice, styles.submit]}
              onPress={submit}
            >
              <Text style={styles.submitText}>Submit</Text>
            </Pressable>
          </View>
        </View>
      </Overlay>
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
  openText: { color: colors.white, fontSize: fontSizes.xl, fontWeight: 'bold' },
  confirm: { gap: spacing.lgPlus, minWidth: sizes.confirmMinWidth },
  question: { fontSize: fontSizes.lg, color: colors.text, textAlign: 'center' },
  choices: { flexDirection: 'row', gap: spacing.md },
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
  cancelText: { color: colors.primaryDark, fontSize: fontSizes.lg, fontWeight: '600' },
  submit: { backgroundColor: colors.primaryDark },
  submitText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: '600' },
});
