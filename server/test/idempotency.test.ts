/*
 * Sends goal steps to the service under an idempotency key and checks that a repeated step is
 * recorded once and a failed one leaves nothing behind. sendStep posts a complete form, while
 * stepInFlight holds one half sent so that a test can act before the answer. The effect is
 * measured from outside, by reading the goals of an appointment before and after. Tests about
 * lifetimes hand the service a clock they control, and two tests open the store file through a
 * second connection to plant rows or faults.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { keyLifetimeMs, pruneBatch } from '../src/idempotency';
import {
  bearer,
  login,
  multipart,
  postForm,
  samEmail,
  startServer,
  tempDir,
  testClock,
  testScryptCost,
} from './helpers';

const stepUrl = '/api/add-goal-step-data';
const key = '"8e03978e-40d5-43e8-bc93-6894a57f9324"';
/** A "+" on the demo staff member's bool goal 1. */
const plus = { goal_id: '1', step: '1', step_value: '10', type: 'bool', value: '+1' };

/**
 * Leaving the key undefined drops the header altogether, whereas an empty string still sends it,
 * with no value. The two must stay apart: a step without the header is recorded as usual, but one
 * with an empty value is refused with 422.
 */
async function sendStep(
  app: FastifyInstance,
  token: string,
  fields: Record<string, string>,
  idempotencyKey?: string,
) {
  const { payload, headers } = await multipart(fields);
  return app.inject({
    method: 'POST',
    url: stepUrl,
    payload,
    headers: {
      ...headers,
      ...bearer(token),
      ...(idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey }),
    },
  });
}

interface Goal {
  id: number;
  positive_count: number;
  trials: { id: number }[] | null;
}

/**
 * Reads the goal back through the API, so a count shows what the service has stored. For a goal
 * the appointment does not have, find gives undefined and the caller fails on its first property
 * read.
 */
async function goalOf(app: FastifyInstance, token: string, appointmentId: number, goalId: number) {
  const answer = await postForm(app, '/api/appointment-goals', token, {
    appointment_id: String(appointmentId),
  });
  return (answer.json().patientGoals as Goal[]).find((goal) => goal.id === goalId)!;
}

async function trialCount(app: FastifyInstance, token: string, appointmentId = 101, goalId = 1) {
  return (await goalOf(app, token, appointmentId, goalId)).trials?.length ?? 0;
}

/** A step whose form arrives as the test writes it; returned once the service reads the form. */
async function stepInFlight(app: FastifyInstance, token: string, idempotencyKey: string) {
  // The whole form is encoded first and then sent in two parts, 20 bytes now and the rest on
  // request. The body is a stream, so the request stays open until finish or cut is called; a test
  // that calls neither would wait for the answer in vain.
  const { payload, headers } = await multipart(plus);
  const body = new PassThrough();
  const answer = app.inject({
    method: 'POST',
    url: stepUrl,
    payload: body,
    headers: { ...headers, ...bearer(token), 'idempotency-key': idempotencyKey },
  });
  body.write(payload.subarray(0, 20));
  // Bytes leave the buffer of the PassThrough when the service reads them, so an empty buffer
  // means that handling has got as far as the form. The limit of 1000 turns makes a service that
  // does not read fail at the assertion below instead of hanging the test.
  for (let turn = 0; body.readableLength > 0 && turn < 1000; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.equal(body.readableLength, 0, 'the service reads the form');
  // The answer has to be wrapped in an object: an async function that returned the promise itself
  // would wait for it, and the request cannot end before the caller has finished or cut the form.
  return {
    answer,
    finish: () => body.end(payload.subarray(20)),
    cut: () => body.destroy(new Error('the client is gone')),
  };
}

test('a step sent again with its key gets the first answer again and is recorded once', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const before = await goalOf(app, token, 101, 1);

  const first = await sendStep(app, token, plus, key);
  assert.equal(first.statusCode, 200);
  assert.equal(first.headers['idempotent-replayed'], undefined);
  for (const attempt of ['second', 'third']) {
    const again = await sendStep(app, token, plus, key);
    assert.equal(again.statusCode, 200, attempt);
    assert.equal(again.headers['idempotent-replayed'], 'true', attempt);
    assert.equal(again.headers['content-type'], first.headers['content-type'], attempt);
    assert.equal(again.body, first.body, attempt);
  }

  const after = await goalOf(app, token, 101, 1);
  assert.equal(after.trials!.length, before.trials!.length + 1);
  assert.equal(after.positive_count, before.positive_count + 1);
});

test('a key sent again with other fields is refused and records nothing', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const first = await sendStep(app, token, plus, key);
  assert.equal(first.statusCode, 200);
  const recorded = { 1: await trialCount(app, token), 2: await trialCount(app, token, 101, 2) };

  const { value: _value, ...withoutValue } = plus;
  const cases: [string, Record<string, string>][] = [
    ['another step value', { ...plus, step_value: '11' }],
    ['the other direction', { ...plus, step: '-1' }],
    ['another goal', { ...plus, goal_id: '2', type: 'percentage' }],
    ['a field left out', withoutValue],
    ['a field sent empty', { ...plus, value: '' }],
  ];
  for (const [name, fields] of cases) {
    const answer = await sendStep(app, token, fields, key);
    assert.equal(answer.statusCode, 422, name);
    assert.deepEqual(answer.json(), { message: 'This key belongs to another step.' }, name);
  }
  assert.deepEqual(
    { 1: await trialCount(app, token), 2: await trialCount(app, token, 101, 2) },
    recorded,
  );
  assert.equal((await sendStep(app, token, plus, key)).body, first.body, 'the key keeps its step');
});

test('a repeat while the first is still being handled gets 409', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const before = await trialCount(app, token);

  // The key is marked before the form is read, so it is held while the form arrives.
  const first = await stepInFlight(app, token, key);
  // Sent whole while the first form is stuck at 20 bytes. Its fields are the same, so the 409
  // comes from the key being in use and not from a mismatch, which would be 422.
  const overlapping = await sendStep(app, token, plus, key);
  assert.equal(overlapping.statusCode, 409);
  assert.equal(overlapping.headers['retry-after'], '1');
  assert.deepEqual(overlapping.json(), {
    message: 'A request with this key is still being handled.',
  });

  first.finish();
  const answered = await first.answer;
  assert.equal(answered.statusCode, 200);
  const replayed = await sendStep(app, token, plus, key);
  assert.equal(replayed.headers['idempotent-replayed'], 'true');
  assert.equal(replayed.body, answered.body);
  assert.equal(await trialCount(app, token), before + 1);
});

test('a request that ends without a change leaves its key free for the retry', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const before = await trialCount(app, token);
  // Each gives its status, or the error of a request that got no answer.
  const failures: [string, number | string, (failedKey: string) => Promise<number | string>][] = [
    [
      'a form that cannot be read',
      422,
      async (failedKey) =>
        (
          await app.inject({
            method: 'POST',
            url: stepUrl,
            payload: 'this is not a form',
            headers: {
              'content-type': 'multipart/form-data; boundary=x',
              ...bearer(token),
              'idempotency-key': failedKey,
            },
          })
        ).statusCode,
    ],
    [
      'a refused step',
      404,
      async (failedKey) =>
        (await sendStep(app, token, { ...plus, goal_id: '999' }, failedKey)).statusCode,
    ],
    [
      'a client gone in the middle of its form',
      'the client is gone',
      async (failedKey) => {
        // The form must be under way before it is cut, so that the key is already held when the
        // request breaks off. The rejection is turned into its message, so one assertion can
        // compare statuses and error texts alike.
        const step = await stepInFlight(app, token, failedKey);
        step.cut();
        return step.answer.then(
          (answer) => answer.statusCode,
          (error: Error) => error.message,
        );
      },
    ],
  ];
  // A key of its own for each failure keeps them independent. The retry sends a good form with the
  // failed key: 200 without the replay header shows that neither the failure nor its fields stayed
  // tied to the key.
  for (const [index, [name, outcome, fail]] of failures.entries()) {
    const failedKey = `"failure-${index}"`;
    assert.equal(await fail(failedKey), outcome, name);
    const retry = await sendStep(app, token, plus, failedKey);
    assert.equal(retry.statusCode, 200, name);
    assert.equal(retry.headers['idempotent-replayed'], undefined, name);
  }
  assert.equal(await trialCount(app, token), before + failures.length);
});

test('a key is kept for 24 hours; then the same key records a new step', async (t) => {
  const clock = testClock();
  const app = await startServer(t, { now: clock.now });
  // Signed in afresh after each move: a token lives 12 hours unused.
  const first = await sendStep(app, await login(app), plus, key);

  // One millisecond short of the lifetime the answer is still replayed. That replay does not
  // extend it, since a single millisecond later, at an age of exactly keyLifetimeMs, the key
  // counts as expired.
  clock.advance(keyLifetimeMs - 1);
  const late = await sendStep(app, await login(app), plus, key);
  assert.equal(late.headers['idempotent-replayed'], 'true');
  assert.equal(late.body, first.body);

  clock.advance(1);
  const token = await login(app);
  const anew = await sendStep(app, token, plus, key);
  assert.equal(anew.statusCode, 200);
  assert.equal(anew.headers['idempotent-replayed'], undefined);
  assert.notEqual(anew.json().trial.id, first.json().trial.id);
  assert.equal(
    anew.json().goal.positive_count,
    first.json().goal.positive_count + 1,
    'recorded anew',
  );
  const again = await sendStep(app, token, plus, key);
  assert.equal(again.body, anew.body, 'the key now answers with the new step');
});

test('keys are per staff member, and a step without a key is recorded each time', async (t) => {
  const app = await startServer(t);
  const demo = await login(app);
  const sam = await login(app, samEmail);
  const samPlus = { goal_id: '10', step: '1', step_value: '3', type: 'bool', value: '+1' };
  const before = { demo: await trialCount(app, demo), sam: await trialCount(app, sam, 202, 10) };

  const ofDemo = await sendStep(app, demo, plus, key);
  const ofSam = await sendStep(app, sam, samPlus, key);
  for (const answer of [ofDemo, ofSam]) {
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['idempotent-replayed'], undefined);
  }
  assert.equal(ofSam.json().goal.id, 10);

  for (const attempt of ['first', 'second']) {
    const plain = await sendStep(app, demo, plus);
    assert.equal(plain.statusCode, 200, attempt);
    assert.equal(plain.headers['idempotent-replayed'], undefined, attempt);
  }
  assert.equal(await trialCount(app, demo), before.demo + 3);
  assert.equal(await trialCount(app, sam, 202, 10), before.sam + 1);
});

test('a malformed key is refused before anything is recorded; every quoted string is taken', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const before = await trialCount(app, token);
  const quotedForm = 'The Idempotency-Key header must be a quoted string.';
  // Name, header and expected message. A pair of quotes with nothing between them is well formed,
  // so it has a message of its own, as has a key that is one character over the limit.
  const refused: [string, string, string][] = [
    ['not quoted', '8e03978e-40d5-43e8-bc93-6894a57f9324', quotedForm],
    ['no header value', '', quotedForm],
    ['an open quote', '"8e03978e', quotedForm],
    ['two keys', '"a", "b"', quotedForm],
    ['parameters', '"a";expires=1', quotedForm],
    ['a letter outside ASCII', '"schlüssel"', quotedForm],
    ['an escape of another letter', '"a\\b"', quotedForm],
    ['an unescaped quote', '"a"b"', quotedForm],
    ['empty', '""', 'The Idempotency-Key header must not be empty.'],
    [
      'too long',
      `"${'k'.repeat(256)}"`,
      'The Idempotency-Key header must be at most 255 characters.',
    ],
  ];
  for (const [name, header, message] of refused) {
    const answer = await sendStep(app, token, plus, header);
    assert.equal(answer.statusCode, 422, name);
    assert.deepEqual(answer.json(), { message }, name);
  }
  assert.equal(await trialCount(app, token), before);

  // Name, header and a second spelling that must lead to the same key. The 255 characters are
  // counted without the quotes, and blanks around the quoted string do not belong to the key, so
  // the second header replays the step of the first.
  const taken: [string, string, string][] = [
    ['the longest', `"${'k'.repeat(255)}"`, `"${'k'.repeat(255)}"`],
    ['escapes and blanks around it', ' "a \\"b\\" \\\\" ', '"a \\"b\\" \\\\"'],
    ['printable letters', '"!#$%&\'()*+,-./:;<=>?@[]^_`{|}~"', '"!#$%&\'()*+,-./:;<=>?@[]^_`{|}~"'],
  ];
  for (const [name, header, sameKey] of taken) {
    const first = await sendStep(app, token, plus, header);
    assert.equal(first.statusCode, 200, name);
    const again = await sendStep(app, token, plus, sameKey);
    assert.equal(again.headers['idempotent-replayed'], 'true', `${name}: the same key`);
  }
  assert.equal(await trialCount(app, token), before + taken.length);
});

test('a step whose key cannot be kept is not recorded, and its retry is', async (t) => {
  const clock = testClock();
  const dbPath = path.join(tempDir(t), 'store.db');
  const app = await startServer(t, { dbPath, now: clock.now });
  const token = await login(app);
  const before = await trialCount(app, token);
  // A second connection, as another service process would hold.
  const other = new Database(dbPath);
  t.after(() => other.close());

  // Each trigger lives in the schema of the shared file, so it also fires for statements of the
  // service. The first makes writing the key fail. The second runs once the trial is inserted and
  // stores a row for the same key, so the service meets a key already taken and answers 409. That
  // row holds the key without its quotes, as the service keeps it.
  const cases: [string, string, number][] = [
    [
      'the store fails as the key is written',
      `CREATE TRIGGER fault BEFORE INSERT ON idempotency_keys
         BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      500,
    ],
    [
      'another process kept the key meanwhile',
      `CREATE TRIGGER fault AFTER INSERT ON trials BEGIN
         INSERT INTO idempotency_keys (staff_id, key, digest, status, body, created_at)
         VALUES (1, '8e03978e-40d5-43e8-bc93-6894a57f9324', 'its digest', 200, '{}', ${clock.now()});
       END`,
      409,
    ],
  ];
  // Both cases use the same key, which works because a failure leaves no trace. In the second one
  // the planted row belongs to the insert that fired the trigger, so undoing the trial removes the
  // row with it.
  for (const [name, trigger, status] of cases) {
    other.exec(trigger);
    const failed = await sendStep(app, token, plus, key);
    assert.equal(failed.statusCode, status, name);
    assert.equal(await trialCount(app, token), before, `${name}: nothing recorded`);
    other.exec('DROP TRIGGER fault');
  }

  const retry = await sendStep(app, token, plus, key);
  assert.equal(retry.statusCode, 200);
  assert.equal(retry.headers['idempotent-replayed'], undefined);
  assert.equal(await trialCount(app, token), before + 1);
});

test('expired keys are deleted in batches when the service starts', async (t) => {
  const clock = testClock();
  const dbPath = path.join(tempDir(t), 'store.db');
  // The first start makes the store; the keys are written into it while the service is down.
  await (await buildServer({ dbPath, scryptCost: testScryptCost })).close();
  const other = new Database(dbPath);
  t.after(() => other.close());
  const insert = other.prepare(
    `INSERT INTO idempotency_keys (staff_id, key, digest, status, body, created_at)
     VALUES (1, ?, 'digest', 200, '{}', ?)`,
  );
  // One more than two full batches, so clearing them takes a third round and a service that
  // stopped after the first would leave rows behind.
  const expired = pruneBatch * 2 + 1;
  other.transaction(() => {
    for (let index = 0; index < expired; index++) {
      // The first row is exactly keyLifetimeMs old and the others are older still, so the limit
      // itself counts as expired.
      insert.run(`old-${index}`, clock.now() - keyLifetimeMs - index);
    }
    // One millisecond younger than the limit, so it must be kept.
    insert.run('live', clock.now() - keyLifetimeMs + 1);
  })();

  await startServer(t, { dbPath, now: clock.now });
  const left = other.prepare('SELECT key FROM idempotency_keys').pluck();
  // Deletion may go on after startServer has returned, so the rows are polled between turns of the
  // event loop. The assertion then checks which row is left.
  for (let turn = 0; left.all().length > 1 && turn < 1000; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.deepEqual(left.all(), ['live']);
});
