/*
 * Takes the code sent by email and, once the service accepts it, leads on to the choice of a new
 * password. The six digits and the countdown live in this component; the code boxes draw the
 * digits and report changes back. Verify and Resend Code each run their own request with their own
 * guard, and both read the address from the route. The countdown holds Resend back until it
 * reaches 0, and an accepted resend starts it again and empties the boxes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../core/alert';
import { forgotPassword, verifyOtp as requestVerifyOtp } from '../../core/api';
import { log } from '../../core/log';
import { descriptionOf, serviceMessageOf } from '../../core/userText';
import { useSingleFlight } from '../../core/useSingleFlight';
import { formStyles } from '../../ui/formStyles';
import { hitAreaAround, hitSlopAround } from '../../ui/hitArea';
import { LogoHeader } from '../../ui/LogoHeader';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { colors, fontSizes, spacing, textStyles } from '../../ui/theme';
import { CodeBoxes, type CodeBoxesHandle } from './CodeBoxes';
import { codeOf, countdownText, emptyCode, OTP_LENGTH, RESEND_WAIT_SECONDS } from './otpRules';

type Props = NativeStackScreenProps<RootStackParamList, 'OTPVerification'>;

const EMAIL_MISSING = 'Email is missing. Please go back and enter your email.';

export function OtpVerificationScreen({ navigation, route }: Props) {
  // The route may come without parameters; a missing address then becomes the value that both
  // handlers and the subtitle test for.
  const email = route.params?.email ?? '';
  const [digits, setDigits] = useState(emptyCode);
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  // Each request has its own busy flag and guard; the two may run at the same time.
  const verifying = useSingleFlight();
  const resending = useSingleFlight();
  // Gives access to the boxes' focus, which a resend uses to send the user back to the first one.
  const boxes = useRef<CodeBoxesHandle>(null);

  // One tick per second while above 0; each new value starts the next wait.
  useEffect(() => {
    // At 0 no timer is left. Setting the state back to the full wait changes the dependency, and
    // that alone starts the ticking again.
    if (countdown <= 0) return undefined;
    // Works from the latest value and stops at 0: 60 becomes 59, 1 becomes 0.
    const timer = setTimeout(() => setCountdown((seconds) => Math.max(seconds - 1, 0)), 1000);
    // Runs before the next wait and when the screen closes, so at most one countdown timer is
    // pending.
    return () => clearTimeout(timer);
  }, [countdown]);

  // Run by the Verify button and by Enter in the boxes. The running check comes first, then the
  // code, then the address, so a short code is reported even when the address is missing too.
  const verifyOtp = async () => {
    if (verifying.isRunning()) return;
    const code = codeOf(digits);
    // Five filled boxes give a code of length 5, which is below the 6 required, and no request is
    // sent.
    if (code.length < OTP_LENGTH) {
      showAlert('Invalid OTP', 'Please enter a valid 6-digit OTP.');
      return;
    }
    if (email === '') {
      showAlert('Error', EMAIL_MISSING);
      return;
    }
    await verifying.run(async () => {
      try {
        const answer = await requestVerifyOtp(email, code);
        if (answer.ok) {
          showAlert('Success', serviceMessageOf(answer.body) ?? 'OTP Verified!');
          // The address goes along, because the next screen receives nothing else from here.
          navigation.navigate('CreateNewPassword', { email });
        } else {
          // The digits are not cleared, so the user can correct one and try again.
          showAlert('Error', serviceMessageOf(answer.body) ?? 'Invalid OTP. Try again.');
        }
      } catch (error) {
        reportNetworkError(error);
      }
    });
  };

  const resendOtp = async () => {
    // Repeats in code what the disabled button shows: no resend before the countdown ends, nor
    // while one is running.
    if (countdown > 0 || resending.isRunning()) return;
    if (email === '') {
      showAlert('Error', EMAIL_MISSING);
      return;
    }
    await resending.run(async () => {
      try {
        const answer = await forgotPassword(email);
        if (answer.ok) {
          showAlert('Success', serviceMessageOf(answer.body) ?? 'OTP resent successfully!');
          // Restarted only after an accepted resend. A refusal or a failure leaves the countdown
          // at 0, so the user may press again straight away.
          setCountdown(RESEND_WAIT_SECONDS);
          setDigits(emptyCode());
          // Positions count from 0, so this is the box labelled 'Digit 1'.
          boxes.current?.focus(0);
        } else {
          showAlert('Error', serviceMessageOf(answer.body) ?? 'Failed to resend OTP. Try again.');
        }
      } catch (error) {
        reportNetworkError(error);
      }
    });
  };

  // Decides both the label's colour and, together with the busy flag, whether the button can be
  // pressed.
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
        <ScreenTitle style={formStyles.title}>OTP Verification</ScreenTitle>
        <Text style={formStyles.subtitle}>
          {`Enter the 6-digit code sent to ${email !== '' ? email : 'your email'}.`}
        </Text>

        <Text style={formStyles.label}>Enter Code</Text>
        <CodeBoxes
          ref={boxes}
          digits={digits}
          onChangeDigits={setDigits}
          onSubmit={() => void verifyOtp()}
        />

        <PrimaryButton label="Verify" busy={verifying.busy} onPress={() => void verifyOtp()} />

        <View style={styles.resendRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Resend Code"
            accessibilityState={{ disabled: !resendReady || resending.busy, busy: resending.busy }}
            disabled={!resendReady || resending.busy}
            hitSlop={hitSlopAround(fontSizes.base)}
            style={styles.resend}
            onPress={() => void resendOtp()}
          >
            {resending.busy ? (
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

/**
 * Shared by both requests for errors thrown on the way, as opposed to refusals, which the handlers
 * show themselves. The whole error goes to the log; the user sees its description, or the general
 * sentence when there is none.
 */
function reportNetworkError(error: unknown) {
  log.info('Network Error Details:', error);
  showAlert('Network Error', descriptionOf(error) ?? 'Something went wrong. Please try again.');
}

/**
 * The `resend` area and the `hitSlop` on its button are both worked out from `fontSizes.base`, so
 * change them together. `resendLabel` sets no colour because the markup adds the one for the
 * current state.
 */
const styles = StyleSheet.create({
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xl,
  },
  // At least a line of its text, or the small busy wheel, which is wider.
  resend: hitAreaAround(fontSizes.base),
  resendLabel: { ...textStyles.base, fontWeight: '600' },
  countdown: { ...textStyles.base, color: colors.text },
});
