/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { TextInput } from 'react-native';

import * as storage from '../../core/storage';
import { errorTexts } from '../../testing/console';
import { readStoredSession, storeSession, TEST_TOKEN, watchAlerts } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { server, serveDuringTests, url } from '../../testing/server';
import { LoginScreen } from './LoginScreen';
import { loginCheck, validateEmail } from './loginRules';

serveDuringTests();

/** The fields that took the focus, by their placeholders; the fields share one focus mock. */
const focusedFields = (focus: jest.Mock) =>
  focus.mock.contexts.map((field: { props: { placeholder?: string } }) => field.props.placeholder);

/**
 * Calling `alerts()` gives the alerts raised so far as [title, message] pairs, so a test compares
 * the whole list and an extra alert fails it too.
 */
const alerts = watchAlerts();

/**
 * Renders the screen, fills both fields and presses Login, but does not wait for the service. A
 * test must therefore register its `server.use` handler before calling this and wait for the
 * outcome afterwards.
 */
async function signIn(email: string, password: string) {
  await renderRoutes({ Login: LoginScreen }, 'Login');
  await fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Enter Your Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('the e-mail rule', () => {
  it.each([
    ['ana@clinic.org', true],
    ['  ana@clinic.org  ', true],
    ['x a@b.c y', true],
    ['a@b@c.d.e', true],
    ['@clinic.org', false],
    [' @clinic.org', false],
    ['ana.clinic@org', false],
    ['ana@.org', false],
    ['ana@clinic.', false],
    ['ana@clinic. ', false],
    ['ana@cli nic.org', false],
    ['ana@clinic .org', false],
    ['ana@clinic. org', false],
    ['anaclinic.org', false],
  ])('%p passes: %p', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });
});

describe('sign-in checks, in order', () => {
  // Rows that break several rules at once fix the order. 'bad' with 'abc' has both a poor address
  // and a short password, and the address is named first. Length counts UTF-16 units, so three
  // emoji of two units each make 6 and pass, and six blanks pass because the password is not
  // trimmed.
  it.each([
    ['', '', 'Please enter both email and password.'],
    ['bad', '', 'Please enter both email and password.'],
    ['', 'secret1', 'Please enter both email and password.'],
    ['bad', 'abc', 'Please enter a valid email address.'],
    ['a@b.co', 'abcde', 'Password must be at least 6 characters.'],
    ['a@b.co', '😀😀😀', null],
    ['a@b.co', 'abcdef', null],
    ['a@b.co', '      ', null],
  ])('%p / %p gives %p', (email, password, expected) => {
    expect(loginCheck(email, password)).toBe(expected);
  });
});

const NO_SITE_DATA =
  'This browser keeps no data for this site: you will be signed out when you close the page.';

describe('LoginScreen', () => {
  it.each([
    ['keeps the session across starts', true, 0],
    ['keeps no data for the site', false, 1],
  ])('where the store %s, shows the notice %p times', async (_name, keeps, notices) => {
    // Set before rendering, because the screen asks this question once, as it opens.
    const kept = jest.spyOn(storage, 'keepsValuesAcrossStarts').mockResolvedValue(keeps);
    await renderRoutes({ Login: LoginScreen }, 'Login');
    await waitFor(() => expect(kept).toHaveBeenCalled());
    // The first recorded result is the promise the screen itself waits for. Awaiting it inside
    // `act` lets the state change land; without this the row expecting 0 notices would pass before
    // the answer had arrived, since the screen starts without the notice.
    await act(() => kept.mock.results[0]?.value);
    expect(screen.queryAllByText(NO_SITE_DATA)).toHaveLength(notices);
    kept.mockRestore();
  });

  it('moves on to Home at once when a session record with a token is stored', async () => {
    await storeSession();
    await renderRoutes({ Login: LoginScreen }, 'Login');
    // The stored session is read asynchronously, so the move to Home comes after the first render.
    // The list holds Home alone because the screen replaces itself.
    await waitFor(() => expect(currentRoutes()).toEqual(['Home']));
    // The welcome belongs to a fresh sign-in; resuming a stored session stays silent.
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['not JSON', 'not even JSON'],
    ['no record', '[1]'],
    ['without a token', { email: 'ana@clinic.org' }],
    ['with an empty token', { api_token: '' }],
  ])('stays on a fresh form when the stored record is %s', async (_name, record) => {
    await storeSession(record);
    // Without a mock implementation the spy still calls the real store and only records. It is set
    // after the record is stored, so calls made while storing it are not counted.
    const read = jest.spyOn(storage, 'getItem');
    await renderRoutes({ Login: LoginScreen }, 'Login');
    // The check has read the record and had its turn to act on it.
    await waitFor(() => expect(read).toHaveBeenCalledWith('userData'));
    await act(() => read.mock.results[0]?.value);
    expect(currentRoutes()).toEqual(['Login']);
    read.mockRestore();
  });

  // Acceptance is the whole 2xx range, tried at both ends, 200 and 299, and at 201 in between.
  it.each([200, 201, 299])(
    'on a %p stores the user record whole, welcomes and replaces itself by Home',
    async (status) => {
      // `id` and `role` are not needed to sign in; they are here to show that the record is stored
      // with all its fields and not cut down to the token.
      const user = { id: 7, email: 'ana@clinic.org', api_token: 'tok', role: 'therapist' };
      server.use(http.post(url('/api/login'), () => HttpResponse.json({ user }, { status })));
      await signIn('ana@clinic.org', 'secret1');
      await waitFor(() => expect(currentRoutes()).toEqual(['Home']));
      expect(JSON.parse((await readStoredSession()) ?? '')).toEqual(user);
      expect(alerts()).toEqual([['Login Successful', 'Welcome back!']]);
    },
  );

  it.each([
    [{ message: 'These credentials do not match.' }, 'These credentials do not match.'],
    [{ message: '' }, 'Invalid credentials'],
    [{}, 'Invalid credentials'],
  ])('shows a refusal %p as %p and keeps the fields', async (body, message) => {
    // A 401 with a JSON body is an answer, not a failure: it takes the refusal branch, which
    // prefers the service's own message and falls back to 'Invalid credentials'.
    server.use(http.post(url('/api/login'), () => HttpResponse.json(body, { status: 401 })));
    await signIn('ana@clinic.org', 'secret1');
    await waitFor(() => expect(alerts()).toEqual([['Login Failed', message]]));
    // `getBy…` throws when nothing matches, so this line is a check in itself: the typed address
    // is still in its field.
    screen.getByDisplayValue('ana@clinic.org');
    expect(currentRoutes()).toEqual(['Login']);
    expect(await readStoredSession()).toBeNull();
  });

  // A 200 alone does not sign anyone in. Unreadable bodies, answers without a user and users
  // without a usable token all end in the same `catch` as a lost connection, with one alert and
  // nothing stored.
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['an error page', () => new HttpResponse('<h1>502</h1>', { status: 502 })],
    ['a 200 that is not JSON', () => new HttpResponse('ok')],
    ['a 200 without a user', () => HttpResponse.json({ message: 'ok' })],
    ['a 200 whose user has no token', () => HttpResponse.json({ user: { email: 'a@b.co' } })],
    ['a 200 whose user has an empty token', () => HttpResponse.json({ user: { api_token: '' } })],
    [
      'a 200 broken beside the token',
      () => new HttpResponse(`{"user":{"api_token":${TEST_TOKEN}}}`),
    ],
  ])('reports %s as a network error and logs it', async (_name, answer) => {
    server.use(http.post(url('/api/login'), answer));
    await signIn('ana@clinic.org', 'secret1');
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', 'Network error. Please try again later.']]),
    );
    // Exactly one error is written, so a failure logged twice would fail here.
    expect(errorTexts()).toEqual([expect.stringMatching(/^Login error:/)]);
    // The button must come back to life after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(await readStoredSession()).toBeNull();
  });

  it('moves on to the password with the return key, and signs in from there', async () => {
    const focus = TextInput.prototype.focus as jest.Mock;
    // All fields share this mock, so focus calls left over from earlier tests have to be dropped
    // first.
    focus.mockClear();
    const sent: unknown[] = [];
    server.use(
      http.post(url('/api/login'), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ user: { api_token: 'tok' } });
      }),
    );
    await renderRoutes({ Login: LoginScreen }, 'Login');
    const email = screen.getByPlaceholderText('Enter Your Email');
    const password = screen.getByPlaceholderText('Enter Your Password');
    expect(email).toHaveProp('returnKeyType', 'next');
    expect(email).toHaveProp('keyboardType', 'email-address');
    expect(email).toHaveProp('autoComplete', 'email');
    expect(password).toHaveProp('returnKeyType', 'go');
    expect(password).toHaveProp('autoComplete', 'current-password');

    // The blanks around the address are deliberate input: the request checked at the end carries
    // them unchanged, so the screen sends what was typed.
    await fireEvent.changeText(email, ' ana@clinic.org ');
    await fireEvent(email, 'submitEditing');
    expect(focusedFields(focus)).toEqual(['Enter Your Password']);
    // Return in the e-mail field only moves the focus; no request has gone out yet.
    expect(sent).toEqual([]);
    await fireEvent.changeText(password, 'secret1');
    await fireEvent(password, 'submitEditing');
    await waitFor(() => expect(currentRoutes()).toEqual(['Home']));
    expect(sent).toEqual([{ email: ' ana@clinic.org ', password: 'secret1' }]);
  });

  it('flips the eye between showing and masking the password', async () => {
    await renderRoutes({ Login: LoginScreen }, 'Login');
    const field = screen.getByPlaceholderText('Enter Your Password');
    expect(field).toHaveProp('secureTextEntry', true);
    // The button's name tells what a press will do, so it is found as 'Show password' while the
    // text is masked and as 'Hide password' afterwards.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveProp('secureTextEntry', true);
  });

  it('opens the recovery with "Forgot Password?"', async () => {
    await renderRoutes({ Login: LoginScreen }, 'Login');
    await fireEvent.press(screen.getByText('Forgot Password?'));
    // Login stays beneath the recovery, so going back returns to it, unlike the move to Home,
    // which replaces it.
    expect(currentRoutes()).toEqual(['Login', 'ForgotPassword']);
  });
});
