import { isUnauthorized, probeProfile } from '../core/api';
import { log } from '../core/log';
import { isUnusableRecord, readSession, requireToken } from '../core/session';
import { handleLogout } from './signOut';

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
    if (isUnauthorized(error) || isUnusableRecord(session)) void handleLogout();
    log.info('error', error);
  }
}
