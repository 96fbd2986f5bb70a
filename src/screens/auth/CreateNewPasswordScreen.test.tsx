/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { TextInput } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { consoleTexts } from '../../testing/console';
import { watchAlerts } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { server, serveDuringTests, url } from '../../testing/server';
import { CreateNewPasswordScreen } from './CreateNewPasswordScreen';

serveDuringTests();

/** The fields that took the focus, by their placeholders; the fields share one focus mock. */
const focusedFields = (focus: jest.Mock) =>
  focus.mock.contexts.map((field: { props: { placeholder?: string } }) => field.props.placeholder);

/**
 * The address handed over as the route parameter; the expected request bodies and the "qqq" log
 * lines are built from it.
 */
const EMAIL = 'ana@clinic.test';

/**
 * Gives the alerts shown so far as title and message pairs, so comparing the whole list also
 * proves that no second alert came.
 */
const alerts = watchAlerts();
/**
 * The lookups are functions so that each check finds the field as it is after the latest redraw,
 * not as an earlier drawing left it.
 */
const newField = () => screen.getByPlaceholderText('Enter New Password');
const confirmField = () => screen.getByPlaceholderText('Enter Confirm Password');
const resetButton = () => screen.getByRole('button', { name: 'Reset Password' });

/** Answers reset requests with `answer`, keeping each request's JSON body. */
function resetRequests(answer: () => Response | Promise<Response>) {
  // Returned before any request arrives and filled by the handler later, so the test holds a live
  // list: while it is empty, nothing has reached the service.
  const sent: unknown[] = [];
  server.use(
    http.post(url('/api/reset-password'), async ({ request }) => {
      // Recorded before the answer is made, so a request that is refused or fails is kept as well.
      sent.push(await request.json());
      return answer();
    }),
  );
  return sent;
}

/** Opens the screen as the recovery does: above the login screen and the two before it. */
async function openAboveLogin(params: { email?: string } = { email: EMAIL }) {
  await renderRoutes({ CreateNewPassword: CreateNewPasswordScreen }, 'Login');
  // Three steps above Login give the stack Login, ForgotPassword, OTPVerification,
  // CreateNewPassword; a successful reset must close all three.
  await act(async () => {
    navigationRef.navigate('ForgotPassword');
    navigationRef.navigate('OTPVerification', params);
    navigationRef.navigate('CreateNewPassword', params);
  });
}

/**
 * Each step is awaited because the screen's handler reads the texts of the drawing it belongs to:
 * the press must find the one drawn after both changes.
 */
async function submit(password: string, confirmation: string) {
  await fireEvent.changeText(newField(), password);
  await fireEvent.changeText(confirmField(), confirmation);
  await fireEvent.press(resetButton());
}

describe('CreateNewPasswordScreen', () => {
  // The rows also fix the order of the checks. The second one has an empty field, a mismatch and
  // no address, yet reports only the empty field; the third shows that case counts; the last two
  // treat a missing and an empty address alike.
  it.each([
    ['', '', { email: EMAIL }, 'Both fields are required!'],
    ['', 'x', {}, 'Both fields are required!'],
    ['secret', 'Secret', { email: EMAIL }, 'Passwords do not match!'],
    ['secret', 'secret', {}, 'Email is missing. Please go back and verify OTP again.'],
    ['secret', 'secret', { email: '' }, 'Email is missing. Please go back and verify OTP again.'],
  ])(
    'refuses %p / %p with %p before sending: %p',
    async (password, confirmation, params, message) => {
      // The service would accept the request, so the refusal can only come from the screen's own
      // check.
      const sent = resetRequests(() => HttpResponse.json({}));
      await openAboveLogin(params);
      await submit(password, confirmation);
      expect(alerts()).toEqual([['Error', message]]);
      expect(sent).toEqual([]);
    },
  );

  it('moves on to the confirmation with the return key, and resets from there', async () => {
    // The focus method on the prototype is one mock for every field, so its call contexts are what
    // tells the fields apart.
    const focus = TextInput.prototype.focus as jest.Mock;
    const sent = resetRequests(() => HttpResponse.json({}));
    await openAboveLogin();
    // Drops any focus calls made while the screen opened, leaving only those the return key
    // causes.
    focus.mockClear();
    for (const field of [newField(), confirmField()]) {
      expect(field).toHaveProp('autoComplete', 'new-password');
    }
    expect(newField()).toHaveProp('returnKeyType', 'next');
    expect(confirmField()).toHaveProp('returnKeyType', 'go');

    await fireEvent.changeText(newField(), 'renewed');
    await fireEvent(newField(), 'submitEditing');
    expect(focusedFields(focus)).toEqual(['Enter Confirm Password']);
    // The first field's return key must move the focus and send nothing, although a text is
    // already typed.
    expect(sent).toEqual([]);
    await fireEvent.changeText(confirmField(), 'renewed');
    await fireEvent(confirmField(), 'submitEditing');
    // The answer comes asynchronously, so the test waits for the route change before it compares
    // the request.
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(sent).toEqual([{ email: EMAIL, password: 'renewed', password_confirmation: 'renewed' }]);
  });

  it('sends a one-character password, logs the answer and returns to the login screen', async () => {
    const answer = { message: 'Password reset successfully.' };
    const sent = resetRequests(() => HttpResponse.json(answer));
    await openAboveLogin();
    // One character passes the screen's own check; a minimum length is left to the service, as the
    // 422 case below shows.
    await submit('x', 'x');
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(sent).toEqual([{ email: EMAIL, password: 'x', password_confirmation: 'x' }]);
    expect(alerts()).toEqual([['Success', 'Password reset successfully!']]);
    expect(consoleTexts()).toEqual(
      expect.arrayContaining(['Response Status: 200', `Response Data: ${JSON.stringify(answer)}`]),
    );
  });

  // The service's message is shown as it came. An empty message and a missing one both fall back
  // to the general text, whatever the status.
  it.each([
    [
      { message: 'The password field must be at least 6 characters.' },
      422,
      'The password field must be at least 6 characters.',
    ],
    [{ message: '' }, 403, 'Something went wrong!'],
    [{}, 500, 'Something went wrong!'],
  ])('shows a refusal %p (%p) as %p and keeps the fields', async (body, status, message) => {
    resetRequests(() => HttpResponse.json(body, { status }));
    await openAboveLogin();
    await submit('abc', 'abc');
    await waitFor(() => expect(alerts()).toEqual([['Error', message]]));
    expect(consoleTexts()).toEqual(expect.arrayContaining([`Response Status: ${status}`]));
    expect(newField()).toHaveProp('value', 'abc');
    expect(confirmField()).toHaveProp('value', 'abc');
    // A refusal must leave the whole stack in place, so the user can correct the password and try
    // again.
    expect(currentRoutes()).toEqual([
      'Login',
      'ForgotPassword',
      'OTPVerification',
      'CreateNewPassword',
    ]);
    expect(resetButton()).toBeEnabled();
  });

  // A 200 whose body is no JSON counts as a network error too, because reading the answer throws.
  // The patterns allow no opening brace before the word they look for, so an error logged as an
  // object would not match.
  it.each([
    ['no connection', () => HttpResponse.error(), /^Network Error Details: [^{]*(fetch|network)/i],
    ['a 200 that is not JSON', () => new HttpResponse('ok'), /^Network Error Details: [^{]*JSON/],
    [
      'an error page',
      () => new HttpResponse('<h1>500</h1>', { status: 500 }),
      /^Network Error Details: [^{]*JSON/,
    ],
  ])('reports %s as a network error and logs its description', async (_name, answer, line) => {
    resetRequests(answer);
    await openAboveLogin();
    await submit('secret', 'secret');
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Network error. Please try again.']]));
    expect(consoleTexts().filter((text) => text.startsWith('Network Error Details:'))).toEqual([
      expect.stringMatching(line),
    ]);
    // The failure comes before the status line is reached, so no status may be logged, even for
    // the page that arrived with a 500.
    expect(consoleTexts().some((text) => text.startsWith('Response Status:'))).toBe(false);
    expect(newField()).toHaveProp('value', 'secret');
    expect(resetButton()).toBeEnabled();
  });

  it('writes "qqq" with the address on every drawing', async () => {
    await openAboveLogin();
    const qqq = () => consoleTexts().filter((text) => text === `qqq ${EMAIL}`).length;
    // How many drawings the opening takes is left open; only the growth after it is counted
    // exactly.
    const atOpen = qqq();
    await fireEvent.changeText(newField(), 's');
    await fireEvent.changeText(newField(), 'se');
    expect(atOpen).toBeGreaterThan(0);
    // Each typed text changes the state once and so causes one drawing: two changes, two more
    // lines.
    expect(qqq()).toBe(atOpen + 2);
  });

  it.each([
    ['new password', newField],
    ['confirm password', confirmField],
  ])('flips the %s between masked and shown, each eye on its own', async (name, field) => {
    await openAboveLogin();
    // The field that was not pressed, to show that the two masks are separate states.
    const other = field === newField ? confirmField : newField;
    expect(field()).toHaveProp('secureTextEntry', true);
    const show = screen.getByRole('button', { name: `Show ${name}` });
    expect(show).toHaveTextContent('\u{1F441}\u{FE0F}');
    await fireEvent.press(show);
    expect(field()).toHaveProp('secureTextEntry', false);
    expect(other()).toHaveProp('secureTextEntry', true);
    // The button's name tells what a press will do, so it changes with the state and has to be
    // looked up again.
    const hide = screen.getByRole('button', { name: `Hide ${name}` });
    expect(hide).toHaveTextContent('\u{1F648}');
    await fireEvent.press(hide);
    expect(field()).toHaveProp('secureTextEntry', true);
  });
});
