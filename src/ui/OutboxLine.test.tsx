/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { loadOutbox, outboxSteps, type OutboxStep } from '../core/outbox';
import * as storage from '../core/storage';
import { HomeScreen } from '../screens/appointments/HomeScreen';
import { ProfileScreen } from '../screens/appointments/ProfileScreen';
import { readStoredSession, storeSession } from '../testing/fixtures';
import { currentRoutes, renderRoutes } from '../testing/renderRoutes';
import { server, serveDuringTests, url } from '../testing/server';
import { settle } from '../testing/waiting';
import { outboxLineTexts } from './OutboxLine';
import { outboxStep } from '../testing/outboxSteps';

serveDuringTests();

/**
 * The state with nothing to say: each row below overrides just the fields it is about.
 */
const status = {
  waiting: 0,
  refused: 0,
  sending: false,
  allSent: false,
  others: new Map(),
  owner: 'a',
};

// The rows pin the order of the branches: with 3 waiting and sending true, "Sending…" replaces the
// count, while a refusal is tested apart from that chain, so 2 waiting and 1 refused give two
// texts, the waiting one first.
describe('the outbox line', () => {
  it.each([
    [{}, []],
    [{ waiting: 1 }, ['1 trial waiting to be sent']],
    [{ waiting: 3 }, ['3 trials waiting to be sent']],
    [{ waiting: 3, sending: true }, ['Sending…']],
    [{ allSent: true }, ['All trials sent']],
    [{ waiting: 2, refused: 1 }, ['2 trials waiting to be sent', '1 trial not recorded']],
  ])('with %j says %j', (state, texts) => {
    // The row is spread last, so its fields win over the defaults.
    expect(outboxLineTexts({ ...status, ...state })).toEqual(texts);
  });
});

/** A step as the outbox keeps it, recorded by `owner`. */
const stepOf = (owner: string, key: string): OutboxStep => outboxStep({ key, owner });

/**
 * Writes the storage entry directly instead of recording steps through the outbox, as if they were
 * left from an earlier run.
 */
async function storeOutbox(steps: OutboxStep[]) {
  await storage.setItem('outbox', JSON.stringify({ version: 1, steps }));
}

/** The service answers the calendar, and takes no step: what waits, waits. */
function serveCalendar() {
  // HttpResponse.error() makes the request fail as a network error, so the client gets no HTTP
  // status that could read as a refusal.
  server.use(
    http.get(url('/api/profile'), () => HttpResponse.json({ name: 'Ana' })),
    http.get(url('/api/patient-appointments'), () => HttpResponse.json({ appointments: [] })),
    http.post(url('/api/add-goal-step-data'), () => HttpResponse.error()),
  );
}

describe('trials another staff member recorded on this device', () => {
  const QUESTION = '2 trials recorded by sam@clinic.test have not been sent.';

  // The session and the steps are in storage before a screen is rendered. Two steps of one owner
  // make the count of 2 in QUESTION.
  beforeEach(async () => {
    await storeSession();
    await storeOutbox([stepOf('sam@clinic.test', 'a1'), stepOf('sam@clinic.test', 'a2')]);
    serveCalendar();
  });

  // The question goes at once, but the steps are checked only after settle(), so that a late send
  // or removal would show up as a missing key.
  it('are asked about on the calendar, and kept, unsent, on "Keep"', async () => {
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await screen.findByText(QUESTION);
    await fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    await settle();
    expect(outboxSteps().map((step) => step.key)).toEqual(['a1', 'a2']);
    // Never counted or sent under the staff member signed in now.
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
  });

  // The storage entry is waited for, since the press does not wait for the write. Dropping the
  // last steps must leave no entry at all, not an empty list.
  it('are dropped from the device on "Discard"', async () => {
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await screen.findByText(QUESTION);
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(async () => expect(await storage.getItem('outbox')).toBeNull());
    expect(outboxSteps()).toEqual([]);
  });
});

// Unlike above, these steps are stored before loadOutbox() is awaited; in the other order it would
// read a storage that does not hold them yet.
describe('signing out with trials waiting', () => {
  it('asks first, and keeps them for the next sign-in', async () => {
    await storeSession();
    await storeOutbox([stepOf('ana@clinic.test', 'b1'), stepOf('ana@clinic.test', 'b2')]);
    await loadOutbox();
    serveCalendar();
    await renderRoutes({ Profile: ProfileScreen }, 'Profile');
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await screen.findByText(
      '2 trials have not been sent yet. They will be sent when you sign in again.',
    );
    // Signing out must clear the session but leave both steps in storage. If the entry were gone,
    // the '{}' fallback would give undefined steps and the length check would fail.
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(await readStoredSession()).toBeNull();
    expect(JSON.parse((await storage.getItem('outbox')) ?? '{}').steps).toHaveLength(2);
  });
});
