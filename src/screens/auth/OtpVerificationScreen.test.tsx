/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { TextInput } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { consoleTexts } from '../../testing/console';
import { watchAlerts } from '../../testing/fixtures';
import { nth } from '../../testing/nth';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { server, serveDuringTests, url } from '../../testing/server';
import { advanceTime, passSeconds } from '../../testing/waiting';
import { OtpVerificationScreen } from './OtpVerificationScreen';

serveDuringTests();

const EMAIL = 'ana@clinic.test';
// The test renderer's fields share one focus mock; its call contexts tell which box was focused.
const focusMock = TextInput.prototype.focus as jest.Mock;

// The shared mock gathers calls across tests, so each test starts with an empty focus history.
beforeEach(() => {
  focusMock.mockClear();
});

const alerts = watchAlerts();
/**
 * Lists the labels of the focused boxes, oldest first. It is a history, not the current state: the
 * last entry is the box focused most recently.
 */
const focusedBoxes = () =>
  focusMock.mock.contexts.map(
    (field: { props: { accessibilityLabel?: string } }) => field.props.accessibilityLabel,
  );
/**
 * `n` counts from 1 as the labels do, while the screen's own `focus(0)` counts from 0.
 */
const box = (n: number) => screen.getByLabelText(`Digit ${n}`);
/**
 * Reads the six boxes from left to right, whatever order they were filled in.
 */
const boxTexts = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value as string);
/** A Backspace key event, as a field reports it. */
const backspace = () => ({ nativeEvent: { key: 'Backspace' }, preventDefault: jest.fn() });
/**
 * Found by its accessibility label, so it is still found while a busy wheel stands in place of the
 * text.
 */
const resend = () => screen.getByRole('button', { name: 'Resend Code' });
const verify = () => screen.getByRole('button', { name: 'Verify' });

async function open(params: Record<string, unknown> | undefined = { email: EMAIL }) {
  await renderRoutes({ OTPVerification: OtpVerificationScreen }, 'OTPVerification', params);
}

/**
 * Puts one character in each box from box 1 on and does not depend on the focus moving. A shorter
 * code leaves the remaining boxes as they are: '12345' does not touch box 6.
 */
async function typeCode(code: string) {
  for (const [index, digit] of [...code].entries()) {
    await fireEvent.changeText(box(index + 1), digit);
  }
}

describe('the code boxes', () => {
  it('are six one-digit number-pad boxes, none focused at open', async () => {
    await open();
    for (const n of [1, 2, 3, 4, 5, 6]) {
      expect(box(n)).toHaveProp('keyboardType', 'number-pad');
      expect(box(n)).toHaveProp('maxLength', 1);
      expect(box(n)).toHaveProp('textAlign', 'center');
      expect(box(n)).not.toHaveProp('autoFocus', true);
      // Only the first box takes a code that the platform offers.
      expect(box(n)).toHaveProp('autoComplete', n === 1 ? 'one-time-code' : 'off');
    }
    // The prop check above cannot see a focus set from code, so the mock is checked as well.
    expect(focusMock).not.toHaveBeenCalled();
  });

  it('moves on after a digit, refuses a letter and hands back on Backspace', async () => {
    await open();
    await fireEvent.changeText(box(1), '4');
    expect(focusedBoxes()).toEqual(['Digit 2']);

    // A refused letter changes neither the boxes nor the focus, so the history still holds only
    // the move caused by the 4.
    await fireEvent.changeText(box(2), 'x');
    expect(boxTexts()).toEqual(['4', '', '', '', '', '']);
    expect(focusedBoxes()).toEqual(['Digit 2']);

    // A key that hands the focus back is kept from acting on the box that takes it.
    const handBack = backspace();
    // Box 2 is empty here, so Backspace goes back to box 1. The 4 there must survive: one key
    // press either moves or deletes, not both.
    await fireEvent(box(2), 'keyPress', handBack);
    expect(focusedBoxes()).toEqual(['Digit 2', 'Digit 1']);
    expect(boxTexts()).toEqual(['4', '', '', '', '', '']);
    expect(handBack.preventDefault).toHaveBeenCalled();

    // Box 1 holds a digit, so this Backspace belongs to the field itself and must not be
    // prevented. A fired key event does not edit text in the test, so the change to an empty box
    // is sent separately.
    const deleteDigit = backspace();
    await fireEvent(box(1), 'keyPress', deleteDigit);
    await fireEvent.changeText(box(1), '');
    expect(deleteDigit.preventDefault).not.toHaveBeenCalled();
    expect(focusedBoxes()).toEqual(['Digit 2', 'Digit 1']);
    expect(boxTexts()).toEqual(['', '', '', '', '', '']);
  });

  it('says where the code went, or "your email" without an address', async () => {
    await open();
    screen.getByText(`Enter the 6-digit code sent to ${EMAIL}.`);
    // Changes the parameter on the open screen, which shows that the sentence follows the route
    // and is not fixed at opening.
    await act(async () => navigationRef.setParams({ email: '' }));
    screen.getByText('Enter the 6-digit code sent to your email.');
  });
});

describe('Verify', () => {
  it('asks for six digits before anything else, even without an address', async () => {
    await open(undefined);
    await typeCode('12345');
    await fireEvent.press(verify());
    expect(alerts()).toEqual([['Invalid OTP', 'Please enter a valid 6-digit OTP.']]);
  });

  // The code is checked before the address, so all six boxes must be filled for this alert to
  // appear.
  it('asks for the address when six digits are there but no address', async () => {
    await open({ email: '' });
    await typeCode('123456');
    await fireEvent.press(verify());
    expect(alerts()).toEqual([['Error', 'Email is missing. Please go back and enter your email.']]);
  });

  it('sends the boxes in box order, whatever order they were typed in', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(url('/api/verify-otp'), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ message: 'OTP verified successfully.' });
      }),
    );
    await open();
    // Filled from box 6 down to box 1, each with its own number. Joining by typing order would
    // give 654321, by box order 123456.
    for (const n of [6, 5, 4, 3, 2, 1]) await fireEvent.changeText(box(n), String(n));
    await fireEvent.press(verify());
    // The code screen stays beneath the next one, since it navigates and does not replace itself.
    await waitFor(() => expect(currentRoutes()).toEqual(['OTPVerification', 'CreateNewPassword']));
    expect(sent).toEqual([{ email: EMAIL, otp: '123456' }]);
    expect(alerts()).toEqual([['Success', 'OTP verified successfully.']]);
    // The next screen is handed the address as well, as its only parameter.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: EMAIL });
  });

  // Tries the first box, one in the middle and the last, as Enter must work from wherever the
  // focus is.
  it.each([1, 4, 6])('runs on Enter in box %p as a press would', async (n) => {
    const sent: unknown[] = [];
    server.use(
      http.post(url('/api/verify-otp'), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ message: 'OTP verified successfully.' });
      }),
    );
    await open();
    await typeCode('12345');
    // Enter leaves the keyboard up, as the screen never dismisses it.
    expect(box(n)).toHaveProp('submitBehavior', 'submit');
    await fireEvent(box(n), 'submitEditing');
    // Needs no `waitFor`: the length check answers before any request is made.
    expect(alerts()).toEqual([['Invalid OTP', 'Please enter a valid 6-digit OTP.']]);

    // Completes the code. The single request found below also proves that the first Enter, with
    // five digits, sent nothing.
    await fireEvent.changeText(box(6), '6');
    await fireEvent(box(n), 'submitEditing');
    await waitFor(() => expect(currentRoutes()).toEqual(['OTPVerification', 'CreateNewPassword']));
    expect(sent).toEqual([{ email: EMAIL, otp: '123456' }]);
  });

  it('says "OTP Verified!" when the acceptance has no message', async () => {
    server.use(http.post(url('/api/verify-otp'), () => HttpResponse.json({})));
    await open();
    await typeCode('123456');
    await fireEvent.press(verify());
    await waitFor(() => expect(alerts()).toEqual([['Success', 'OTP Verified!']]));
    expect(currentRoutes()).toEqual(['OTPVerification', 'CreateNewPassword']);
  });

  // The wording depends on the message in the body, not on the status: 422 without a usable
  // message and 429 without any give the same fallback.
  it.each([
    [{ message: 'Invalid OTP. 4 attempts left.' }, 422, 'Invalid OTP. 4 attempts left.'],
    [{ message: '' }, 422, 'Invalid OTP. Try again.'],
    [{}, 429, 'Invalid OTP. Try again.'],
  ])('shows a refusal %p (%p) as %p and keeps the digits', async (body, status, message) => {
    server.use(http.post(url('/api/verify-otp'), () => HttpResponse.json(body, { status })));
    await open();
    await typeCode('123456');
    await fireEvent.press(verify());
    await waitFor(() => expect(alerts()).toEqual([['Error', message]]));
    // The digits stay after a refusal, so a single wrong one can be corrected without typing all
    // six again.
    expect(boxTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(currentRoutes()).toEqual(['OTPVerification']);
    expect(verify()).toBeEnabled();
  });
});

// Texts as drawn: the countdown's leading blank counts.
const RAW = { normalizer: (text: string) => text };

/**
 * Cutting off exactly this prefix leaves the JSON text of the logged failure, so the blank at its
 * end matters.
 */
const DETAILS = 'Network Error Details: ';
/** The failures written after "Network Error Details:", read back from their JSON text. */
const loggedDetails = (texts: string[]) =>
  texts
    .filter((text) => text.startsWith(DETAILS))
    .map((text) => JSON.parse(text.slice(DETAILS.length)));

describe('the countdown and Resend Code', () => {
  let setTimeoutSpy: jest.SpyInstance;
  let clearTimeoutSpy: jest.SpyInstance;
  beforeEach(() => {
    // Must come before the spies: switching to fake timers replaces the global functions, and the
    // spies have to wrap the fakes that the screen will call.
    jest.useFakeTimers();
    setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    clearTimeoutSpy = jest.spyOn(global, 'clearTimeout');
  });
  afterEach(() => {
    // Undone in the reverse order of the setup. Restoring a spy after the real timers are back
    // would put the fake function in their place again.
    setTimeoutSpy.mockRestore();
    clearTimeoutSpy.mockRestore();
    jest.useRealTimers();
  });

  /** The one-second waits started so far, oldest first. */
  const secondWaits = (): unknown[] =>
    setTimeoutSpy.mock.calls.flatMap(([, ms], index) =>
      ms === 1000 ? [nth(setTimeoutSpy.mock.results, index, 'timer').value] : [],
    );

  // Matches any value of the countdown by its ending, so the same lookup works from 0:60 down to
  // 0:00.
  const countdown = () => screen.getByText(/0:\d\d$/);
  // Returns the text element, not a colour; the tests check the style on it. It finds nothing
  // while the busy wheel is shown.
  const resendColour = () => screen.getByText('Resend Code');

  // Resend accepts a press only at 0, so tests of a resend start here: 60 one-second ticks from
  // the opening value.
  async function openAtZero() {
    await open();
    await passSeconds(60);
    expect(countdown()).toHaveTextContent(' 0:00', RAW);
  }

  it('reads 0:60 for the first second, then counts down to 0:00 and stops', async () => {
    await open();
    // Taken as a baseline, so that the later counts measure only the waits started by ticks,
    // whatever was started on opening.
    const atOpen = secondWaits().length;
    expect(countdown()).toHaveTextContent(' 0:60', RAW);
    expect(resendColour()).toHaveStyle({ color: '#888' });
    expect(resend()).toBeDisabled();
    // Stopping at 999 ms and then adding 1 ms pins the tick to a full second.
    await advanceTime(999);
    expect(countdown()).toHaveTextContent(' 0:60', RAW);
    await advanceTime(1);
    expect(countdown()).toHaveTextContent(' 0:59', RAW);
    // 59 less 50 leaves 9, which shows the padding: 0:09 and not 0:9.
    await passSeconds(50);
    expect(countdown()).toHaveTextContent(' 0:09', RAW);
    await passSeconds(9);
    expect(countdown()).toHaveTextContent(' 0:00', RAW);
    expect(resendColour()).toHaveStyle({ color: '#0073e6' });
    expect(resend()).toBeEnabled();
    // One fresh wait per tick after the first, and none once at 0.
    expect(secondWaits()).toHaveLength(atOpen + 59);
    // Five more seconds at 0 must neither go below 0:00 nor start another wait.
    await passSeconds(5);
    expect(countdown()).toHaveTextContent(' 0:00', RAW);
    expect(secondWaits()).toHaveLength(atOpen + 59);
  });

  it('leaves no timer behind when the screen closes', async () => {
    await open();
    await passSeconds(3);
    // Holds the timers the countdown has started so far; the last one is still pending when the
    // screen closes, and that is the one that must be cleared.
    const started = secondWaits();
    await screen.unmount();
    expect(clearTimeoutSpy).toHaveBeenCalledWith(started.at(-1));
    await passSeconds(3);
    // The same number as before closing: no tick ran on to start a new wait.
    expect(secondWaits()).toHaveLength(started.length);
  });

  it('does nothing when pressed above 0', async () => {
    let calls = 0;
    server.use(
      http.post(url('/api/forgot-password'), () => {
        calls += 1;
        return HttpResponse.json({});
      }),
    );
    await open();
    // After 59 seconds the countdown stands at 1, the last value at which the press must still be
    // ignored.
    await passSeconds(59);
    await fireEvent.press(resend());
    await advanceTime(0);
    expect(calls).toBe(0);
    expect(alerts()).toEqual([]);
  });

  it.each([
    [{ message: 'OTP sent to your email.' }, 'OTP sent to your email.'],
    [{}, 'OTP resent successfully!'],
  ])(
    'after a resend answered %p: %p, 0:60 in grey, boxes emptied, first box focused',
    async (body, message) => {
      const sent: unknown[] = [];
      server.use(
        http.post(url('/api/forgot-password'), async ({ request }) => {
          sent.push(await request.json());
          return HttpResponse.json(body);
        }),
      );
      await openAtZero();
      // Three digits are typed so that the emptying of the boxes can be seen.
      await typeCode('123');
      // Typing has moved the focus itself; clearing here leaves only the focus set by the resend
      // in the history.
      focusMock.mockClear();
      await fireEvent.press(resend());
      await waitFor(() => expect(alerts()).toEqual([['Success', message]]));
      expect(sent).toEqual([{ email: EMAIL }]);
      expect(countdown()).toHaveTextContent(' 0:60', RAW);
      expect(resendColour()).toHaveStyle({ color: '#888' });
      expect(resend()).toBeDisabled();
      expect(boxTexts()).toEqual(['', '', '', '', '', '']);
      expect(focusedBoxes()).toEqual(['Digit 1']);
      // The restarted countdown must really run, not just show 0:60 again.
      await passSeconds(1);
      expect(countdown()).toHaveTextContent(' 0:59', RAW);
    },
  );

  // A refusal starts no new wait, so the user can try again at once, and digits already typed are
  // kept.
  it.each([
    [{ message: 'Too many requests.' }, 'Too many requests.'],
    [{}, 'Failed to resend OTP. Try again.'],
  ])('after a refused resend %p: %p, still 0:00, blue and usable', async (body, message) => {
    server.use(
      http.post(url('/api/forgot-password'), () => HttpResponse.json(body, { status: 429 })),
    );
    await openAtZero();
    await typeCode('12');
    await fireEvent.press(resend());
    await waitFor(() => expect(alerts()).toEqual([['Error', message]]));
    expect(countdown()).toHaveTextContent(' 0:00', RAW);
    expect(resendColour()).toHaveStyle({ color: '#0073e6' });
    expect(resend()).toBeEnabled();
    expect(boxTexts()).toEqual(['1', '2', '', '', '', '']);
  });

  it('asks for the address before resending without one', async () => {
    await open({ email: '' });
    // Above 0 a press returns before the address is looked at, so the countdown has to run out
    // first.
    await passSeconds(60);
    await fireEvent.press(resend());
    expect(alerts()).toEqual([['Error', 'Email is missing. Please go back and enter your email.']]);
  });

  it('runs beside Verify: each busy flag disables only its own control', async () => {
    const calls: string[] = [];
    const releases: (() => void)[] = [];
    // Builds a handler that notes its path and then waits until the test releases it. The release
    // functions gather in order of arrival. Both answer 422, because an accepted code would
    // navigate away and an accepted resend would restart the countdown and disable Resend for
    // another reason.
    const held = (path: string) =>
      http.post(url(path), async () => {
        calls.push(path);
        await new Promise<void>((resolve) => releases.push(resolve));
        return HttpResponse.json({ message: 'no' }, { status: 422 });
      });
    server.use(held('/api/verify-otp'), held('/api/forgot-password'));
    await openAtZero();
    await typeCode('123456');

    await fireEvent.press(verify());
    // Waiting for the first call before pressing Resend fixes the order, so release 0 belongs to
    // Verify and release 1 to Resend.
    await waitFor(() => expect(calls).toEqual(['/api/verify-otp']));
    expect(verify()).toBeDisabled();
    expect(resend()).toBeEnabled();

    await fireEvent.press(resend());
    await waitFor(() => expect(calls).toEqual(['/api/verify-otp', '/api/forgot-password']));
    expect(resend()).toBeDisabled();
    // The wheel has replaced the label's text, though the button keeps its accessible name.
    expect(screen.queryByText('Resend Code')).toBeNull();
    // Both controls are pressed again while their requests are held; the count at the end, still
    // two, shows that neither press sent anything.
    await fireEvent.press(resend());
    await fireEvent.press(verify());

    // Answers Verify alone. It becomes usable again while Resend is still waiting, so the busy
    // flags are separate.
    nth(releases, 0, 'held request')();
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(verify()).toBeEnabled();
    expect(resend()).toBeDisabled();
    nth(releases, 1, 'held request')();
    await waitFor(() => expect(alerts()).toHaveLength(2));
    expect(resend()).toBeEnabled();
    expect(calls).toHaveLength(2);
  });
});

describe('network failures', () => {
  // Each case passes the 60 seconds of the countdown, which would take a real minute without fake
  // timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The third entry is the pattern the alert must match. The patterns are loose because the
  // wording comes from the platform's own errors.
  const failures = [
    ['no connection', () => HttpResponse.error(), /fetch|network/i],
    ['a 200 that is not JSON', () => new HttpResponse('ok'), /JSON/],
    ['an error page', () => new HttpResponse('<h1>500</h1>', { status: 500 }), /JSON/],
  ] as const;
  const controls = [
    ['Verify', '/api/verify-otp', verify],
    ['Resend Code', '/api/forgot-password', resend],
  ] as const;
  // Pairs each control with each failure: 2 controls and 3 failures give 6 cases.
  const cases = controls.flatMap(([control, path, button]) =>
    failures.map(([failure, answer, description]) => ({
      control,
      path,
      button,
      failure,
      answer,
      description,
    })),
  );

  it.each(cases)('of $control: $failure shows its own description and is logged', async (item) => {
    server.use(http.post(url(item.path), item.answer));
    await open();
    await passSeconds(60);
    // Typed for the Resend cases too, as a failed resend must leave the boxes filled.
    await typeCode('123456');
    await fireEvent.press(item.button());
    await waitFor(() => expect(alerts()).toHaveLength(1));
    const [title, message] = nth(alerts(), 0, 'alert');
    expect(title).toBe('Network Error');
    expect(message).toMatch(item.description);
    // One failure is logged, and its message is the very text the alert showed.
    expect(loggedDetails(consoleTexts())).toEqual([expect.objectContaining({ message })]);
    expect(boxTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    // A failed resend does not restart the countdown, so it still stands at 0:00.
    expect(screen.getByText(/0:\d\d$/)).toHaveTextContent(' 0:00', RAW);
    expect(item.button()).toBeEnabled();
  });
});
