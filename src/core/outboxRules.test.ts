/*
 * Checks the pure rules that decide when a step is sent again, what a failure means for it and
 * whose steps are counted. Most of the cases are table rows that feed plain values or built errors
 * to one function and compare the whole result. No timer, request or stored outbox takes part, so
 * a row fails only when a rule changes. The last two groups read one shared list of steps, which
 * the functions must leave unchanged.
 */
import { AnswerShapeError, HttpError, NetworkError, TimeoutError } from './api';
import type { OutboxStep } from './outbox';
import { retryDelayMs, stepFailureOf, stepsOfOthers, waitingStepsOf } from './outboxRules';
import { outboxStep } from '../testing/outboxSteps';

describe('the wait before a retry', () => {
  // With random 0.5 the wait is its step, with 0 and 1 a quarter less and more, never over 1 min.
  it.each([
    [0, 0.5, 2_000],
    [1, 0.5, 4_000],
    [2, 0.5, 8_000],
    [4, 0.5, 32_000],
    [5, 0.5, 60_000],
    [0, 1, 2_500],
    [4, 1, 40_000],
    [5, 1, 60_000],
    [40, 1, 60_000],
    [2_000, 1, 60_000],
    [-1, 1, 2_500],
    [0, 0, 1_500],
    [3, 0, 12_000],
    [9, 0, 45_000],
  ])('for try %d with random %d is %d ms', (attempt, random, wait) => {
    // The limit applies twice. Try 5 gives 64,000, cut to 60,000, and random 1 would raise that to
    // 75,000, so it is cut again. Try 9 with random 0 gives 45,000 because the quarter comes off
    // the cut step. Try -1 counts as 0, and 2 ** 2000 is Infinity, which the limit also catches.
    expect(retryDelayMs(attempt, random)).toBe(wait);
  });
});

describe('what a failed try means for its step', () => {
  const retry = (uncertain: boolean, afterMs: number | null = null) => ({
    kind: 'retry',
    uncertain,
    afterMs,
  });
  const refused = (cause: string) => ({ kind: 'refused', cause });
  const said = { message: 'The goal is closed.' };

  it.each([
    ['no connection', new NetworkError('Network request failed'), retry(true)],
    ['the time limit', new TimeoutError(), retry(true)],
    ['a 2xx that cannot be read', new AnswerShapeError('no trial'), retry(true)],
    ['a 401', new HttpError(401, said), { kind: 'signedOut' }],
    ['a 401 without a body', new HttpError(401, undefined), { kind: 'signedOut' }],
    ['a 408', new HttpError(408, said), retry(false)],
    ['a 409 while the first try is handled', new HttpError(409, said), retry(false)],
    ['a 429', new HttpError(429, said), retry(false)],
    ['a 429 with Retry-After', new HttpError(429, said, 7_000), retry(false, 7_000)],
    ['a 500', new HttpError(500, said), retry(true)],
    ['a 500 without a body', new HttpError(500, ''), retry(true)],
    ['a 503 with Retry-After', new HttpError(503, undefined, 30_000), retry(true, 30_000)],
    ['a 422 with a message', new HttpError(422, said), refused('The goal is closed.')],
    [
      'a 422 without a message',
      new HttpError(422, { errors: {} }),
      refused('The service answered with status 422.'),
    ],
    [
      'a 422 with an empty message',
      new HttpError(422, { message: '' }),
      refused('The service answered with status 422.'),
    ],
    [
      'a 404 with a message',
      new HttpError(404, { message: 'Goal not found.' }),
      refused('Goal not found.'),
    ],
    [
      'a 404 as a text',
      new HttpError(404, 'Not Found'),
      refused('The service answered with status 404.'),
    ],
    ['a fault of the app', new TypeError('x is undefined'), retry(false)],
  ])('%s', (_case, error, failure) => {
    // The comparison covers the whole object, so a retry without a named wait must carry null, not
    // undefined, in `afterMs`. The sender falls back to its own back-off on that null.
    expect(stepFailureOf(error)).toEqual(failure);
  });
});

const stepOf = (key: string, owner: string, refused: string | null = null): OutboxStep =>
  outboxStep({ key, owner, refused });

const ANA = 'ana@clinic.test';
const SAM = 'sam@clinic.test';
/**
 * Owners are interleaved and one step of two owners is refused, so a wrong order, a missed owner
 * check or a missed refusal check each changes a result below.
 */
const steps = [
  stepOf('a1', ANA),
  stepOf('s1', SAM),
  stepOf('a2', ANA, 'The goal is closed.'),
  stepOf('a3', ANA),
  stepOf('s2', SAM),
  stepOf('j1', 'jo@clinic.test', 'Goal not found.'),
];
const keysOf = (list: readonly OutboxStep[]) => list.map((step) => step.key);

describe('the steps that wait to be sent', () => {
  it.each([
    [ANA, ['a1', 'a3']],
    [SAM, ['s1', 's2']],
    ['jo@clinic.test', []],
    [null, []],
  ])('of %s, in order, without the refused ones: %j', (owner, keys) => {
    expect(keysOf(waitingStepsOf(steps, owner))).toEqual(keys);
  });
});

describe('the steps of other staff members', () => {
  it.each([
    [
      ANA,
      [
        [SAM, 2],
        ['jo@clinic.test', 1],
      ],
    ],
    [
      SAM,
      [
        [ANA, 3],
        ['jo@clinic.test', 1],
      ],
    ],
    [
      null,
      [
        [ANA, 3],
        [SAM, 2],
        ['jo@clinic.test', 1],
      ],
    ],
  ])('seen by %s are counted by owner, refused ones too', (owner, counts) => {
    // Spreading the Map gives its entries in insertion order, so owners must come in the order of
    // their first step in the list. The 3 for the first owner includes the refused a2.
    expect([...stepsOfOthers(steps, owner)]).toEqual(counts);
  });

  it('are none in an outbox of the owner alone', () => {
    expect(stepsOfOthers([stepOf('a1', ANA)], ANA).size).toBe(0);
  });
});
