import type { RefCallback } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** What an e-mail field is given so that it brings up the e-mail keyboard. */
export type EmailKeyboard = {
  keyboardType?: TextInputProps['keyboardType'];
  ref?: RefCallback<TextInput>;
};

/** The phone's e-mail keyboard; the field's text stays exactly as typed. */
export const emailKeyboard: EmailKeyboard = { keyboardType: 'email-address' };
