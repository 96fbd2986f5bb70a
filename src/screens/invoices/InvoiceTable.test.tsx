/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { WINDOW_WIDTH } from '../../core/windowWidth';
import { consoleTexts, errorTexts } from '../../testing/console';
import { readStoredSession, storeSession, TEST_TOKEN, watchAlerts } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { failurePanelTexts } from '../../testing/screenHelpers';
import { server, serveDuringTests, url } from '../../testing/server';
import { gate } from '../../testing/waiting';
import { InvoiceTable } from './InvoiceTable';

serveDuringTests();

/**
 * Gives the alerts shown so far as title and message pairs, so an empty list means that nothing
 * was reported to the user.
 */
const alerts = watchAlerts();

/**
 * `fields` is spread last, so a test can replace any default, also with null. The default date has
 * no zone and is therefore read as local time: the expected day, 05/03/24, holds in whatever time
 * zone the tests run.
 */
const invoice = (id: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  invoice_date: '2024-03-05T10:00:00',
  paid: 120,
  due: 30,
  grand_total: 150,
  ...fields,
});

/**
 * Answers the invoice request with `answer`, which is called anew for each request and may count
 * calls or wait on a gate. The returned array is live: it grows as requests arrive, so a test can
 * keep it and look at it later.
 */
function serveInvoices(answer: () => Response | Promise<Response>) {
  const seen: { auth: string | null; body: string }[] = [];
  server.use(
    http.post(url('/api/patient-invoices'), async ({ request }) => {
      // Recorded before `answer` is called, so a test can see that the request went out while its
      // answer is still held back.
      seen.push({ auth: request.headers.get('authorization'), body: await request.text() });
      return answer();
    }),
  );
  return seen;
}

async function openTable() {
  await renderRoutes({ InvoiceScreen: InvoiceTable }, 'InvoiceScreen');
}

/** The texts of a row's six cells, empty ones included. */
const cellsOf = (id: string) =>
  screen
    .getByTestId(`invoice-row-${id}`)
    .queryAll((node) => node.type === 'Text')
    .map((cell) => (cell.props.children as string | undefined) ?? '');

describe('InvoiceTable', () => {
  it('shows one row per invoice in the service order, six centred columns of a sixth each', async () => {
    await storeSession();
    // The gate keeps the answer back until `open` is called; without it the rows could replace the
    // busy indicator before the test has looked at it.
    const held = gate();
    const seen = serveInvoices(async () => {
      await held.opened;
      return HttpResponse.json({
        patients: [invoice(42, { grand_total: '150.00' }), invoice(41, { invoice_date: null })],
      });
    });
    await openTable();
    // Busy under the heading row while the answer is out.
    screen.getByText('Total');
    await waitFor(() => expect(seen).toHaveLength(1));
    screen.getByLabelText('Loading');
    held.open();
    await screen.findByTestId('invoice-row-42');
    // Exactly one request, with the stored token as bearer and no body.
    expect(seen).toEqual([{ auth: `Bearer ${TEST_TOKEN}`, body: '' }]);
    for (const heading of ['#', 'Inv. Date', 'Case/Non Case', 'Amt. Paid', 'Amt. Due', 'Total']) {
      expect(screen.getByText(heading)).toHaveStyle({
        width: WINDOW_WIDTH / 6,
        textAlign: 'center',
      });
    }
    // The identifier 42 ends in an even digit, which gives "XYZ". The total was sent as the text
    // "150.00" and keeps its decimals, while the number 150 in the next row shows as "150".
    expect(cellsOf('42')).toEqual(['42', '05/03/24', 'XYZ', '120', '30', '150.00']);
    // 41 ends in an odd digit, hence "ABC". The date is not among the required fields, so null
    // leaves one empty cell and the row still shows.
    expect(cellsOf('41')).toEqual(['41', '', 'ABC', '120', '30', '150']);
    // 42 was sent before 41, so this order would break if the table sorted by identifier.
    const ids = screen.getAllByTestId(/^invoice-row-/).map((row) => row.props.testID);
    expect(ids).toEqual(['invoice-row-42', 'invoice-row-41']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('shows "No invoices found", no panel and no alert for an empty list', async () => {
    await storeSession();
    serveInvoices(() => HttpResponse.json({ patients: [] }));
    await openTable();
    await screen.findByText('No invoices found');
    expect(failurePanelTexts()).toBeNull();
    expect(alerts()).toEqual([]);
  });

  // `CANNOT_READ` is a cause in the failure panel; the other two are alert messages. An answer
  // whose `patients` is missing or null gets `INVALID`, while one that is present but unusable
  // gets `FAILED`, both with the same cause in the panel.
  const CANNOT_READ = "The service's answer could not be read.";
  const INVALID = 'Received invalid data format from server';
  const FAILED = 'Failed to load invoices. Please try again.';

  // Each case gives its name, the answer, a part of the logged line, the alert's message and the
  // panel's cause. In the case of ten invoices only the fifth lacks `paid`, yet no row may show:
  // `invoiceRowsOf` gives null for the whole list when a single entry is incomplete.
  it.each([
    [
      'no patients',
      () => HttpResponse.json({ message: 'ok' }),
      'Invalid API response format:',
      INVALID,
      CANNOT_READ,
    ],
    [
      'patients null',
      () => HttpResponse.json({ patients: null }),
      'Invalid API response format:',
      INVALID,
      CANNOT_READ,
    ],
    [
      'an empty body',
      () => new HttpResponse(''),
      'Invalid API response format:',
      INVALID,
      CANNOT_READ,
    ],
    [
      'patients not a list',
      () => HttpResponse.json({ patients: { id: 1 } }),
      'Error fetching invoices:',
      FAILED,
      CANNOT_READ,
    ],
    [
      'one of ten with paid null',
      () =>
        HttpResponse.json({
          patients: Array.from({ length: 10 }, (_, i) =>
            invoice(i + 1, i === 4 ? { paid: null } : {}),
          ),
        }),
      'Error fetching invoices:',
      FAILED,
      CANNOT_READ,
    ],
    [
      'a 500',
      () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }),
      'Error fetching invoices: {"message":"Server Error"}',
      FAILED,
      'The service answered with status 500.',
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      'Error fetching invoices:',
      FAILED,
      'No connection to the service.',
    ],
  ])(
    'reports %s, logs it and shows the failure panel in place of the rows',
    async (_name, answer, logLine, message, cause) => {
      await storeSession();
      serveInvoices(answer);
      await openTable();
      await screen.findByText('Could not load invoices');
      expect(failurePanelTexts()).toEqual(['Could not load invoices', cause, 'Try again']);
      expect(screen.getByText('Could not load invoices')).toHaveStyle({ fontWeight: 'bold' });
      // The panel and the empty text share one place in the list, and a failed load must not read
      // as an account without invoices.
      expect(screen.queryByText('No invoices found')).toBeNull();
      expect(alerts()).toEqual([['Error', message]]);
      // One failure writes one error line. Only a part of it is compared, since the detail after
      // the label differs from case to case.
      expect(errorTexts()).toEqual([expect.stringContaining(logLine)]);
      expect(screen.queryAllByTestId(/^invoice-row-/)).toHaveLength(0);
    },
  );

  // A 401 takes the same path as other failed loads: the stored session survives and the route
  // does not change.
  it('reports a 401 as a failed load and keeps the staff member signed in', async () => {
    await storeSession();
    serveInvoices(() => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }));
    await openTable();
    await screen.findByText('Could not load invoices');
    expect(failurePanelTexts()).toEqual([
      'Could not load invoices',
      'The service answered with status 401.',
      'Try again',
    ]);
    expect(alerts()).toEqual([['Error', FAILED]]);
    expect(await readStoredSession()).not.toBeNull();
    expect(currentRoutes()).toEqual(['InvoiceScreen']);
  });

  // The first request fails at once with 503 and the second waits on the gate, which leaves time
  // to check that the panel has given way to the busy indicator.
  it('"Try again" loads again behind the busy indicator, and the rows replace the panel', async () => {
    await storeSession();
    const held = gate();
    let requests = 0;
    serveInvoices(async () => {
      requests += 1;
      if (requests === 1) return HttpResponse.json({}, { status: 503 });
      await held.opened;
      return HttpResponse.json({ patients: [invoice(7)] });
    });
    await openTable();
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    screen.getByLabelText('Loading');
    expect(failurePanelTexts()).toBeNull();
    // Opened inside `act` so that the state updates the answer sets off are applied before the
    // next query.
    await act(async () => held.open());
    await screen.findByTestId('invoice-row-7');
    expect(failurePanelTexts()).toBeNull();
    expect(screen.queryByText('No invoices found')).toBeNull();
    expect(requests).toBe(2);
    // The single alert belongs to the first load; the successful retry adds none.
    expect(alerts()).toEqual([['Error', FAILED]]);
  });

  // No session is stored here, so the load ends before a request is made. The served answer would
  // also lead to "No invoices found", which is why the empty `seen` is what proves that nothing
  // was asked.
  it('asks nothing without a stored session and says so, without a panel', async () => {
    const seen = serveInvoices(() => HttpResponse.json({ patients: [] }));
    await openTable();
    await screen.findByText('No invoices found');
    expect(failurePanelTexts()).toBeNull();
    expect(alerts()).toEqual([['Error', 'Failed to get user data. Please login again.']]);
    expect(consoleTexts()).toEqual([expect.stringMatching(/^Error getting user data:/)]);
    expect(seen).toEqual([]);
  });

  // Pressing the item of the open screen must not push a second copy of it. The press on "Profile"
  // afterwards does add a route, which shows that the bar was responding all along.
  it('leaves the screen as it is from its own bar item', async () => {
    await storeSession();
    serveInvoices(() => HttpResponse.json({ patients: [invoice(7)] }));
    await openTable();
    await screen.findByTestId('invoice-row-7');
    await fireEvent.press(screen.getByRole('button', { name: 'Invoice' }));
    expect(currentRoutes()).toEqual(['InvoiceScreen']);
    screen.getByTestId('invoice-row-7');
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(currentRoutes()).toEqual(['InvoiceScreen', 'Profile']);
  });
});
