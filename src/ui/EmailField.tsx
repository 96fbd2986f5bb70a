import { useCallback, type RefObject } from 'react';
import { Text, TextInput } from 'react-native';

import { emailKeyboard } from './emailKeyboard';
import { formStyles } from './formStyles';
import { colors } from './theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** The return key: "next" moves on to the next field, "go" presses the form's button. */
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
  /** Set to the field while it shows. */
  fieldRef?: RefObject<TextInput | null>;
};

/** The labelled e-mail field of the sign-in and recovery forms; the text is kept as typed. */
export function EmailField({
  value,
  onChangeText,
  returnKeyType,
  onSubmitEditing,
  fieldRef,
}: Props) {
  const setField = useCallback(
    (field: TextInput | null) => {
      emailKeyboard.ref?.(field);
      if (fieldRef !== undefined) fieldRef.current = field;
    },
    [fieldRef],
  );
  return (
    <>
      <Text style={formStyles.label}>Enter Email</Text>
      <TextInput
        keyboardType={emailKeyboard.keyboardType}
        ref={setField}
        style={formStyles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Enter Your Email"
        placeholderTextColor={colors.muted}
        autoCapitalize="none"
        autoComplete="email"
        accessibilityLabel="Enter Email"
        returnKeyType={returnKeyType}
        // "next" keeps the keyboard up while the focus moves on.
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
      />
    </>
  );
}
