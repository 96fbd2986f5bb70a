/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, renderHook } from '@testing-library/react-native';
import { HttpResponse } from 'msw';

import { storeSession, TEST_TOKEN } from '../testing/fixtures';
import {
  boolGoal,
  json,
  serveRecordingService,
  serveSteps,
  stepAnswer,
} from '../testing/goalFixtures';
import { serveDuringTests } from '../testing/server';
import { fakeRequestTimers, letTimePass, untilSent } from '../testing/stall';
import { gate } from '../testing/waiting';
import { addStep, outboxSteps, outboxWritten, type OutboxStep } from './outbox';
import {
  answerSequence,
  sendOutbox,
  startOutboxSender,
  subscribeSender,
  useSendingState,
  type SenderEvent,
} from './outboxSender';
import * as storage from './storage';
import { CORRECT_TRIAL_FIELDS, outboxStep } from '../testing/outboxSteps';

serveDuringTests();

const ANA = 'ana@clinic.test';
const SAM = 'sam@clinic.test';

// Keys of the app's form, made apart from the random source, which some tests fix.
let keys = 0;
/**
 * The counter is never reset, so no two steps made in this file share a key. The first key is 31
 * zeros and a 1.
 */
const nextKey = () => {
  keys += 1;
  return keys.toString(16).padStart(32, '0');
};

/**
 * `step_value` doubles as the mark by which a test recognises a step in the requests; fields are
 * sent as text, hence the String.
 */
const stepOf = (stepValue: number, owner = ANA): OutboxStep =>
  outboxStep({
    key: nextKey(),
    owner,
    fields: { ...CORRECT_TRIAL_FIELDS, step_value: String(stepValue) },
  });

/** Puts steps into the outbox, in order, as presses do. */
function record<Steps extends OutboxStep[]>(...steps: Steps): Steps {
  // Order matters here: a round takes the first waiting step of the outbox each time. Adding alone
  // starts no round, so tests can record several steps before `start`.
  for (const step of steps) addStep(step);
  return steps;
}

const valuesOf = (requests: readonly [string, string][][]) =>
  requests.map((fields) => Object.fromEntries(fields).step_value);
/**
 * The key travels in its header between double quotes, so the expected values need them too.
 */
const keyHeadersOf = (...steps: OutboxStep[]) => steps.map((step) => `"${step.key}"`);
const keysOf = (steps: readonly OutboxStep[]) => steps.map((step) => step.key);

let events: SenderEvent[] = [];
let stops: (() => void)[] = [];
let unsubscribe: () => void = () => undefined;
// Subscribing before the sender starts matters, since `start` begins a round at once and its
// events are not repeated for late listeners.
beforeEach(() => {
  events = [];
  unsubscribe = subscribeSender((event) => events.push(event));
});
// Stopping clears the retry timer and the app and connection listeners, which would otherwise
// start rounds in the next test. It does not wait for a round that is still running.
afterEach(() => {
  unsubscribe();
  for (const stop of stops) stop();
  stops = [];
});

const settledRounds = () => events.filter((event) => event.kind === 'settled').length;
/**
 * Unlike a plain filter, the flatMap also narrows the type, so tests can read `replayed` and
 * `sequence` without a cast.
 */
const answered = () => events.flatMap((event) => (event.kind === 'answered' ? [event] : []));

/** Starts the sender as the app does, with `sessionEnded` as its callback. */
function start(sessionEnded: () => void = () => undefined) {
  stops.push(startOutboxSender(sessionEnded));
}

/** Waits, without moving a fake clock, until `count` rounds have ended. */
async function untilSettled(count: number) {
  // Each turn lets pending promises and requests go on. The limit of 20,000 turns makes a round
  // that never ends fail at the expectation below instead of hanging.
  for (let turn = 0; turn < 20_000 && settledRounds() < count; turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // The exact count also catches a round too many, such as one started by a retry that came early.
  expect(settledRounds()).toBe(count);
}

describe('a round', () => {
  // Steps belong to Ana unless told otherwise, so the session stored here has to be hers: a round
  // sends nothing for another owner.
  beforeEach(() => storeSession());

  it('sends the steps in order, one at a time, each under its own key', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    const requests = serveSteps(async () => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Holding the answer back for a turn gives a second request the chance to overlap. Without
      // it the count could stay at 1 even if steps were sent side by side.
      await new Promise<void>((resolve) => setImmediate(resolve));
      inFlight -= 1;
      return HttpResponse.json(stepAnswer);
    });
    const steps = record(stepOf(1), stepOf(2), stepOf(3));
    start();
    await untilSettled(1);

    expect(valuesOf(requests)).toEqual(['1', '2', '3']);
    expect(requests.keyHeaders).toEqual(keyHeadersOf(...steps));
    expect(mostInFlight).toBe(1);
    expect(outboxSteps()).toEqual([]);
    // The outbox in memory is empty before its write to storage has finished, so reading storage
    // without this wait could still find the old steps.
    await outboxWritten();
    expect(await storage.getItem('outbox')).toBeNull();
  });

  it('reports each answer with the next sequence number and whether it was a replay', async () => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    fakeRequestTimers();
    try {
      // The first step is recorded, but its answer is lost: its resend is answered as a replay.
      const service = serveRecordingService([boolGoal], { tries: ['lose answer', 'answer'] });
      const [first, second] = record(stepOf(3), stepOf(4));
      // The sequence number counts over the whole module and is not reset between tests, so the
      // expected numbers are relative to this one.
      const before = answerSequence();
      start();
      await untilSettled(1);
      expect(answered()).toEqual([]);
      // With random at 0.5 the first wait is exactly 2,000 ms, so this fires the retry timer and
      // starts the second round.
      await letTimePass(2_000);
      await untilSettled(2);

      expect(
        answered().map(({ step, replayed, sequence }) => [step.key, replayed, sequence]),
      ).toEqual([
        [first.key, true, before + 1],
        [second.key, false, before + 2],
      ]);
      expect(answered()[1]?.answer.trial).toMatchObject({ step_value: 4, value: '+1' });
      expect(service.steps.keyHeaders).toEqual(keyHeadersOf(first, first, second));
      // Three requests leave two new trials: the resend carries the key of the lost try, and the
      // service answers it without recording the step again.
      expect(service.goals[0]?.trials).toHaveLength(boolGoal.trials.length + 2);
    } finally {
      jest.useRealTimers();
      spy.mockRestore();
    }
  });

  it('sends 500 waiting steps in order, each exactly once', async () => {
    const service = serveRecordingService([boolGoal]);
    const steps = record(...Array.from({ length: 500 }, (_, index) => stepOf(index + 1)));
    start();
    // All 500 go out in one round, because the round looks for the next waiting step after each
    // answer until none is left.
    await untilSettled(1);

    const values = Array.from({ length: 500 }, (_, index) => String(index + 1));
    expect(valuesOf(service.steps)).toEqual(values);
    expect(service.steps.keyHeaders).toEqual(keyHeadersOf(...steps));
    expect(service.goals[0]?.trials).toHaveLength(boolGoal.trials.length + 500);
    expect(answered().map((event) => event.replayed)).toEqual(Array(500).fill(false));
    expect(outboxSteps()).toEqual([]);
  });
});

describe('a failed try', () => {
  let random: jest.SpyInstance;
  beforeEach(async () => {
    await storeSession();
    // Each back-off step's own wait, moved by no jitter.
    random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    fakeRequestTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    random.mockRestore();
  });

  const serverError = json({ message: 'Server Error' }, 500);
  const ok = json(stepAnswer);

  it('ends the round and is tried again after the back-off, not before', async () => {
    // The answers are used up in order: the first step gets 200, the second 500, 503 and 200, the
    // third 500 and 200. That makes four rounds, three of them started by the timer.
    const requests = serveSteps(ok, serverError, json({}, 503), ok, serverError, ok);
    const [a, b, c] = record(stepOf(1), stepOf(2), stepOf(3));
    start();
    await untilSettled(1);
    expect(valuesOf(requests)).toEqual(['1', '2']);
    expect(keysOf(outboxSteps())).toEqual([b.key, c.key]);
    // A 5xx may come after the step was stored.
    expect(outboxSteps()[0]?.uncertain).toBe(true);

    // One millisecond short of the wait nothing may be sent; the next millisecond must send. The
    // same pair of steps checks each wait below.
    await letTimePass(1_999);
    expect(requests).toHaveLength(2);
    await letTimePass(1);
    await untilSettled(2);
    expect(valuesOf(requests)).toEqual(['1', '2', '2']);

    // The wait doubles after a second failure in a row.
    await letTimePass(3_999);
    expect(requests).toHaveLength(3);
    await letTimePass(1);
    // This round sends two steps: the second one goes through at last, which sets the back-off to
    // 0, and then the third fails. Its wait is therefore 2,000 ms again and not 8,000.
    await untilSettled(3);
    expect(valuesOf(requests)).toEqual(['1', '2', '2', '2', '3']);

    // A step that went through starts the back-off anew.
    await letTimePass(1_999);
    expect(requests).toHaveLength(5);
    await letTimePass(1);
    await untilSettled(4);
    expect(requests.keyHeaders).toEqual(keyHeadersOf(a, b, b, b, c, c));
    expect(outboxSteps()).toEqual([]);
  });

  it('tried again at once by presses, keeps its wait near the start', async () => {
    const requests = serveSteps(serverError, serverError, serverError, serverError, ok);
    const [step] = record(stepOf(1));
    start();
    await untilSettled(1);
    // Three more presses while the service is away: each tries at once.
    for (let press = 2; press <= 4; press += 1) {
      // A press cancels the pending timer and starts a round that does not count as timed, so its
      // failure leaves the back-off at try 1.
      sendOutbox();
      await untilSettled(press);
    }
    expect(requests).toHaveLength(4);
    // The first failure sets a wait of 2,000 ms, and each press after it one of 4,000. If presses
    // lengthened the wait as timer rounds do, the fourth failure would ask for 16,000.
    await letTimePass(3_999);
    expect(requests).toHaveLength(4);
    await letTimePass(1);
    await untilSettled(5);
    expect(requests.keyHeaders).toEqual(keyHeadersOf(step, step, step, step, step));
    expect(outboxSteps()).toEqual([]);
  });

  it('after a 429 waits as long as its Retry-After asks', async () => {
    const requests = serveSteps(
      () =>
        HttpResponse.json(
          { message: 'Too Many Attempts.' },
          { status: 429, headers: { 'Retry-After': '7' } },
        ),
      ok,
    );
    const [step] = record(stepOf(1));
    start();
    await untilSettled(1);

    // The back-off alone would have tried again after 2,000 ms, so a single request at 6,999 shows
    // that the 7 seconds of the header replace it.
    await letTimePass(6_999);
    expect(requests).toHaveLength(1);
    await letTimePass(1);
    await untilSettled(2);
    expect(requests.keyHeaders).toEqual(keyHeadersOf(step, step));
    expect(outboxSteps()).toEqual([]);
  });

  it('refused, keeps the step with its cause and sends the next; the refused one never again', async () => {
    const requests = serveSteps(json({ message: 'This key belongs to another step.' }, 422), ok);
    const [refused, next] = record(stepOf(1), stepOf(2));
    start();
    await untilSettled(1);
    // A refusal does not end the round, unlike a failure that is tried again: the next step goes
    // out at once, so one bad step cannot block those behind it.
    expect(requests.keyHeaders).toEqual(keyHeadersOf(refused, next));
    expect(outboxSteps()).toEqual([{ ...refused, refused: 'This key belongs to another step.' }]);

    sendOutbox();
    await untilSettled(2);
    // A minute is the longest back-off, so a retry timer set for the refused step would have fired
    // by now.
    await letTimePass(60_000);
    expect(requests).toHaveLength(2);
  });

  it('with a 401 ends the session and keeps the steps for its next sign-in', async () => {
    const requests = serveSteps(json({ message: 'Unauthenticated.' }, 401), ok);
    const sessionEnded = jest.fn();
    const steps = record(stepOf(1), stepOf(2));
    start(sessionEnded);
    await untilSettled(1);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    // The steps are unchanged, marked neither refused nor uncertain, since a 401 says nothing
    // against the step itself.
    expect(outboxSteps()).toEqual(steps);

    // A 401 sets no retry timer, so the steps stay where they are until something else starts a
    // round.
    await letTimePass(60_000);
    expect(requests).toHaveLength(1);

    await storeSession();
    sendOutbox();
    await untilSettled(2);
    // The first step appears twice, once for the 401 and once after the new sign-in, under the
    // same key. The second was not tried in the first round.
    expect(requests.keyHeaders).toEqual(keyHeadersOf(steps[0], ...steps));
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });
});

describe('the staff member signed in', () => {
  const ana1 = stepOf(1);
  const sam1 = stepOf(2, SAM);
  const ana2 = stepOf(3);

  // The second row holds because the address of the session is brought to the form of the step's
  // owner before they are compared. The last three rows have no usable owner, so nothing matches.
  it.each<[string, unknown, OutboxStep[]]>([
    ['ana', { api_token: TEST_TOKEN, email: ANA }, [ana1, ana2]],
    ['ana, written otherwise', { api_token: TEST_TOKEN, email: ' Ana@Clinic.TEST ' }, [ana1, ana2]],
    ['sam', { api_token: TEST_TOKEN, email: SAM }, [sam1]],
    ['a record without an e-mail address', { api_token: TEST_TOKEN }, []],
    ['a record without a token', { email: ANA }, []],
    ['nobody', null, []],
  ])('as %s gets only their own steps sent', async (_case, session, sent) => {
    if (session !== null) await storeSession(session);
    const requests = serveSteps(json(stepAnswer));
    record(ana1, sam1, ana2);
    start();
    // A round with nothing to send still reports that it settled, so this wait also ends in the
    // rows where no request is made.
    await untilSettled(1);
    expect(requests.keyHeaders).toEqual(keyHeadersOf(...sent));
    // Steps of others are left in place and in order, neither dropped nor marked.
    expect(keysOf(outboxSteps())).toEqual(
      keysOf([ana1, sam1, ana2].filter((step) => !sent.includes(step))),
    );
  });

  it('changing during a round stops it before the next step of the one before', async () => {
    await storeSession();
    // The session changes while the first step is being answered. The sender reads the session
    // again before each step, finds another owner than the one the round began with, and stops.
    const requests = serveSteps(async () => {
      await storeSession({ api_token: TEST_TOKEN, email: SAM });
      return HttpResponse.json(stepAnswer);
    });
    record(ana1, ana2, sam1);
    start();
    await untilSettled(1);
    expect(requests.keyHeaders).toEqual(keyHeadersOf(ana1));
    // The other member's step waits as well: the owner is read once at the start of a round, so
    // their steps need a new round.
    expect(keysOf(outboxSteps())).toEqual(keysOf([ana2, sam1]));
  });
});

describe('the sending state', () => {
  beforeEach(() => storeSession());

  it('is sending while a step is on its way, and all sent once a round sent the last', async () => {
    const held = gate();
    const requests = serveSteps(async () => {
      await held.opened;
      return HttpResponse.json(stepAnswer);
    });
    const { result } = await renderHook(() => useSendingState());
    expect(result.current).toEqual({ sending: false, allSentAt: null });
    record(stepOf(1));
    const before = Date.now();
    start();
    // The request has reached the service but its answer is held, which is the one moment where
    // `sending` can be seen as true without a race.
    await untilSent(() => requests.length);
    expect(result.current).toEqual({ sending: true, allSentAt: null });

    held.open();
    await untilSettled(1);
    expect(result.current.sending).toBe(false);
    // The time is taken when the round finds nothing left to send, so it lies between the moment
    // before the start and now.
    expect(result.current.allSentAt).toBeGreaterThanOrEqual(before);
    expect(result.current.allSentAt).toBeLessThanOrEqual(Date.now());
  });

  // Three ways to end without the mark: no step was sent, a failure left the round early although
  // one step went through, or the outbox was emptied by a refusal and not by an answer.
  it.each([
    ['that sent nothing', () => undefined, []],
    [
      'that ended at a failure',
      () => record(stepOf(1), stepOf(2)),
      [json(stepAnswer), json({}, 500)],
    ],
    ['that only had refusals', () => record(stepOf(1)), [json({ message: 'No.' }, 422)]],
  ])('is not all sent after a round %s', async (_case, recordSteps, answers) => {
    // The first row makes no request, so the answer it gets here is just a filler.
    serveSteps(...(answers.length > 0 ? answers : [json(stepAnswer)]));
    const { result } = await renderHook(() => useSendingState());
    recordSteps();
    start();
    await untilSettled(1);
    expect(result.current).toEqual({ sending: false, allSentAt: null });
  });
});
