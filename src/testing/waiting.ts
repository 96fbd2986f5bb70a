import { act } from '@testing-library/react-native';

/**
 * Lets every answer that is on its way be handled, for checks that something did not happen
 * (no request, no sign-out) and so have nothing to wait for.
 */
export async function settle() {
  for (let round = 0; round < 5; round += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** A gate that holds an answer back until the test opens it. */
export function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/** Moves the fake clock on by `ms`, applying what the timers that fire change on screen. */
export async function advanceTime(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets `seconds` pass on the fake clock one at a time, so that each tick can start the next. */
export async function passSeconds(seconds: number) {
  for (let second = 0; second < seconds; second += 1) await advanceTime(1000);
}
