/*
 * Decides what the app shows: a start screen until the icon fonts have settled, then either the
 * configuration error or the running app. The running app starts the session probe and the loading
 * of the later screens when it mounts, and wraps the navigator in the layers for alerts and
 * signing out. Those effects belong to `RunningApp` alone, so a configuration error starts neither
 * the probe nor the outbox sender.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { configError } from '../core/config';
import { log } from '../core/log';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { AlertLayer } from '../ui/AlertLayer';
import { FocusRingStyle } from '../ui/FocusRingStyle';
import { useIconFontsSettled } from '../ui/icons';
import { NewVersionNotice } from '../ui/NewVersionNotice';
import { showFirstScreen } from '../ui/pageStart';
import { ScreenFocus } from '../ui/ScreenFocus';
import { SignOutContext } from '../ui/SignOut';
import { StartScreen } from '../ui/StartScreen';
import { colors, spacing, textStyles } from '../ui/theme';
// Every screen but the login form loads as one chunk of its own on web (see lazyScreens).
import {
  CollectDataScreen,
  ConfirmationModal,
  CreateNewPasswordScreen,
  DataDetailScreen,
  DetailsScreen,
  ForgotPasswordScreen,
  GoalsListDetailScreen,
  GoalsListNotesScreen,
  GoalsListVerify,
  HomeScreen,
  InvoiceDetailScreen,
  InvoiceTable,
  NotificationScreen,
  OtpVerificationScreen,
  preloadLaterScreensOnFirstUse,
  ProfileScreen,
  useOutboxSender,
} from './lazyScreens';
import { linking, useHistoryGeneration } from './linking';
import { navigationRef } from './navigationRef';
import { useNewVersion } from './newVersion';
import { handleLogout } from './signOut';
import { createStackNavigator } from './stackNavigator';
import type { RootStackParamList } from './routes';
import { fetchUserAndAppointments } from './startupProbe';

/**
 * Created once, outside any component: a navigator made during a render would be a new component
 * type each time, and React would unmount every screen.
 */
const Stack = createStackNavigator<RootStackParamList>();

/** Shown instead of the app when its settings cannot be used. */
function ConfigErrorScreen({ message }: { message: string }) {
  useEffect(() => {
    // No lazy screen mounts in this branch to end the page's neutral start, so it is ended here;
    // otherwise the message could stay behind it.
    showFirstScreen();
    log.error('Configuration error:', message);
  }, [message]);
  return (
    <View style={styles.configError}>
      <Text style={styles.configTitle}>Quillstep cannot start</Text>
      <Text style={styles.configMessage}>{message}</Text>
    </View>
  );
}

// Called as a plain function, not rendered as a component: the hooks live in ScreenFocus.
const screenLayout = ({ children }: { children: ReactElement }) => (
  <ScreenFocus>{children}</ScreenFocus>
);

function RunningApp() {
  useEffect(() => {
    // Not awaited: the navigator is drawn while the probe is still under way.
    void fetchUserAndAppointments();
    // The returned function becomes the effect's cleanup, so unmounting before the first touch or
    // key removes the page's listeners.
    return preloadLaterScreensOnFirstUse();
  }, []);
  // Serves as the container's `key` below: when it changes, React drops the whole container and
  // mounts a new one, and the screens lose their local state.
  const historyGeneration = useHistoryGeneration();
  // Called above the keyed container, so a change of history generation does not stop and restart
  // the sender.
  useOutboxSender();
  // Null means there is nothing to offer. The notice is drawn beside the container, not in it, so
  // it outlives a remount of the navigation.
  const newVersion = useNewVersion();

  return (
    <AlertLayer>
      <FocusRingStyle />
      <SignOutContext.Provider value={handleLogout}>
        <NavigationContainer key={historyGeneration} ref={navigationRef} linking={linking}>
          <Stack.Navigator
            initialRouteName="Login"
            screenOptions={{ headerShown: false }}
            screenLayout={screenLayout}
          >
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
            <Stack.Screen name="OTPVerification" component={OtpVerificationScreen} />
            <Stack.Screen name="CreateNewPassword" component={CreateNewPasswordScreen} />
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="Profile" component={ProfileScreen} />
            <Stack.Screen name="GoalsListDetail" component={GoalsListDetailScreen} />
            <Stack.Screen name="GoalsListNotes" component={GoalsListNotesScreen} />
            <Stack.Screen name="ConfirmationModal" component={ConfirmationModal} />
            <Stack.Screen name="GoalsListVerify" component={GoalsListVerify} />
            <Stack.Screen name="DataDetail" component={DataDetailScreen} />
            <Stack.Screen name="Notification" component={NotificationScreen} />
            <Stack.Screen name="CollectData" component={CollectDataScreen} />
            <Stack.Screen name="InvoiceScreen" component={InvoiceTable} />
            <Stack.Screen name="InvoiceDetailScreen" component={InvoiceDetailScreen} />
            <Stack.Screen name="DetailsScreen" component={DetailsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignOutContext.Provider>
      {newVersion === null ? null : <NewVersionNotice onReload={newVersion.reload} />}
    </AlertLayer>
  );
}

export function App() {
  // The first screen waits for its icon fonts, so that no control depends on a later download.
  const fontsSettled = useIconFontsSettled();
  // `RunningApp` is not mounted yet at this point, so the session probe and the preloading wait
  // for the fonts as well.
  if (!fontsSettled) return <StartScreen />;
  // Tested for truth, so an empty text counts as no error and the app runs.
  return configError ? <ConfigErrorScreen message={configError} /> : <RunningApp />;
}

/**
 * The shared text styles are spread first, so that the keys written after them win.
 */
const styles = StyleSheet.create({
  configError: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.white,
  },
  configTitle: {
    ...textStyles.title,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.md,
  },
  configMessage: { ...textStyles.lg, color: colors.text },
});
