/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { http, HttpResponse } from 'msw';

import { readSession } from '../core/session';
import * as storage from '../core/storage';
import { UnreadableValueError } from '../core/unreadableValue';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { consoleLines, consoleTexts } from '../testing/console';
import { readStoredSession, storeSession } from '../testing/fixtures';
import { currentRoutes, renderRoutes } from '../testing/renderRoutes';
import { server, serveDuringTests, url } from '../testing/server';
import { fetchUserAndAppointments } from './startupProbe';

serveDuringTests();

/**
 * Answers the profile request for the running test and returns a live counter, to be read after
 * the probe has run. The answer is a function so that each request gets a fresh response, whose
 * body can be read once.
 */
function countProfileRequests(answer: () => Response) {
  const seen = { count: 0 };
  server.use(
    http.get(url('/api/profile'), () => {
      seen.count += 1;
      return answer();
    }),
  );
  return seen;
}

// The probe returns nothing and catches what its token check and its request throw, so the outcome
// is read from the console lines, the routes and the stored record.
describe('the start-up probe', () => {
  it('with no record sends nothing and writes "error"', async () => {
    const requests = countProfileRequests(() => HttpResponse.json({}));
    await fetchUserAndAppointments();
    expect(requests.count).toBe(0);
    // A missing record is not an unusable one: no "Removing" line comes before the "error" line.
    expect(consoleLines()).toEqual([
      { level: 'info', text: expect.stringMatching(/^error .*User not found in storage/) },
    ]);
  });

  // The last column is the part of the failure's message that both console lines must carry. The
  // text `"tok"` parses as JSON but holds no token, so it fails as "Token missing" and not as
  // invalid JSON.
  it.each([
    ['a record without token', { email: 'a@b.co' }, 'Token missing'],
    ['a record with an empty token', { api_token: '' }, 'Token missing'],
    ['JSON that is no record', '"tok"', 'Token missing'],
    ['a record that is not JSON', '{oops', 'not valid JSON'],
  ])('with %s sends nothing, removes it and opens a fresh login', async (_name, record, text) => {
    await storeSession(record);
    const requests = countProfileRequests(() => HttpResponse.json({}));
    // Starting on "Home" makes the probe find more than a lone login screen, so it takes the full
    // sign-out, which resets the stack.
    await renderRoutes({}, 'Home');
    await act(() => fetchUserAndAppointments());
    // The probe starts the sign-out without awaiting it, so the route may change after the call
    // has resolved.
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    // Needs no wait of its own: the sign-out removes the record before it resets the stack to
    // "Login".
    expect(await readStoredSession()).toBeNull();
    expect(requests.count).toBe(0);
    // The order is fixed: the removal logs its line before its first await, and the probe writes
    // "error" after starting it.
    expect(consoleLines()).toEqual([
      {
        level: 'error',
        text: expect.stringMatching(
          new RegExp(`^Removing a stored session record that cannot be used: .*${text}`),
        ),
      },
      { level: 'info', text: expect.stringContaining(text) },
    ]);
  });

  it.each([
    ['a record that is not JSON', '{oops'],
    ['a record without token', { email: 'a@b.co' }],
  ])('with %s keeps the login screen and what was typed into it', async (_name, record) => {
    await storeSession(record);
    await renderRoutes({ Login: LoginScreen }, 'Login');
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), 'ana@clinic.org');
    // Kept to compare by identity later: a login screen built afresh would show the same text in
    // another element.
    const login = screen.getByText('Log In Now');
    await act(() => fetchUserAndAppointments());
    // With "Login" alone on the stack the removal leaves the routes untouched, so the stored
    // record is the thing to wait for.
    await waitFor(async () => expect(await readStoredSession()).toBeNull());
    // A reset to "Login" would pass this check too; the element and the typed text below tell the
    // two apart.
    expect(currentRoutes()).toEqual(['Login']);
    // The same screen, not one built afresh.
    expect(screen.getByText('Log In Now')).toBe(login);
    expect(screen.getByPlaceholderText('Enter Your Email').props.value).toBe('ana@clinic.org');
  });

  it('with a record that does not decrypt removes it, writes one line, and the next start is clean', async () => {
    await storeSession();
    // The browser store's answer while the record is there: it cannot be decrypted.
    const read = jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      // Reads as empty once the record is gone, so the failure lasts exactly as long as the record
      // does.
      if ((await SecureStore.getItemAsync(key)) === null) return null;
      throw new UnreadableValueError('The stored value does not decrypt under the site key');
    });
    const requests = countProfileRequests(() => HttpResponse.json({}));
    await renderRoutes({ Login: LoginScreen }, 'Login');
    await act(() => fetchUserAndAppointments());
    // Asks the store directly, past the mocked read, which throws while the record is still there.
    await waitFor(async () => expect(await SecureStore.getItemAsync('userData')).toBeNull());
    expect(currentRoutes()).toEqual(['Login']);
    screen.getByText('Log In Now');
    expect(requests.count).toBe(0);
    expect(consoleLines()).toEqual([
      {
        level: 'error',
        text: expect.stringMatching(/^Removing a stored session record .*does not decrypt/),
      },
      { level: 'info', text: expect.stringMatching(/^error .*does not decrypt/) },
    ]);
    // Runs with the mock still in place, as the next start would: the removed record now reads as
    // no session, not as a failure.
    await expect(readSession()).resolves.toEqual({ kind: 'none' });
    read.mockRestore();
  });

  it('writes "Token" and the status when the service accepts the token', async () => {
    await storeSession();
    countProfileRequests(() => HttpResponse.json({ name: 'Ana' }));
    await fetchUserAndAppointments();
    expect(consoleTexts()).toEqual(['Token', 'status 200']);
  });

  // Neither failure is a 401 and the record itself is usable, so the probe takes neither removal
  // branch and just logs.
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a 500', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
  ])('keeps the record on %s', async (_name, answer) => {
    await storeSession();
    countProfileRequests(answer);
    await fetchUserAndAppointments();
    expect(await readStoredSession()).not.toBeNull();
    // "Token" comes first because the stored token was found before the request failed.
    expect(consoleLines()).toEqual([
      { level: 'info', text: 'Token' },
      { level: 'info', text: expect.stringMatching(/^error /) },
    ]);
  });

  it('signs out on a 401 even after the login screen moved on to Home', async () => {
    await storeSession();
    countProfileRequests(() => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }));
    await renderRoutes({ Login: LoginScreen }, 'Login');
    // The login screen moves on by itself when it finds the stored session; the probe must start
    // after that, to meet a stack already on "Home".
    await waitFor(() => expect(currentRoutes()).toEqual(['Home']));
    await act(() => fetchUserAndAppointments());
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(await readStoredSession()).toBeNull();
    // No "Removing" line here: the record could be read, and it was the service that rejected its
    // token.
    expect(consoleTexts()).toEqual(['Token', expect.stringMatching(/^error .*401/)]);
  });
});
