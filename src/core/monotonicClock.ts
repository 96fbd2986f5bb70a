/**
 * Milliseconds of a clock that only ever moves on at its own pace, whatever the wall clock
 * does: a stopwatch reads its time from here.
 */
export function monotonicNow(): number {
  return performance.now();
}
