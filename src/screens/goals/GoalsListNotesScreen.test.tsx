/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { Alert } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { removeUserData } from '../../core/session';
import {
  captureConsole,
  readStoredSession,
  storeSession,
  TEST_TOKEN,
} from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { serveDuringTests } from '../../testing/server';
import { DetailsScreen } from '../appointments/DetailsScreen';
import {
  appointment,
  gate,
  json,
  serveGoals,
  STATISTICS,
  threeGoals,
} from '../../testing/goalFixtures';
import { GoalsListNotesScreen } from './GoalsListNotesScreen';

serveDuringTests();

let logs: ReturnType<typeof captureConsole>;
/**
 * The spy is made once for all tests, so its calls are cleared before each one; otherwise an alert
 * from an earlier test would count against a later one.
 */
const alertSpy = jest.spyOn(Alert, 'alert');
beforeEach(() => {
  logs = captureConsole();
  alertSpy.mockClear();
});
afterEach(() => {
  // The console is given back before the check, so a failure there does not leave it captured. The
  // check runs after each test: whatever path was taken, the session token must not be in the
  // logs.
  logs.restore();
  expect(logs.texts().join('\n')).not.toContain(TEST_TOKEN);
});

/**
 * The two texts tell apart a list that was never asked for, since no appointment is known, and one
 * that came back empty.
 */
const MISSING = 'Missing appointment information. Please go back and select an appointment.';
const NO_GOALS = 'No goals found for this appointment.';

/** The goals list of `shown`, on its Notes tab. */
async function openNotes(params: { appointment?: object } = { appointment }) {
  // Passing an empty object opens the screen without an appointment, while passing nothing uses
  // the shared one.
  await renderRoutes({ DetailsScreen }, 'DetailsScreen', params);
  await fireEvent.press(screen.getByRole('button', { name: 'Notes' }));
}

type HostNode = {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
};

/** Every host element on screen, hidden ones included. */
function hostNodes(): HostNode[] {
  const nodes: HostNode[] = [];
  // A node is added before its children, so the result is in document order; strings are skipped
  // because they carry no props.
  const walk = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    nodes.push(node);
    node.children?.forEach(walk);
  };
  const root = screen.toJSON() as unknown as HostNode | HostNode[] | null;
  // The rendered tree is null when nothing is drawn, one node for a single root and an array for
  // several, so all three are brought to a list first.
  (Array.isArray(root) ? root : root === null ? [] : [root]).forEach(walk);
  return nodes;
}

/** The charts on screen, one scroll area each beside its y-axis column. */
const charts = () =>
  hostNodes().filter(
    (node) =>
      node.type === 'RCTScrollView' &&
      String(node.props.accessibilityLabel).startsWith('Trial chart of '),
  ).length;

/** The texts drawn inside the charts (axis labels). */
const chartTexts = () =>
  hostNodes()
    .filter((node) => node.type === 'RNSVGTSpan')
    .map((node) => String(node.props.content));

/** Leaves the goals list for another screen and comes back to it. */
async function leave() {
  // The goals list stays mounted beneath the new screen, so this takes away its focus without
  // ending it, and coming back is a fresh gain of focus.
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
    // Comparing the whole array also shows that opening the tab sends one request and not two.
    expect(requests).toEqual([{ appointmentId: '101', authorization: `Bearer ${TEST_TOKEN}` }]);
    for (const text of STATISTICS) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Other')).toBeTruthy();
    expect(screen.getByText('Says /s/ at the start of words')).toBeTruthy();
    expect(screen.getByText('12.5')).toBeTruthy();
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Show chart' })).toHaveLength(3);
    expect(charts()).toBe(0);
    expect(logs.texts()).toEqual(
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
    // Both buttons are taken before either is pressed: a press renames its button to "Hide chart",
    // so a later search for "Show chart" would start at the second row.
    const [first, second] = screen.getAllByRole('button', { name: 'Show chart' });
    await fireEvent.press(first);
    await fireEvent.press(second);
    expect(charts()).toBe(2);
    expect(screen.getAllByRole('button', { name: 'Hide chart' })).toHaveLength(2);
    expect(screen.getByText('12.5%')).toBeTruthy();

    await fireEvent.press(screen.getAllByRole('button', { name: 'Hide chart' })[0]);
    expect(charts()).toBe(1);
    // The first chart's "+1" chip is gone while the second's "12.5%" remains, which shows that the
    // right chart was closed.
    expect(screen.queryByText('+1')).toBeNull();
    expect(screen.getByText('12.5%')).toBeTruthy();
    expect(logs.texts()).toContain(
      'graphValueUpdate called with index: 0, type: chartVisible, item type: bool',
    );
  });

  it('shows a row for each of ten goals', async () => {
    await storeSession();
    // These goals carry no id, so the ten rows also show that a row can be drawn without one.
    const goals = Array.from({ length: 10 }, (_, index) => ({
      goal_category: { category: `Goal ${index + 1}` },
      type: 'bool',
      trials: [],
    }));
    serveGoals(json({ patientGoals: goals }));
    await openNotes();
    await screen.findByText('Goal 1');
    expect(screen.getByText('Goal 10')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Show chart' })).toHaveLength(10);
  });

  // An id that is blank or 0 counts as missing, just like an absent appointment.
  it.each([
    ['no appointment', {}],
    ['an appointment whose id is blank', { appointment: { ...appointment, id: '' } }],
    ['an appointment whose id is 0', { appointment: { ...appointment, id: 0 } }],
  ])('with %s sends nothing and asks to pick an appointment', async (_name, params) => {
    await storeSession();
    // A good answer stands ready, so the empty list can only come from the missing id.
    const requests = serveGoals(json(threeGoals));
    await openNotes(params);
    await screen.findByText(MISSING);
    expect(screen.getByText('No goals data available')).toBeTruthy();
    expect(requests).toEqual([]);
    expect(logs.texts()).toContain('No valid appointment ID found, using default data');
  });

  it('opened by its route name has no appointment', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    // The appointment is passed as a route parameter here, yet the screen still reports it
    // missing: it does not take it from its route.
    await renderRoutes({ GoalsListNotes: GoalsListNotesScreen }, 'GoalsListNotes', {
      appointment,
    });
    await screen.findByText(MISSING);
    expect(requests).toEqual([]);
  });

  it('writes the goal without a trial list to the error log and gives it an empty chart', async () => {
    await storeSession();
    const noTrials = { id: 14, goal: 'Waits for a turn', type: 'percentage', trials: null };
    serveGoals(json({ patientGoals: [noTrials] }));
    await openNotes();
    await fireEvent.press(await screen.findByRole('button', { name: 'Show chart' }));
    expect(screen.getByText('0')).toBeTruthy();
    expect(charts()).toBe(1);
    // The entry holds the goal as JSON, so the expected text depends on the order of the keys in
    // `noTrials`.
    expect(logs.lines).toContainEqual({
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
    // Each row gives the failure's name, the logged text, what is done to the session while the
    // list is out of focus, and the second answer. Where that third entry is null the failure
    // comes from the request itself. Texts that the platform or a parser words are matched only as
    // some string.
    it.each([
      ['no session record', 'User data not found', () => removeUserData(), json(threeGoals)],
      ['no token', 'No token found', () => storeSession({ email: 'a@b.co' }), json(threeGoals)],
      ['a 401', '{"message":"Unauthenticated."}', null, json({ message: 'Unauthenticated.' }, 401)],
      [
        'a 500 with a body',
        '{"message":"Database down"}',
        null,
        json({ message: 'Database down' }, 500),
      ],
      [
        'a 500 with a text body',
        'upstream failed',
        null,
        () => new HttpResponse('upstream failed', { status: 500 }),
      ],
      ['no connection', expect.any(String), null, () => HttpResponse.error()],
      ['patientGoals that is no list', expect.any(String), null, json({ patientGoals: { a: 1 } })],
      [
        'a trial list that is no list',
        expect.any(String),
        null,
        json({ patientGoals: [{ trials: 4 }] }),
      ],
      [
        'a body that is no JSON',
        expect.any(String),
        null,
        () => new HttpResponse('<html>', { status: 200 }),
      ],
    ])('on %s', async (name, failureText, before, failing) => {
      await storeSession();
      // The first load succeeds, so there are rows on screen that the failed reload can empty.
      const requests = serveGoals(json(threeGoals), failing);
      await openNotes();
      await screen.findByText('Articulation');
      await leave();
      // The session is changed while the list has no focus, so the reload on coming back is the
      // first to read it.
      await before?.();
      await comeBack();
      await screen.findByText(NO_GOALS);
      expect(screen.queryByText('Articulation')).toBeNull();
      const errors = logs.lines.filter((line) => line.text.startsWith('Error fetching data:'));
      expect(errors).toEqual([{ level: 'error', text: expect.any(String) }]);
      expect(errors[0].text.slice('Error fetching data: '.length)).toEqual(failureText);
      // Without a session record or a token the reload stops before sending, so only the first
      // load is counted; in the other cases the second request did go out.
      expect(requests.length).toBe(before === null ? 2 : 1);
      expect(alertSpy).not.toHaveBeenCalled();
      expect(currentRoutes()).toEqual(['DetailsScreen']);
      // Only the case that removed the record itself ends without one; even a 401 on this load
      // leaves the session stored.
      expect(await readStoredSession()).toEqual(
        name === 'no session record' ? null : expect.any(String),
      );
    });
  });

  it('reloads on each gain of focus, closing the open charts', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await openNotes();
    await fireEvent.press((await screen.findAllByRole('button', { name: 'Show chart' }))[0]);
    expect(charts()).toBe(1);
    await leave();
    await comeBack();
    await waitFor(() => expect(requests).toHaveLength(2));
    await waitFor(() => expect(charts()).toBe(0));
    // A single match shows that the reloaded rows replace the earlier ones and are not added to
    // them.
    expect(screen.getAllByText('Articulation')).toHaveLength(1);
  });

  it('keeps the earlier rows while a reload is under way, their charts at the one point 0', async () => {
    await storeSession();
    // The gate holds the second answer, so the state between the start and the end of a reload can
    // be looked at.
    const held = gate();
    serveGoals(json(threeGoals), async () => {
      await held.opened;
      return HttpResponse.json(threeGoals);
    });
    await openNotes();
    await fireEvent.press((await screen.findAllByRole('button', { name: 'Show chart' }))[0]);
    expect(screen.getByText('+1')).toBeTruthy();
    expect(chartTexts()).toContain('12-02');
    await leave();
    await comeBack();
    expect(screen.getByText('Articulation')).toBeTruthy();
    // During the reload the chart stays open but its series, chips and labels are empty: the chip
    // and the date label vanish and the axis falls back to 0. The chart closes only when the
    // answer arrives.
    expect(screen.queryByText('+1')).toBeNull();
    expect(chartTexts()).not.toContain('12-02');
    expect(chartTexts()).toContain('0');
    await act(async () => held.open());
    await waitFor(() => expect(charts()).toBe(0));
  });

  it('applies an answer that arrives after focus was lost', async () => {
    await storeSession();
    const held = gate();
    serveGoals(async () => {
      await held.opened;
      return HttpResponse.json(threeGoals);
    });
    await openNotes();
    // Leaving does not cancel the load under way. The list is now covered by another screen, so
    // the search below has to include hidden elements.
    await leave();
    await act(async () => held.open());
    await waitFor(() =>
      expect(screen.getByText('Articulation', { includeHiddenElements: true })).toBeTruthy(),
    );
  });

  it('drops an answer that arrives after the tab was left', async () => {
    await storeSession();
    const held = gate();
    const requests = serveGoals(async () => {
      await held.opened;
      return HttpResponse.json(threeGoals);
    });
    await openNotes();
    // The request must be out before the tab is left, or there would be no late answer to drop.
    await waitFor(() => expect(requests).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Details' }));
    await act(async () => held.open());
    // This log line shows that the late answer was handled, so the missing row below means it was
    // dropped and not that it has yet to arrive.
    await waitFor(() => expect(logs.texts()).toContainEqual(expect.stringMatching(/^Check 3 /)));
    expect(screen.queryByText('Articulation', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Mia Thornton')).toBeTruthy();
    // Dropping the answer is an ordinary outcome and leaves nothing in the error log.
    expect(logs.lines.filter((line) => line.level === 'error')).toEqual([]);
  });
});
