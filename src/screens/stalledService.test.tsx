/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ComponentType } from 'react';

import type { RouteName } from '../navigation/routes';
import { fetchUserAndAppointments } from '../navigation/startupProbe';
import { consoleTexts, errorTexts } from '../testing/console';
import { readStoredSession, storeSession, watchAlerts } from '../testing/fixtures';
import { appointment, json, serveGoals, serveSteps, threeGoals } from '../testing/goalFixtures';
import { renderRoutes } from '../testing/renderRoutes';
import { failurePanelTexts } from '../testing/screenHelpers';
import { server, serveDuringTests, url } from '../testing/server';
import {
  fakeRequestTimers,
  justBeforeTheLimit,
  neverAnswers,
  pastTheLimit,
  untilSent,
} from '../testing/stall';
import { CollectDataScreen } from './appointments/CollectDataScreen';
import { DataDetailScreen } from './appointments/DataDetailScreen';
import { DetailsScreen } from './appointments/DetailsScreen';
import { HomeScreen } from './appointments/HomeScreen';
import { ProfileScreen } from './appointments/ProfileScreen';
import { GoalsListVerify } from './goals/GoalsListVerify';
import { InvoiceTable } from './invoices/InvoiceTable';

// With the value boxes recording, so that a recorded step can stall too.
jest.mock('../core/config', () => ({
  ...jest.requireActual<object>('../core/config'),
  TRIAL_RECORDING: true,
}));

serveDuringTests();

const alerts = watchAlerts();

beforeEach(async () => {
  // The session is stored while the timers are still real; the request timers are replaced after
  // that.
  await storeSession();
  fakeRequestTimers();
});
// Puts the real timers back, so that the faked clock does not carry over into the next test.
afterEach(() => jest.useRealTimers());

const TIMED_OUT = 'The service did not answer in time.';

/** Counts the requests of a path and answers them as `answer` does. */
function serve(method: 'get' | 'post', path: string, answer: () => Promise<Response> | Response) {
  const seen: string[] = [];
  server.use(
    http[method](url(path), () => {
      // Noted before the answer is asked for, so a request that is never answered counts as well.
      seen.push(path);
      return answer();
    }),
  );
  // The caller gets the live array and can watch its length grow as requests arrive.
  return seen;
}

const profile = () => HttpResponse.json({ name: 'Ana Pereira' });
/**
 * The screens show waiting in different ways: some by an element labelled Loading, the profile by
 * the text Loading...
 */
const loading = () => screen.queryByLabelText('Loading') !== null;
const loadingText = () => screen.queryByText('Loading...') !== null;
/**
 * The goals screen shows its empty-list text while the request is open, so that text is the sign
 * of waiting there.
 */
const noGoalsYet = () => screen.queryByText('No goals found for this appointment.') !== null;

/**
 * One screen with one stalled request. A screen that makes two requests has a case for each, since
 * either can be the one that hangs.
 */
type Case = {
  what: string;
  route: RouteName;
  component: ComponentType<never>;
  params?: Record<string, unknown>;
  /** Serves the screen's requests, the stalled one among them; gives the stalled one's count. */
  stall: () => string[];
  /** Whether the screen still shows that it waits. */
  waiting: () => boolean;
  /**
   * The panel's texts from top to bottom: the title, the cause and the labels of its buttons.
   */
  panel: string[];
  /** The alerts it shows as well, if any. */
  alerts?: string[][];
};

const CASES: Case[] = [
  {
    what: 'the calendar, its profile request',
    route: 'Home',
    component: HomeScreen,
    // Only the profile is served and it stalls; the next case answers it and stalls the list
    // instead, so the wait for each request is tested separately.
    stall: () => serve('get', '/api/profile', neverAnswers),
    waiting: loading,
    panel: ['Could not load appointments', TIMED_OUT, 'Try again'],
  },
  {
    what: 'the calendar, its list request',
    route: 'Home',
    component: HomeScreen,
    stall: () => {
      serve('get', '/api/profile', profile);
      // The count returned is the list's. Returning the profile's would let the test move the
      // clock before the stalled request had been sent.
      return serve('get', '/api/patient-appointments', neverAnswers);
    },
    waiting: loading,
    panel: ['Could not load appointments', TIMED_OUT, 'Try again'],
  },
  {
    what: '"Data Collect", its profile request',
    route: 'CollectData',
    component: CollectDataScreen,
    stall: () => serve('get', '/api/profile', neverAnswers),
    waiting: loading,
    panel: ['Could not load appointments', TIMED_OUT, 'Try again'],
  },
  {
    what: '"Data Collect", its list request',
    route: 'CollectData',
    component: CollectDataScreen,
    stall: () => {
      serve('get', '/api/profile', profile);
      return serve('get', '/api/patient/signed/appointments', neverAnswers);
    },
    waiting: loading,
    panel: ['Could not load appointments', TIMED_OUT, 'Try again'],
  },
  {
    what: 'the profile',
    route: 'Profile',
    component: ProfileScreen,
    stall: () => serve('get', '/api/profile', neverAnswers),
    waiting: loadingText,
    panel: ['Could not load the profile', TIMED_OUT, 'Try again', 'Logout'],
  },
  {
    what: 'the goals of a session',
    route: 'DataDetail',
    component: DataDetailScreen,
    params: { appointment },
    stall: () => serve('post', '/api/appointment-goals', neverAnswers),
    waiting: noGoalsYet,
    panel: ['Could not load goals', TIMED_OUT, 'Try again'],
  },
  {
    what: 'the invoices',
    route: 'InvoiceScreen',
    component: InvoiceTable,
    stall: () => serve('post', '/api/patient-invoices', neverAnswers),
    waiting: loading,
    panel: ['Could not load invoices', TIMED_OUT, 'Try again'],
    alerts: [['Error', 'Failed to load invoices. Please try again.']],
  },
];

describe('a load whose request gets no answer', () => {
  it.each(CASES)(
    'on $what waits out the time limit, then shows the panel with its cause',
    async (item) => {
      const stalled = item.stall();
      await renderRoutes({ [item.route]: item.component }, item.route, item.params);
      // The request must be on its way before the clock is moved, as its time limit cannot run
      // earlier.
      await untilSent(() => stalled.length);
      await justBeforeTheLimit();
      // Checked on both sides of the limit: still waiting just before it, failed just after. A
      // limit that is too short fails here, one that is too long fails at the panel below.
      expect(item.waiting()).toBe(true);
      expect(failurePanelTexts()).toBeNull();
      await pastTheLimit();
      expect(failurePanelTexts()).toEqual(item.panel);
      // Both signs of waiting are checked on all the screens, whichever of them a screen uses.
      expect(loading()).toBe(false);
      expect(loadingText()).toBe(false);
      // Cases without alerts of their own must show none, so a failure reported twice, by panel
      // and alert, is noticed; the invoices alone expect both.
      expect(alerts()).toEqual(item.alerts ?? []);
    },
  );

  // This screen reports the failure by an alert and shows no panel here; the button must be there
  // afterwards, so that a choice can still be made.
  it('on the staff selection waits out the time limit, then reports it and offers the choice', async () => {
    const stalled = serve('get', '/api/therapist-list', neverAnswers);
    await renderRoutes({ GoalsListVerify }, 'GoalsListVerify');
    await untilSent(() => stalled.length);
    await justBeforeTheLimit();
    expect(loading()).toBe(true);
    await pastTheLimit();
    expect(loading()).toBe(false);
    expect(alerts()).toEqual([['Error', 'Failed to load therapist list. Please try again.']]);
    screen.getByRole('button', { name: 'Select Staff' });
  });
});

describe('a start-up probe whose request gets no answer', () => {
  it('ends at the time limit and keeps the session', async () => {
    const stalled = serve('get', '/api/profile', neverAnswers);
    let ended = false;
    // Not awaited: the promise settles only once the clock passes the limit, which happens further
    // down, so waiting here would hang the test. The flag tells from outside whether it has ended.
    void fetchUserAndAppointments().then(() => (ended = true));
    await untilSent(() => stalled.length);
    await justBeforeTheLimit();
    expect(ended).toBe(false);
    await pastTheLimit();
    expect(ended).toBe(true);
    // Running out of time says nothing about whether the token still holds, so the stored session
    // has to survive.
    expect(await readStoredSession()).not.toBeNull();
    // The whole console output is compared, so the timeout must be logged once and nothing else
    // may follow it.
    expect(consoleTexts()).toEqual([
      'Token',
      expect.stringMatching(/^error .*did not answer in time/),
    ]);
  });
});

describe('a recorded step whose request gets no answer', () => {
  it('waits out the time limit, then keeps the trial counted, waiting to be sent', async () => {
    serveGoals(json(threeGoals));
    // The step gets no answer at all, neither success nor refusal, so the screen cannot know
    // whether it was recorded.
    const steps = serveSteps(neverAnswers);
    await renderRoutes({ DetailsScreen }, 'DetailsScreen', { appointment });
    await fireEvent.press(screen.getByRole('button', { name: 'Notes' }));
    await screen.findByText('Articulation');
    await fireEvent.press(screen.getByRole('button', { name: 'Record correct' }));
    await untilSent(() => steps.length);
    // Counted at once, and the cell takes the next press while the step is on its way.
    screen.getByText('(80.00)%');
    screen.getByText('Sending…');
    // Up to the limit the step counts as under way, and no error may be logged yet.
    await justBeforeTheLimit();
    expect(errorTexts()).toEqual([]);
    await pastTheLimit();
    // After the limit the trial moves from being sent to waiting, with a button to send it by
    // hand.
    screen.getByText('1 trial waiting to be sent');
    screen.getByRole('button', { name: 'Send now' });
    // The same 80.00 as before the limit: the timeout must not take the counted trial back.
    screen.getByText('(80.00)%');
    // The button has to stay enabled, so that one stalled step does not stop further recording.
    screen.getByRole('button', { name: 'Record correct', disabled: false });
    expect(errorTexts()).toEqual([`Error recording trial: ${TIMED_OUT}`]);
    // The failure goes to the log and the waiting line; an alert would interrupt the session.
    expect(alerts()).toEqual([]);
  });
});
