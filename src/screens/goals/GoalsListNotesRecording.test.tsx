/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ComponentType } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import type { RouteName } from '../../navigation/routes';
import { fetchUserAndAppointments } from '../../navigation/startupProbe';
import { errorTexts } from '../../testing/console';
import { readStoredSession, storeSession, watchAlerts } from '../../testing/fixtures';
import {
  appointment,
  boolGoal,
  json,
  percentageGoal,
  serveGoals,
  serveSteps,
  stepAnswer,
  timerGoal,
} from '../../testing/goalFixtures';
import { outboxSteps, outboxWritten } from '../../core/outbox';
import { nth } from '../../testing/nth';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { chartCount, hostNodes, pressTwiceAtOnce } from '../../testing/screenHelpers';
import { server, serveDuringTests, url } from '../../testing/server';
import { advanceTime, fakeMonotonicClock, gate, settle } from '../../testing/waiting';
import { CollectDataScreen } from '../appointments/CollectDataScreen';
import { DetailsScreen } from '../appointments/DetailsScreen';
import { HomeScreen } from '../appointments/HomeScreen';

// The build's trial recording setting, as each test sets it. A getter, read at each use: the
// settings module is loaded before this file's own lines run.
let mockRecording = true;
// Jest hoists this call above the imports, and its factory may only use outside variables whose
// names start with `mock`, so `mockRecording` must keep that prefix. The spread copies the real
// settings into a new object, and only `TRIAL_RECORDING` is then redefined on it.
jest.mock('../../core/config', () =>
  Object.defineProperty({ ...jest.requireActual('../../core/config') }, 'TRIAL_RECORDING', {
    get: () => mockRecording,
    enumerable: true,
  }),
);

serveDuringTests();

/**
 * Each entry read back through `alerts()` is the alert's title and message as a pair; an empty
 * list proves that no alert was shown.
 */
const alerts = watchAlerts();

/**
 * A second timer row, so that tests can run one stopwatch against another. Its stored time of 5 s
 * (`step_value` 5000, in milliseconds) differs from the 00:00:00 that a stopwatch starts from, so
 * the two cannot be mistaken for each other.
 */
const secondTimer = {
  id: 14,
  goal: 'Waits for a turn',
  goal_category: { category: 'Behavior' },
  type: 'timer',
  value: '00:00:05',
  trials: [{ step_value: 5000, value: '00:00:05', updated_at: '12-06 09:00:00' }],
};
const otherGoal = {
  id: 15,
  goal: 'Climbs four stairs',
  goal_category: { category: 'Gross Motor' },
  type: 'steps',
  trials: [],
};
/** Rows 0 to 4: bool, percentage, two timers and a type that records nothing. */
const goals = { patientGoals: [boolGoal, percentageGoal, timerGoal, secondTimer, otherGoal] };

/**
 * With recording on, "Pause timer" takes the place of "Start timer" on a running row, so the two
 * labels stand for one cell in two states.
 */
const RECORDING_LABELS = [
  'Record correct',
  'Record incorrect',
  'Add',
  'Subtract',
  'Start timer',
  'Pause timer',
  'Save time',
];
/**
 * Must equal the question the screen gives its overlay. Several tests check that this text is
 * absent, and those would pass unnoticed if the wording here drifted from the screen's.
 */
const QUESTION = 'Discard the unsaved trial?';

/** Opens the goals list over `under`, on its Notes tab. */
async function openNotesOver(
  under: RouteName,
  screens: Partial<Record<RouteName, ComponentType<never>>>,
) {
  // The goals list is pushed over `under` rather than opened first, so that going back has a
  // screen to land on. The final wait keeps callers from pressing cells before the goals are
  // drawn.
  await renderRoutes({ DetailsScreen, ...screens }, under);
  await act(async () => navigationRef.navigate('DetailsScreen', { appointment }));
  await fireEvent.press(screen.getByRole('button', { name: 'Notes' }));
  await screen.findByText('Articulation');
}

/**
 * Opens the goals list over a first screen, on its Notes tab; gives the goal loads. The
 * service answers them with the given goals in turn, the last ones repeating.
 */
async function openNotes(...later: object[]) {
  // The session and the goal answers must be in place before the screens are drawn, because
  // opening the list starts the first load. `loads` grows with each request: 1 after opening, 2
  // after a reload.
  await storeSession();
  const loads = serveGoals(...[goals, ...later].map((answer) => json(answer)));
  await openNotesOver('Home', {});
  return loads;
}

/**
 * `position` counts the cells that carry this label at the moment of the call, not the rows. Once
 * the first timer runs, its cell is called "Pause timer", so `cell('Start timer', 0)` gives the
 * second timer's cell.
 */
const cell = (label: string, position = 0) =>
  nth(screen.getAllByRole('button', { name: label }), position, label);

/** The texts on screen, in document order. */
const texts = () =>
  hostNodes()
    .filter((node) => node.type === 'Text')
    .map((node) => node.children.filter((child) => typeof child === 'string').join(''));

/**
 * Flattening an absent style gives undefined; the empty object lets callers read single properties
 * without a check.
 */
const styleOf = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};

// Runs after a failed test too, so one that stops before its `clock.restore()` cannot leave fake
// timers, or a switched-off setting, to the tests that follow.
afterEach(() => {
  mockRecording = true;
  jest.useRealTimers();
});

describe('the Notes tab with trial recording off', () => {
  // Setting this before the screen is drawn is enough, as the screen reads the setting while it
  // renders.
  beforeEach(() => {
    mockRecording = false;
  });

  it('keeps the value boxes as they were: no cell is a button and a touch sends nothing', async () => {
    const steps = serveSteps(json(stepAnswer));
    await openNotes();
    for (const label of RECORDING_LABELS) {
      expect(screen.queryAllByRole('button', { name: label })).toEqual([]);
    }
    // Three buttons stand outside the rows and each of the 5 rows has its chart toggle, 8 in all.
    // A value cell that became a button under some other label would raise the count.
    expect(screen.getAllByRole('button')).toHaveLength(3 + goals.patientGoals.length);
    // `getAllByText` throws when a glyph is missing, so this also proves that every glyph is still
    // drawn. A press on a text climbs to the nearest ancestor with a handler, so a touchable
    // wrapper would be found out.
    for (const glyph of ['X', '✔', '-', '+', '▶', '⏸']) {
      for (const text of screen.getAllByText(glyph)) await fireEvent.press(text);
    }
    // Gives a request that was wrongly started time to arrive; without the wait the empty list
    // would prove nothing.
    await settle();
    expect(steps).toEqual([]);
    screen.getByText('12.5');
    expect(screen.getAllByText('00:00:00')).toHaveLength(2);
  });
});

describe('the Notes tab with trial recording on', () => {
  it('makes the blue cells of the three types buttons, drawn as before with a 44 px hit area', async () => {
    await openNotes();
    const labels = ['Record incorrect', 'Record correct', 'Subtract', 'Add'];
    // Four cells from the bool and percentage rows, then a start and a save cell for each of the
    // two timers: 8 buttons.
    const buttons = [
      ...labels.map((label) => cell(label)),
      ...[0, 1].flatMap((row) => [cell('Start timer', row), cell('Save time', row)]),
    ];
    // The button itself carries the padding that widens the touch area, and its first child is the
    // cell as drawn, so the two styles are read apart.
    for (const button of buttons) {
      const box = styleOf(button.props.style);
      const [drawnCell] = button.children;
      if (drawnCell === undefined || typeof drawnCell === 'string')
        throw new Error('No drawn cell');
      const drawn = styleOf(drawnCell.props.style);
      expect(drawn).toMatchObject({ width: 39, height: 25, backgroundColor: '#007AFF' });
      // Left and right are summed because a cell may be padded unevenly, or on one side only. A
      // drawn width of 39 needs at least 5 across to reach 44, and a height of 25 needs at least
      // 9.5 above and below.
      const across = Number(box.paddingLeft ?? 0) + Number(box.paddingRight ?? 0);
      expect(39 + across).toBeGreaterThanOrEqual(44);
      expect(25 + 2 * Number(box.paddingVertical)).toBeGreaterThanOrEqual(44);
      // The margins undo the padding: the cells stand where they stood.
      expect(Number(box.marginLeft ?? 0) + Number(box.marginRight ?? 0)).toBe(-across);
      expect(box.marginVertical).toBe(-Number(box.paddingVertical));
    }
    // The other type's cells stay inert.
    expect(screen.getAllByRole('button')).toHaveLength(
      3 + goals.patientGoals.length + buttons.length,
    );
  });

  // The bool figures start from 3 correct of 4 (75%) with a running value of 2: a correct step
  // gives 4/5 = 80% and value 3, an incorrect one 3/5 = 60% and value 1. The percentage row starts
  // from +3, -1: adding gives 4/5 = 80%, subtracting 3/5 = 60%.
  it.each([
    // the cell, its row, the fields it sends, the row's statistic at once, its middle cell
    ['Record correct', 0, ['11', '1', '3', 'bool', '+1'], '(80.00)%', null],
    ['Record incorrect', 0, ['11', '-1', '1', 'bool', '-1'], '(60.00)%', null],
    ['Add', 1, ['12', '1', '80', 'percentage', '80%'], '(+4, -1)', '80'],
    ['Subtract', 1, ['12', '-1', '60', 'percentage', '60%'], '(+3, -2)', '60'],
  ] as const)(
    '"%s" records a step of row %p, counted at once, then reloads with its chart open',
    async (label, row, [goalId, step, stepValue, type, value], statistic, middle) => {
      const loads = await openNotes();
      // The answer is held back so that the new statistic is checked while the request is still
      // open. This shows that the count comes from the press and not from the reload.
      const held = gate();
      const steps = serveSteps(async () => {
        await held.opened;
        return HttpResponse.json({ ...stepAnswer, goal: { id: Number(goalId) } });
      });
      await fireEvent.press(cell(label));
      screen.getByText(statistic);
      if (middle !== null) screen.getByText(middle);
      await act(async () => held.open());
      await waitFor(() => expect(loads).toHaveLength(2));
      // Compared as ordered pairs in a list of one request: an extra field, another order or a
      // second request would fail.
      expect(steps).toEqual([
        [
          ['goal_id', goalId],
          ['step', step],
          ['step_value', stepValue],
          ['type', type],
          ['value', value],
        ],
      ]);
      await screen.findByRole('button', { name: 'Hide chart' });
      expect(chartCount()).toBe(1);
      // The pattern matches both "Show chart" and "Hide chart", which gives the toggles in row
      // order. Only the recorded row may be open after the reload.
      const graphButtons = screen.getAllByRole('button', { name: /chart$/ });
      expect(graphButtons.map((button) => button.props.accessibilityLabel)).toEqual(
        goals.patientGoals.map((_goal, position) =>
          position === row ? 'Hide chart' : 'Show chart',
        ),
      );
    },
  );

  it('takes a second press while the first is on its way, counting it from the first', async () => {
    await openNotes();
    const held = gate();
    const steps = serveSteps(async () => {
      await held.opened;
      return HttpResponse.json(stepAnswer);
    });
    // Both presses come before any answer. From 3 correct of 4, two more make 5/6 = 83.33%, and
    // the second step sends 4 because it builds on the first step's 3, not on the loaded 2.
    await pressTwiceAtOnce(cell('Record correct'));
    screen.getByText('(83.33)%');
    screen.getByRole('button', { name: 'Record correct', disabled: false });
    await act(async () => held.open());
    await waitFor(() => expect(steps).toHaveLength(2));
    expect(steps.map((fields) => fields[2])).toEqual([
      ['step_value', '3'],
      ['step_value', '4'],
    ]);
    // Two presses are two trials, so each has its own key. A resend of one trial repeats its key,
    // as the "Send now" test checks.
    expect(new Set(steps.keyHeaders).size).toBe(2);
  });

  describe('a recording the service did not take', () => {
    // In none of these cases does the app learn whether the step was stored, an unreadable 200
    // included, so the trial is kept for sending again rather than dropped or reported as refused.
    it.each([
      ['no connection', () => HttpResponse.error()],
      ['a 500', json({ message: 'Database down' }, 500)],
      ['an answer that cannot be read', () => new HttpResponse('<html>', { status: 200 })],
    ])('after %s waits, counted, and goes out on "Send now"', async (_name, failing) => {
      const loads = await openNotes();
      // The answers are used in turn: the first attempt fails and the resend succeeds.
      const steps = serveSteps(failing, json(stepAnswer));
      await fireEvent.press(cell('Record correct'));
      await screen.findByText('1 trial waiting to be sent');
      const shown = texts();
      // The note must come directly after the row's statistic, which already counts the waiting
      // trial: 4/5 = 80%.
      expect(shown.slice(shown.indexOf('(80.00)%'), shown.indexOf('(80.00)%') + 2)).toEqual([
        '(80.00)%',
        '1 trial waiting',
      ]);
      expect(loads).toHaveLength(1);
      expect(errorTexts()).toEqual([expect.stringMatching(/^Error recording trial: /)]);

      await fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
      await screen.findByText('All trials sent');
      expect(screen.queryByText('1 trial waiting')).toBeNull();
      expect(steps).toHaveLength(2);
      // The resend is the same request again, with equal fields and an equal key, not a new trial
      // computed from the current count.
      expect(steps[1]).toEqual(steps[0]);
      expect(steps.keyHeaders[1]).toBe(steps.keyHeaders[0]);
      await waitFor(() => expect(loads).toHaveLength(2));
      expect(alerts()).toEqual([]);
    });

    it('after a refusal says why, counts it not, and sends it no more', async () => {
      const loads = await openNotes();
      // Unlike a failed connection or a 500, a 422 is a final answer: the step leaves the count,
      // the statistic returns to 75%, and the service's own message is shown.
      const steps = serveSteps(json({ message: 'The step field must be 1 or -1.' }, 422));
      await fireEvent.press(cell('Record correct'));
      await screen.findByText('Not recorded.');
      screen.getByText('The step field must be 1 or -1.');
      screen.getByText('1 trial not recorded');
      // Not counted: the service has not got it.
      screen.getByText('(75.00)%');
      await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
      expect(screen.queryByText('Not recorded.')).toBeNull();
      // Time for a resend or a reload to show itself, before both counts are checked to be still
      // 1.
      await settle();
      expect(steps).toHaveLength(1);
      expect(loads).toHaveLength(1);
    });
  });

  it('on a 401 signs out, keeping the trials for the next sign-in', async () => {
    await openNotes();
    // The 500 leaves the "Add" step waiting; the 401 then answers that same step when the next
    // press sends the queue again.
    serveSteps(json({}, 500), json({ message: 'Unauthenticated.' }, 401));
    await fireEvent.press(cell('Add'));
    await screen.findByText('1 trial waiting to be sent');
    // The press sends what waits, in order: the first step meets the ended session.
    await fireEvent.press(cell('Record correct'));
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(alerts()).toEqual([
      [
        'Error',
        'Your session has ended. The trials not yet sent are kept on this device and are sent when you sign in again.',
      ],
    ]);
    expect(await readStoredSession()).toBeNull();
    expect(screen.queryByText(QUESTION)).toBeNull();
    // Both steps survive the sign-out in the order of the presses: the percentage goal's first,
    // then the bool goal's, which was queued behind it.
    expect(outboxSteps().map((step) => step.goalId)).toEqual(['12', '11']);
  });

  // The last value tells whether the test starts the profile request itself. In the other two
  // cases it comes from the real screen mounted under the goals list.
  it.each<[string, RouteName, Partial<Record<RouteName, ComponentType<never>>>, boolean]>([
    ['the start-up probe', 'Home', {}, true],
    ['the calendar', 'Home', { Home: HomeScreen }, false],
    ['the signed list', 'CollectData', { CollectData: CollectDataScreen }, false],
  ])(
    'a late 401 of %s, with a stopwatch holding time, still ends on "Login"',
    async (_name, under, screens, probes) => {
      await storeSession();
      serveGoals(json(goals));
      // The 401 must arrive only after the stopwatch holds time. If it came sooner, the leave
      // guard would have nothing to protect and the test would not show that signing out gets past
      // it.
      const held = gate();
      server.use(
        http.get(url('/api/profile'), async () => {
          await held.opened;
          return HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
        }),
      );
      // Not waited for: it waits for the profile's answer, held back until the time is held.
      const probe = probes ? fetchUserAndAppointments() : Promise.resolve();
      await openNotesOver(under, screens);
      await fireEvent.press(cell('Start timer'));

      await act(async () => held.open());
      // The probe is awaited inside `act` so that the state changes it causes are applied before
      // the routes are read.
      await act(() => probe);
      await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
      expect(await readStoredSession()).toBeNull();
      expect(screen.queryByText(QUESTION)).toBeNull();
      expect(alerts()).toEqual([]);
    },
  );

  describe('the stopwatch', () => {
    it('ticks each second while it runs, holds while paused, and saves its seconds', async () => {
      await openNotes();
      const steps = serveSteps(json(stepAnswer));
      // Faked only once the list is open, so the loading before it runs on real time.
      const clock = fakeMonotonicClock();
      await fireEvent.press(cell('Start timer'));
      screen.getByRole('button', { name: 'Pause timer' });
      await clock.pass(1);
      screen.getByText('00:00:01');
      await clock.pass(1);
      screen.getByText('00:00:02');
      await fireEvent.press(cell('Pause timer'));
      await clock.pass(3);
      screen.getByText('00:00:02');
      await fireEvent.press(cell('Start timer'));
      await clock.pass(1);
      screen.getByText('00:00:03');
      // Two seconds before the pause and one after it make 3; the 3 s spent paused are not
      // counted. The box returns to 00:00:00 with the press, and the step carries 3000 ms.
      await fireEvent.press(cell('Save time'));
      expect(screen.getAllByText('00:00:00')).toHaveLength(2);
      await waitFor(() => expect(steps).toHaveLength(1));
      clock.restore();
      expect(steps[0]).toContainEqual(['step_value', '3000']);
      expect(steps[0]).toContainEqual(['value', '00:00:03']);
    });

    it('counts from the monotonic clock: a busy page delays the ticks, not the count', async () => {
      await openNotes();
      const steps = serveSteps(json(stepAnswer));
      const clock = fakeMonotonicClock();
      await fireEvent.press(cell('Start timer'));
      // The page is busy (or the phone sleeps) for 7.4 s: the display's first tick comes late.
      clock.jump(7400);
      await advanceTime(1000);
      screen.getByText('00:00:07');
      await fireEvent.press(cell('Save time'));
      await waitFor(() => expect(steps).toHaveLength(1));
      clock.restore();
      expect(steps[0]).toContainEqual(['step_value', '7000']);
    });

    it('runs on one row at a time: starting another pauses the first and sends nothing', async () => {
      await openNotes();
      const steps = serveSteps(json(stepAnswer));
      const clock = fakeMonotonicClock();
      await fireEvent.press(cell('Start timer', 0));
      await clock.pass(2);
      // The first row's cell now pauses: the second row's is the one start cell left.
      await fireEvent.press(cell('Start timer', 0));
      await clock.pass(3);
      // Both times are on screen together: the paused row keeps its 2 s while the other has
      // counted 3 s.
      screen.getByText('00:00:02');
      screen.getByText('00:00:03');
      expect(screen.getAllByRole('button', { name: 'Pause timer' })).toHaveLength(1);
      expect(screen.getAllByRole('button', { name: 'Start timer' })).toHaveLength(1);
      expect(screen.queryByText(QUESTION)).toBeNull();
      await fireEvent.press(cell('Pause timer'));
      clock.restore();
      await settle();
      expect(steps).toEqual([]);
    });
  });

  describe('leaving the tab', () => {
    // Each entry holds a name, the way of leaving, and a reader of the current place. Switching to
    // the Details tab changes no route, so that entry tells the place by a text of the Details
    // tab: null while Notes is open.
    const ways: [string, () => Promise<void>, () => string[] | null][] = [
      [
        'by its back button',
        () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
        () => currentRoutes(),
      ],
      [
        'by a back action (the platform’s, or browser Back)',
        () => act(async () => navigationRef.goBack()),
        () => currentRoutes(),
      ],
      [
        'for the Details tab',
        () => fireEvent.press(screen.getByRole('button', { name: 'Details' })),
        () => (screen.queryByText('Patient name:') === null ? null : ['Details tab']),
      ],
    ];

    it.each(ways)(
      '%s with time on a stopwatch asks first: "Stay" stays, "Discard" leaves',
      async (_name, leave, where) => {
        await openNotes();
        await fireEvent.press(cell('Start timer'));
        const before = where();

        await leave();
        screen.getByText(QUESTION);
        await fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
        expect(screen.queryByText(QUESTION)).toBeNull();
        expect(where()).toEqual(before);

        // Having stayed once does not silence the guard: the second attempt asks again, and
        // "Discard" completes that same attempt without another press.
        await leave();
        await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
        await waitFor(() => expect(where()).not.toEqual(before));
      },
    );

    it.each([
      ['a stopwatch with time on it', true],
      ['nothing recorded', false],
      ['a trial that was saved', false],
      ['a trial waiting to be sent', false],
    ])('with %s asks: %p', async (name, asks) => {
      await openNotes();
      serveSteps(
        name === 'a trial waiting to be sent' ? () => HttpResponse.error() : json(stepAnswer),
      );
      if (name === 'a stopwatch with time on it') {
        await fireEvent.press(cell('Start timer'));
      } else if (name === 'a trial that was saved') {
        await fireEvent.press(cell('Record correct'));
        // The open chart shows that the reload after the answer is done, so the trial is fully
        // saved before the screen is left.
        await screen.findByRole('button', { name: 'Hide chart' });
      } else if (name === 'a trial waiting to be sent') {
        await fireEvent.press(cell('Record correct'));
        await screen.findByText('1 trial waiting to be sent');
        // Waits for the outbox's write to finish before leaving; a trial that is stored there no
        // longer counts as unsaved, even though the service does not have it yet.
        await act(outboxWritten);
      }
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      if (asks) {
        screen.getByText(QUESTION);
        expect(currentRoutes()).toEqual(['Home', 'DetailsScreen']);
      } else {
        expect(screen.queryByText(QUESTION)).toBeNull();
        await waitFor(() => expect(currentRoutes()).toEqual(['Home']));
      }
    });
  });
});
