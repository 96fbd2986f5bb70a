/*
 * Checks both directions of the browser linking through the linking object itself: from a stack to
 * its address, and from an address to the stack it opens. An address names the top screen only,
 * and no address restores anything but the login screen.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Appointment } from '../core/types';
import { linking } from './linking.web';
import type { RouteName } from './routes';
import { ROUTE_PATHS } from './webHistory';

type Route = { name: RouteName; params?: object };

/**
 * Builds a stack whose last route is on top, hence the index: two routes give index 1.
 */
const stack = (...routes: Route[]): PartialState<NavigationState> => ({
  index: routes.length - 1,
  routes,
});

const appointment: Appointment = {
  id: 101,
  appointment_date: '2026-12-14',
  user: { name: 'Mia Thornton' },
  problem: 'Works on /s/ blends',
};

const addressOf = (state: PartialState<NavigationState>) =>
  linking.getPathFromState?.(state, linking.config);

describe('the address of a stack in the browser', () => {
  it.each<[string, Route[], string]>([
    ['the first screen', [{ name: 'Login' }], '/'],
    ['the calendar', [{ name: 'Home' }], '/home'],
    [
      'the goals list of an appointment',
      [{ name: 'Home' }, { name: 'DetailsScreen', params: { appointment } }],
      '/goals-list',
    ],
    [
      'a signed session',
      [{ name: 'CollectData' }, { name: 'DataDetail', params: { appointment } }],
      '/session',
    ],
    [
      'the code screen of an address',
      [{ name: 'Login' }, { name: 'OTPVerification', params: { email: ' ana@clinic.test ' } }],
      '/verify-code',
    ],
    [
      'an invoice document',
      [{ name: 'InvoiceDetailScreen', params: { htmlContent: '<p>Invoice 41</p>' } }],
      '/invoice',
    ],
  ])('of %s is the path of the top screen, without its parameters', (_name, routes, path) => {
    // Exact equality rules out a query string, so parameters such as the appointment or the e-mail
    // address cannot slip into the path.
    expect(addressOf(stack(...routes))).toBe(path);
  });

  it('differs for every route', () => {
    // ROUTE_PATHS is typed as a record over every route name, so its keys cover them all. Two
    // routes sharing a path would make the set smaller than the list.
    const names = Object.keys(ROUTE_PATHS) as RouteName[];
    const paths = names.map((name) => addressOf(stack({ name })));
    expect(new Set(paths).size).toBe(names.length);
  });
});

describe('an address that the page did not write itself', () => {
  it.each(['/', '/home', '/goals-list', '/session?appointment=101', '/no-such-screen'])(
    '%p opens the login screen alone, by a reset',
    (path) => {
      const state = linking.getStateFromPath?.(path, linking.config);
      expect(state).toEqual({ routes: [{ name: 'Login' }] });
      // An undefined action makes the navigation library reset to the state instead of navigating
      // to it.
      expect(state && linking.getActionFromState?.(state, linking.config)).toBeUndefined();
    },
  );
});
