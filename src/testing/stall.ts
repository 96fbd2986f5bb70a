import { act } from '@testing-library/react-native';
import { delay, HttpResponse } from 'msw';

import { REQUEST_TIME_LIMIT_MS } from '../core/api';

/** The service of a stalled connection: the request is taken and never answered. */
export async function neverAnswers(): Promise<Response> {
  await delay('infinite');
  return HttpResponse.json({});
}

/**
 * Fake timers for a test whose requests run out of their time limit. The immediate queues stay
 * real, since requests and answers travel on them, and so does `performance`, which React's
 * scheduler reads. A test that calls this calls `jest.useRealTimers` when it ends.
 */
export function fakeRequestTimers() {
  jest.useFakeTimers({
    doNotFake: ['performance', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
}

/**
 * Waits, without moving the fake clock, until `count` requests have reached the service.
 * (The testing library's `waitFor` moves a fake clock on while it waits, which would take
 * some of the time limit away unseen.)
 */
export async function untilSent(requests: () => number, count = 1) {
  for (let round = 0; round < 100 && requests() < count; round += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(requests()).toBe(count);
}

/** Lets `ms` pass on the fake clock, applying what the requests that end then change on screen. */
export async function letTimePass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // A failure then travels through the awaits of its load before it reaches the screen.
  for (let round = 0; round < 5; round += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/**
 * Takes the requests on their way to the last moment of their time limit, then past it: the
 * test checks between the two steps that nothing ended early.
 */
export const justBeforeTheLimit = () => letTimePass(REQUEST_TIME_LIMIT_MS - 1);
export const pastTheLimit = () => letTimePass(1);
