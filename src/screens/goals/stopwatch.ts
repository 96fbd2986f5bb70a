import { useCallback, useEffect, useRef, useState } from 'react';

import { monotonicNow } from '../../core/monotonicClock';

// The stopwatches of a goal screen's timer rows. Each counts from a clock of real time that
// never goes back, so a busy page, the app in the background or a locked phone only delays the
// display's ticks, never the count. One runs at a time.

const MS_PER_SECOND = 1000;

/** One row's stopwatch: the time counted before its last start, and when that start was. */
export type Stopwatch = { countedMs: number; startedAt: number | null };

/** The stopwatches by goal key; a row without one stands at 0. */
export type Stopwatches = Readonly<Record<string, Stopwatch>>;

export function elapsedMs(watch: Stopwatch | undefined, now: number): number {
  if (watch === undefined) return 0;
  const running = watch.startedAt === null ? 0 : Math.max(now - watch.startedAt, 0);
  return watch.countedMs + running;
}

/** The whole seconds on a stopwatch at `now`. */
export const secondsOf = (watch: Stopwatch | undefined, now: number): number =>
  Math.floor(elapsedMs(watch, now) / MS_PER_SECOND);

/** The key of the stopwatch that runs, or null when none does. */
export function runningKey(watches: Stopwatches): string | null {
  return Object.keys(watches).find((key) => watches[key]?.startedAt !== null) ?? null;
}

/** Every stopwatch stopped at `now`, each keeping the time it counted. */
export function pausedAll(watches: Stopwatches, now: number): Stopwatches {
  const running = runningKey(watches);
  if (running === null) return watches;
  return {
    ...watches,
    [running]: { countedMs: elapsedMs(watches[running], now), startedAt: null },
  };
}

/** The stopwatch of `key` started at `now`, after the one that ran (if any) was paused. */
export function startedAlone(watches: Stopwatches, key: string, now: number): Stopwatches {
  const paused = pausedAll(watches, now);
  return { ...paused, [key]: { countedMs: paused[key]?.countedMs ?? 0, startedAt: now } };
}

/** A record without its entry at `key`; the record itself when it has none there. */
export function withoutKey<T>(record: Readonly<Record<string, T>>, key: string) {
  if (!(key in record)) return record;
  const rest = { ...record };
  delete rest[key];
  return rest;
}

export type StopwatchControls = {
  /** The stopwatch of `key`, while it runs or holds time; undefined when it stands at 0. */
  watchOf: (key: string) => Stopwatch | undefined;
  isRunning: (key: string) => boolean;
  /** Starts the stopwatch of `key`, pausing the one that runs; pauses it when it runs itself. */
  toggle: (key: string) => void;
  /** The whole seconds on the stopwatch of `key`, read from the clock now. */
  secondsNow: (key: string) => number;
  /** Puts the stopwatch of `key` back to 0, stopped. */
  reset: (key: string) => void;
  pauseAll: () => void;
  /** Whether any stopwatch runs or holds time that was not saved. */
  anyTime: () => boolean;
};

/**
 * The stopwatches of a screen. They change only when started, paused or reset: the ticking
 * display is `useShownSeconds`, so that a tick redraws the time alone, not the screen.
 */
export function useStopwatches(): StopwatchControls {
  const [watches, setWatches] = useState<Stopwatches>({});
  const latest = useRef<Stopwatches>({});

  const change = useCallback((next: (watches: Stopwatches, now: number) => Stopwatches) => {
    latest.current = next(latest.current, monotonicNow());
    setWatches(latest.current);
  }, []);

  const toggle = useCallback(
    (key: string) =>
      change((current, now) =>
        runningKey(current) === key ? pausedAll(current, now) : startedAlone(current, key, now),
      ),
    [change],
  );
  const reset = useCallback(
    (key: string) => change((current) => withoutKey(current, key)),
    [change],
  );
  const pauseAll = useCallback(() => change(pausedAll), [change]);
  const secondsNow = useCallback(
    (key: string) => secondsOf(latest.current[key], monotonicNow()),
    [],
  );
  const anyTime = useCallback(() => Object.keys(latest.current).length > 0, []);
  const running = runningKey(watches);

  return {
    watchOf: (key) => watches[key],
    isRunning: (key) => running === key,
    toggle,
    secondsNow,
    reset,
    pauseAll,
    anyTime,
  };
}

/** The seconds a stopwatch shows, moved on at each whole second while it runs. */
export function useShownSeconds(watch: Stopwatch): number {
  // The clock reading that the display shows; a watch started after it counts from its start.
  const [shownAt, setShownAt] = useState(monotonicNow);
  useEffect(() => {
    if (watch.startedAt === null) return undefined;
    const untilNextSecond = MS_PER_SECOND - (elapsedMs(watch, monotonicNow()) % MS_PER_SECOND);
    const tick = setTimeout(() => setShownAt(monotonicNow()), untilNextSecond);
    return () => clearTimeout(tick);
  }, [watch, shownAt]);
  return secondsOf(watch, shownAt);
}
