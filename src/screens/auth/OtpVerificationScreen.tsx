import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../core/alert';
import { forgotPassword, messageOf, verifyOtp as requestVerifyOtp } from '../../core/api';
import { log } from '../../core/log';
import { formStyles } from '../../ui/formStyles';
import { LogoHeader } from '../../ui/LogoHeader';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors } from '../../ui/theme';
import { describeFailure } from './failureText';
import {
  codeOf,
  countdownText,
  emptyCode,
  handleBackspace,
  handleOtpChange,
  OTP_LENGTH,
  RESEND_WAIT_SECONDS,
} from './otpRules';

type Props = NativeStackScreenProps<RootStackParamList, 'OTPVerification'>;

const BOX_INDEXES = Array.from({ length: OTP_LENGTH }, (_, index) => index);

const EMAIL_MISSING = 'Email is missing. Please go back and enter your email.';

export function OtpVerificationScreen({ navigation, route }: Props) {
  const email = route.params?.email ?? '';
  const [digits, setDigits] = useState(emptyCode);
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // Each request guards against a second press landing before its control is drawn disabled.
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);
  const box0 = useRef<TextInput>(null);
  const box1 = useRef<TextInput>(null);
  const box2 = useRef<TextInput>(null);
  const box3 = useRef<TextInput>(null);
  const box4 = useRef<TextInput>(null);
  const box5 = useRef<TextInput>(null);
  const boxes = [box0, box1, box2, box3, box4, box5];

  // One tick per second while above 0; each new value starts the next wait.
  useEffect(() => {
    if (countdown <= 0) return undefined;
    const timer = setTimeout(() => setCountdown((seconds) => Math.max(seconds - 1, 0)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const focusBox = (index: number) => boxes[index].current?.focus();

  const onChangeBox = (index: number, text: string) => {
    const change = handleOtpChange(digits, index, text);
    if (change === null) {
      // A fresh copy redraws the box, so a native field drops the refused text again.
      setDigits((current) => [...current]);
      return;
    }
    setDigits(change.digits);
    if (change.focus !== undefined) focusBox(change.focus);
  };

  const onKeyPressBox = (
    index: number,
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  ) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    const previous = handleBackspace(digits, index);
    if (previous !== null) focusBox(previous);
  };

  const verifyOtp = async () => {
    if (verifyingRef.current) return;
    const code = codeOf(digits);
    if (code.length < OTP_LENGTH) {
      showAlert('Invalid OTP', 'Please enter a valid 6-digit OTP.');
      return;
    }
    if (email === '') {
      showAlert('Error', EMAIL_MISSING);
      return;
    }
    verifyingRef.current = true;
    setVerifying(true);
    try {
      const answer = await requestVerifyOtp(email, code);
      verifyingRef.current = false;
      setVerifying(false);
      if (answer.ok) {
        showAlert('Success', messageOf(answer.body) ?? 'OTP Verified!');
        navigation.navigate('CreateNewPassword', { email });
      } else {
        showAlert('Error', messageOf(answer.body) ?? 'Invalid OTP. Try again.');
      }
    } catch (error) {
      verifyingRef.current = false;
      setVerifying(false);
      reportNetworkError(error);
    }
  };

  const resendOtp = async () => {
    if (countdown > 0 || resendingRef.current) return;
    if (email === '') {
      showAlert('Error', EMAIL_MISSING);
      return;
    }
    resendingRef.current = true;
    setResending(true);
    try {
      const answer = await forgotPassword(email);
      resendingRef.current = false;
      setResending(false);
      if (answer.ok) {
        showAlert('Success', messageOf(answer.body) ?? 'OTP resent successfully!');
        setCountdown(RESEND_WAIT_SECONDS);
        setDigits(emptyCode());
        focusBox(0);
      } else {
        showAlert('Error', messageOf(answer.body) ?? 'Failed to resend OTP. Try again.');
      }
    } catch (error) {
      resendingRef.current = false;
      setResending(false);
      reportNetworkError(error);
    }
  };

  const resendReady = countdown === 0;

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      // Taps outside the boxes leave the keyboard as it is.
      keyboardShouldPersistTaps="always"
    >
      <LogoHeader />
      <View style={formStyles.form}>
        <Text style={formStyles.title}>OTP Verification</Text>
        <Text style={formStyles.subtitle}>
          {`Enter the 6-digit code sent to ${email !== '' ? email : 'your email'}.`}
        </Text>

        <Text style={formStyles.label}>Enter Code</Text>
        <View style={styles.boxRow}>
          {BOX_INDEXES.map((index) => (
            <TextInput
              key={index}
              ref={boxes[index]}
              style={styles.box}
              value={digits[index]}
              onChangeText={(text) => onChangeBox(index, text)}
              onKeyPress={(event) => onKeyPressBox(index, event)}
              keyboardType="number-pad"
              maxLength={1}
              textAlign="center"
              accessibilityLabel={`Digit ${index + 1}`}
            />
          ))}
        </View>

        <PrimaryButton label="Verify" busy={verifying} onPress={() => void verifyOtp()} />

        <View style={styles.resendRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Resend Code"
            accessibilityState={{ disabled: !resendReady || resending, busy: resending }}
            disabled={!resendReady || resending}
            onPress={() => void resendOtp()}
          >
            {resending ? (
              <ActivityIndicator size="small" color={colors.resendReady} />
            ) : (
              <Text
                style={[
                  styles.resendLabel,
                  { color: resendReady ? colors.resendReady : colors.resendIdle },
                ]}
              >
                Resend Code
              </Text>
            )}
          </Pressable>
          <Text style={styles.countdown}>{countdownText(countdown)}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

function reportNetworkError(error: unknown) {
  log.info('Network Error Details:', error);
  showAlert('Network Error', describeFailure(error) ?? 'Something went wrong. Please try again.');
}

const styles = StyleSheet.create({
  boxRow: { flexDirection: 'row', gap: 8 },
  box: {
    flex: 1,
    minWidth: 0,
    height: 54,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    fontSize: 22,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 20,
  },
  resendLabel: { fontSize: 15, fontWeight: '600' },
  countdown: { fontSize: 15, color: colors.text },
});
