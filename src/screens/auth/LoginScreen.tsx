/*
 * Shows the sign-in form and leads to Home, either at once from a stored session or after the
 * service accepts an email and password. Two independent effects run on opening: one reads the
 * stored session, the other finds out whether a session would outlive the page and so whether the
 * notice under the button appears. The Login button and the password's return key share one
 * handler, which checks the input locally, sends the request, stores the returned user and only
 * then moves on. A single-flight guard keeps those two triggers from sending a second request
 * while one is running.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../core/alert';
import { AnswerShapeError, login } from '../../core/api';
import { log } from '../../core/log';
import { serviceMessageOf } from '../../core/userText';
import { readSession, saveUserData, sessionOutlivesThePage } from '../../core/session';
import { isRecord } from '../../core/types';
import { useSingleFlight } from '../../core/useSingleFlight';
import { EmailField } from '../../ui/EmailField';
import { formStyles, linkReach } from '../../ui/formStyles';
import { LogoHeader } from '../../ui/LogoHeader';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { colors, glyphSizes } from '../../ui/theme';
import { showFirstScreen } from '../../ui/pageStart';
import { textTypedAhead } from '../../ui/typedAhead';
import { loginCheck } from './loginRules';
import { Ionicons } from '../../ui/icons';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

export function LoginScreen({ navigation }: Props) {
  // On web the page's own markup of this screen takes typing before the script has run; the
  // screen starts with what was typed there.
  const [email, setEmail] = useState(() => textTypedAhead('Enter Email'));
  // The function form reads the typed text on the first render only, so later renders cannot
  // overwrite edits. The name passed is the field's accessibility label, not its placeholder
  // 'Enter Your Password'.
  const [password, setPassword] = useState(() => textTypedAhead('Enter Password'));
  // One flag drives the masking, the icon and the button's label, so the three cannot disagree.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordField = useRef<TextInput>(null);
  const signIn = useSingleFlight();
  // Assumed until the store says otherwise, so that the page paints no notice it takes back.
  const [sessionOutlivesPage, setSessionOutlivesPage] = useState(true);

  useEffect(() => {
    // An effect may return only a cleanup function, and an async callback would return a promise,
    // hence the inner function started with `void`.
    const checkUserLogin = async () => {
      try {
        // Only a record that holds a token signs anyone in; the start-up probe clears others.
        const session = await readSession();
        if (session.kind === 'signedIn') {
          // The signed-in screen ends the page's neutral start once it shows.
          navigation.replace('Home');
          // Leaves before `showFirstScreen`, which is meant for the case where this form stays.
          return;
        }
        // Runs before the throw below, so a record that storage could not deliver still leaves the
        // user with the form.
        showFirstScreen();
        // Only a failure of the storage itself is thrown, to be logged by the `catch` below; other
        // sessions that sign nobody in pass without a log entry.
        if (session.kind === 'unreadable' && session.source === 'storage') throw session.failure;
      } catch (error) {
        log.error('Error checking user login:', error);
      }
    };
    void checkUserLogin();
  }, [navigation]);

  // Once, when the screen opens: a browser that keeps no site data keeps the session in the
  // page's memory only, and the staff member is told so before signing in.
  useEffect(() => {
    // The answer may arrive after the screen has closed; the cleanup lowers this flag so that a
    // late answer changes no state.
    let open = true;
    void sessionOutlivesThePage().then((outlives) => {
      if (open) setSessionOutlivesPage(outlives);
    });
    return () => {
      open = false;
    };
  }, []);

  const handleLogin = async () => {
    Keyboard.dismiss();
    // Comes before the input check, so a second trigger during a request neither sends again nor
    // raises an alert.
    if (signIn.isRunning()) return;
    // Both values are checked and sent as typed, without trimming. A null result means nothing is
    // wrong.
    const problem = loginCheck(email, password);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    await signIn.run(async () => {
      try {
        const answer = await login(email, password);
        if (answer.ok) {
          const body = answer.body;
          // An accepted status is not enough. The error thrown here lands in the `catch` below, so
          // the user sees the network message and the log keeps the real cause.
          if (!isRecord(body) || !isRecord(body.user)) {
            throw new AnswerShapeError('The sign-in answer holds no user record');
          }
          // A user record without a token is refused by saveUserData: nothing is stored.
          await saveUserData(body.user);
          // Reached only once the save has finished; a save that fails skips both the welcome and
          // the move to Home.
          showAlert('Login Successful', 'Welcome back!');
          // Replacing, not pushing, takes the form off the stack, so going back from Home does not
          // return to it.
          navigation.replace('Home');
        } else {
          // The service's own text wins when there is one. The fields are left filled so that the
          // user can correct them.
          showAlert('Login Failed', serviceMessageOf(answer.body) ?? 'Invalid credentials');
        }
      } catch (error) {
        showAlert('Error', 'Network error. Please try again later.');
        log.error('Login error:', error);
      }
    });
  };

  // Pushes the recovery on top, so this form is still there on return.
  const handleForgotPasswordScreen = () => navigation.navigate('ForgotPassword');

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LogoHeader />
      <View style={formStyles.form}>
        <ScreenTitle style={formStyles.title}>Log In Now</ScreenTitle>
        <Text style={formStyles.subtitle}>Login to continue using our app</Text>

        <EmailField
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />

        <Text style={formStyles.label}>Enter Password</Text>
        <View style={formStyles.passwordRow}>
          <TextInput
            ref={passwordField}
            style={[formStyles.input, formStyles.passwordInput]}
            value={password}
            onChangeText={setPassword}
            placeholder="Enter Your Password"
            placeholderTextColor={colors.muted}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoComplete="current-password"
            accessibilityLabel="Enter Password"
            returnKeyType="go"
            onSubmitEditing={() => void handleLogin()}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
            style={formStyles.eye}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
          >
            <Ionicons
              name={passwordHidden ? 'eye-off' : 'eye'}
              size={glyphSizes.lg}
              color={colors.muted}
            />
          </Pressable>
        </View>

        <Pressable
          accessibilityRole="button"
          hitSlop={linkReach}
          style={formStyles.linkBox}
          onPress={handleForgotPasswordScreen}
        >
          <Text style={formStyles.link}>Forgot Password?</Text>
        </Pressable>

        <PrimaryButton label="Login" busy={signIn.busy} onPress={() => void handleLogin()} />
        {sessionOutlivesPage ? null : (
          <Text style={formStyles.notice}>
            This browser keeps no data for this site: you will be signed out when you close the
            page.
          </Text>
        )}
      </View>
    </ScrollView>
  );
}
