import { useEffect, useState } from 'react';

import { getProfile, isUnauthorized } from '../../core/api';
import { readApiToken } from '../../core/session';
import type { Appointment } from '../../core/types';
import { useSignOut } from '../../ui/SignOut';
import { appointmentsOf } from './appointmentCards';

type ListState = { busy: boolean; profile: unknown; appointments: Appointment[] };

/**
 * The load of the calendar and of the signed list, once per creation of the screen: the
 * profile first, the list only after it. A 401 signs out; every other failure is dropped.
 */
export function useAppointmentList(fetchList: (token: string) => Promise<unknown>): ListState {
  const handleLogout = useSignOut();
  const [state, setState] = useState<ListState>({
    busy: true,
    profile: undefined,
    appointments: [],
  });

  useEffect(() => {
    const fetchUserAndAppointments = async () => {
      try {
        const token = await readApiToken('User not found in storage', 'Token missing');
        const profile = await getProfile(token);
        setState((previous) => ({ ...previous, profile }));
        const appointments = appointmentsOf(await fetchList(token));
        setState((previous) => ({ ...previous, appointments }));
      } catch (error) {
        if (isUnauthorized(error)) void handleLogout();
      } finally {
        setState((previous) => ({ ...previous, busy: false }));
      }
    };
    void fetchUserAndAppointments();
    // Runs once per creation of the screen; the list function is fixed per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
