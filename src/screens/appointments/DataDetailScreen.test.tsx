/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpResponse } from 'msw';

import { navigationRef } from '../../navigation/navigationRef';
import type { Appointment } from '../../core/types';
import { consoleTexts, errorTexts } from '../../testing/console';
import { storeSession, watchAlerts } from '../../testing/fixtures';
import { appointment, json, serveGoals, STATISTICS, threeGoals } from '../../testing/goalFixtures';
import { nth } from '../../testing/nth';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { chartCount, chartTexts, failurePanelTexts } from '../../testing/screenHelpers';
import { serveDuringTests } from '../../testing/server';
import { gate } from '../../testing/waiting';
import { drawnCharts } from '../../testing/chartTree';
import { descriptionLineOf, dataDetailLinesOf } from './dataDetailRows';
import { DataDetailScreen } from './DataDetailScreen';

serveDuringTests();

const alerts = watchAlerts();

/**
 * Matched as whole strings by getByText, so a changed word or full stop in the screen's text fails
 * the tests.
 */
const MISSING = 'Missing appointment information. Please go back and select an appointment.';
const NO_GOALS = 'No goals found for this appointment.';

/**
 * Called without an argument it opens the fixture appointment; called with an empty object it
 * opens the route with no appointment at all.
 */
async function openDataDetail(params: { appointment?: Appointment } = { appointment }) {
  await renderRoutes({ DataDetail: DataDetailScreen }, 'DataDetail', params);
}

describe('session data info box', () => {
  it('lists the appointment with the labels as they are written', () => {
    // The leading space in the last three labels is part of the expected text, and toEqual checks
    // it together with the order of the lines.
    expect(dataDetailLinesOf(appointment).map((line) => [line.label, line.value])).toEqual([
      ['Patient name:', 'Mia Thornton'],
      ['Doctor name:', 'Dr. Rowe'],
      ['Therapy:', 'Speech Therapy'],
      [' Appointment Date:', '2026-12-14'],
      [' Start Time:', '9:00 AM'],
      [' End Time:', '10:30 AM'],
    ]);
    // The description is built apart from the other lines because the screen draws it below the
    // goal heading, and its label carries no colon.
    expect(descriptionLineOf(appointment)).toEqual({
      label: 'Description',
      value: 'Works on /s/ blends',
    });
  });

  // Each row overrides one field of the complete fixture, so the fallback can only come from that
  // field. Null, an empty object, an empty string and undefined all have to end in the same text.
  it.each([
    ['Therapy:', { hospital_department: null }],
    ['Therapy:', { hospital_department: { name: '' } }],
    ['Patient name:', { user: {} }],
    ['Doctor name:', { doctor: null }],
    [' Appointment Date:', { appointment_date: '' }],
    [' Start Time:', { start_time: '' }],
    [' End Time:', { end_time: undefined }],
  ])('shows "N/A" after %p for %j', (label, fields) => {
    // The line is found by its exact label. If no line has it, the value is undefined and the test
    // fails instead of passing by accident.
    const line = dataDetailLinesOf({ ...appointment, ...fields }).find((l) => l.label === label);
    expect(line?.value).toBe('N/A');
  });

  // Notes fall back to "NA" without the slash, unlike the "N/A" of the other lines.
  it.each([[''], [null], [undefined]])('writes "NA" for notes %p', (problem) => {
    expect(descriptionLineOf({ ...appointment, problem }).value).toBe('NA');
  });
});

describe('DataDetailScreen', () => {
  it('shows the info box, then every goal with its statistic and always its chart', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await openDataDetail();
    await screen.findByText('Articulation');
    // Exactly one request is made for the screen, and it carries the appointment ID as the text
    // '101'.
    expect(requests.map((request) => request.appointmentId)).toEqual(['101']);
    screen.getByRole('header', { name: 'Collect Data' });
    screen.getByText('Goal / Objective Data:');
    screen.getByText(/\(for this session\)$/);
    screen.getByText(' Start Time:');
    for (const text of STATISTICS) screen.getByText(text);
    // One chart for each of the three goals, drawn without a tap. The missing "Show chart" button
    // below confirms that this screen offers no toggle.
    expect(chartCount()).toBe(3);
    screen.getByText('12.5%');
    expect(screen.queryByRole('button', { name: 'Show chart' })).toBeNull();
    expect(consoleTexts()).toContain('Found valid appointment ID from appointment prop: 101');
  });

  it('shows the empty texts under the info box until the answer comes', async () => {
    await storeSession();
    // The gate holds the answer back, so the screen can be examined while the request is still
    // open. Without it the goals could arrive before the first check.
    const held = gate();
    serveGoals(async () => {
      await held.opened;
      return HttpResponse.json(threeGoals);
    });
    await openDataDetail();
    screen.getByText(NO_GOALS);
    screen.getByText('Mia Thornton');
    // Opening the gate lets the answer through and sets state in the screen, so it runs inside
    // act.
    await act(async () => held.open());
    await screen.findByText('Articulation');
    expect(screen.queryByText(NO_GOALS)).toBeNull();
  });

  it('stays busy and sends nothing without an appointment', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    // With no appointment there is no ID to ask for: the request list has to stay empty even
    // though the server has goals ready.
    await openDataDetail({});
    screen.getByLabelText('Loading');
    screen.getByText(MISSING);
    expect(screen.queryByText('Patient name:')).toBeNull();
    expect(requests).toEqual([]);
    expect(consoleTexts()).toContain('No valid appointment ID found, using default data');
  });

  it('charts goals without any trials at the one point 0 with the one label "0"', async () => {
    await storeSession();
    // One goal has an empty trial list and the other has no trials field. Both must fall back to a
    // single "0" label, which makes two such texts in all.
    serveGoals(json({ patientGoals: [{ type: 'bool', trials: [] }, { type: 'timer' }] }));
    await openDataDetail();
    await waitFor(() => expect(chartCount()).toBe(2));
    expect(chartTexts().filter((text) => text === '0')).toHaveLength(2);
  });

  it('draws every goal of a session with its chart, each under the dates of its own trials', async () => {
    await storeSession();
    // Builds trials on consecutive days: stamped(3) runs from '12-01 09:00:00' to '12-03
    // 09:00:00', with step values 0 to 2. The padding keeps day numbers two digits wide.
    const stamped = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        step_value: index,
        updated_at: `12-${String(index + 1).padStart(2, '0')} 09:00:00`,
      }));
    // Leaving out the second argument leaves trials undefined, so goal E covers a missing list
    // while goal D covers an empty one.
    const goal = (category: string, trials?: unknown[]) => ({
      goal_category: { category },
      type: 'bool',
      trials,
    });
    serveGoals(
      json({
        patientGoals: [
          goal('A', stamped(3)),
          goal('B', stamped(12)),
          goal(
            'C',
            stamped(12).map((trial, index) => ({
              ...trial,
              updated_at: index === 11 ? 7 : 'C-day',
            })),
          ),
          goal('D', []),
          goal('E'),
        ],
      }),
    );
    await openDataDetail();
    // E is the last goal in the answer, so once it is found the other categories can be read
    // without waiting.
    await screen.findByText('E');
    for (const category of ['A', 'B', 'C', 'D']) screen.getByText(category);
    // Both ends are included: days(3, 12) gives the ten labels '12-03' to '12-12'.
    const days = (first: number, last: number) =>
      Array.from(
        { length: last - first + 1 },
        (_, index) => `12-${String(first + index).padStart(2, '0')}`,
      );
    // A plot keeps the last ten trials. B has twelve, so days 1 and 2 drop out and 3 to 12 remain.
    // C also loses its first two, which leaves nine 'C-day' labels and then the trial at index 11,
    // whose updated_at is the number 7 and gives ''. D and E have nothing to plot and get the
    // single '0'.
    expect(drawnCharts().map((chart) => chart.plot)).toEqual([
      days(1, 3),
      days(3, 12),
      // A trial whose updated_at is no text has an empty label, and the load goes on.
      [...new Array(9).fill('C-day'), ''],
      ['0'],
      ['0'],
    ]);
    // Exactly one error is logged, although two goals, D and E, come without trials to plot.
    expect(errorTexts()).toEqual([expect.stringMatching(/^Goal has no trials: /)]);
  });

  it('puts the chips of all 25 trials under the chart, in order, not only the last ten', async () => {
    await storeSession();
    // All trials share one day, so only the numbered value can show which chips were drawn and in
    // what order.
    const trials = Array.from({ length: 25 }, (_, index) => ({
      step_value: index,
      value: `trial ${index + 1}`,
      updated_at: '12-14 09:00:00',
    }));
    serveGoals(
      json({ patientGoals: [{ goal_category: { category: 'A' }, type: 'bool', trials }] }),
    );
    await openDataDetail();
    await screen.findByText('A');
    // The chip line draws its first chips and the rest as it scrolls: what it draws is the
    // start of the whole series, more than ten of it.
    const shown = screen.getAllByText(/^trial \d+$/).map((chip) => chip.props.children);
    // A chip line cut to ten, as the plotted series is, would fail here.
    expect(shown.length).toBeGreaterThan(10);
    expect(shown).toEqual(trials.slice(0, shown.length).map((trial) => trial.value));
  });

  const CANNOT_READ = "The service's answer could not be read.";

  // Each row gives a name, the server's answer, the cause shown in the panel and the detail
  // expected in the log. Where the detail is wording from the network or parsing layer, any string
  // is accepted. The last row is valid JSON whose top level is a list, and it counts as unreadable
  // just like the HTML text.
  it.each([
    [
      'no connection',
      () => HttpResponse.error(),
      'No connection to the service.',
      expect.any(String),
    ],
    [
      'a 500',
      json({ message: 'Server Error' }, 500),
      'The service answered with status 500.',
      '{"message":"Server Error"}',
    ],
    ['a 200 with text', () => new HttpResponse('<html>ok</html>'), CANNOT_READ, expect.any(String)],
    ['a 200 with a list', json([threeGoals]), CANNOT_READ, expect.any(String)],
  ])(
    'keeps the info box over the failure panel after %s, without an alert',
    async (_name, answer, cause, detail) => {
      await storeSession();
      serveGoals(answer);
      await openDataDetail();
      await screen.findByText('Could not load goals');
      expect(failurePanelTexts()).toEqual(['Could not load goals', cause, 'Try again']);
      // A failed load must not also claim that the appointment has no goals.
      expect(screen.queryByText(NO_GOALS)).toBeNull();
      screen.getByText('Mia Thornton');
      expect(errorTexts()).toEqual([expect.stringMatching(/^Error fetching data: /)]);
      // The prefix is cut off so that only the detail is compared. It needs toEqual, since toBe
      // would compare by identity and never match expect.any(String).
      expect(nth(errorTexts(), 0).slice('Error fetching data: '.length)).toEqual(detail);
      expect(alerts()).toEqual([]);
    },
  );

  it('shows the empty texts and no panel for an appointment without goals', async () => {
    await storeSession();
    const requests = serveGoals(json({ patientGoals: [] }));
    await openDataDetail();
    // The empty text is already on screen before the answer arrives, so finding it would prove
    // nothing. Waiting for this log line makes sure that the checks below see the state after the
    // load.
    await waitFor(() => expect(consoleTexts()).toContainEqual(expect.stringMatching(/^Check 3 /)));
    expect(requests).toHaveLength(1);
    screen.getByText('No goals data available');
    screen.getByText(NO_GOALS);
    expect(failurePanelTexts()).toBeNull();
  });

  it('"Try again" loads again and the goals replace the panel', async () => {
    await storeSession();
    // The answers are used in order: the first request fails and the retry receives the three
    // goals.
    const requests = serveGoals(() => HttpResponse.error(), json(threeGoals));
    await openDataDetail();
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await screen.findByText('Articulation');
    expect(failurePanelTexts()).toBeNull();
    expect(chartCount()).toBe(3);
    expect(requests).toHaveLength(2);
    screen.getByText('Mia Thornton');
  });

  it('loads again when it gains focus again, from the bar', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await openDataDetail();
    await screen.findByText('Articulation');
    // The invoice screen is pushed on top and DataDetail stays in the stack beneath it, so going
    // back gives it focus again instead of creating it anew.
    await fireEvent.press(screen.getByRole('button', { name: 'Invoice' }));
    expect(currentRoutes()).toEqual(['DataDetail', 'InvoiceScreen']);
    await act(async () => navigationRef.goBack());
    // The second request comes from the regained focus, since nothing else on the screen was
    // pressed.
    await waitFor(() => expect(requests).toHaveLength(2));
    // A new focus reloads the goals but must not log that the profile data is taken from the
    // appointment again.
    expect(consoleTexts()).not.toContain('Setting profile data from appointment on focus');
  });
});
