import { useCallback, useEffect, useState } from 'react';

import { AnswerShapeError, getProfile, isUnauthorized } from '../../core/api';
import { readApiToken } from '../../core/session';
import { isRecord, type Appointment } from '../../core/types';
import { useNewestRequest } from '../../core/useNewestRequest';
import { loadFailureTextOf } from '../../core/userText';
import { useSignOut } from '../../ui/SignOut';
import { appointmentsOf } from './appointmentCards';

type ListState = {
  busy: boolean;
  /** Whether a pull-to-refresh runs: the rows stay while it does. */
  refreshing: boolean;
  profile: unknown;
  appointments: Appointment[];
  /** Why the last load failed, for the failure panel; null when it did not fail. */
  failure: string | null;
};

const LOADING: ListState = {
  busy: true,
  refreshing: false,
  profile: undefined,
  appointments: [],
  failure: null,
};

type ListLoads = {
  /** The whole load again, from the busy screen and an empty state: "Try again". */
  reload: () => Promise<void>;
  /** The whole load again while the rows stay: pull-to-refresh. */
  refresh: () => Promise<void>;
};

/**
 * The load of the calendar and of the signed list, once per creation of the screen and again
 * on `reload` or `refresh`: the profile first, the list only after it. A 401 signs out; a
 * failed request or an unreadable answer is kept for the failure panel, which then stands in
 * place of the rows; a missing session record ends the load. Only the newest load changes the
 * screen: an older one still on its way is dropped.
 */
export function useAppointmentList(
  fetchList: (token: string) => Promise<unknown>,
): ListState & ListLoads {
  const handleLogout = useSignOut();
  const [state, setState] = useState<ListState>(LOADING);
  const beginLoad = useNewestRequest();

  const fetchUserAndAppointments = useCallback(async () => {
    const isNewest = beginLoad();
    const update = (change: (previous: ListState) => ListState) => {
      if (isNewest()) setState(change);
    };
    try {
      const token = await readApiToken('User not found in storage', 'Token missing');
      const profile = await getProfile(token);
      if (!isRecord(profile)) throw new AnswerShapeError('The profile is not a record');
      // A newer load asks for the list itself.
      if (!isNewest()) return;
      update((previous) => ({ ...previous, profile }));
      const appointments = appointmentsOf(await fetchList(token));
      update((previous) => ({ ...previous, appointments, failure: null }));
    } catch (error) {
      if (!isNewest()) return;
      if (isUnauthorized(error)) void handleLogout();
      else
        update((previous) => ({
          ...previous,
          appointments: [],
          failure: loadFailureTextOf(error),
        }));
    } finally {
      update((previous) => ({ ...previous, busy: false, refreshing: false }));
    }
  }, [beginLoad, fetchList, handleLogout]);

  useEffect(() => {
    // Once per creation of the screen (all three functions are fixed): no reload on focus.
    void fetchUserAndAppointments();
  }, [fetchUserAndAppointments]);

  const reload = useCallback(async () => {
    setState(LOADING);
    await fetchUserAndAppointments();
  }, [fetchUserAndAppointments]);

  const refresh = useCallback(async () => {
    setState((previous) => ({ ...previous, refreshing: true }));
    await fetchUserAndAppointments();
  }, [fetchUserAndAppointments]);

  return { ...state, reload, refresh };
}
