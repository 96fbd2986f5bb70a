import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { startOutboxSender } from '../core/outboxSender';
import { endSessionOfOutbox, handleLogout } from '../navigation/signOut';
import { SignOutContext } from '../ui/SignOut';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A stand-in for routes that a test only needs to reach. */
function Placeholder() {
  return null;
}

type Screens = Partial<Record<RouteName, ComponentType<never>>>;

/**
 * Renders the given screens in a stack on the app's container reference, starting on
 * `initial`. Every other route exists as an empty placeholder, so moves to it can be checked
 * with `currentRoutes()`.
 */
export async function renderRoutes(
  screens: Screens,
  initial: RouteName,
  initialParams?: Record<string, unknown>,
) {
  const names = Object.keys(ROUTE_ORDER) as RouteName[];
  // As the running app does once its signed-in screens have loaded.
  startOutboxSender(endSessionOfOutbox);
  const result = await render(
    <SignOutContext.Provider value={handleLogout}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? Placeholder) as ComponentType<object>}
              initialParams={name === initial ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SignOutContext.Provider>,
  );
  return result;
}

/** The route names of the stack, bottom first. */
export function currentRoutes(): string[] {
  return navigationRef.isReady()
    ? (navigationRef.getRootState()?.routes.map((route) => route.name) ?? [])
    : [];
}

const ROUTE_ORDER: Record<RouteName, true> = {
  Login: true,
  ForgotPassword: true,
  OTPVerification: true,
  CreateNewPassword: true,
  Home: true,
  Profile: true,
  GoalsListDetail: true,
  GoalsListNotes: true,
  ConfirmationModal: true,
  GoalsListVerify: true,
  DataDetail: true,
  Notification: true,
  CollectData: true,
  InvoiceScreen: true,
  InvoiceDetailScreen: true,
  DetailsScreen: true,
};
