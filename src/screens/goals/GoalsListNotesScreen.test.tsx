/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { StatusBar, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { removeUserData } from '../../core/session';
import { consoleLines, consoleTexts, errorTexts } from '../../testing/console';
import { readStoredSession, storeSession, TEST_TOKEN, watchAlerts } from '../../testing/fixtures';
import { appointment, json, serveGoals, STATISTICS, threeGoals } from '../../testing/goalFixtures';
import { nth } from '../../testing/nth';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { chartCount, chartTexts, failurePanelTexts, hostNodes } from '../../testing/screenHelpers';
import { serveDuringTests } from '../../testing/server';
import { gate, settle } from '../../testing/waiting';
import { DetailsScreen } from '../appointments/DetailsScreen';
import { GoalsListNotesScreen } from './GoalsListNotesScreen';

serveDuringTests();

const alerts = watchAlerts();

const MISSING = 'Missing appointment information. Please go back and select an appointment.';
const NO_GOALS = 'No goals found for this appointment.';

/** The goals list of `shown`, on its Notes tab. */
async function openNotes(params: { appointment?: object } = { appointment }) {
  await renderRoutes({ DetailsScreen }, 'DetailsScreen', params);
  await fireEvent.press(screen.getByRole('button', { name: 'Notes' }));
}

/** Leaves the goals list for another screen and comes back to it. */
async function leave() {
  await act(async () => navigationRef.navigate('Profile'));
}
async function comeBack() {
  await act(async () => navigationRef.goBack());
}

describe('GoalsListNotesScreen', () => {
  it('loads the goals of the appointment and shows each row with its statistic', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await openNotes();
    await screen.findByText('Articulation');
    expect(requests).toEqual([{ appointmentId: '101', authorization: `Bearer ${TEST_TOKEN}` }]);
    for (const text of STATISTICS) screen.getByText(text);
    screen.getByText('Other');
    screen.getByText('Says /s/ at the start of words');
    screen.getByText('12.5');
    screen.getByText('00:00:00');
    expect(screen.getAllByRole('button', { name: 'Show chart' })).toHaveLength(3);
    expect(chartCount()).toBe(0);
    expect(consoleTexts()).toEqual(
      expect.arrayContaining([
        'Found valid appointment ID: 101',
        expect.stringMatching(/^Check 3 /),
      ]),
    );
  });

  it('opens two charts at once and closes only the one whose button is pressed again', async () => {
    await storeSession();
    serveGoals(json(threeGoals));
    await openNotes();
    await screen.findByText('Articulation');
    const showChart = screen.getAllByRole('button', { name: 'Show chart' });
    await fireEvent.press(nth(showChart, 0));
    await fireEvent.press(nth(showChart, 1));
    expect(chartCount()).toBe(2);
    expect(screen.getAllByRole('button', { name: 'Hide chart' })).toHaveLength(2);
    screen.getByText('12.5%');

    await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Hide chart' }), 0));
    expect(chartCount()).toBe(1);
    expect(screen.queryByText('+1')).toBeNull();
    screen.getByText('12.5%');
    expect(consoleTexts()).toContain(
      'graphValueUpdate called with index: 0, type: chartVisible, item type: bool',
    );
  });

  it('shows a row for each of ten goals', async () => {
    await storeSession();
    const goals = Array.from({ length: 10 }, (_, index) => ({
      goal_category: { category: `Goal ${index + 1}` },
      type: 'bool',
      trials: [],
    }));
    serveGoals(json({ patientGoals: goals }));
    await openNotes();
    await screen.findByText('Goal 1');
    screen.getByText('Goal 10');
    expect(screen.getAllByRole('button', { name: 'Show chart' })).toHaveLength(10);
  });

  it.each([
    ['no appointment', {}],
    ['an appointment whose id is blank', { appointment: { ...appointment, id: '' } }],
    ['an appointment whose id is 0', { appointment: { ...appointment, id: 0 } }],
  ])('with %s sends nothing and asks to pick an appointment', async (_name, params) => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await openNotes(params);
    await screen.findByText(MISSING);
    screen.getByText('No goals data available');
    expect(requests).toEqual([]);
    expect(consoleTexts()).toContain('No valid appointment ID found, using default data');
  });

  it('opened by its route name has no appointment', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await renderRoutes({ GoalsListNotes: GoalsListNotesScreen }, 'GoalsListNotes', {
      appointment,
    });
    await screen.findByText(MISSING);
    expect(requests).toEqual([]);
  });

  describe('the light status bar', () => {
    // Android gives the status bar's height; the test platform has none of its own.
    let height: jest.ReplaceProperty<number | undefined> | undefined;
    beforeEach(() => {
      height = jest.replaceProperty(StatusBar, 'currentHeight', 24);
    });
    afterEach(() => height?.restore());

    /** The blue strips as tall as the status bar. */
    const strips = () =>
      hostNodes().filter((node) => {
        const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
        return style?.backgroundColor === '#007AFF' && style.height === 24;
      });

    it.each([
      ['opened by its route name, stands on a blue strip of its own', 'alone', 1],
      ['in the goals list, stands on the list’s blue header', 'tab', 0],
    ])('%s', async (_name, where, stripCount) => {
      await storeSession();
      serveGoals(json(threeGoals));
      if (where === 'alone') {
        await renderRoutes({ GoalsListNotes: GoalsListNotesScreen }, 'GoalsListNotes');
      } else {
        await openNotes();
      }
      await screen.findByText('Description');
      expect(strips()).toHaveLength(stripCount);
    });
  });

  it('writes the goal without a trial list to the error log and gives it an empty chart', async () => {
    await storeSession();
    const noTrials = { id: 14, goal: 'Waits for a turn', type: 'percentage', trials: null };
    serveGoals(json({ patientGoals: [noTrials] }));
    await openNotes();
    await fireEvent.press(await screen.findByRole('button', { name: 'Show chart' }));
    screen.getByText('0');
    expect(chartCount()).toBe(1);
    expect(consoleLines()).toContainEqual({
      level: 'error',
      text: `Goal has no trials: ${JSON.stringify(noTrials)}`,
    });
  });

  it('shows the empty texts for an answer without goals', async () => {
    await storeSession();
    serveGoals(json({ patientGoals: [] }));
    await openNotes();
    await screen.findByText(NO_GOALS);
  });

  describe('a failed reload empties the rows, logs, and neither alerts nor signs out', () => {
    const CANNOT_READ = "The service's answer could not be read.";
    it.each([
      // A missing session record is no failed load: the empty texts stay.
      ['no session record', 'User data not found', () => removeUserData(), json(threeGoals), null],
      [
        'no token',
        'No token found',
        () => storeSession({ email: 'a@b.co' }),
        json(threeGoals),
        null,
      ],
      [
        'a 401',
        '{"message":"Unauthenticated."}',
        null,
        json({ message: 'Unauthenticated.' }, 401),
        'The service answered with status 401.',
      ],
      [
        'a 500 with a body',
        '{"message":"Database down"}',
        null,
        json({ message: 'Database down' }, 500),
        'The service answered with status 500.',
      ],
      [
        'a 500 with a text body',
        'upstream failed',
        null,
        () => new HttpResponse('upstream failed', { status: 500 }),
        'The service answered with status 500.',
      ],
      [
        'no connection',
        expect.any(String),
        null,
        () => HttpResponse.error(),
        'No connection to the service.',
      ],
      [
        'patientGoals that is no list',
        expect.any(String),
        null,
        json({ patientGoals: { a: 1 } }),
        CANNOT_READ,
      ],
      [
        'a trial list that is no list',
        expect.any(String),
        null,
        json({ patientGoals: [{ trials: 4 }] }),
        CANNOT_READ,
      ],
      [
        'a body that is no JSON',
        expect.any(String),
        null,
        () => new HttpResponse('<html>', { status: 200 }),
        CANNOT_READ,
      ],
      ['a body that is a JSON list', expect.any(String), null, json([threeGoals]), CANNOT_READ],
    ])('on %s', async (name, failureText, before, failing, cause) => {
      await storeSession();
      const requests = serveGoals(json(threeGoals), failing);
      await openNotes();
      await screen.findByText('Articulation');
      await leave();
      await before?.();
      await comeBack();
      await waitFor(() => expect(screen.queryByText('Articulation')).toBeNull());
      if (cause === null) {
        screen.getByText(NO_GOALS);
        expect(failurePanelTexts()).toBeNull();
      } else {
        expect(failurePanelTexts()).toEqual(['Could not load goals', cause, 'Try again']);
        expect(screen.queryByText(NO_GOALS)).toBeNull();
      }
      const errors = consoleLines().filter((line) => line.text.startsWith('Error fetching data:'));
      expect(errors).toEqual([{ level: 'error', text: expect.any(String) }]);
      expect(nth(errors, 0).text.slice('Error fetching data: '.length)).toEqual(failureText);
      expect(requests.length).toBe(before === null ? 2 : 1);
      expect(alerts()).toEqual([]);
      expect(currentRoutes()).toEqual(['DetailsScreen']);
      expect(await readStoredSession()).toEqual(
        name === 'no session record' ? null : expect.any(String),
      );
    });
  });

  it.each([
    ['"Try again"', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    [
      'the next gain of focus',
      async () => {
        await leave();
        await comeBack();
      },
    ],
  ])('%s loads again and the rows replace the panel, their charts closed', async (_name, again) => {
    await storeSession();
    const requests = serveGoals(json({}, 503), json(threeGoals));
    await openNotes();
    await screen.findByText('The service answered with status 503.');
    await again();
    await screen.findByText('Articulation');
    expect(failurePanelTexts()).toBeNull();
    expect(requests).toHaveLength(2);
    expect(chartCount()).toBe(0);
  });

  it('"Try again" sends nothing once the tab has lost focus', async () => {
    await storeSession();
    const requests = serveGoals(json({}, 503), json(threeGoals));
    await openNotes();
    await screen.findByText('The service answered with status 503.');
    await leave();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Try again', includeHiddenElements: true }),
    );
    await settle();
    expect(requests).toHaveLength(1);
    expect(failurePanelTexts()).toEqual([
      'Could not load goals',
      'The service answered with status 503.',
      'Try again',
    ]);
  });

  it('reloads on each gain of focus, closing the open charts', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await openNotes();
    await fireEvent.press(nth(await screen.findAllByRole('button', { name: 'Show chart' }), 0));
    expect(chartCount()).toBe(1);
    await leave();
    await comeBack();
    await waitFor(() => expect(requests).toHaveLength(2));
    await waitFor(() => expect(chartCount()).toBe(0));
    expect(screen.getAllByText('Articulation')).toHaveLength(1);
  });

  it('keeps the earlier rows while a reload is under way, their charts at the one point 0', async () => {
    await storeSession();
    const held = gate();
    serveGoals(json(threeGoals), async () => {
      await held.opened;
      return HttpResponse.json(threeGoals);
    });
    await openNotes();
    await fireEvent.press(nth(await screen.findAllByRole('button', { name: 'Show chart' }), 0));
    screen.getByText('+1');
    expect(chartTexts()).toContain('12-02');
    await leave();
    await comeBack();
    screen.getByText('Articulation');
    expect(screen.queryByText('+1')).toBeNull();
    expect(chartTexts()).not.toContain('12-02');
    expect(chartTexts()).toContain('0');
    await act(async () => held.open());
    await waitFor(() => expect(chartCount()).toBe(0));
  });

  it('applies an answer that arrives after focus was lost', async () => {
    await storeSession();
    const held = gate();
    serveGoals(async () => {
      await held.opened;
      return HttpResponse.json(threeGoals);
    });
    await openNotes();
    await leave();
    await act(async () => held.open());
    await waitFor(() => screen.getByText('Articulation', { includeHiddenElements: true }));
  });

  it('drops an answer that arrives after the tab was left', async () => {
    await storeSession();
    const held = gate();
    const requests = serveGoals(async () => {
      await held.opened;
      return HttpResponse.json(threeGoals);
    });
    await openNotes();
    await waitFor(() => expect(requests).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Details' }));
    await act(async () => held.open());
    await waitFor(() => expect(consoleTexts()).toContainEqual(expect.stringMatching(/^Check 3 /)));
    expect(screen.queryByText('Articulation', { includeHiddenElements: true })).toBeNull();
    screen.getByText('Mia Thornton');
    expect(errorTexts()).toEqual([]);
  });
});
