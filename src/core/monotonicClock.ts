import { AppState, type AppStateStatus } from 'react-native';

/** What the clock needs of the platform: the app's state changes, and two clocks to read. */
export type ClockSources = {
  appState: {
    currentState: unknown;
    addEventListener: (type: 'change', listener: (state: AppStateStatus) => void) => unknown;
  };
  /** A clock that never goes back, but may stand still while the phone sleeps. */
  steady: () => number;
  /** The wall clock: it counts through sleep, and can be set back or on by hand. */
  wall: () => number;
};

const isAway = (state: unknown) => state === 'background' || state === 'inactive';

/**
 * A clock of real milliseconds that never goes back. It reads the steady clock, plus the time
 * that clock missed while the app was away: on Android it stands still while the phone sleeps,
 * so a trial timed across a screen lock would be short. The time away is measured on the wall
 * clock too, and only what the wall clock counted beyond the steady one is added: a wall clock
 * set back while away adds nothing, and the steady clock's own count is never taken back.
 */
export function createRealTimeClock({ appState, steady, wall }: ClockSources): () => number {
  let missedMs = 0;
  let away: { steady: number; wall: number } | null = null;
  const leave = () => {
    away ??= { steady: steady(), wall: wall() };
  };
  if (isAway(appState.currentState)) leave();
  appState.addEventListener('change', (state) => {
    if (isAway(state)) {
      leave();
      return;
    }
    if (state !== 'active' || away === null) return;
    const steadyPassed = steady() - away.steady;
    const wallPassed = wall() - away.wall;
    missedMs += Math.max(wallPassed - steadyPassed, 0);
    away = null;
  });
  return () => steady() + missedMs;
}

let appClock: (() => number) | undefined;

/**
 * Milliseconds of a clock that moves on at real time's pace, also while the app is in the
 * background or the phone is locked, and never goes back: a stopwatch reads its time from here.
 * It starts listening to the app's state at its first reading.
 */
export function monotonicNow(): number {
  appClock ??= createRealTimeClock({
    appState: AppState,
    steady: () => performance.now(),
    wall: () => Date.now(),
  });
  return appClock();
}
