/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ComponentType, ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { RouteName } from '../navigation/routes';
import { storeSession, watchAlerts } from '../testing/fixtures';
import { nth } from '../testing/nth';
import { renderRoutes } from '../testing/renderRoutes';
import { failurePanelTexts } from '../testing/screenHelpers';
import { server, serveDuringTests, url } from '../testing/server';
import { gate, settle } from '../testing/waiting';
import { CollectDataScreen } from './appointments/CollectDataScreen';
import { HomeScreen } from './appointments/HomeScreen';
import { InvoiceTable } from './invoices/InvoiceTable';

serveDuringTests();

const alerts = watchAlerts();

/**
 * A plain response or a promise of one, so that immediate and held answers can stand in the same
 * sequence.
 */
type Answer = () => Response | Promise<Response>;

/**
 * The id is written into both names, because one screen's rows are recognised by the patient and
 * the other's by the doctor.
 */
const appointment = (id: number) => ({
  id,
  appointment_date: '2026-12-23',
  start_time: '09:00:00',
  end_time: '10:00:00',
  hospital_department: { name: 'Speech Therapy' },
  user: { name: `Patient ${id}` },
  doctor: { name: `Dr. ${id}` },
});

/**
 * The invoice load refuses a list with an entry that lacks id, paid, due or grand_total, so all
 * four are given. The tests read back the id alone.
 */
const invoice = (id: number) => ({
  id,
  invoice_date: '2024-03-05',
  paid: 1,
  due: 2,
  grand_total: 3,
});

/** The numbers in the texts on screen that match `pattern`, in document order. */
const numbersIn = (pattern: RegExp) =>
  screen
    .queryAllByText(pattern)
    .map((node) => Number(nth(pattern.exec(String(node.props.children)) ?? [], 1)));

/**
 * What the shared tests need to know of a screen: how its list is served, how its rows are read
 * back as ids, and what a failed load shows.
 */
type Screen = {
  name: string;
  route: RouteName;
  /**
   * With never as its props, the type accepts components whatever props they declare.
   */
  component: ComponentType<never>;
  method: 'get' | 'post';
  path: string;
  /** The list answer holding the entries with these ids. */
  listOf: (ids: number[]) => object;
  /** The ids of the rows on screen, in order. */
  rows: () => number[];
  panelTitle: string;
  /** The alerts of a failed load. */
  failedAlerts: string[][];
};

const SCREENS: Screen[] = [
  {
    name: 'the calendar',
    route: 'Home',
    component: HomeScreen,
    method: 'get',
    path: '/api/patient-appointments',
    listOf: (ids) => ({ appointments: ids.map(appointment) }),
    // Newest first: the service's order turned round.
    rows: () => numbersIn(/^Speech Therapy with Patient (\d+)$/).reverse(),
    panelTitle: 'Could not load appointments',
    failedAlerts: [],
  },
  {
    name: '"Data Collect"',
    route: 'CollectData',
    component: CollectDataScreen,
    method: 'get',
    path: '/api/patient/signed/appointments',
    listOf: (ids) => ({ appointments: ids.map(appointment) }),
    // Drawn in reverse here too: an answer with 1, 2 appears as 2, 1 and is turned back, so the
    // tests can compare with the order they served.
    rows: () => numbersIn(/^Direct Therapy with Dr\. (\d+)$/).reverse(),
    panelTitle: 'Could not load appointments',
    failedAlerts: [],
  },
  {
    name: 'the invoices',
    route: 'InvoiceScreen',
    component: InvoiceTable,
    method: 'post',
    path: '/api/patient-invoices',
    // The invoices travel under the key patients, which is where the load looks for them.
    listOf: (ids) => ({ patients: ids.map(invoice) }),
    // Read from the test id rather than from a text: invoice-row-3 without its 12-character prefix
    // gives 3. The rows are compared in the order drawn, with no turning round.
    rows: () =>
      screen
        .queryAllByTestId(/^invoice-row-/)
        .map((row) => Number(String(row.props.testID).slice('invoice-row-'.length))),
    panelTitle: 'Could not load invoices',
    failedAlerts: [['Error', 'Failed to load invoices. Please try again.']],
  },
];

/** Serves the screen's list with each answer in turn and the profile always; counts the lists. */
function serve(item: Screen, ...answers: Answer[]) {
  let lists = 0;
  server.use(
    http.get(url('/api/profile'), () => HttpResponse.json({ name: 'Ana Pereira' })),
    http[item.method](url(item.path), () => {
      lists += 1;
      // The last answer repeats once the sequence is used up: with two answers, a third request
      // takes index min(3, 2) - 1 = 1.
      return nth(answers, Math.min(lists, answers.length) - 1, 'answer')();
    }),
  );
  // A function rather than the number, which would stay at the 0 it has when the handlers are set
  // up.
  return () => lists;
}

/**
 * The response is built on each call, since the body of a response can be read only once.
 */
const list = (item: Screen, ids: number[]) => () => HttpResponse.json(item.listOf(ids));

/** A list answer held back until the test lets it go. */
function held(item: Screen, ids: number[]) {
  const door = gate();
  return {
    release: () => act(async () => door.open()),
    answer: async () => {
      await door.opened;
      return HttpResponse.json(item.listOf(ids));
    },
  };
}

/** The pull-to-refresh that the screen gives its list. */
const refreshControl = () =>
  nth(
    screen.container.queryAll((node) => node.props.refreshControl !== undefined),
    0,
    'list with a refresh control',
  ).props.refreshControl as ReactElement<RefreshControlProps>;
/**
 * The control is looked up at each pull, so the handler comes from the latest render. A list
 * without a handler would do nothing here, and the waits for a further load would then fail.
 */
const pull = () => act(async () => refreshControl().props.onRefresh?.());

async function open(item: Screen, rows: number[]) {
  // Stored before the screen opens: the invoice load, for one, ends without a request when there
  // is no session.
  await storeSession();
  await renderRoutes({ [item.route]: item.component }, item.route);
  // The first load has to be finished before a test pulls, or the pull would overtake it instead
  // of refreshing rows already shown.
  await waitFor(() => expect(item.rows()).toEqual(rows));
}

describe.each(SCREENS)('pull-to-refresh on $name', (item) => {
  it('loads again while the rows stay, then shows the new ones', async () => {
    // Held back, so that the screen can be examined between the pull and its answer.
    const second = held(item, [3]);
    const lists = serve(item, list(item, [1, 2]), second.answer);
    await open(item, [1, 2]);
    expect(refreshControl().props.refreshing).toBe(false);
    await pull();
    await waitFor(() => expect(lists()).toBe(2));
    // The request is out but unanswered: the old rows stay and the control spins, while the
    // loading indicator of a first load keeps away.
    expect(item.rows()).toEqual([1, 2]);
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await second.release();
    await waitFor(() => expect(item.rows()).toEqual([3]));
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('shows the panel after a failed refresh, and a pull from there loads again', async () => {
    // Three loads in turn: rows to lose, a failure with status 503, and a list for the pull made
    // from the panel.
    serve(item, list(item, [1]), () => HttpResponse.json({}, { status: 503 }), list(item, [4]));
    await open(item, [1]);
    await pull();
    await waitFor(() =>
      expect(failurePanelTexts()).toEqual([
        item.panelTitle,
        'The service answered with status 503.',
        'Try again',
      ]),
    );
    // A failed refresh takes the old rows away as well, so the panel does not stand beside
    // outdated entries.
    expect(item.rows()).toEqual([]);
    expect(refreshControl().props.refreshing).toBe(false);
    // Compared even where no alert is expected: an empty list makes a stray alert on the two
    // appointment screens fail the test.
    expect(alerts()).toEqual(item.failedAlerts);
    await pull();
    await waitFor(() => expect(item.rows()).toEqual([4]));
    expect(failurePanelTexts()).toBeNull();
  });

  it('keeps the newer of two refreshes when the older one answers last', async () => {
    const older = held(item, [2]);
    const newer = held(item, [3]);
    const lists = serve(item, list(item, [1]), older.answer, newer.answer);
    await open(item, [1]);
    await pull();
    // Waiting for the second request ties the older answer to the first pull; pulling twice
    // without it could leave the order of the two open.
    await waitFor(() => expect(lists()).toBe(2));
    await pull();
    await waitFor(() => expect(lists()).toBe(3));
    await newer.release();
    await waitFor(() => expect(item.rows()).toEqual([3]));
    await older.release();
    // The older answer would put 2 on screen; this wait gives it the chance before the rows are
    // compared again.
    await settle();
    expect(item.rows()).toEqual([3]);
    // The spinner must have ended with the newer load and must not come back with the older one.
    expect(refreshControl().props.refreshing).toBe(false);
  });
});
