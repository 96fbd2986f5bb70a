/*
 * Drives the sign-in service end to end: a test starts its own server, sends it injected HTTP
 * requests and checks statuses, messages and headers. Where the answer alone cannot prove a rule,
 * the test opens the server's SQLite file through a second connection and looks at the stored
 * rows. Expiry and the quarter-hour limit are tested with a hand-moved clock handed to the server
 * as its time source, while slowed answers and the background sweep are measured in real time.
 * Many numbers below follow from the caps, costs and clock steps set in the same test, so changing
 * one of these means working out the expected values again.
 */
import assert from 'node:assert/strict';
import crypto, { createHash, randomBytes, scryptSync, type ScryptOptions } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { hashSecretSync } from '../src/secrets';
import {
  bearer,
  defaultDemoPassword,
  demoEmail,
  login,
  postJson,
  samEmail,
  startServer,
  tempDir,
  testClock,
  testScryptCost,
} from './helpers';

test('login answers the profile with a new token each time', async (t) => {
  const app = await startServer(t);
  const first = await postJson(app, '/api/login', {
    email: demoEmail,
    password: defaultDemoPassword,
  });
  assert.equal(first.statusCode, 200);
  const { user, message } = first.json();
  assert.equal(typeof message, 'string');
  assert.equal(user.email, demoEmail);
  assert.equal(user.name, 'Riley Morgan');
  assert.match(user.api_token, /^[0-9a-f]{64}$/);
  // JSON cannot carry undefined, so this holds only if the key is absent from the answer
  // altogether.
  assert.equal(user.password_hash, undefined);

  const second = await login(app);
  assert.notEqual(second, user.api_token);
  // Both tokens are tried after the second sign-in, which shows that signing in again does not end
  // the earlier session.
  for (const token of [user.api_token, second]) {
    const profile = await app.inject({ url: '/api/profile', headers: bearer(token) });
    assert.equal(profile.statusCode, 200);
  }
});

test('a wrong password and an unknown address get the same 401', async (t) => {
  const app = await startServer(t);
  const wrongPassword = await postJson(app, '/api/login', {
    email: demoEmail,
    password: 'not-the-one',
  });
  const unknownAddress = await postJson(app, '/api/login', {
    email: 'nobody@quillstep.test',
    password: defaultDemoPassword,
  });
  assert.equal(wrongPassword.statusCode, 401);
  assert.equal(unknownAddress.statusCode, 401);
  assert.ok(wrongPassword.json().message);
  // The two messages are compared with each other, so a change of wording passes but a difference
  // that tells callers which addresses exist does not.
  assert.equal(unknownAddress.json().message, wrongPassword.json().message);
});

test('an e-mail address holding a quote is an address like any other, not SQL', async (t) => {
  const app = await startServer(t);
  // Each address goes out with a password that is right for the demo account. If the text were
  // spliced into the query, a clause such as OR '1'='1' could select a real row whose hash then
  // verifies, and the answer would be 200 instead of 401.
  const cases: [string, string][] = [
    ['a clause that would match the first staff member', "nobody' OR id = 1 --"],
    ['a clause that would match every row', "x' OR '1'='1"],
    ['an address with an apostrophe', "o'brien@quillstep.test"],
    ['a known address closed early', `${demoEmail}' --`],
  ];
  for (const [name, email] of cases) {
    const answer = await postJson(app, '/api/login', { email, password: defaultDemoPassword });
    assert.equal(answer.statusCode, 401, name);
    assert.equal(answer.json().message, 'These credentials do not match our records.', name);
  }
});

test('the demo password is a setting', async (t) => {
  const app = await startServer(t, { demoPassword: 'another-secret' });
  // The default password has to fail here, which proves that the setting replaces it rather than
  // adding a second valid one.
  assert.equal(
    (await postJson(app, '/api/login', { email: samEmail, password: defaultDemoPassword }))
      .statusCode,
    401,
  );
  assert.ok(await login(app, samEmail, 'another-secret'));
});

test('malformed login bodies are refused with 422 and a message', async (t) => {
  const app = await startServer(t);
  // Each case holds a name, the raw payload and its content type. Payloads are strings sent as
  // they stand, because a broken body such as the cut-off object could not be produced by
  // serialising a value.
  const cases: [string, string | undefined, string][] = [
    ['no body', undefined, 'application/json'],
    ['empty object', '{}', 'application/json'],
    ['password missing', JSON.stringify({ email: demoEmail }), 'application/json'],
    [
      'email a number',
      JSON.stringify({ email: 5, password: defaultDemoPassword }),
      'application/json',
    ],
    ['password an object', JSON.stringify({ email: demoEmail, password: {} }), 'application/json'],
    ['empty password', JSON.stringify({ email: demoEmail, password: '' }), 'application/json'],
    ['an array', '[]', 'application/json'],
    ['not JSON', '{"email":', 'application/json'],
    ['plain text', 'email=demo', 'text/plain'],
    ['unknown content type', 'email=demo', 'application/x-www-form-urlencoded'],
  ];
  for (const [name, payload, contentType] of cases) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: { 'content-type': contentType },
    });
    assert.equal(response.statusCode, 422, name);
    assert.equal(typeof response.json().message, 'string', name);
    // Looks for the shape of a stack frame, for example "at src/x.ts:12", so that a parser error
    // passed straight through to the client would fail the test.
    assert.doesNotMatch(response.body, /at .*\.(js|ts):\d+/, `${name}: no stack in the answer`);
  }
});

test('every authorized path answers 401 without a valid token', async (t) => {
  const app = await startServer(t);
  const paths: ['GET' | 'POST', string][] = [
    ['GET', '/api/profile'],
    ['GET', '/api/patient-appointments'],
    ['GET', '/api/patient/signed/appointments'],
    ['GET', '/api/therapist-list'],
    ['POST', '/api/appointment-goals'],
    ['POST', '/api/add-goal-step-data'],
    ['POST', '/api/patient-invoices'],
    ['POST', '/api/show-invoice'],
  ];
  // This token is valid, so in the last three header cases the 401 can only come from the form of
  // the header: the scheme's case, the doubled blank or the missing scheme.
  const token = await login(app);
  const headerCases: [string, Record<string, string>][] = [
    ['no header', {}],
    ['unknown token', bearer('0'.repeat(64))],
    ['lower-case scheme', { authorization: `bearer ${token}` }],
    ['two blanks', { authorization: `Bearer  ${token}` }],
    ['token without scheme', { authorization: token }],
  ];
  for (const [method, url] of paths) {
    for (const [name, headers] of headerCases) {
      // The POST paths are called without a body and must still answer 401 rather than a
      // validation error, so the token check has to come before any complaint about the input.
      const response = await app.inject({ method, url, headers });
      assert.equal(response.statusCode, 401, `${method} ${url}, ${name}`);
      assert.deepEqual(response.json(), { message: 'Unauthenticated.' });
    }
  }
});

test('tokens revoked through the development path stop working', async (t) => {
  const app = await startServer(t);
  const demoTokens = [await login(app), await login(app)];
  // Taken before the revocation, so that its survival shows that only the tokens of the named
  // address were ended.
  const samToken = await login(app, samEmail);

  const revoke = await postJson(app, '/dev/revoke-tokens', { email: demoEmail });
  assert.equal(revoke.statusCode, 200);
  assert.deepEqual(revoke.json(), { revoked: 2 });

  for (const token of demoTokens) {
    const response = await app.inject({ url: '/api/patient-appointments', headers: bearer(token) });
    assert.equal(response.statusCode, 401);
  }
  const other = await app.inject({ url: '/api/profile', headers: bearer(samToken) });
  assert.equal(other.statusCode, 200, "another staff member's session is untouched");
});

test('the development paths can be switched off', async (t) => {
  const app = await startServer(t, { devPaths: false });
  assert.equal((await postJson(app, '/dev/revoke-tokens', { email: demoEmail })).statusCode, 404);
  assert.equal((await app.inject({ url: `/dev/outbox?email=${demoEmail}` })).statusCode, 404);
});

test('the database keeps only hashes of passwords, tokens and codes', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillstep-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The store has to be a file on disk, since the second connection opened below could not see a
  // database held in the server's memory.
  const dbPath = path.join(dir, 'store.db');
  const app = await startServer(t, { dbPath });
  const token = await login(app);
  await postJson(app, '/api/forgot-password', { email: demoEmail });
  // The outbox hands out the code in plain form, which is needed further down to show that the
  // stored value does not contain it.
  const [{ code }] = (await app.inject({ url: `/dev/outbox?email=${demoEmail}` })).json().messages;

  const db = new Database(dbPath, { readonly: true });
  t.after(() => db.close());
  const tokenRows = db.prepare('SELECT token_hash FROM api_tokens').all() as {
    token_hash: string;
  }[];
  // One sign-in must leave exactly one row. The token hash is a plain SHA-256 without salt, so it
  // can be recomputed here from the token, unlike the scrypt hashes below.
  assert.deepEqual(
    tokenRows.map((row) => row.token_hash),
    [createHash('sha256').update(token).digest('hex')],
  );
  const staff = db.prepare('SELECT password_hash FROM staff').all() as { password_hash: string }[];
  for (const { password_hash } of staff) {
    assert.match(password_hash, /^scrypt\$/);
    assert.ok(!password_hash.includes(defaultDemoPassword));
  }
  // Several accounts share the default password. Without a salt of their own their hashes would be
  // equal, and the set would be smaller than the list.
  assert.equal(new Set(staff.map((row) => row.password_hash)).size, staff.length, 'salted');
  const codes = db.prepare('SELECT code_hash FROM recovery_codes').all() as { code_hash: string }[];
  assert.equal(codes.length, 1);
  assert.match(codes[0]!.code_hash, /^scrypt\$/);
  assert.ok(!codes[0]!.code_hash.includes(code), 'the code itself is not stored');
});

const minute = 60 * 1000;
const hour = 60 * minute;

test('wrong sign-ins are capped per e-mail and client address, and then the right password waits too', async (t) => {
  const clock = testClock();
  const app = await startServer(t, { now: clock.now });
  const signIn = (email: string, password: string) =>
    postJson(app, '/api/login', { email, password });

  // Makes eleven wrong tries a minute apart and returns their statuses. The clock moves after each
  // try, so they fall at minutes 0 to 10 and the function returns at minute 11.
  const statuses = async (email: string) => {
    const seen: number[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      seen.push((await signIn(email, `guess-${attempt}`)).statusCode);
      clock.advance(minute);
    }
    return seen;
  };
  const expected = [...Array(10).fill(401), 429];
  assert.deepEqual(await statuses(demoEmail), expected);

  // Differs from the counted address by a leading blank and upper case. If the count were kept
  // under the text as typed, this would start a new one and the right password would get in. The
  // wait follows from the clock: it is minute 11, and the wrong try from minute 0 leaves the
  // fifteen-minute window at minute 15, so 4 minutes or 240 seconds remain.
  const refused = await signIn(' DEMO@quillstep.test', defaultDemoPassword);
  assert.equal(refused.statusCode, 429, 'every spelling of the address counts');
  assert.deepEqual(refused.json(), {
    message: 'Too many sign-in attempts. Please try again in 4 minutes.',
  });
  assert.equal(refused.headers['retry-after'], String(4 * 60));
  assert.ok(await login(app, samEmail), 'other accounts sign in');
  // At minute 15 the oldest of the ten wrong tries drops out, leaving nine, which is one below the
  // cap.
  clock.advance(4 * minute);
  assert.ok(await login(app), 'the first wrong one has left the quarter hour');

  // An address without an account must run through the same ten 401s and one 429, or the cap
  // itself would reveal which accounts exist.
  assert.deepEqual(await statuses('nobody@quillstep.test'), expected, 'unknown addresses alike');
});

test('wrong tries lock out the address that made them, not the owner signing in elsewhere', async (t) => {
  const app = await startServer(t);
  const from = (address: string, password: string) =>
    postJson(app, '/api/login', { email: demoEmail, password }, address);
  for (let attempt = 0; attempt < 10; attempt++) {
    assert.equal((await from('10.0.0.66', `guess-${attempt}`)).statusCode, 401);
  }
  assert.equal((await from('10.0.0.66', defaultDemoPassword)).statusCode, 429, 'the guesser');
  assert.equal((await from('10.0.0.7', defaultDemoPassword)).statusCode, 200, 'the owner');
});

test('past its cap across addresses an account slows every sign-in, and an address is refused only at its own cap', async (t) => {
  const slowSignInMs = 150;
  // The pair cap of 2 is below the account cap of 3, so the account's cap can be reached from
  // several addresses without any one of them being locked out.
  const app = await startServer(t, {
    limits: { wrongSignInsPerAccount: 3, wrongSignInsPerAccountAndAddress: 2, slowSignInMs },
  });
  // Times the whole request on the real clock, because the delay itself is what is being tested.
  const from = async (address: string, password: string) => {
    const started = performance.now();
    const answer = await postJson(app, '/api/login', { email: demoEmail, password }, address);
    return { status: answer.statusCode, milliseconds: performance.now() - started };
  };
  // One wrong try from each of three addresses brings the account to its cap of 3 while each pair
  // stands at 1 of 2. Even the third is quick, since only two were on record when it arrived.
  for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) {
    const quick = await from(address, 'guess');
    assert.equal(quick.status, 401);
    assert.ok(quick.milliseconds < slowSignInMs, `${address}: under the cap, not slowed`);
  }
  // This address has one wrong try of the two allowed, so it is slowed by the account's count but
  // not refused.
  const owner = await from('10.0.1.1', defaultDemoPassword);
  assert.equal(owner.status, 200, 'one mistyped password does not lock the owner out');
  assert.ok(owner.milliseconds >= slowSignInMs, `slowed: ${owner.milliseconds} ms`);
  const fresh = await from('10.0.1.9', defaultDemoPassword);
  assert.equal(fresh.status, 200, 'a fresh address gets in');
  assert.ok(fresh.milliseconds >= slowSignInMs, `slowed: ${fresh.milliseconds} ms`);

  // Two wrong tries use up the pair cap of 2 for this address, so the third request gets 429 even
  // with the right password.
  const guesser = await from('10.0.1.10', 'guess');
  assert.equal(guesser.status, 401);
  assert.ok(guesser.milliseconds >= slowSignInMs, 'a guess from a fresh address is slowed too');
  assert.equal((await from('10.0.1.10', 'guess again')).status, 401, 'its second wrong one');
  assert.equal((await from('10.0.1.10', defaultDemoPassword)).status, 429, 'then its cap is met');
});

test('right sign-ins do not count as wrong ones', async (t) => {
  const app = await startServer(t);
  // Twelve is more than the default cap of ten wrong tries. If right sign-ins counted, the first
  // guess below would already be answered with 429.
  for (let attempt = 0; attempt < 12; attempt++) await login(app);
  for (let attempt = 0; attempt < 10; attempt++) {
    const response = await postJson(app, '/api/login', { email: demoEmail, password: 'guess' });
    assert.equal(response.statusCode, 401, `wrong sign-in ${attempt + 1}`);
  }
});

test('sign-in attempts are capped per client address', async (t) => {
  const app = await startServer(t, { limits: { signInsPerAddress: 3 } });
  const from = (address: string, email: string, password = defaultDemoPassword) =>
    postJson(app, '/api/login', { email, password }, address);
  // The three counted attempts mix right and wrong passwords over three accounts, so the fourth is
  // refused only if the cap counts every attempt of the client address, whatever its outcome or
  // account.
  assert.equal((await from('10.0.0.1', demoEmail)).statusCode, 200);
  assert.equal((await from('10.0.0.1', samEmail, 'guess')).statusCode, 401);
  assert.equal((await from('10.0.0.1', 'jamie@quillstep.test')).statusCode, 200);
  const capped = await from('10.0.0.1', samEmail);
  assert.equal(capped.statusCode, 429);
  assert.match(capped.json().message, /^Too many sign-in attempts\./);
  assert.ok(Number(capped.headers['retry-after']) > 0);
  assert.equal((await from('10.0.0.2', samEmail)).statusCode, 200, 'another client address');
});

test('sign-ins beyond the hashes the service runs at once are refused as busy, and count for nothing', async (t) => {
  const app = await startServer(t, {
    limits: { hashesAtOnce: 1, hashesWaiting: 1, wrongSignInsPerAccountAndAddress: 3 },
  });
  // Eight sign-ins start together against one running and one waiting hash. How many get through
  // depends on timing, so the checks below set bounds instead of exact counts.
  const answers = await Promise.all(
    Array.from({ length: 8 }, () =>
      postJson(app, '/api/login', { email: demoEmail, password: 'guess' }),
    ),
  );
  const busy = answers.filter((answer) => answer.statusCode === 429);
  assert.ok(busy.length > 0, 'some were refused');
  assert.ok(
    answers.filter((answer) => answer.statusCode === 401).length >= 2,
    'one ran, one waited',
  );
  for (const answer of busy) {
    assert.deepEqual(answer.json(), {
      message: 'The service is busy. Please try again in a moment.',
    });
    assert.equal(answer.headers['retry-after'], '1');
  }
  // A refusal for being busy is no wrong sign-in: what the hashed ones left can still be used.
  const hashed = answers.length - busy.length;
  // The loop uses up what remains of the pair cap of 3. If two of the eight were hashed, one more
  // try gets 401 and the next one meets the cap; had the busy refusals counted, that one try would
  // already be refused.
  for (let attempt = hashed; attempt < 3; attempt++) {
    const response = await postJson(app, '/api/login', { email: demoEmail, password: 'guess' });
    assert.equal(response.statusCode, 401);
  }
  const capped = await postJson(app, '/api/login', { email: demoEmail, password: 'guess' });
  assert.match(capped.json().message, /^Too many sign-in attempts\./);
});

test('a refused sign-in adds nothing to the counts', async (t) => {
  const dbPath = path.join(tempDir(t), 'store.db');
  const app = await startServer(t, {
    dbPath,
    limits: {
      signInsPerAddress: 4,
      wrongSignInsPerAccountAndAddress: 2,
      hashesAtOnce: 1,
      hashesWaiting: 0,
    },
  });
  const store = new Database(dbPath, { readonly: true });
  t.after(() => store.close());
  // Counts the rows of all keys together, so an event written under any address, pair or account
  // shows up.
  const events = () =>
    (store.prepare('SELECT COUNT(*) AS count FROM rate_events').get() as { count: number }).count;
  const from = (address: string, email: string) =>
    postJson(app, '/api/login', { email, password: 'guess' }, address);

  // Each counted attempt is one event of its address, its pair and its account.
  for (let attempt = 0; attempt < 4; attempt++) {
    assert.equal((await from('10.0.2.1', `made-up-${attempt}@quillstep.test`)).statusCode, 401);
  }
  // Four attempts with three events each make 12, and the address now stands at its cap of 4.
  assert.equal(events(), 12);
  for (let attempt = 4; attempt < 24; attempt++) {
    assert.equal((await from('10.0.2.1', `made-up-${attempt}@quillstep.test`)).statusCode, 429);
  }
  assert.equal(events(), 12, 'refused at the address cap');

  // A new address keeps the address cap out of play. Two wrong tries add 2 × 3 events, from 12 to
  // 18, and fill the pair cap of 2; the five refusals after them must add none.
  for (let attempt = 0; attempt < 2; attempt++) {
    assert.equal((await from('10.0.2.2', demoEmail)).statusCode, 401);
  }
  for (let attempt = 0; attempt < 5; attempt++) {
    assert.equal((await from('10.0.2.2', demoEmail)).statusCode, 429);
  }
  assert.equal(events(), 18, 'refused at the cap of the pair');

  // Three requests stay below the address cap of 4, and each goes to a different account, so a 429
  // here can only mean busy. With one hash slot and no waiting place, if just one is hashed the
  // total becomes 18 + 3 = 21.
  const parallel = await Promise.all(
    ['a', 'b', 'c'].map((name) => from('10.0.2.3', `${name}@quillstep.test`)),
  );
  const hashed = parallel.filter((answer) => answer.statusCode === 401).length;
  assert.ok(hashed < parallel.length, 'some were refused as busy');
  assert.equal(events(), 18 + 3 * hashed, 'refused as busy');
});

test('a token ends when unused for twelve hours, and thirty days after sign-in anyway', async (t) => {
  const clock = testClock();
  const app = await startServer(t, { now: clock.now });
  // Asking for the profile is itself a use of the token, so each successful check also restarts
  // its idle time.
  const profile = async (token: string) =>
    (await app.inject({ url: '/api/profile', headers: bearer(token) })).statusCode;

  const idle = await login(app);
  clock.advance(12 * hour - minute);
  assert.equal(await profile(idle), 200, 'just before the idle time');
  // By now 23 hours 58 minutes have passed since sign-in, so the token can only be alive because
  // the check before this step renewed it.
  clock.advance(12 * hour - minute);
  assert.equal(await profile(idle), 200, 'each use starts the idle time again');
  clock.advance(12 * hour + minute);
  assert.equal(await profile(idle), 401, 'unused for longer');

  // Used every eleven hours, so never idle for twelve: it ends with its thirtieth day.
  const busy = await login(app);
  const step = 11 * hour;
  // Thirty days are 720 hours, which gives 65 whole steps of eleven hours, or 715 hours.
  const uses = Math.floor((30 * 24 * hour) / step);
  for (let use = 1; use <= uses; use++) {
    clock.advance(step);
    assert.equal(await profile(busy), 200, `use ${use}`);
  }
  // The remaining 5 hours and one minute are well within the idle time, so the 401 can only come
  // from the thirty-day limit.
  clock.advance(30 * 24 * hour - uses * step + minute);
  assert.equal(await profile(busy), 401, 'thirty days after sign-in');
});

test('ended tokens are deleted at start and from time to time', async (t) => {
  const dbPath = path.join(tempDir(t), 'store.db');
  const clock = testClock();
  const first = await buildServer({ dbPath, now: clock.now, scryptCost: testScryptCost });
  await login(first);
  // The two tokens are issued at hours 0 and 6, so that at hour 13 the first has been idle for
  // thirteen hours and the second for only seven.
  clock.advance(6 * hour);
  const live = await login(first);
  await first.close();

  // Opens a fresh read-only connection for each count and closes it even if the query throws, so
  // none stays open between polls.
  const rows = () => {
    const db = new Database(dbPath, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS count FROM api_tokens').get() as { count: number })
        .count;
    } finally {
      db.close();
    }
  };
  assert.equal(rows(), 2);
  clock.advance(7 * hour);
  // The sweep runs every 10 real milliseconds, but whether a token has ended is judged by the test
  // clock.
  const second = await startServer(t, { dbPath, now: clock.now, pruneIntervalMs: 10 });
  assert.equal(rows(), 1, 'the one unused for thirteen hours went at start');
  // This request renews the remaining token at hour 13, so the clock has to move more than twelve
  // hours again before a sweep may delete it.
  assert.equal(
    (await second.inject({ url: '/api/profile', headers: bearer(live) })).statusCode,
    200,
  );

  clock.advance(13 * hour);
  // Waits in real time, since the sweep runs on a real timer. No request is sent meanwhile, so the
  // row must go without the token being used; after five seconds the loop gives up and the check
  // below fails.
  const deadline = Date.now() + 5000;
  while (rows() > 0 && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 10));
  assert.equal(rows(), 0, 'the other went with a later sweep');
});

test('the outbox answers only for one address', async (t) => {
  const app = await startServer(t);
  await postJson(app, '/api/forgot-password', { email: demoEmail });
  await postJson(app, '/api/forgot-password', { email: samEmail });
  for (const url of ['/dev/outbox', '/dev/outbox?email=']) {
    const response = await app.inject({ url });
    assert.equal(response.statusCode, 422, url);
    assert.deepEqual(response.json(), { message: 'The email field is required.' });
  }
  const mine = (await app.inject({ url: `/dev/outbox?email=${samEmail}` })).json().messages;
  assert.deepEqual(
    mine.map((message: { email: string }) => message.email),
    [samEmail],
  );
});

test('a password hashed at an earlier cost is hashed again at the current one on sign-in', async (t) => {
  const dbPath = path.join(tempDir(t), 'store.db');
  // Starting and closing a server once creates the file and fills in the staff with hashes at the
  // lower test cost.
  await (await buildServer({ dbPath, scryptCost: testScryptCost })).close();
  const store = new Database(dbPath);
  t.after(() => store.close());
  const hashOf = (email: string) =>
    (
      store.prepare('SELECT password_hash FROM staff WHERE email = ?').get(email) as {
        password_hash: string;
      }
    ).password_hash;
  // As the service wrote them before the cost went with the hash: N = 2^14, r 8, p 1.
  const salt = randomBytes(16);
  // This form has three fields, scheme, salt and hash, while the present one carries the cost as
  // its second field, as the pattern below checks.
  const earlier = `scrypt$${salt.toString('base64')}$${scryptSync(defaultDemoPassword, salt, 64, { N: 2 ** 14, r: 8, p: 1 }).toString('base64')}`;
  store.prepare('UPDATE staff SET password_hash = ? WHERE email = ?').run(earlier, samEmail);
  const lower = hashOf(demoEmail);
  assert.match(lower, new RegExp(`^scrypt\\$${testScryptCost}\\$`));

  // One step higher than the seeded hashes, so that these count as outdated when the second server
  // starts.
  const current = testScryptCost + 1;
  const app = await startServer(t, { dbPath, scryptCost: current });
  const wrong = await postJson(app, '/api/login', { email: samEmail, password: 'guess' });
  assert.equal(wrong.statusCode, 401);
  assert.equal(hashOf(samEmail), earlier, 'a wrong password changes nothing');

  const cases: [string, string, string][] = [
    ['the earlier form without its cost', samEmail, earlier],
    ['a lower cost', demoEmail, lower],
  ];
  for (const [name, email, before] of cases) {
    assert.ok(await login(app, email), `${name}: still verifies`);
    const after = hashOf(email);
    assert.notEqual(after, before, name);
    assert.match(after, new RegExp(`^scrypt\\$${current}\\$`), name);
    assert.ok(await login(app, email), `${name}: the new hash verifies`);
    // Each new hash gets its own salt, so hashing again would change the text even at the same
    // cost. An unchanged value proves that the second sign-in wrote nothing.
    assert.equal(hashOf(email), after, `${name}: hashed again only once`);
  }
});

test('a wrong password costs the work of one hash at the current cost, whatever the stored hash', async (t) => {
  const dbPath = path.join(tempDir(t), 'store.db');
  await (await buildServer({ dbPath, scryptCost: testScryptCost })).close();
  // The demo account keeps its seeded hash two steps below this cost, while the two updates below
  // give one account a hash at the current cost and another a string that is not in scrypt form.
  const current = testScryptCost + 2;
  const store = new Database(dbPath);
  const setHash = store.prepare('UPDATE staff SET password_hash = ? WHERE email = ?');
  setHash.run(hashSecretSync(defaultDemoPassword, current), 'jamie@quillstep.test');
  setHash.run('bcrypt$2b$12$not-a-hash-of-ours', samEmail);
  store.close();
  const app = await startServer(t, { dbPath, scryptCost: current });

  // scrypt's work grows with N: the sum of N over the hashes a sign-in ran.
  const scrypt = crypto.scrypt as (...args: unknown[]) => void;
  let work = 0;
  // The original function is captured before the mock is set, otherwise the wrapper would call
  // itself. The count covers calls made through the module's default object with the options as
  // fourth argument; the mock ends with the test.
  t.mock.method(crypto, 'scrypt', (...args: unknown[]) => {
    work += (args[3] as ScryptOptions).N!;
    scrypt(...args);
  });
  const cases: [string, string][] = [
    ['an unknown address', 'nobody@quillstep.test'],
    ['a hash at the current cost', 'jamie@quillstep.test'],
    ['a hash at a lower cost', demoEmail],
    ['a stored hash that is not ours', samEmail],
  ];
  for (const [name, email] of cases) {
    // Reset for each case, as the counter would otherwise carry over the work of the sign-in
    // before.
    work = 0;
    const answer = await postJson(app, '/api/login', { email, password: 'guess' });
    assert.equal(answer.statusCode, 401, name);
    // With a stored cost c and a current cost c + 2, checking the stored hash takes 2^c of the
    // expected 4 × 2^c, so the other 3 × 2^c must come from extra hashing. For an unknown address
    // the whole amount is spent without any stored hash. Equal work keeps the response time from
    // telling these cases apart.
    assert.equal(work, 2 ** current, name);
  }
  assert.ok(await login(app), 'the right password at a lower cost still signs in');
});
