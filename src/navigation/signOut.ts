import { removeUserData } from '../core/session';
import { navigationRef } from './navigationRef';

/**
 * Signs out: the record goes first, so the login screen that opens finds none and stays. When
 * the removal fails, nothing moves.
 */
export async function handleLogout(): Promise<void> {
  try {
    await removeUserData();
  } catch {
    return;
  }
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  }
}
