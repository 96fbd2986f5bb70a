import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { borderWidths, colors, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { handleBackspace, handleOtpChange } from './otpRules';

export type CodeBoxesHandle = { focus: (index: number) => void };

type Props = {
  digits: readonly string[];
  onChangeDigits: (digits: string[]) => void;
  /** Enter in any box: the form's button. */
  onSubmit: () => void;
  ref?: Ref<CodeBoxesHandle>;
};

/**
 * The row of one-digit boxes: a digit moves the focus on, Backspace in an empty box moves back,
 * and Enter in any box submits.
 */
export function CodeBoxes({ digits, onChangeDigits, onSubmit, ref }: Props) {
  const boxes = useRef<(TextInput | null)[]>([]);
  const focus = (index: number) => boxes.current[index]?.focus();
  useImperativeHandle(ref, () => ({ focus }));

  const onChangeBox = (index: number, text: string) => {
    const change = handleOtpChange(digits, index, text);
    if (change === null) {
      // A fresh copy redraws the box, so a native field drops the refused text again.
      onChangeDigits([...digits]);
      return;
    }
    onChangeDigits(change.digits);
    if (change.focus !== undefined) focus(change.focus);
  };

  const onKeyPressBox = (
    index: number,
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  ) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    const previous = handleBackspace(digits, index);
    if (previous === null) return;
    // In the browser the key's own deletion would follow the focus and clear the box before.
    event.preventDefault();
    focus(previous);
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          style={styles.box}
          value={digit}
          onChangeText={(text) => onChangeBox(index, text)}
          onKeyPress={(event) => onKeyPressBox(index, event)}
          onSubmitEditing={onSubmit}
          // The keyboard stays up: the screen never dismisses it itself (react-native-web reads
          // only the older blurOnSubmit).
          submitBehavior="submit"
          blurOnSubmit={false}
          keyboardType="number-pad"
          maxLength={1}
          textAlign="center"
          // The code the platform offers from a message fills the first box.
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          accessibilityLabel={`Digit ${index + 1}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  box: {
    flex: 1,
    minWidth: 0,
    height: sizes.codeBox,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    borderRadius: radii.md,
    ...textStyles.heading,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
});
