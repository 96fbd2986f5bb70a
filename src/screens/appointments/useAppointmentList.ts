import { useCallback, useEffect, useRef, useState } from 'react';

import { AnswerShapeError, getProfile, isUnauthorized } from '../../core/api';
import { readApiToken } from '../../core/session';
import { isRecord, type Appointment } from '../../core/types';
import { loadFailureTextOf } from '../../core/userText';
import { useSignOut } from '../../ui/SignOut';
import { appointmentsOf } from './appointmentCards';

type ListState = {
  busy: boolean;
  profile: unknown;
  appointments: Appointment[];
  /** Why the last load failed, for the failure panel; null when it did not fail. */
  failure: string | null;
};

const LOADING: ListState = { busy: true, profile: undefined, appointments: [], failure: null };

/**
 * The load of the calendar and of the signed list, once per creation of the screen and again
 * on `reload`: the profile first, the list only after it. A 401 signs out; a failed request or
 * an unreadable answer is kept for the failure panel; a missing session record ends the load.
 */
export function useAppointmentList(
  fetchList: (token: string) => Promise<unknown>,
): ListState & { reload: () => Promise<void> } {
  const handleLogout = useSignOut();
  const [state, setState] = useState<ListState>(LOADING);
  const running = useRef(false);

  const fetchUserAndAppointments = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const token = await readApiToken('User not found in storage', 'Token missing');
      const profile = await getProfile(token);
      if (!isRecord(profile)) throw new AnswerShapeError('The profile is not a record');
      setState((previous) => ({ ...previous, profile }));
      const appointments = appointmentsOf(await fetchList(token));
      setState((previous) => ({ ...previous, appointments }));
    } catch (error) {
      if (isUnauthorized(error)) void handleLogout();
      else setState((previous) => ({ ...previous, failure: loadFailureTextOf(error) }));
    } finally {
      running.current = false;
      setState((previous) => ({ ...previous, busy: false }));
    }
  }, [fetchList, handleLogout]);

  useEffect(() => {
    // Once per creation of the screen (both functions are fixed): no reload on focus.
    void fetchUserAndAppointments();
  }, [fetchUserAndAppointments]);

  /** The whole load again, from the busy screen and an empty state. */
  const reload = useCallback(async () => {
    if (running.current) return;
    setState(LOADING);
    await fetchUserAndAppointments();
  }, [fetchUserAndAppointments]);

  return { ...state, reload };
}
