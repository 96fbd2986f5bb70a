/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { watchAlerts } from '../../testing/fixtures';
import { renderRoutes } from '../../testing/renderRoutes';
import { pressTwiceAtOnce } from '../../testing/screenHelpers';
import { server, serveDuringTests, url } from '../../testing/server';
import {
  fakeRequestTimers,
  justBeforeTheLimit,
  neverAnswers,
  pastTheLimit,
  untilSent,
} from '../../testing/stall';
import { gate, passSeconds } from '../../testing/waiting';
import { CreateNewPasswordScreen } from './CreateNewPasswordScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { OtpVerificationScreen } from './OtpVerificationScreen';

// Registered once for both groups of tests below; each test then adds its own handler for the path
// it presses.
serveDuringTests();

const alerts = watchAlerts();
// The time limit cases and the Resend Code case switch to fake timers; real ones are put back so
// that the next case starts on a running clock.
afterEach(() => jest.useRealTimers());

const EMAIL = 'ana@clinic.test';

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * The boxes are filled one digit at a time because handleOtpChange refuses a text of two or more
 * characters; the code entered is 123456.
 */
async function openCodeScreen() {
  await renderRoutes({ OTPVerification: OtpVerificationScreen }, 'OTPVerification', {
    email: EMAIL,
  });
  for (const n of [1, 2, 3, 4, 5, 6]) {
    await fireEvent.changeText(screen.getByLabelText(`Digit ${n}`), String(n));
  }
}

// Each control that sends a request, opened and filled in so that a press sends it.
const CONTROLS = [
  {
    screen: 'the login screen',
    control: 'Login',
    path: '/api/login',
    networkAlert: ['Error', 'Network error. Please try again later.'],
    // Both values would pass loginCheck: the address has text around "@" and ".", and secret1 has
    // 7 characters where 6 are needed. A form refused before sending would leave no request to
    // count.
    open: async () => {
      await renderRoutes({ Login: LoginScreen }, 'Login');
      await type('Enter Your Email', EMAIL);
      await type('Enter Your Password', 'secret1');
    },
  },
  {
    screen: 'the forgot password screen',
    control: 'Send Code',
    path: '/api/forgot-password',
    networkAlert: ['Error', 'Network error. Please try again later.'],
    open: async () => {
      await renderRoutes({ ForgotPassword: ForgotPasswordScreen }, 'ForgotPassword');
      await type('Enter Your Email', EMAIL);
    },
  },
  {
    screen: 'the new password screen',
    control: 'Reset Password',
    path: '/api/reset-password',
    networkAlert: ['Error', 'Network error. Please try again.'],
    // newPasswordCheck wants two equal, non-empty passwords and a non-empty email, so the address
    // comes in as a route parameter.
    open: async () => {
      await renderRoutes({ CreateNewPassword: CreateNewPasswordScreen }, 'CreateNewPassword', {
        email: EMAIL,
      });
      await type('Enter New Password', 'secret1');
      await type('Enter Confirm Password', 'secret1');
    },
  },
  {
    screen: 'the code screen',
    control: 'Verify',
    path: '/api/verify-otp',
    // This screen shows the failure's own description, which for a timeout is written to be read.
    networkAlert: ['Network Error', 'The service did not answer in time.'],
    open: openCodeScreen,
  },
  {
    screen: 'the code screen',
    control: 'Resend Code',
    path: '/api/forgot-password',
    networkAlert: ['Network Error', 'The service did not answer in time.'],
    // The fake clock is set before the screen opens, so that the countdown runs on it and 60
    // seconds pass without a real wait.
    open: async () => {
      fakeRequestTimers();
      await openCodeScreen();
      // Resend Code is ready once the countdown is at 0.
      await passSeconds(60);
    },
  },
];

describe('a control that sends a request', () => {
  it.each(CONTROLS)(
    '$control of $screen sends one request for two presses at once, and is busy while it runs',
    async (item) => {
      // The gate holds the answer back, so the request is still running when the control is
      // checked for being busy.
      const held = gate();
      let requests = 0;
      server.use(
        http.post(url(item.path), async () => {
          // Counted before the wait, so that a second request would show in the count even while
          // its answer is held.
          requests += 1;
          await held.opened;
          return HttpResponse.json({ message: 'Refused.' }, { status: 422 });
        }),
      );
      await item.open();
      // Looked up anew at each use, so that each check reads the control as it was last drawn.
      const control = () => screen.getByRole('button', { name: item.control });
      await pressTwiceAtOnce(control());
      await waitFor(() => expect(requests).toBeGreaterThan(0));
      expect(control()).toBeDisabled();
      held.open();
      // The title is left open; the text must be the message from the 422 answer, shown in a
      // single alert.
      await waitFor(() => expect(alerts()).toEqual([[expect.any(String), 'Refused.']]));
      await waitFor(() => expect(control()).toBeEnabled());
      // Checked again after the control is enabled, so that a second request sent late is counted
      // too.
      expect(requests).toBe(1);
      expect(alerts()).toHaveLength(1);
    },
  );
});

describe('a control whose request gets no answer', () => {
  it.each(CONTROLS)(
    '$control of $screen is busy until the time limit, then shows its network text',
    async (item) => {
      // Set before the screen opens, so that timers started by the opening or by the press run on
      // the fake clock.
      fakeRequestTimers();
      let requests = 0;
      server.use(
        http.post(url(item.path), () => {
          requests += 1;
          return neverAnswers();
        }),
      );
      await item.open();
      const control = () => screen.getByRole('button', { name: item.control });
      await fireEvent.press(control());
      // The count goes in as a function, so that it can be read again as it changes. The clock is
      // moved towards the limit only after this.
      await untilSent(() => requests);
      await justBeforeTheLimit();
      expect(control()).toBeDisabled();
      expect(alerts()).toEqual([]);
      await pastTheLimit();
      // Title and text are compared as a pair, since the code screen's differ from those of the
      // other three screens.
      expect(alerts()).toEqual([item.networkAlert]);
      expect(control()).toBeEnabled();
    },
  );
});
