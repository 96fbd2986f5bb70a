/*
 * Asks the service to send a recovery code to the typed email address and, once the request is
 * accepted, opens the code screen with that address. The button and the field's return key share
 * one handler, which does nothing while a request is running. An alert tells how the request
 * ended, and after a refusal or a failure the screen stays with the address still in the field.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, ScrollView, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../core/alert';
import { forgotPassword } from '../../core/api';
import { log } from '../../core/log';
import { serviceMessageOf } from '../../core/userText';
import { useSingleFlight } from '../../core/useSingleFlight';
import { EmailField } from '../../ui/EmailField';
import { formStyles } from '../../ui/formStyles';
import { LogoHeader } from '../../ui/LogoHeader';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { ScreenTitle } from '../../ui/ScreenTitle';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>;

export function ForgotPasswordScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const sending = useSingleFlight();

  const handleSendCode = async () => {
    // Comes before the checks, so the keyboard also closes when the press is dropped or the field
    // is empty.
    Keyboard.dismiss();
    if (sending.isRunning()) return;
    // Stops only a field without any text. The form of the address is not judged here: "abc" would
    // be sent, and the service's answer decides.
    if (email === '') {
      showAlert('Error', 'Please enter your email address.');
      return;
    }
    await sending.run(async () => {
      try {
        const answer = await forgotPassword(email);
        if (answer.ok) {
          showAlert('Success', serviceMessageOf(answer.body) ?? 'OTP sent to your email.');
          // This `email` is the one the handler captured when it was pressed, so the next screen
          // gets the address the request was made for, even if the field changes meanwhile.
          navigation.navigate('OTPVerification', { email });
        } else {
          showAlert('Error', serviceMessageOf(answer.body) ?? 'Failed to send OTP. Try again.');
        }
      } catch (error) {
        showAlert('Error', 'Network error. Please try again later.');
        log.error('Forgot Password Error:', error);
      }
    });
  };

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LogoHeader />
      <View style={formStyles.form}>
        <ScreenTitle style={formStyles.title}>Forgot Password</ScreenTitle>
        <Text style={formStyles.subtitle}>
          Enter your email for verification. We will send a 6-digit code to your email.
        </Text>

        <EmailField
          value={email}
          onChangeText={setEmail}
          returnKeyType="go"
          onSubmitEditing={() => void handleSendCode()}
        />

        <PrimaryButton
          label="Send Code"
          busy={sending.busy}
          onPress={() => void handleSendCode()}
        />
      </View>
    </ScrollView>
  );
}
