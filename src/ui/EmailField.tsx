import { Text, TextInput } from 'react-native';

import { formStyles } from './formStyles';
import { colors } from './theme';

type Props = { value: string; onChangeText: (text: string) => void };

/** The labelled e-mail field of the sign-in and recovery forms; the text is kept as typed. */
export function EmailField({ value, onChangeText }: Props) {
  return (
    <>
      <Text style={formStyles.label}>Enter Email</Text>
      <TextInput
        style={formStyles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Enter Your Email"
        placeholderTextColor={colors.muted}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        accessibilityLabel="Enter Email"
      />
    </>
  );
}
