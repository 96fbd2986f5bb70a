import { showAlert } from '../core/alert';
import { removeUserData } from '../core/session';
import { moveForSignOut } from '../ui/SignOut';
import { forgetHistory } from './linking';
import { navigationRef } from './navigationRef';

/**
 * Signs out: the record goes first, so the login screen that opens finds none and stays. The
 * stack always ends on "Login", whatever a screen's leave guard holds. When the removal fails,
 * nothing moves and the staff member is told, so that they can try again.
 */
export async function handleLogout(): Promise<void> {
  try {
    await removeUserData();
  } catch {
    showAlert('Error', 'Could not sign out. Please try again.');
    return;
  }
  if (navigationRef.isReady()) {
    moveForSignOut(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
  }
  forgetHistory();
}

/**
 * The service no longer takes the session while the outbox is sent: the staff member signs in
 * again, and the trials that wait go out then.
 */
export function endSessionOfOutbox(): void {
  showAlert(
    'Error',
    'Your session has ended. The trials not yet sent are kept on this device and are sent when you sign in again.',
  );
  void handleLogout();
}
