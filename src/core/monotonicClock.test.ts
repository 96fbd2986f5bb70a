/*
 * Plays scripted app-state changes and clock movements against `createRealTimeClock`, then checks
 * the shared clock behind `monotonicNow` with the platform's own sources spied on. In the table,
 * steps run in order on one clock, and each expected reading is relative to a reading taken before
 * the first step. The shared clock is made once per module load, so the last test must hold the
 * first call of `monotonicNow`, or its listener would not be the captured one.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createRealTimeClock, monotonicNow } from './monotonicClock';

const MINUTE = 60_000;

/** An app state and two clocks that only the test moves. */
function fakeSources(initialState: AppStateStatus = 'active') {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // The two clocks start far apart because only differences within one clock may count; mixing
  // them would give a huge reading.
  const time = { steady: 5_000, wall: 1_766_000_000_000 };
  return {
    time,
    sources: {
      appState: {
        currentState: initialState,
        addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) =>
          listeners.push(listener),
      },
      // Read at call time, so changing `time` moves a clock that has already been created.
      steady: () => time.steady,
      wall: () => time.wall,
    },
    change(state: AppStateStatus) {
      for (const listener of listeners) listener(state);
    },
  };
}

/**
 * `steady` and `wall` are amounts to add, not absolute times; `read` is the expected number of
 * milliseconds since the start.
 */
type Step = { state: AppStateStatus } | { steady: number; wall: number } | { read: number };

describe('the real-time clock', () => {
  // In the partly slept case the steady clock passes 60,000 ms and the wall clock 240,000, so
  // 180,000 are added and the reading is 240,000. With the wall clock set back an hour the
  // difference is negative, is cut to 0, and only the steady 2,000 remain.
  it.each<[string, AppStateStatus, Step[]]>([
    [
      'counts a screen lock that the steady clock slept through',
      'active',
      [
        { state: 'background' },
        { steady: 0, wall: 10 * MINUTE },
        { state: 'active' },
        { read: 10 * MINUTE },
      ],
    ],
    [
      'counts a time away once where the steady clock kept running (web, iOS)',
      'active',
      [
        { state: 'background' },
        { steady: 3 * MINUTE, wall: 3 * MINUTE },
        { state: 'active' },
        { read: 3 * MINUTE },
      ],
    ],
    [
      'adds only what the steady clock missed of a partly slept time away',
      'active',
      [
        { state: 'background' },
        { steady: MINUTE, wall: 4 * MINUTE },
        { state: 'active' },
        { read: 4 * MINUTE },
      ],
    ],
    [
      'measures from the first step away, "inactive" then "background"',
      'active',
      [
        { state: 'inactive' },
        { steady: 1000, wall: 1000 },
        { state: 'background' },
        { steady: 0, wall: 2 * MINUTE },
        { state: 'active' },
        { read: 2 * MINUTE + 1000 },
      ],
    ],
    [
      'adds nothing, and never goes back, when the wall clock was set back while away',
      'active',
      [
        { state: 'background' },
        { steady: 2000, wall: -60 * MINUTE },
        { state: 'active' },
        { read: 2000 },
      ],
    ],
    [
      'adds up several times away, and the time between them',
      'active',
      [
        { state: 'background' },
        { steady: 0, wall: MINUTE },
        { state: 'active' },
        { steady: 500, wall: 500 },
        { state: 'background' },
        { steady: 0, wall: 2 * MINUTE },
        { state: 'active' },
        { read: 3 * MINUTE + 500 },
      ],
    ],
    [
      'counts from the start when the app starts in the background',
      'background',
      [{ steady: 0, wall: 5 * MINUTE }, { state: 'active' }, { read: 5 * MINUTE }],
    ],
    [
      'ignores a return without a time away, and a read while away',
      'active',
      [
        { state: 'active' },
        { steady: 1000, wall: 9 * MINUTE },
        { read: 1000 },
        { state: 'background' },
        { steady: 0, wall: MINUTE },
        { read: 1000 },
      ],
    ],
  ])('%s', (_name, initialState, steps) => {
    // The initial state must be set before the clock is made, since `currentState` is looked at
    // once, at creation, to decide whether a time away has already begun.
    const fake = fakeSources(initialState);
    const now = createRealTimeClock(fake.sources);
    const start = now();
    for (const step of steps) {
      // A read while still away shows the steady clock alone, because missed time is added only
      // when `active` arrives.
      if ('state' in step) fake.change(step.state);
      else if ('read' in step) expect(now() - start).toBe(step.read);
      else {
        fake.time.steady += step.steady;
        fake.time.wall += step.wall;
      }
    }
  });
});

describe('the app’s clock', () => {
  it('reads the app’s state, performance.now and the wall clock', () => {
    let state: ((next: AppStateStatus) => void) | undefined;
    const listen = jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementation((_type, listener) => {
        state = listener;
        return { remove: () => undefined };
      });
    // The clock calls `performance.now` and `Date.now` afresh at each reading, so these spies take
    // effect. The steady value stays at 1000 throughout, like a clock that stands still in sleep.
    const steady = jest.spyOn(performance, 'now').mockReturnValue(1000);
    const wall = jest.spyOn(Date, 'now').mockReturnValue(50_000);
    // The first reading in this file: it makes the clock and starts its listening.
    expect(monotonicNow()).toBe(1000);
    state?.('background');
    wall.mockReturnValue(50_000 + 7 * MINUTE);
    state?.('active');
    expect(monotonicNow()).toBe(1000 + 7 * MINUTE);
    // Missed time is added on the return, not on reading, so a second reading gives 421,000 again.
    expect(monotonicNow()).toBe(1000 + 7 * MINUTE);
    expect(listen).toHaveBeenCalledTimes(1);
    for (const spy of [listen, steady, wall]) spy.mockRestore();
  });
});
