// The screens a staff member meets only after signing in, in one module so that the web build
// loads them as one chunk, after the first screen, with the icon fonts only they draw.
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
