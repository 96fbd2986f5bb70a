/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Keyboard } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { errorTexts } from '../../testing/console';
import { watchAlerts } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { server, serveDuringTests, url } from '../../testing/server';
import { passSeconds } from '../../testing/waiting';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { OtpVerificationScreen } from './OtpVerificationScreen';

serveDuringTests();

/**
 * The spy is installed once for the whole file and still calls the real dismiss. Its call record
 * therefore runs on from test to test unless it is cleared, and a call left by an earlier test
 * would satisfy a later toHaveBeenCalled.
 */
const dismissSpy = jest.spyOn(Keyboard, 'dismiss');
beforeEach(() => {
  dismissSpy.mockClear();
});

const alerts = watchAlerts();
const sendCode = () => screen.getByRole('button', { name: 'Send Code' });

/** Answers code requests with `answer`, keeping each request's JSON body. */
function codeRequests(answer: () => Response | Promise<Response>) {
  // The array is returned before any request arrives, and the handler goes on filling it. Callers
  // keep the reference and read it after the press, so an empty array means that no request
  // reached the handler.
  const sent: unknown[] = [];
  server.use(
    http.post(url('/api/forgot-password'), async ({ request }) => {
      // A body that does not parse is recorded as 'unreadable' instead of making the handler
      // throw. The answer under test still goes out, and the bad body shows up in the comparison
      // of `sent`.
      sent.push(
        await request
          .clone()
          .json()
          .catch(() => 'unreadable'),
      );
      return answer();
    }),
  );
  return sent;
}

/**
 * Both screens are mounted for real, so an accepted request can navigate to a working code screen.
 * The press does not guarantee that the answer has been handled, so tests that expect one wait for
 * the alert or the route. Call codeRequests first, because the press starts the request.
 */
async function requestCode(email: string) {
  await renderRoutes(
    { ForgotPassword: ForgotPasswordScreen, OTPVerification: OtpVerificationScreen },
    'ForgotPassword',
  );
  await fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), email);
  await fireEvent.press(sendCode());
}

describe('ForgotPasswordScreen', () => {
  it('asks for an address before sending anything', async () => {
    const sent = codeRequests(() => HttpResponse.json({}));
    await requestCode('');
    // The keyboard is put away before the address is checked, so this holds even though the empty
    // field stops the handler early.
    expect(dismissSpy).toHaveBeenCalled();
    expect(alerts()).toEqual([['Error', 'Please enter your email address.']]);
    expect(sent).toEqual([]);
  });

  // An empty message and a missing one both end in the default text. The screen picks that default
  // with `??`, so serviceMessageOf has to give null or undefined for '' as well, or the alert
  // would be blank.
  it.each([
    [{ message: 'Check your inbox.' }, 'Check your inbox.'],
    [{ message: '' }, 'OTP sent to your email.'],
    [{}, 'OTP sent to your email.'],
  ])('after an acceptance %p says %p and opens the code screen', async (body, message) => {
    const sent = codeRequests(() => HttpResponse.json(body));
    await requestCode('ana@clinic.test');
    // The form stays in the stack under the code screen, which is what makes going back to it
    // possible.
    await waitFor(() => expect(currentRoutes()).toEqual(['ForgotPassword', 'OTPVerification']));
    expect(sent).toEqual([{ email: 'ana@clinic.test' }]);
    expect(alerts()).toEqual([['Success', message]]);
    // The address travels as a route parameter, and the code screen needs it both for its subtitle
    // and for its own requests.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'ana@clinic.test' });
    screen.getByText('Enter the 6-digit code sent to ana@clinic.test.');
  });

  it('sends the code request from the return key of the e-mail field', async () => {
    const sent = codeRequests(() => HttpResponse.json({}));
    await renderRoutes(
      { ForgotPassword: ForgotPasswordScreen, OTPVerification: OtpVerificationScreen },
      'ForgotPassword',
    );
    const email = screen.getByPlaceholderText('Enter Your Email');
    expect(email).toHaveProp('returnKeyType', 'go');
    await fireEvent.changeText(email, 'ana@clinic.test');
    // The return key is a second way into the same handler as the button, so it must give the same
    // request, the same navigation and the same keyboard dismissal.
    await fireEvent(email, 'submitEditing');
    await waitFor(() => expect(currentRoutes()).toEqual(['ForgotPassword', 'OTPVerification']));
    expect(sent).toEqual([{ email: 'ana@clinic.test' }]);
    expect(dismissSpy).toHaveBeenCalled();
  });

  it('sends an address of blanks as it is and lets the service decide', async () => {
    const sent = codeRequests(() =>
      HttpResponse.json(
        { message: 'The email field must be a valid email address.' },
        { status: 422 },
      ),
    );
    // Only the exact empty string is stopped on the device. Three blanks are not equal to '', so
    // they are sent untrimmed and the 422 answer supplies the alert text.
    await requestCode('   ');
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', 'The email field must be a valid email address.']]),
    );
    expect(sent).toEqual([{ email: '   ' }]);
  });

  // Any status outside the accepted range counts as a refusal as long as its body is JSON. Even
  // the 500 with { errors: {} } gets the refusal text and not the network one, because the request
  // itself did not throw.
  it.each([
    [{ message: 'Too many requests.' }, 429, 'Too many requests.'],
    [{ message: '' }, 422, 'Failed to send OTP. Try again.'],
    [{ errors: {} }, 500, 'Failed to send OTP. Try again.'],
  ])('shows a refusal %p (%p) as %p and keeps the address', async (body, status, message) => {
    codeRequests(() => HttpResponse.json(body, { status }));
    await requestCode('ana@clinic.test');
    await waitFor(() => expect(alerts()).toEqual([['Error', message]]));
    screen.getByDisplayValue('ana@clinic.test');
    expect(currentRoutes()).toEqual(['ForgotPassword']);
    // The button is usable again once the run has ended, so the user can retry with the address
    // still in the field.
    expect(sendCode()).toBeEnabled();
  });

  // These answers differ in status but share one path: each makes the request throw, either
  // because the connection fails or because the body is not JSON. The 200 shows that a good status
  // alone is not taken as an acceptance.
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a 200 that is not JSON', () => new HttpResponse('ok')],
    ['an error page', () => new HttpResponse('<h1>500</h1>', { status: 500 })],
  ])('reports %s as a network error and logs it', async (_name, answer) => {
    codeRequests(answer);
    await requestCode('ana@clinic.test');
    await waitFor(() =>
      expect(alerts()).toEqual([['Error', 'Network error. Please try again later.']]),
    );
    expect(errorTexts()).toEqual([expect.stringMatching(/^Forgot Password Error:/)]);
    screen.getByDisplayValue('ana@clinic.test');
    expect(sendCode()).toBeEnabled();
  });

  describe('coming back from the code screen', () => {
    // The code screen counts down in one-second waits, so the clock is faked to move it by exact
    // amounts.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks for a new code and opens a new code screen counting from 60 again', async () => {
      const sent = codeRequests(() => HttpResponse.json({ message: 'OTP sent to your email.' }));
      const countdown = () => screen.getByText(/0:\d\d$/);
      await requestCode('ana@clinic.test');
      await waitFor(() => expect(currentRoutes()).toEqual(['ForgotPassword', 'OTPVerification']));
      // Five ticks take the counter from 60 to 55. That makes a countdown kept from the first
      // visit distinguishable from a fresh one.
      await passSeconds(5);
      expect(countdown()).toHaveTextContent('0:55');

      // Navigation is driven from outside the rendered tree here, so act is needed to let React
      // apply the change before the next query.
      await act(async () => navigationRef.goBack());
      await fireEvent.press(sendCode());
      await waitFor(() => expect(currentRoutes()).toEqual(['ForgotPassword', 'OTPVerification']));
      // Going back removed the first code screen, so the second request mounts a new one. It
      // starts at 60 and does not carry on from 55.
      expect(countdown()).toHaveTextContent('0:60');
      expect(sent).toHaveLength(2);
    });
  });
});
