// Every screen but the login form, in one module so that the web build loads them as one chunk
// after the first screen: those a staff member meets after signing in, with the icon fonts only
// they draw, and the three of password recovery, which the login form opens only on request.
export { CreateNewPasswordScreen } from '../screens/auth/CreateNewPasswordScreen';
export { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
export { OtpVerificationScreen } from '../screens/auth/OtpVerificationScreen';
export { CollectDataScreen } from '../screens/appointments/CollectDataScreen';
export { DataDetailScreen } from '../screens/appointments/DataDetailScreen';
export { DetailsScreen } from '../screens/appointments/DetailsScreen';
export { GoalsListDetailScreen } from '../screens/appointments/GoalsListDetailScreen';
export { HomeScreen } from '../screens/appointments/HomeScreen';
export { ProfileScreen } from '../screens/appointments/ProfileScreen';
export { GoalsListNotesScreen } from '../screens/goals/GoalsListNotesScreen';
export { GoalsListVerify } from '../screens/goals/GoalsListVerify';
export { InvoiceDetailScreen } from '../screens/invoices/InvoiceDetailScreen';
export { InvoiceTable } from '../screens/invoices/InvoiceTable';
export { ConfirmationModal } from '../screens/misc/ConfirmationModal';
export { NotificationScreen } from '../screens/misc/NotificationScreen';
export { loadSignedInIconFonts } from '../ui/signedInIconFonts';
export { startOutboxSender } from '../core/outboxSender';
