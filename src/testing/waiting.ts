import { act } from '@testing-library/react-native';

import * as monotonicClock from '../core/monotonicClock';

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

/**
 * The app's monotonic clock (`monotonicNow`, which the stopwatches read) moved by the test
 * alone, with fake timers beside it. `pass` lets seconds go by one at a time, the clock and the
 * timers together; `jump` moves the clock alone, as a busy page or a phone that sleeps for a
 * moment does. Only the timers that fire later are faked: React's scheduler reads
 * `performance.now` and requests need the immediate queues, so those stay real. A test keeps
 * the fake timers until its stopwatches stand still, then calls `restore`: a timer set while
 * they were fake must not be cleared by the real `clearTimeout`, which may know its number.
 */
export function fakeMonotonicClock(start = 1_000_000) {
  let now = start;
  const clock = jest.spyOn(monotonicClock, 'monotonicNow').mockImplementation(() => now);
  jest.useFakeTimers({
    doNotFake: ['performance', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
  return {
    async pass(seconds: number) {
      for (let second = 0; second < seconds; second += 1) {
        now += 1000;
        await advanceTime(1000);
      }
    },
    jump(ms: number) {
      now += ms;
    },
    restore() {
      jest.useRealTimers();
      clock.mockRestore();
    },
  };
}
