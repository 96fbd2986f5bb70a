/*
 * Lets a user set a new password for the email address handed over by the route, and sends it to
 * the service. Both texts and their visibility live in the screen; the password fields only draw
 * what they are given and report changes. The second field's return key and the button lead to the
 * same handler, which checks the input before it sends anything. Success leads back to the login
 * screen, while a refusal or a failed request keeps the typed texts for another try.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar as StatusBarStyle } from 'expo-status-bar';
import { useRef, useState, type Ref } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../core/alert';
import { resetPassword } from '../../core/api';
import { logTextOf } from '../../core/failureLog';
import { log } from '../../core/log';
import { serviceMessageOf } from '../../core/userText';
import { useSingleFlight } from '../../core/useSingleFlight';
import { EmojiText } from '../../ui/EmojiText';
import { formStyles } from '../../ui/formStyles';
import { LogoHeader } from '../../ui/LogoHeader';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { colors, glyphSizes, lineHeightOf } from '../../ui/theme';
import { newPasswordCheck } from './newPasswordRules';

type Props = NativeStackScreenProps<RootStackParamList, 'CreateNewPassword'>;

/**
 * Shown while the text is masked. U+FE0F asks for the emoji form, as U+1F441 alone is a plain text
 * symbol by default.
 */
const EYE_MASKED = '\u{1F441}\u{FE0F}';
/**
 * Shown while the text is readable. This one is an emoji by default, so it needs no selector.
 */
const EYE_SHOWN = '\u{1F648}';

type PasswordFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * True while the text is readable: it turns `secureTextEntry` off and picks the verb of the
   * toggle's label, so a `toggleName` of "new password" is then announced as "Hide new password".
   */
  shown: boolean;
  onToggle: () => void;
  /** Completes "Show …" / "Hide …" for the eye toggle. */
  toggleName: string;
  /** The return key: "next" moves on to the next field, "go" presses the form's button. */
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
  /**
   * Needed only where another field hands the focus over: the confirmation gets one, the first
   * field none.
   */
  ref?: Ref<TextInput>;
};

/**
 * Keeps no state, so the two fields are masked and revealed independently by their parent. The
 * label doubles as placeholder and accessibility label, so the field still has a name once typed
 * text replaces the placeholder.
 */
function PasswordField({
  label,
  value,
  onChangeText,
  shown,
  onToggle,
  toggleName,
  returnKeyType,
  onSubmitEditing,
  ref,
}: PasswordFieldProps) {
  return (
    <>
      <Text style={formStyles.label}>{label}</Text>
      <View style={formStyles.passwordRow}>
        <TextInput
          ref={ref}
          style={[formStyles.input, formStyles.passwordInput]}
          value={value}
          onChangeText={onChangeText}
          placeholder={label}
          placeholderTextColor={colors.muted}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoComplete="new-password"
          accessibilityLabel={label}
          returnKeyType={returnKeyType}
          // "next" keeps the keyboard up while the focus moves on.
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${shown ? 'Hide' : 'Show'} ${toggleName}`}
          style={formStyles.eye}
          onPress={onToggle}
        >
          <EmojiText style={styles.eyeGlyph}>{shown ? EYE_SHOWN : EYE_MASKED}</EmojiText>
        </Pressable>
      </View>
    </>
  );
}

export function CreateNewPasswordScreen({ navigation, route }: Props) {
  const emailParameter = route.params?.email;
  // The check and the request take a string even when the route carries no email.
  const email = emailParameter ?? '';
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [newPasswordShown, setNewPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const resetting = useSingleFlight();
  const confirmationField = useRef<TextInput>(null);

  log.info('qqq', emailParameter);

  // Flips from the latest state, not from the value of this render, so two quick presses cancel
  // out.
  const handleToggleNewPassword = () => setNewPasswordShown((shown) => !shown);
  const handleToggleConfirmPassword = () => setConfirmationShown((shown) => !shown);

  const handleResetPassword = async () => {
    // The return key gets here without passing the button, so the button's busy look cannot be the
    // only guard. A press during a running request ends here without an alert.
    if (resetting.isRunning()) return;
    // Null means the input may be sent; anything else is the text to show. A problem returns
    // before `run`, so the busy flag is not raised for it.
    const problem = newPasswordCheck(password, confirmation, email);
    if (problem !== null) {
      showAlert('Error', problem);
      return;
    }
    // The busy flag clears last, after the alert, whatever the outcome.
    await resetting.run(async () => {
      try {
        // A refusal is told by `answer.ok` below; whatever throws inside this block lands in the
        // catch and is shown as a network error.
        const answer = await resetPassword(email, password, confirmation);
        log.info('Response Status:', answer.status);
        log.info('Response Data:', answer.body);
        if (answer.ok) {
          showAlert('Success', 'Password reset successfully!');
          // Back to the login screen at the bottom of the stack, closing the recovery screens.
          navigation.navigate('Login', undefined, { pop: true });
        } else {
          // The service's own message goes first; the fixed text stands in when there is none.
          showAlert('Error', serviceMessageOf(answer.body) ?? 'Something went wrong!');
        }
      } catch (error) {
        log.info('Network Error Details:', logTextOf(error));
        // The failure ends here because the callers drop the handler's promise with `void`: nobody
        // there would catch a rejection.
        showAlert('Error', 'Network error. Please try again.');
      }
    });
  };

  return (
    <View style={formStyles.screen}>
      <StatusBarStyle style="light" />
      <ScrollView
        style={formStyles.screen}
        contentContainerStyle={formStyles.content}
        // Taps outside the fields leave the keyboard as it is.
        keyboardShouldPersistTaps="always"
      >
        <LogoHeader />
        <View style={formStyles.form}>
          <ScreenTitle style={formStyles.title}>Create New Password</ScreenTitle>
          <Text style={formStyles.subtitle}>
            Set the new password for your account so you can login and access all the features.
          </Text>

          <PasswordField
            label="Enter New Password"
            value={password}
            onChangeText={setPassword}
            shown={newPasswordShown}
            onToggle={handleToggleNewPassword}
            toggleName="new password"
            returnKeyType="next"
            onSubmitEditing={() => confirmationField.current?.focus()}
          />
          <PasswordField
            label="Enter Confirm Password"
            value={confirmation}
            onChangeText={setConfirmation}
            shown={confirmationShown}
            onToggle={handleToggleConfirmPassword}
            toggleName="confirm password"
            returnKeyType="go"
            onSubmitEditing={() => void handleResetPassword()}
            ref={confirmationField}
          />

          <PrimaryButton
            label="Reset Password"
            busy={resetting.busy}
            onPress={() => void handleResetPassword()}
          />
        </View>
      </ScrollView>
      {/* Edge to edge, the status bar has no colour of its own: this strip under it gives the
          blue that its light content sits on, also while the form scrolls beneath. */}
      <View style={styles.statusBarStrip} />
    </View>
  );
}

/**
 * `StatusBar.currentHeight` has a value on Android only; elsewhere the strip is 0 high and draws
 * nothing.
 */
const styles = StyleSheet.create({
  eyeGlyph: { fontSize: glyphSizes.md, lineHeight: lineHeightOf(glyphSizes.md) },
  statusBarStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: StatusBar.currentHeight ?? 0,
    backgroundColor: colors.statusBarBlue,
  },
});
