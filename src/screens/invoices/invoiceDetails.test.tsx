/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { consoleTexts, errorTexts } from '../../testing/console';
import { storeSession, TEST_TOKEN, watchAlerts } from '../../testing/fixtures';
import { formFields, server, serveDuringTests, url } from '../../testing/server';
import {
  fetchInvoiceDetails,
  handleViewInvoice,
  htmlOf,
  useInvoiceDetails,
} from './invoiceDetails';

serveDuringTests();

const alerts = watchAlerts();

const DETAILS = { invoice: { id: 41 }, html: '<html><body>Invoice 41</body></html>' };

/**
 * `fields` is the parsed object for a JSON attempt and a list of name and value pairs for a
 * multipart one.
 */
type Attempt = { kind: 'json' | 'multipart'; auth: string | null; fields: unknown };

/** Answers the JSON attempt and the multipart attempt each with its own response. */
function serveDetails(json: () => Response, multipart: () => Response) {
  // The caller gets this same array and reads it after the call, so the order of its entries is
  // the order of the attempts.
  const attempts: Attempt[] = [];
  server.use(
    http.post(url('/api/show-invoice'), async ({ request }) => {
      const auth = request.headers.get('authorization');
      // Both attempts go to one address, so the content type alone tells them apart. Only the
      // start is compared, which lets a charset follow.
      if (request.headers.get('content-type')?.startsWith('application/json')) {
        attempts.push({ kind: 'json', auth, fields: await request.json() });
        return json();
      }
      attempts.push({ kind: 'multipart', auth, fields: await formFields(request) });
      return multipart();
    }),
  );
  return attempts;
}

const ok = () => HttpResponse.json(DETAILS);
const failing = () => HttpResponse.json({ message: 'Invoice not found.' }, { status: 404 });

describe('fetchInvoiceDetails', () => {
  it('gives the JSON answer of the first attempt', async () => {
    await storeSession();
    const attempts = serveDetails(ok, ok);
    await expect(fetchInvoiceDetails(41)).resolves.toEqual(DETAILS);
    // The multipart answer would have succeeded as well, so a single entry proves that a good
    // first answer ends the work.
    expect(attempts).toEqual([
      { kind: 'json', auth: `Bearer ${TEST_TOKEN}`, fields: { invoice_id: 41 } },
    ]);
    expect(consoleTexts()).toEqual([
      'Fetching invoice details for ID: 41',
      'Invoice Details Response successful',
    ]);
    expect(alerts()).toEqual([]);
  });

  // The last column is the text expected after the log prefix. It is empty where the wording comes
  // from the parser or the network layer, so those cases check the prefix alone.
  it.each([
    ['an error status', failing, 'Server responded with status: 404'],
    ['a body that is not JSON', () => new HttpResponse('<html>'), ''],
    ['no connection', () => HttpResponse.error(), ''],
  ])('asks once more as a multipart form after %s', async (_name, first, message) => {
    await storeSession();
    const attempts = serveDetails(first, ok);
    await expect(fetchInvoiceDetails(41)).resolves.toEqual(DETAILS);
    expect(attempts.map((attempt) => attempt.kind)).toEqual(['json', 'multipart']);
    // The second attempt carries the same token. The id was the number 41 in JSON but is the text
    // '41' here, since form fields hold text.
    expect(attempts[1]).toMatchObject({
      auth: `Bearer ${TEST_TOKEN}`,
      fields: [['invoice_id', '41']],
    });
    const errors = errorTexts();
    expect(errors).toEqual([expect.stringContaining(`Error fetching invoice details: ${message}`)]);
    // The first failure is logged but raises no alert, because the second attempt delivered the
    // document.
    expect(alerts()).toEqual([]);
  });

  it('alerts and gives nothing when the second attempt fails too', async () => {
    await storeSession();
    const attempts = serveDetails(failing, () => new HttpResponse(null, { status: 500 }));
    // The promise resolves to undefined instead of rejecting, so a caller must test the result and
    // cannot rely on a catch. The id is given as a string here; both forms are accepted.
    await expect(fetchInvoiceDetails('41')).resolves.toBeUndefined();
    expect(attempts).toHaveLength(2);
    const errors = errorTexts();
    // Each attempt logs under its own prefix with its own status, 404 and then 500, while the user
    // sees one alert for the two.
    expect(errors).toEqual([
      'Error fetching invoice details: Server responded with status: 404',
      'Fallback approach also failed: Server responded with status: 500',
    ]);
    expect(alerts()).toEqual([['Error', 'Failed to load invoice details. Please try again.']]);
  });

  it('asks nothing without a stored session', async () => {
    // Both answers would succeed, so the empty list shows that the missing session stopped the
    // call before any request.
    const attempts = serveDetails(ok, ok);
    await expect(fetchInvoiceDetails(41)).resolves.toBeUndefined();
    expect(attempts).toEqual([]);
    expect(alerts()).toEqual([['Error', 'Failed to get user data. Please login again.']]);
  });
});

describe('handleViewInvoice', () => {
  it("holds the table busy, then opens the detail view with the answer's html", async () => {
    await storeSession();
    serveDetails(ok, ok);
    // Collects each value passed to `setBusy`, so that order and repeats can be checked and not
    // just the final state.
    const busy: boolean[] = [];
    const openDetail = jest.fn();
    await handleViewInvoice(41, { setBusy: (value) => busy.push(value), openDetail });
    expect(busy).toEqual([true, false]);
    // Only the HTML text is passed on, not the whole answer with its `invoice` part.
    expect(openDetail).toHaveBeenCalledWith(DETAILS.html);
  });

  it('opens nothing when the details failed', async () => {
    await storeSession();
    serveDetails(failing, failing);
    const busy: boolean[] = [];
    const openDetail = jest.fn();
    await handleViewInvoice(41, { setBusy: (value) => busy.push(value), openDetail });
    // Busy is cleared on this path as well; otherwise a failed load would leave the table locked.
    expect(busy).toEqual([true, false]);
    expect(openDetail).not.toHaveBeenCalled();
  });

  it('clears busy and alerts when opening the view fails', async () => {
    await storeSession();
    serveDetails(ok, ok);
    const busy: boolean[] = [];
    await handleViewInvoice(41, {
      setBusy: (value) => busy.push(value),
      openDetail: () => {
        throw new Error('navigation failed');
      },
    });
    // The error thrown by `openDetail` adds a second false to the usual true and false. The repeat
    // changes nothing, as the flag is already down.
    expect(busy).toEqual([true, false, false]);
    expect(consoleTexts()).toContainEqual(
      expect.stringMatching(/^Error handling view invoice:.*navigation failed/),
    );
    expect(alerts()).toEqual([['Error', 'Something went wrong. Please try again.']]);
  });

  it.each([
    [DETAILS, DETAILS.html],
    [{ invoice: { id: 41 } }, undefined],
    [{ html: 7 }, undefined],
    [null, undefined],
  ])('takes the document of %p as %p', (details, html) => {
    // Only a string counts as a document: a missing field, the number 7 and a null answer all give
    // undefined.
    expect(htmlOf(details)).toBe(html);
  });
});

/** A table stand-in with one control that opens invoice 41. */
function ViewingTable() {
  const [busy, setBusy] = useState(false);
  // The hook is given the busy setter alone and finds the navigation itself, so it must be called
  // inside a rendered route.
  const viewInvoice = useInvoiceDetails(setBusy);
  return (
    <Pressable accessibilityRole="button" onPress={() => void viewInvoice(41)}>
      <Text>{busy ? 'Busy' : 'View 41'}</Text>
    </Pressable>
  );
}

describe('useInvoiceDetails', () => {
  it('opens the registered detail route with the document as htmlContent', async () => {
    await storeSession();
    serveDetails(ok, ok);
    // Only the table is replaced; the detail route is not passed in, so the press has to reach the
    // one that is registered.
    await renderRoutes({ InvoiceScreen: ViewingTable }, 'InvoiceScreen');
    await fireEvent.press(screen.getByRole('button', { name: 'View 41' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['InvoiceScreen', 'InvoiceDetailScreen']));
    // `htmlContent` is the parameter name that `InvoiceDetailScreen` reads; under another name
    // that screen would show an empty page.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ htmlContent: DETAILS.html });
  });
});
