import { isUnauthorized, probeProfile } from '../core/api';
import { log } from '../core/log';
import { readApiToken } from '../core/session';
import { handleLogout } from './signOut';

/**
 * Once per start: checks the stored token against the service, and signs out when the service
 * rejects it. Shows nothing; every failure ends in the "error" line.
 */
export async function fetchUserAndAppointments(): Promise<void> {
  try {
    const token = await readApiToken('User not found in storage', 'Token missing');
    log.info('Token');
    const status = await probeProfile(token);
    log.info('status', status);
  } catch (error) {
    if (isUnauthorized(error)) void handleLogout();
    log.info('error', error);
  }
}
