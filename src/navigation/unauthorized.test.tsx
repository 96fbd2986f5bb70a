/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { CollectDataScreen } from '../screens/appointments/CollectDataScreen';
import { HomeScreen } from '../screens/appointments/HomeScreen';
import { ProfileScreen } from '../screens/appointments/ProfileScreen';
import { readStoredSession, storeSession } from '../testing/fixtures';
import { currentRoutes, renderRoutes } from '../testing/renderRoutes';
import { server, serveDuringTests, url } from '../testing/server';
import { settle } from '../testing/waiting';
import { navigationRef } from './navigationRef';
import { fetchUserAndAppointments } from './startupProbe';

serveDuringTests();

/**
 * One way of loading data that may end the session, with what the test needs to run it and to
 * judge the outcome.
 */
type Load = {
  /** The requests the load sends, in order; each waits for the one before. */
  paths: string[];
  /** Starts the load; gives the stack that stays when nothing signs out. */
  start: () => Promise<string[]>;
};

// The loads that end the session on a 401, and only on a 401.
const LOADS: Record<string, Load> = {
  'the start-up probe': {
    paths: ['/api/profile'],
    start: async () => {
      await renderRoutes({}, 'Home');
      await act(() => fetchUserAndAppointments());
      return ['Home'];
    },
  },
  'the calendar': {
    paths: ['/api/profile', '/api/patient-appointments'],
    // Rendering the screen is enough to start its load, so nothing more is called here.
    start: async () => {
      await renderRoutes({ Home: HomeScreen }, 'Home');
      return ['Home'];
    },
  },
  'the signed list': {
    paths: ['/api/profile', '/api/patient/signed/appointments'],
    start: async () => {
      await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
      return ['CollectData'];
    },
  },
  'the profile': {
    paths: ['/api/profile'],
    // Opens the profile on top of Home, so the stack that stays has two routes, and a sign-out has
    // to clear both.
    start: async () => {
      await renderRoutes({ Profile: ProfileScreen }, 'Home');
      await act(async () => navigationRef.navigate('Profile'));
      return ['Home', 'Profile'];
    },
  },
};

/**
 * The bodies for requests that are not refused. Empty lists are enough for a load to carry on to
 * its next request.
 */
const ACCEPTED: Record<string, object> = {
  '/api/profile': { name: 'Ana' },
  '/api/patient-appointments': { appointments: [] },
  '/api/patient/signed/appointments': { appointments: [] },
};

/**
 * Builds one case for each load, each of its paths and each status: 1 + 2 + 2 + 1 paths times 4
 * statuses give 24 cases. A load stops at the refused request, so "sent" ends there: the calendar
 * refused at '/api/profile' (position 0) sends one request, refused at '/api/patient-appointments'
 * (position 1) it sends both.
 */
const cases = Object.entries(LOADS).flatMap(([load, { paths, start }]) =>
  paths.flatMap((failing, position) =>
    [401, 403, 404, 500].map((status) => ({
      load,
      start,
      failing,
      status,
      sent: paths.slice(0, position + 1),
      outcome: status === 401 ? 'signs out' : 'stays signed in',
    })),
  ),
);

describe('an error status to a load that may end the session', () => {
  it.each(cases)('$load answered $status at $failing $outcome', async (item) => {
    await storeSession();
    const sent: string[] = [];
    // All three paths are served in every case, so a request that the load should not send to one
    // of them is recorded too.
    server.use(
      ...Object.entries(ACCEPTED).map(([path, body]) =>
        http.get(url(path), () => {
          // Recorded before the answer is chosen, so the refused request counts as sent.
          sent.push(path);
          return path === item.failing
            ? HttpResponse.json({ message: 'Refused.' }, { status: item.status })
            : HttpResponse.json(body);
        }),
      ),
    );
    const stack = await item.start();
    await waitFor(() => expect(sent).toEqual(item.sent));
    if (item.status === 401) {
      await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
      expect(await readStoredSession()).toBeNull();
    } else {
      // Staying signed in gives no change to wait for; the pause leaves time for a wrong sign-out
      // to show.
      await settle();
      expect(currentRoutes()).toEqual(stack);
      expect(await readStoredSession()).not.toBeNull();
    }
    // A second pause, to catch a repeated or further request that comes after the outcome.
    await settle();
    expect(sent).toEqual(item.sent);
  });
});
