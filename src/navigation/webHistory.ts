import {
  getPathFromState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RouteName } from './routes';

/**
 * The address of each route in the browser. It names the screen only: the parameters (an
 * appointment record, an e-mail address, an invoice document) never reach the address bar.
 */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Login: '',
  ForgotPassword: 'forgot-password',
  OTPVerification: 'verify-code',
  CreateNewPassword: 'new-password',
  Home: 'home',
  Profile: 'profile',
  GoalsListDetail: 'goals-details',
  GoalsListNotes: 'goals-notes',
  ConfirmationModal: 'confirmation',
  GoalsListVerify: 'staff',
  DataDetail: 'session',
  Notification: 'notifications',
  CollectData: 'collect-data',
  InvoiceScreen: 'invoices',
  InvoiceDetailScreen: 'invoice',
  DetailsScreen: 'goals-list',
};

export const pathConfig = { screens: ROUTE_PATHS };

type AnyState = NavigationState | PartialState<NavigationState>;

function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state === undefined ? undefined : withoutParams(route.state),
    })),
  } as AnyState;
}

/** The address of a stack: the path of the screen on top, without any of its parameters. */
export function addressOf(state: AnyState): string {
  return getPathFromState(withoutParams(state), pathConfig);
}

/**
 * What an address opens that this page did not write itself (a reload, a typed or an old
 * address): what a fresh start opens, the login screen, which moves on to "Home" when a
 * session is stored. The screens above need their parameters, which an address never holds.
 */
export function stateOfAddress(): PartialState<NavigationState> {
  return { routes: [{ name: 'Login' }] };
}
