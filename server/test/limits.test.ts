/*
 * Checks two kinds of limits: rate limiters, which count events per key in a sliding window kept
 * in a database, and gates, which bound how much runs at once. The limiter tests move a clock by
 * hand, so the expected waits are exact. The gate tests hold slots through promises they end
 * themselves, or through the leave function that entering yields, and let the event loop turn
 * before checking that something still waits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db';
import { ApiError } from '../src/input';
import { accountKey, answerGate, hashGate, RateLimiter, takeAll, waitText } from '../src/limits';
import { testClock } from './helpers';

/** A limiter over a store of its own, and a way to take an event from it. */
function limiterOf(count: number, now: () => number) {
  const db = openDatabase(':memory:');
  const limiter = new RateLimiter(db, 'test', count, 60_000, now);
  // Undefined means that the event was allowed and recorded; a refusal is an object with the
  // seconds to wait, which is why a plain assert.ok is enough to test for one.
  return { db, limiter, take: (key: string) => takeAll(db, [[limiter, key]]) };
}

test('a rate limiter allows its count in a sliding window, then says how long to wait', () => {
  const clock = testClock();
  const { take } = limiterOf(3, clock.now);
  assert.equal(take('a'), undefined);
  clock.advance(10_000);
  assert.equal(take('a'), undefined);
  assert.equal(take('a'), undefined);
  // The events are at 0, 10 and 10 seconds and it is now 10, so the oldest leaves the 60-second
  // window in 50.
  assert.deepEqual(take('a'), { retryAfterSeconds: 50 }, 'until the first one is old');
  assert.equal(take('b'), undefined, 'other keys have their own window');

  // At 60 seconds the event of second 0 no longer counts, though those of second 10 do. The new
  // one fills the window again, and the next place comes free at 70, ten seconds on.
  clock.advance(50_000);
  assert.equal(take('a'), undefined, 'the first one has left the window');
  assert.deepEqual(take('a'), { retryAfterSeconds: 10 });
});

test('a refund gives one event back, and a refused event is not counted', () => {
  const clock = testClock();
  const { limiter, take } = limiterOf(2, clock.now);
  take('a');
  take('a');
  // If these five refusals counted, the single refund below would not be enough to make room.
  for (let refused = 0; refused < 5; refused++) assert.ok(take('a'));
  limiter.refund('a');
  assert.equal(take('a'), undefined);
  assert.ok(take('a'));
});

test('events taken together are all recorded, or none when one window is full', () => {
  const clock = testClock();
  const { db, limiter } = limiterOf(5, clock.now);
  const tight = new RateLimiter(db, 'tight', 1, 60_000, clock.now);
  assert.equal(
    takeAll(db, [
      [limiter, 'a'],
      [tight, 'a'],
    ]),
    undefined,
  );
  // The first limiter has room for four more, so the refusal comes from the second. The event on
  // the first must then not be recorded either, although it comes earlier in the list.
  assert.deepEqual(
    takeAll(db, [
      [limiter, 'a'],
      [tight, 'a'],
    ]),
    { retryAfterSeconds: 60 },
  );
  assert.equal(limiter.events('a'), 1, 'nothing recorded for the refused one');
  assert.equal(tight.events('a'), 1);
});

test('no flood of other keys drops a live count, nor does a limiter of another kind share it', () => {
  const clock = testClock();
  const { db, limiter, take } = limiterOf(2, clock.now);
  const other = new RateLimiter(db, 'other', 2, 60_000, clock.now);
  take('owner');
  take('owner');
  for (let key = 0; key < 20_000; key++) take(`made-up-${key}`);
  assert.ok(take('owner'), 'still full');
  assert.equal(limiter.events('owner'), 2);
  assert.equal(takeAll(db, [[other, 'owner']]), undefined, 'another kind counts apart');
  clock.advance(60_000);
  assert.equal(limiter.events('owner'), 0, 'the window has passed');
});

test('the spellings of one address share a key', () => {
  assert.equal(accountKey('  Demo@Quillstep.TEST '), accountKey('demo@quillstep.test'));
  assert.notEqual(accountKey('demo@quillstep.test'), accountKey('sam@quillstep.test'));
  assert.equal(accountKey('x'.repeat(100_000)).length, 320);
});

test('waits are written for people', () => {
  // Less than a minute stays vague, minutes are rounded up, so 61 seconds give 2, and from 7200
  // seconds on the text speaks of hours.
  const cases: [number, string][] = [
    [1, 'in a moment'],
    [59, 'in a moment'],
    [60, 'in 1 minute'],
    [61, 'in 2 minutes'],
    [900, 'in 15 minutes'],
    [7140, 'in 119 minutes'],
    [7200, 'in 2 hours'],
    [86_400, 'in 24 hours'],
  ];
  for (const [seconds, text] of cases) assert.equal(waitText(seconds), text, String(seconds));
});

/** A hash that ends when told to. */
function pendingHash() {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { hash: () => done, finish };
}

test('the hash gate runs a bounded number at once, queues a few and refuses the rest', async () => {
  const gate = hashGate(2, 1);
  let running = 0;
  let most = 0;
  const hashes = [pendingHash(), pendingHash(), pendingHash(), pendingHash()];
  const runs = hashes.map(({ hash }) =>
    gate.run(async () => {
      running += 1;
      most = Math.max(most, running);
      await hash();
      running -= 1;
      return 'hashed';
    }),
  );
  // With two slots and one waiting place the fourth run is turned away. Both outcomes become plain
  // values at once, so that refusal is no unhandled rejection and can be inspected like a result.
  const outcomes = runs.map((run) =>
    run.then(
      (value: string) => value,
      (error: unknown) => error,
    ),
  );

  const refused = await outcomes[3];
  assert.ok(refused instanceof ApiError);
  assert.equal(refused.statusCode, 429);
  assert.equal(refused.retryAfterSeconds, 1);
  assert.match(refused.message, /busy/);
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(running, 2, 'the third waits');

  hashes[0]!.finish();
  await outcomes[0];
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(running, 2, 'the third took the freed slot');
  hashes[1]!.finish();
  hashes[2]!.finish();
  assert.deepEqual(await Promise.all(outcomes.slice(0, 3)), ['hashed', 'hashed', 'hashed']);
  assert.equal(most, 2);

  // A failed hash frees its slot too.
  await assert.rejects(
    gate.run(() => Promise.reject(new Error('broken'))),
    /broken/,
  );
  assert.equal(await gate.run(async () => 'again'), 'again');
});

test('a large answer waits a little for a slot, then is refused as busy', async () => {
  const gate = answerGate(1, 1, 30, 1);
  const leave = await gate.enter();
  const waiter = gate.enter();
  await assert.rejects(
    gate.enter(),
    (error: unknown) => {
      assert.ok(error instanceof ApiError);
      assert.equal(error.statusCode, 503);
      assert.equal(error.retryAfterSeconds, 1);
      return true;
    },
    'the queue is full',
  );
  await assert.rejects(waiter, (error: unknown) => (error as ApiError).statusCode === 503);
  const next = gate.enter();
  // The second call must do nothing. If it freed another slot, the entry tried after `next` has
  // come in would succeed instead of being refused.
  leave();
  leave();
  const leaveNext = await next;
  await assert.rejects(gate.enter(), /busy/, 'leaving twice freed one slot only');
  leaveNext();
  (await gate.enter())();
});

/** Whether a promise has settled by the next turn of the event loop. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

test('each owner holds at most its share of the slots and waiting places, and waits only for its own', async () => {
  // Four slots and four waiting places; each owner two of each.
  const gate = answerGate(4, 4, 60_000, 2);
  const of = (...owners: string[]) => gate.enter({ owners });
  const leaveA = [await of('staff a', 'address 1'), await of('staff a', 'address 1')];
  // Staff a and address 1 hold two slots, their full share, so this one waits although two of the
  // four slots are free.
  const thirdA = of('staff a', 'address 1');
  assert.equal(await settled(thirdA), false, 'a third of its own waits');
  const leaveB = await of('staff b', 'address 2');
  assert.ok(leaveB, 'another owner passes the waiting one');
  // Takes the second waiting place of staff a from another address; the next attempt would be a
  // third and is refused although the queue has room.
  const fourthA = of('staff a', 'address 9');
  await assert.rejects(of('staff a', 'address 8'), /busy/, 'past its share of waiting places');
  const sameAddress = of('staff c', 'address 1');
  assert.equal(await settled(sameAddress), false, 'its address holds its share too');

  leaveA[0]!();
  const leaveThirdA = await thirdA;
  assert.equal(await settled(fourthA), false, 'still at its share');
  // Once this slot and the next are given up, nothing is left that counts against staff a or
  // address 1, so both waiters can enter.
  leaveThirdA();
  leaveA[1]!();
  (await fourthA)();
  (await sameAddress)();
  leaveB();
});

test('a waiter whose request goes away leaves the queue at once', async () => {
  const gate = answerGate(1, 1, 60_000, 1);
  const leave = await gate.enter({ owners: ['staff a'] });
  const gone = new AbortController();
  const waiter = gate.enter({ owners: ['staff b'], signal: gone.signal });
  await assert.rejects(gate.enter({ owners: ['staff c'] }), /busy/, 'the one place is taken');
  // The abort itself must refuse the waiter and free its place, long before its wait would run
  // out.
  gone.abort();
  await assert.rejects(waiter, /busy/);
  const next = gate.enter({ owners: ['staff c'] });
  assert.equal(await settled(next), false, 'the place is free: it waits');
  leave();
  (await next)();
  await assert.rejects(
    gate.enter({ signal: AbortSignal.abort() }),
    /busy/,
    'a request already gone does not wait',
  );
});
