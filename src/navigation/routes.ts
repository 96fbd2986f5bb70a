/*
 * Maps each route name to the parameters it takes, so the stack, the linking and the address table
 * are checked against one list.
 */
import type { Appointment } from '../core/types';

export type RootStackParamList = {
  Login: undefined;
  ForgotPassword: undefined;
  OTPVerification: { email?: string } | undefined;
  CreateNewPassword: { email?: string } | undefined;
  Home: undefined;
  Profile: undefined;
  GoalsListDetail: undefined;
  GoalsListNotes: undefined;
  ConfirmationModal: undefined;
  GoalsListVerify: undefined;
  DataDetail: { appointment?: Appointment } | undefined;
  Notification: undefined;
  CollectData: undefined;
  InvoiceScreen: undefined;
  InvoiceDetailScreen: { htmlContent?: string } | undefined;
  DetailsScreen: { appointment?: Appointment } | undefined;
};

/**
 * A route added above fails to compile in ROUTE_PATHS until it gets a path there.
 */
export type RouteName = keyof RootStackParamList;
