import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../core/alert';
import { forgotPassword, messageOf } from '../../core/api';
import { log } from '../../core/log';
import { EmailField } from '../../ui/EmailField';
import { formStyles } from '../../ui/formStyles';
import { LogoHeader } from '../../ui/LogoHeader';
import { PrimaryButton } from '../../ui/PrimaryButton';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>;

export function ForgotPasswordScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second press landing before the disabled button is drawn.
  const busyRef = useRef(false);

  const handleSendCode = async () => {
    Keyboard.dismiss();
    if (busyRef.current) return;
    if (email === '') {
      showAlert('Error', 'Please enter your email address.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await forgotPassword(email);
      busyRef.current = false;
      setBusy(false);
      if (answer.ok) {
        showAlert('Success', messageOf(answer.body) ?? 'OTP sent to your email.');
        navigation.navigate('OTPVerification', { email });
      } else {
        showAlert('Error', messageOf(answer.body) ?? 'Failed to send OTP. Try again.');
      }
    } catch (error) {
      busyRef.current = false;
      setBusy(false);
      showAlert('Error', 'Network error. Please try again later.');
      log.error('Forgot Password Error:', error);
    }
  };

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LogoHeader />
      <View style={formStyles.form}>
        <Text style={formStyles.title}>Forgot Password</Text>
        <Text style={formStyles.subtitle}>
          Enter your email for verification. We will send a 6-digit code to your email.
        </Text>

        <EmailField value={email} onChangeText={setEmail} />

        <PrimaryButton label="Send Code" busy={busy} onPress={() => void handleSendCode()} />
      </View>
    </ScrollView>
  );
}
