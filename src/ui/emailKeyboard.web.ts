import type { TextInput } from 'react-native';

import type { EmailKeyboard } from './emailKeyboard';

// react-native-web draws the e-mail keyboard as <input type="email">, whose value the browser
// hands over trimmed. A plain text field that only asks for the e-mail keyboard keeps the
// blanks around an address, as the phone does. react-native-web has no prop for that pair, so
// the attribute is set on the field itself; React never sets it, so it leaves it alone.
function askForEmailKeyboard(field: TextInput | null): void {
  (field as unknown as HTMLInputElement | null)?.setAttribute('inputmode', 'email');
}

export const emailKeyboard: EmailKeyboard = { ref: askForEmailKeyboard };
