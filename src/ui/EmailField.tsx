import { useCallback } from 'react';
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
};

/** The labelled e-mail field of the sign-in and recovery forms; the text is kept as typed. */
export function EmailField({ value, onChangeText, returnKeyType, onSubmitEditing }: Props) {
  const setField = useCallback((field: TextInput | null) => emailKeyboard.ref?.(field), []);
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
