/*
 * Checks the stopwatch rules as plain functions that take the clock reading as an argument, so no
 * timer or screen is needed. A stopwatch is its counted milliseconds plus the start of its current
 * run, null while paused. Changes give a new map, or the same one when nothing changes.
 */
import {
  elapsedMs,
  pausedAll,
  runningKey,
  secondsOf,
  startedAlone,
  withoutKey,
  type Stopwatches,
} from './stopwatch';

describe('stopwatch rules', () => {
  // Running time is added to the counted time, 2500 + (1600 - 1000) = 3100, and seconds are cut,
  // not rounded: 3999 ms is 3.
  it.each([
    // the stopwatch, the clock now, the milliseconds and whole seconds on it
    ['none', undefined, 5000, 0, 0],
    ['paused', { countedMs: 2500, startedAt: null }, 9000, 2500, 2],
    ['running since 1000', { countedMs: 0, startedAt: 1000 }, 4999, 3999, 3],
    ['running again after 2.5 s', { countedMs: 2500, startedAt: 1000 }, 1600, 3100, 3],
    // A clock reading from before the start counts nothing rather than going back.
    ['read before its start', { countedMs: 700, startedAt: 1000 }, 900, 700, 0],
  ] as const)('%s at %p holds %p ms, %p s', (_name, watch, now, ms, seconds) => {
    expect(elapsedMs(watch, now)).toBe(ms);
    expect(secondsOf(watch, now)).toBe(seconds);
  });

  const watches: Stopwatches = {
    '13': { countedMs: 0, startedAt: 1000 },
    '14': { countedMs: 4000, startedAt: null },
  };

  // Stopwatch 13 ran from 1000 to 3500, so it keeps 2500.
  it('starts one stopwatch alone: the one that ran is paused and keeps its time', () => {
    const started = startedAlone(watches, '14', 3500);
    expect(started).toEqual({
      '13': { countedMs: 2500, startedAt: null },
      '14': { countedMs: 4000, startedAt: 3500 },
    });
    expect(runningKey(started)).toBe('14');
    expect(startedAlone({}, '15', 10)).toEqual({ '15': { countedMs: 0, startedAt: 10 } });
  });

  it('pauses every stopwatch, and leaves paused ones as they are', () => {
    const paused = pausedAll(watches, 1800);
    expect(paused).toEqual({ ...watches, '13': { countedMs: 800, startedAt: null } });
    expect(runningKey(paused)).toBeNull();
    // With nothing running, the same object comes back.
    expect(pausedAll(paused, 99999)).toBe(paused);
  });

  it('puts one stopwatch back to 0', () => {
    expect(withoutKey(watches, '13')).toEqual({ '14': watches['14'] });
    expect(withoutKey(watches, '99')).toBe(watches);
  });
});
