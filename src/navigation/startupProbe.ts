import { isUnauthorized, probeProfile } from '../core/api';
import { log } from '../core/log';
import { isUnusableRecord, readSession, removeUserData, requireToken } from '../core/session';
import { navigationRef } from './navigationRef';
import { handleLogout } from './signOut';

/** Whether the stack holds only the login screen, or is not shown yet (it starts there). */
function onlyTheLoginScreen(): boolean {
  if (!navigationRef.isReady()) return true;
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.length === 1 && routes[0]?.name === 'Login';
}

/**
 * A stored record that no reader can use signed nobody in, so only the record goes: the login
 * screen stays as it is, with what was typed into it (on web, also before the script ran). Only
 * a stack that has moved on from it is reset, as by a sign-out.
 */
async function removeUnusableRecord(failure: unknown): Promise<void> {
  log.error('Removing a stored session record that cannot be used:', failure);
  if (!onlyTheLoginScreen()) {
    await handleLogout();
    return;
  }
  try {
    await removeUserData();
  } catch (error) {
    log.error('Could not remove the stored session record:', error);
  }
}

/**
 * Once per start: checks the stored token against the service, and signs out when the service
 * rejects it. A stored record that no reader can use counts as signed out too: kept, it would
 * let every load fail and lock the staff member out. Shows nothing; every failure ends in the
 * "error" line.
 */
export async function fetchUserAndAppointments(): Promise<void> {
  const session = await readSession();
  try {
    const token = requireToken(session, 'User not found in storage', 'Token missing');
    log.info('Token');
    const status = await probeProfile(token);
    log.info('status', status);
  } catch (error) {
    if (isUnauthorized(error)) void handleLogout();
    else if (isUnusableRecord(session)) void removeUnusableRecord(error);
    log.info('error', error);
  }
}
