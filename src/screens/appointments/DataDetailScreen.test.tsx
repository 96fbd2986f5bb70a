/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { Alert } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import type { Appointment } from '../../core/types';
import { captureConsole, storeSession, TEST_TOKEN } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { serveDuringTests } from '../../testing/server';
import { drawnCharts } from '../../testing/chartTree';
import { descriptionLineOf, dataDetailLinesOf } from './dataDetailRows';
import { DataDetailScreen } from './DataDetailScreen';
import {
  appointment,
  gate,
  json,
  serveGoals,
  STATISTICS,
  threeGoals,
} from '../../testing/goalFixtures';

serveDuringTests();

let logs: ReturnType<typeof captureConsole>;
beforeEach(() => {
  logs = captureConsole();
});
afterEach(() => {
  logs.restore();
  expect(logs.texts().join('\n')).not.toContain(TEST_TOKEN);
});

const MISSING = 'Missing appointment information. Please go back and select an appointment.';
const NO_GOALS = 'No goals found for this appointment.';

type HostNode = {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
};

function hostNodes(): HostNode[] {
  const nodes: HostNode[] = [];
  const walk = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    nodes.push(node);
    node.children?.forEach(walk);
  };
  const root = screen.toJSON() as unknown as HostNode | HostNode[] | null;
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
const chartTexts = () =>
  hostNodes()
    .filter((node) => node.type === 'RNSVGTSpan')
    .map((node) => String(node.props.content));

async function openDataDetail(params: { appointment?: Appointment } = { appointment }) {
  await renderRoutes({ DataDetail: DataDetailScreen }, 'DataDetail', params);
}

describe('session data info box', () => {
  it('lists the appointment with the labels as they are written', () => {
    expect(dataDetailLinesOf(appointment).map((line) => [line.label, line.value])).toEqual([
      ['Patient name:', 'Mia Thornton'],
      ['Doctor name:', 'Dr. Rowe'],
      ['Therapy:', 'Speech Therapy'],
      [' Appointment Date:', '2026-12-14'],
      [' Start Time:', '9:00 AM'],
      [' End Time:', '10:30 AM'],
    ]);
    expect(descriptionLineOf(appointment)).toEqual({
      label: 'Description',
      value: 'Works on /s/ blends',
    });
  });

  it.each([
    ['Therapy:', { hospital_department: null }],
    ['Therapy:', { hospital_department: { name: '' } }],
    ['Patient name:', { user: {} }],
    ['Doctor name:', { doctor: null }],
    [' Appointment Date:', { appointment_date: '' }],
    [' Start Time:', { start_time: '' }],
    [' End Time:', { end_time: undefined }],
  ])('shows "N/A" after %p for %j', (label, fields) => {
    const line = dataDetailLinesOf({ ...appointment, ...fields }).find((l) => l.label === label);
    expect(line?.value).toBe('N/A');
  });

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
    expect(requests.map((request) => request.appointmentId)).toEqual(['101']);
    expect(screen.getByRole('header', { name: 'Collect Data' })).toBeTruthy();
    expect(screen.getByText('Goal / Objective Data:')).toBeTruthy();
    expect(screen.getByText(/\(for this session\)$/)).toBeTruthy();
    expect(screen.getByText(' Start Time:')).toBeTruthy();
    for (const text of STATISTICS) expect(screen.getByText(text)).toBeTruthy();
    expect(charts()).toBe(3);
    expect(screen.getByText('12.5%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show chart' })).toBeNull();
    expect(logs.texts()).toContain('Found valid appointment ID from appointment prop: 101');
  });

  it('shows the empty texts under the info box until the answer comes', async () => {
    await storeSession();
    const held = gate();
    serveGoals(async () => {
      await held.opened;
      return HttpResponse.json(threeGoals);
    });
    await openDataDetail();
    expect(screen.getByText(NO_GOALS)).toBeTruthy();
    expect(screen.getByText('Mia Thornton')).toBeTruthy();
    await act(async () => held.open());
    await screen.findByText('Articulation');
    expect(screen.queryByText(NO_GOALS)).toBeNull();
  });

  it('stays busy and sends nothing without an appointment', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await openDataDetail({});
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText(MISSING)).toBeTruthy();
    expect(screen.queryByText('Patient name:')).toBeNull();
    expect(requests).toEqual([]);
    expect(logs.texts()).toContain('No valid appointment ID found, using default data');
  });

  it('charts goals without any trials at the one point 0 with the one label "0"', async () => {
    await storeSession();
    serveGoals(json({ patientGoals: [{ type: 'bool', trials: [] }, { type: 'timer' }] }));
    await openDataDetail();
    await waitFor(() => expect(charts()).toBe(2));
    expect(chartTexts().filter((text) => text === '0')).toHaveLength(2);
  });

  it('draws every goal of a session with its chart, each under the dates of its own trials', async () => {
    await storeSession();
    const stamped = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        step_value: index,
        updated_at: `12-${String(index + 1).padStart(2, '0')} 09:00:00`,
      }));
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
    await screen.findByText('E');
    for (const category of ['A', 'B', 'C', 'D']) expect(screen.getByText(category)).toBeTruthy();
    const days = (first: number, last: number) =>
      Array.from(
        { length: last - first + 1 },
        (_, index) => `12-${String(first + index).padStart(2, '0')}`,
      );
    expect(drawnCharts().map((chart) => chart.plot)).toEqual([
      days(1, 3),
      days(3, 12),
      // A trial whose updated_at is no text has an empty label, and the load goes on.
      [...new Array(9).fill('C-day'), ''],
      ['0'],
      ['0'],
    ]);
    expect(logs.lines.filter((line) => line.level === 'error')).toEqual([
      { level: 'error', text: expect.stringMatching(/^Goal has no trials: /) },
    ]);
  });

  it('keeps the info box after a failed load, without an alert', async () => {
    await storeSession();
    const alert = jest.spyOn(Alert, 'alert');
    serveGoals(json({ message: 'Server Error' }, 500));
    await openDataDetail();
    await waitFor(() =>
      expect(logs.texts()).toContain('Error fetching data: {"message":"Server Error"}'),
    );
    expect(screen.getByText(NO_GOALS)).toBeTruthy();
    expect(screen.getByText('Mia Thornton')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('loads again when it gains focus again, from the bar', async () => {
    await storeSession();
    const requests = serveGoals(json(threeGoals));
    await openDataDetail();
    await screen.findByText('Articulation');
    await fireEvent.press(screen.getByRole('button', { name: 'Invoice' }));
    expect(currentRoutes()).toEqual(['DataDetail', 'InvoiceScreen']);
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(
      logs.texts().filter((text) => text === 'Setting profile data from appointment on focus'),
    ).toEqual([]);
  });
});
