/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { consoleTexts, errorTexts } from '../../testing/console';
import { readStoredSession, storeSession, TEST_TOKEN, watchAlerts } from '../../testing/fixtures';
import { nth } from '../../testing/nth';
import { reachOf } from '../../testing/reach';
import { renderRoutes } from '../../testing/renderRoutes';
import { modal } from '../../testing/screenHelpers';
import { server, serveDuringTests, url } from '../../testing/server';
import { gate, settle } from '../../testing/waiting';
import { GoalsListVerify } from './GoalsListVerify';

// Registers the mock server for this file, so it stands outside `describe`; each test then adds
// its own handler through `serveTherapists`.
serveDuringTests();

const alerts = watchAlerts();

/**
 * The ids are numbers here, while the screen works with string ids. The order matters too:
 * `slice(0, 2)` further down drops exactly Dana Park, id 12.
 */
const THERAPISTS = [
  { id: 4, name: 'Ana Silva' },
  { id: 9, name: 'Ben Okafor' },
  { id: 12, name: 'Dana Park' },
];

/** Serves the answers in turn, the last one again for any further request. */
function serveTherapists(...answers: (() => Response | Promise<Response>)[]) {
  // Holds one entry per request, so its length is the request count and its entries are the
  // authorization headers, null where a request had none.
  const seen: (string | null)[] = [];
  server.use(
    http.get(url('/api/therapist-list'), ({ request }) => {
      seen.push(request.headers.get('authorization'));
      // The request is already in `seen`, so its length is the request's number counted from 1.
      // With two answers, the first request gives min(1, 2) - 1 = 0, the second gives 1, and a
      // third stays at 1.
      return nth(answers, Math.min(seen.length, answers.length) - 1, 'answer')();
    }),
  );
  // Callers get the live array, not a snapshot, so `waitFor` can watch it grow as later requests
  // arrive.
  return seen;
}

/**
 * Gives back a function rather than a response, because a response body can be read only once and
 * a reload needs a fresh one.
 */
const list = (therapists: unknown) => () => HttpResponse.json({ therapists });

/**
 * The selector is drawn only when the screen is not busy, so finding it means the first load has
 * ended, whether it succeeded or failed. It carries this name only while nothing is selected.
 */
async function openLoaded() {
  await renderRoutes({ GoalsListVerify }, 'GoalsListVerify');
  await screen.findByRole('button', { name: 'Select Staff' });
}

/**
 * Looks the button up at the moment of the press and throws when none or several match, so a press
 * cannot silently miss.
 */
const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reads the chips through their remove buttons, in drawing order. That order is the selection's
 * own, so comparing the array checks order as well as content.
 */
const chips = () =>
  screen
    .queryAllByRole('button', { name: /^Remove / })
    .map((button) => button.props.accessibilityLabel as string);

describe('GoalsListVerify', () => {
  it('loads the therapists with the token, which stays out of the log', async () => {
    await storeSession();
    // Holds the answer back, so the busy state lasts until the test has looked at it. Without the
    // gate the load could end before the checks run.
    const held = gate();
    const seen = serveTherapists(async () => {
      await held.opened;
      return HttpResponse.json({ therapists: THERAPISTS });
    });
    await renderRoutes({ GoalsListVerify }, 'GoalsListVerify');
    await waitFor(() => expect(seen).toHaveLength(1));
    // Busy in place of the selector and the chips; the label and "Save" stay.
    screen.getByLabelText('Loading');
    screen.getByText('Name of Staff');
    screen.getByRole('button', { name: 'Save' });
    // Checked while the answer is still held: an empty selection must not be announced before the
    // list has loaded.
    expect(screen.queryByText('No staff selected')).toBeNull();
    held.open();
    await screen.findByRole('button', { name: 'Select Staff' });
    expect(screen.getByText('No staff selected')).toHaveStyle({ fontStyle: 'italic' });
    expect(seen).toEqual([`Bearer ${TEST_TOKEN}`]);
    // The whole log is compared, not searched, so a token written in any extra line or appended to
    // the first one would fail here.
    expect(consoleTexts()).toEqual([
      'Fetching therapists with token:',
      `API Response: ${JSON.stringify({ therapists: THERAPISTS })}`,
    ]);
    await press('Select Staff');
    // Searched inside the overlay because the selector behind it carries the same text while
    // nothing is chosen.
    within(modal()).getByText('Select Staff');
    // `getByRole` throws for a missing name, so the three lookups themselves prove that every
    // therapist has a row.
    expect(
      ['Ana Silva', 'Ben Okafor', 'Dana Park'].map((name) => screen.getByRole('button', { name })),
    ).toHaveLength(3);
    expect(alerts()).toEqual([]);
  });

  it('reloads after "Done" with a changed choice and keeps the choice in order', async () => {
    await storeSession();
    const seen = serveTherapists(list(THERAPISTS));
    await openLoaded();
    await press('Select Staff');
    await press('Ana Silva');
    await press('Ben Okafor');
    expect(screen.getByRole('button', { name: 'Ana Silva' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Dana Park' })).not.toBeSelected();
    await press('Done');
    expect(screen.queryByText('Done')).toBeNull();
    // "Done" turns the two chosen ids into a new `staffName`, and that change is what sends the
    // second request.
    await waitFor(() => expect(seen).toHaveLength(2));
    await screen.findByRole('button', { name: '2 staff selected' });
    expect(chips()).toEqual(['Remove Ana Silva', 'Remove Ben Okafor']);

    // The same choice again changes nothing, so nothing is reloaded.
    await press('2 staff selected');
    await press('Done');
    // A request that must not happen cannot be waited for, so the test settles first and counts
    // afterwards.
    await settle();
    expect(seen).toHaveLength(2);
  });

  it('"Done" with nothing chosen reloads nothing', async () => {
    await storeSession();
    const seen = serveTherapists(list(THERAPISTS));
    await openLoaded();
    await press('Select Staff');
    await press('Done');
    await settle();
    // The one request is the initial load: an empty selection yields the same `staffName` the form
    // started with.
    expect(seen).toHaveLength(1);
  });

  // Each way of hiding is kept as a function, since it needs the rendered overlay and can run only
  // inside the test. `requestClose` is the event behind the Android back button.
  it.each([
    ['its close button', async () => press('Close')],
    ['the back action', async () => fireEvent(modal(), 'requestClose')],
  ])('hidden by %s, the overlay keeps the choice without saving it', async (_name, hide) => {
    await storeSession();
    const seen = serveTherapists(list(THERAPISTS));
    await openLoaded();
    await press('Select Staff');
    await press('Dana Park');
    await hide();
    expect(screen.queryByText('Done')).toBeNull();
    // Toggling a row changes the shared selection straight away, so the choice shows without
    // "Done". Only `staffName` stays behind, which is why no reload follows.
    screen.getByRole('button', { name: '1 staff selected' });
    expect(chips()).toEqual(['Remove Dana Park']);
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('reaches at least 44 by 44 around the close and remove glyphs', async () => {
    await storeSession();
    serveTherapists(list(THERAPISTS));
    await openLoaded();
    await press('Select Staff');
    // The close and remove glyphs are drawn at different sizes but must reach the same 44 by 44,
    // so the added area has to follow from each glyph's size.
    expect(reachOf(screen.getByRole('button', { name: 'Close' }))).toEqual({
      across: 44,
      down: 44,
    });
    await press('Dana Park');
    await press('Close');
    expect(reachOf(screen.getByRole('button', { name: 'Remove Dana Park' }))).toEqual({
      across: 44,
      down: 44,
    });
  });

  it('removes a chip at once and names a therapist missing from the reload "Unknown Staff"', async () => {
    await storeSession();
    // The second answer lacks id 12. The selection still holds that id after the reload, but no
    // option is left to take its name from.
    const seen = serveTherapists(list(THERAPISTS), list(THERAPISTS.slice(0, 2)));
    await openLoaded();
    await press('Select Staff');
    await press('Ana Silva');
    await press('Dana Park');
    await press('Done');
    await waitFor(() => expect(seen).toHaveLength(2));
    // Needs its own wait: the request is counted before its answer has been drawn.
    await waitFor(() => expect(chips()).toEqual(['Remove Ana Silva', 'Remove Unknown Staff']));
    await press('Remove Ana Silva');
    expect(chips()).toEqual(['Remove Unknown Staff']);
    screen.getByRole('button', { name: '1 staff selected' });
    await settle();
    // Removing a chip changes the selection but not `staffName`, so the count stays at the initial
    // load and the one after "Done".
    expect(seen).toHaveLength(2);
  });

  // One entry without an id rejects the whole list, including the three complete ones. The log
  // lines are matched in part because the rest of the error text may vary.
  it.each([
    ['an entry without id', list([...THERAPISTS, { name: 'No Id' }]), 'Error fetching therapists:'],
    [
      'an answer without therapists',
      () => HttpResponse.json({ data: THERAPISTS }),
      'Unexpected API response format: {"data":',
    ],
    [
      'a 500',
      () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }),
      'Error fetching therapists: {"message":"Server Error"}',
    ],
    ['no connection', () => HttpResponse.error(), 'Error fetching therapists:'],
  ])('reports %s and offers no staff', async (_name, answer, logLine) => {
    await storeSession();
    serveTherapists(answer);
    // Works for failures too, since a failed load also ends the busy state and brings the selector
    // back.
    await openLoaded();
    expect(alerts()).toEqual([['Error', 'Failed to load therapist list. Please try again.']]);
    expect(errorTexts()).toEqual([expect.stringContaining(logLine)]);
    await press('Select Staff');
    screen.getByText('No staff found');
  });

  it('reports a 401 like any failure and keeps the staff member signed in', async () => {
    await storeSession();
    serveTherapists(() => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }));
    await openLoaded();
    expect(alerts()).toEqual([['Error', 'Failed to load therapist list. Please try again.']]);
    // A 401 must leave the stored session in place; clearing it here would sign the staff member
    // out.
    expect(await readStoredSession()).not.toBeNull();
  });

  it('keeps the options and the choice of before after a failed reload', async () => {
    await storeSession();
    const seen = serveTherapists(list(THERAPISTS), () => HttpResponse.error());
    await openLoaded();
    await press('Select Staff');
    await press('Ben Okafor');
    await press('Done');
    await waitFor(() => expect(seen).toHaveLength(2));
    // The alert marks the moment the failure has been handled; the request count alone is reached
    // earlier.
    await waitFor(() => expect(alerts()).toHaveLength(1));
    // The name proves that the old options survived as well: with an emptied list this chip would
    // read "Unknown Staff".
    expect(chips()).toEqual(['Remove Ben Okafor']);
  });

  it('asks nothing without a stored session and says so', async () => {
    const seen = serveTherapists(list(THERAPISTS));
    await openLoaded();
    // The handler is installed although no session is stored, so a stray request would be recorded
    // and fail this check.
    expect(seen).toEqual([]);
    expect(alerts()).toEqual([['Error', 'Failed to get user data. Please login again.']]);
    expect(errorTexts()).toEqual([expect.stringMatching(/^Error getting user data:/)]);
  });

  it('only logs a record without token, with no alert and no request', async () => {
    // A record exists but has no token, which takes a different path from having no record: one
    // log line instead of an alert.
    await storeSession({ email: 'ana@clinic.test' });
    const seen = serveTherapists(list(THERAPISTS));
    await openLoaded();
    expect(seen).toEqual([]);
    expect(consoleTexts()).toEqual(['No token found in stored user data']);
    expect(alerts()).toEqual([]);
    screen.getByText('No staff selected');
  });

  it('has a "Save" button that does nothing', async () => {
    await storeSession();
    const seen = serveTherapists(list(THERAPISTS));
    await openLoaded();
    await press('Save');
    await settle();
    expect(seen).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });
});
