/*
 * Drives password recovery through the HTTP API: asking for a code, verifying it and setting a new
 * password, in that order, as a reset is refused until a code has been verified. Codes are read
 * back from the outbox, and wrong ones are mostly derived from the right one so that they cannot
 * match by chance. Wrong codes are counted twice, up to five on a code and ten in a day, and code
 * requests have caps of their own. Where an expiry or a wait matters, the test moves the clock of
 * the service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  bearer,
  defaultDemoPassword,
  demoEmail,
  login,
  postJson,
  startServer,
  testClock,
} from './helpers';

const minutes = (count: number) => count * 60 * 1000;

async function outbox(app: FastifyInstance, email = demoEmail) {
  const response = await app.inject({ url: `/dev/outbox?email=${encodeURIComponent(email)}` });
  return response.json().messages as { email: string; code: string; sent_at: string }[];
}

/**
 * Works for staff addresses alone: an unknown one gets the same 200, but its outbox stays empty
 * and reading the last code would throw.
 */
async function requestCode(app: FastifyInstance, email = demoEmail): Promise<string> {
  const response = await postJson(app, '/api/forgot-password', { email });
  assert.equal(response.statusCode, 200);
  assert.deepEqual(response.json(), { message: 'OTP sent to your email.' });
  return (await outbox(app, email)).at(-1)!.code;
}

/** A six-digit code that is not the given one. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const verify = (app: FastifyInstance, otp: string, email = demoEmail) =>
  postJson(app, '/api/verify-otp', { email, otp });

const reset = (app: FastifyInstance, password: string, confirmation = password) =>
  postJson(app, '/api/reset-password', {
    email: demoEmail,
    password,
    password_confirmation: confirmation,
  });

test('a code request sends a six-digit code to the outbox, newest last', async (t) => {
  const sent: string[] = [];
  const app = await startServer(t, { onCodeSent: (message) => sent.push(message.code) });
  const first = await requestCode(app);
  const second = await requestCode(app);
  assert.match(first, /^\d{6}$/);
  const messages = await outbox(app);
  assert.deepEqual(
    messages.map((message) => message.code),
    [first, second],
  );
  assert.equal(messages[0]!.email, demoEmail);
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(sent, [first, second], 'each code is reported as sent, after its answer');
});

test('an unknown address gets the same answer and no code', async (t) => {
  const app = await startServer(t);
  const response = await postJson(app, '/api/forgot-password', { email: 'stranger@example.test' });
  assert.equal(response.statusCode, 200);
  assert.deepEqual(response.json(), { message: 'OTP sent to your email.' });
  assert.deepEqual(await outbox(app, 'stranger@example.test'), []);
});

test('a code request needs an e-mail address', async (t) => {
  const app = await startServer(t);
  // JSON.stringify leaves out an undefined property, so the last case sends a body with no email
  // at all. The number checks that a value of another type is refused as well.
  for (const email of ['not an address', '   ', 'a@b', 42, undefined]) {
    const response = await postJson(app, '/api/forgot-password', { email });
    assert.equal(response.statusCode, 422, String(email));
    assert.ok(response.json().message);
  }
});

test('a new code replaces the earlier one', async (t) => {
  const app = await startServer(t);
  const earlier = await requestCode(app);
  const later = await requestCode(app);
  // Two random codes can be equal, in which case the earlier one is right and trying it would use
  // it up. Otherwise the wrong try costs the newer code one of its five, so it still verifies.
  if (earlier !== later) assert.equal((await verify(app, earlier)).statusCode, 422);
  assert.equal((await verify(app, later)).statusCode, 200);
});

test('wrong codes count, and after five the code is dead even with the right digits', async (t) => {
  const app = await startServer(t);
  const code = await requestCode(app);
  const statuses: number[] = [];
  // The fifth wrong code already answers 429, not the one after it. From then on the right digits
  // get 429 too, and as nothing was verified the reset stays at 403.
  for (let attempt = 0; attempt < 5; attempt++) {
    const response = await verify(app, otherCode(code));
    statuses.push(response.statusCode);
    assert.ok(response.json().message);
  }
  assert.deepEqual(statuses, [422, 422, 422, 422, 429]);
  const right = await verify(app, code);
  assert.equal(right.statusCode, 429);
  assert.ok(right.json().message);
  assert.equal((await reset(app, 'a-new-password')).statusCode, 403);
});

test('a code expires after ten minutes', async (t) => {
  const clock = testClock();
  const app = await startServer(t, { now: clock.now });
  const fresh = await requestCode(app);
  clock.advance(minutes(10) - 1000);
  assert.equal((await verify(app, fresh)).statusCode, 200, 'still valid just before');

  const stale = await requestCode(app);
  clock.advance(minutes(10) + 1000);
  const response = await verify(app, stale);
  assert.equal(response.statusCode, 422);
  assert.match(response.json().message, /expired/i);
});

test('a code verifies once only', async (t) => {
  const app = await startServer(t);
  const code = await requestCode(app);
  assert.equal((await verify(app, code)).statusCode, 200);
  assert.equal((await verify(app, code)).statusCode, 422);
});

test('verification answers 422 for malformed input or when no code was sent', async (t) => {
  const app = await startServer(t);
  const cases: [string, Record<string, unknown>][] = [
    ['no code requested', { email: demoEmail, otp: '123456' }],
    ['five digits', { email: demoEmail, otp: '12345' }],
    ['letters', { email: demoEmail, otp: '12a456' }],
    ['number instead of text', { email: demoEmail, otp: 123456 }],
    ['no address', { otp: '123456' }],
  ];
  for (const [name, body] of cases) {
    const response = await postJson(app, '/api/verify-otp', body);
    assert.equal(response.statusCode, 422, name);
    assert.ok(response.json().message, name);
  }
});

test('a reset is refused without a verified code, and checks the new password', async (t) => {
  const clock = testClock();
  const app = await startServer(t, { now: clock.now });

  const unverified = await reset(app, 'a-new-password');
  assert.equal(unverified.statusCode, 403);
  assert.ok(unverified.json().message);

  await requestCode(app);
  assert.equal((await reset(app, 'a-new-password')).statusCode, 403, 'sent but not verified');

  assert.equal((await verify(app, (await outbox(app)).at(-1)!.code)).statusCode, 200);
  // A verified code is in place by now, so the 422 is about the password. In the second case the
  // two differ merely in the case of their last letter.
  const invalid: [string, string, string][] = [
    ['too short', 'five5', 'five5'],
    ['confirmation differs', 'a-new-password', 'a-new-passworD'],
    ['confirmation empty', 'a-new-password', ''],
  ];
  for (const [name, password, confirmation] of invalid) {
    const response = await reset(app, password, confirmation);
    assert.equal(response.statusCode, 422, name);
    assert.ok(response.json().message, name);
  }

  // The password and its confirmation are valid, so the 403 comes from the age of the
  // verification, which no longer holds a second past ten minutes.
  clock.advance(minutes(10) + 1000);
  assert.equal((await reset(app, 'a-new-password')).statusCode, 403, 'verified too long ago');
});

test('a reset sets the new password, ends every session and uses up the verification', async (t) => {
  const app = await startServer(t);
  const oldToken = await login(app);
  assert.equal((await verify(app, await requestCode(app))).statusCode, 200);

  const response = await reset(app, 'sunflower-42');
  assert.equal(response.statusCode, 200);
  assert.ok(response.json().message);

  const oldPassword = await postJson(app, '/api/login', {
    email: demoEmail,
    password: defaultDemoPassword,
  });
  assert.equal(oldPassword.statusCode, 401);
  assert.ok(await login(app, demoEmail, 'sunflower-42'));
  const stale = await app.inject({ url: '/api/profile', headers: bearer(oldToken) });
  assert.equal(stale.statusCode, 401);
  assert.equal((await reset(app, 'another-one-7')).statusCode, 403, 'the verification is used up');
});

const hours = (count: number) => count * 60 * minutes(1);

test('wrong codes in a row answer with the tries left, word for word', async (t) => {
  const app = await startServer(t);
  const code = await requestCode(app);
  const answers = [];
  for (let attempt = 0; attempt < 4; attempt++) {
    const response = await verify(app, otherCode(code));
    answers.push([response.statusCode, response.json()]);
  }
  assert.deepEqual(answers, [
    [422, { message: 'Invalid OTP. 4 attempts left.' }],
    [422, { message: 'Invalid OTP. 3 attempts left.' }],
    [422, { message: 'Invalid OTP. 2 attempts left.' }],
    [422, { message: 'Invalid OTP. 1 attempt left.' }],
  ]);
});

test('wrong codes share one budget a day, whichever codes they were tried on', async (t) => {
  const clock = testClock();
  const app = await startServer(t, { now: clock.now });
  const messagesOf = async (code: string) => {
    const messages: string[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      messages.push((await verify(app, otherCode(code))).json().message);
    }
    return messages;
  };

  assert.deepEqual(await messagesOf(await requestCode(app)), [
    'Invalid OTP. 4 attempts left.',
    'Invalid OTP. 3 attempts left.',
    'Invalid OTP. 2 attempts left.',
    'Invalid OTP. 1 attempt left.',
    'Too many wrong attempts. Please request a new code.',
  ]);
  // A new code gives a fresh five on the code, but only what is left of the day's ten.
  clock.advance(hours(1));
  // These are the sixth to the tenth wrong tries of the day. The fifth on this code is also the
  // tenth of the day, and the day's message wins. The tries began an hour ago, so 24 - 1 = 23
  // hours remain.
  assert.deepEqual(await messagesOf(await requestCode(app)), [
    'Invalid OTP. 4 attempts left.',
    'Invalid OTP. 3 attempts left.',
    'Invalid OTP. 2 attempts left.',
    'Invalid OTP. 1 attempt left.',
    'Too many wrong codes. Please try again in 23 hours.',
  ]);

  // Even the right code of a newer request is refused until the day is over.
  clock.advance(hours(1));
  // Two hours in, 22 of the 24 remain. Asking for a code still works; it is the verification that
  // is refused, with 22 * 3600 = 79200 seconds in Retry-After.
  const third = await requestCode(app);
  const refused = await verify(app, third);
  assert.equal(refused.statusCode, 429);
  assert.deepEqual(refused.json(), {
    message: 'Too many wrong codes. Please try again in 22 hours.',
  });
  assert.equal(refused.headers['retry-after'], String(22 * 3600));
  assert.equal((await reset(app, 'a-new-password')).statusCode, 403);

  // This brings the clock to 24 hours after the first wrong tries, which is enough to be let in
  // again, though the later five are just 23 hours old.
  clock.advance(hours(22));
  assert.equal((await verify(app, await requestCode(app))).statusCode, 200);
});

test('a right code gives back the try it took, and a reset clears the budget', async (t) => {
  const app = await startServer(t);
  const wrongTimes = async (count: number, code: string) => {
    let last = '';
    for (let attempt = 0; attempt < count; attempt++) {
      last = (await verify(app, otherCode(code))).json().message;
    }
    return last;
  };
  // Four wrong tries, one short of killing the code, and four more on the next code make eight for
  // the day while a right answer is still possible.
  await wrongTimes(4, await requestCode(app));
  const second = await requestCode(app);
  await wrongTimes(4, second);
  assert.equal((await verify(app, second)).statusCode, 200, 'the ninth try, given back');

  // Eight of the day's ten are used, so the next code has two tries left, not one.
  const third = await requestCode(app);
  // This ninth wrong try leaves one of ten, although the code itself would allow four more: the
  // message gives the smaller number. Had the right code's try not been given back, this would be
  // the tenth.
  assert.equal(await wrongTimes(1, third), 'Invalid OTP. 1 attempt left.');
  assert.equal((await verify(app, third)).statusCode, 200);

  // Without the reset the next wrong try would be the tenth and leave none; with the count
  // cleared, the five of the new code decide and four are left.
  assert.equal((await reset(app, 'sunflower-42')).statusCode, 200);
  assert.equal(await wrongTimes(1, await requestCode(app)), 'Invalid OTP. 4 attempts left.');
});

test('code requests are capped per address asked for and per client address', async (t) => {
  const clock = testClock();
  const app = await startServer(t, { now: clock.now, limits: { codeRequestsPerAddress: 7 } });
  const ask = (email: string, from = '127.0.0.1') =>
    postJson(app, '/api/forgot-password', { email }, from);

  // The requests fall at minutes 0 to 4 and the clock stops at 5. The first leaves the hour at
  // minute 60, hence the 55 minutes in the answer below.
  for (let request = 0; request < 5; request++) {
    assert.equal((await ask(demoEmail)).statusCode, 200);
    clock.advance(minutes(1));
  }
  const capped = await ask(' Demo@Quillstep.test ');
  assert.equal(capped.statusCode, 429, 'every spelling of the address counts');
  assert.deepEqual(capped.json(), {
    message: 'Too many code requests. Please try again in 55 minutes.',
  });
  assert.equal(capped.headers['retry-after'], String(55 * 60));
  assert.equal((await outbox(app)).length, 5, 'no code was sent for the refused request');

  // The refused request counted for nothing: the client address has asked five times of its
  // seven, and asks twice more.
  assert.equal((await ask('sam@quillstep.test')).statusCode, 200);
  assert.equal((await ask('jamie@quillstep.test')).statusCode, 200);
  // This e-mail address has been asked for just once, so the refusal comes from the client
  // address, which has used its seven. The same request from another client address goes through.
  const fromHere = await ask('jamie@quillstep.test');
  assert.equal(fromHere.statusCode, 429);
  assert.ok(fromHere.headers['retry-after']);
  assert.equal((await ask('jamie@quillstep.test', '10.0.0.8')).statusCode, 200);

  // Minute 60: the first request drops out of the count for the demo address and out of that for
  // the client, so both have room for one more.
  clock.advance(minutes(55));
  assert.equal((await ask(demoEmail)).statusCode, 200, 'the first request has left the hour');
});

test('an unknown address gets every recovery answer a staff member’s address gets', async (t) => {
  const clock = testClock();
  const app = await startServer(t, { now: clock.now });
  /** Status, Retry-After and body of each step, for one address. */
  const walk = async (email: string, wrongCode: () => Promise<string>) => {
    const answers: unknown[] = [];
    // Retry-After and the body are compared along with the status, since a different wait or
    // wording would tell the two addresses apart.
    const note = (response: Awaited<ReturnType<typeof postJson>>) =>
      answers.push([response.statusCode, response.headers['retry-after'], response.json()]);
    const askCode = async () => note(await postJson(app, '/api/forgot-password', { email }));
    const guess = async () => note(await verify(app, await wrongCode(), email));

    // The order leads through the states one by one: no code yet, a fresh code, five wrong tries
    // that kill it and one more on the dead code, then further requests past the five allowed in
    // an hour, then guesses that run into the day's ten.
    await guess();
    await askCode();
    for (let attempt = 0; attempt < 6; attempt++) await guess();
    for (let request = 0; request < 5; request++) await askCode();
    for (let attempt = 0; attempt < 6; attempt++) await guess();
    return answers;
  };

  // Guesses at the staff member's address miss the newest code sent; at the unknown one they
  // miss the unsent code but for a one-in-a-million chance.
  const known = await walk(demoEmail, async () =>
    otherCode((await outbox(app)).at(-1)?.code ?? '000000'),
  );
  const unknown = await walk('stranger@example.test', async () => '000000');
  assert.deepEqual(unknown, known);
  // Two walks that failed early in the same way would be equal too; the set of statuses shows that
  // both success and the 429 limits were met.
  const statuses = new Set(known.map((answer) => (answer as [number])[0]));
  assert.deepEqual([...statuses].sort(), [200, 422, 429], 'the walk reaches the caps');
  assert.deepEqual(await outbox(app, 'stranger@example.test'), []);
});
