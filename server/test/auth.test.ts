import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import {
  bearer,
  defaultDemoPassword,
  demoEmail,
  login,
  postJson,
  samEmail,
  startServer,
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
  assert.equal(user.password_hash, undefined);

  const second = await login(app);
  assert.notEqual(second, user.api_token);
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
  assert.equal(unknownAddress.json().message, wrongPassword.json().message);
});

test('the demo password is a setting', async (t) => {
  const app = await startServer(t, { demoPassword: 'another-secret' });
  assert.equal(
    (await postJson(app, '/api/login', { email: samEmail, password: defaultDemoPassword }))
      .statusCode,
    401,
  );
  assert.ok(await login(app, samEmail, 'another-secret'));
});

test('malformed login bodies are refused with 422 and a message', async (t) => {
  const app = await startServer(t);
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
      const response = await app.inject({ method, url, headers });
      assert.equal(response.statusCode, 401, `${method} ${url}, ${name}`);
      assert.deepEqual(response.json(), { message: 'Unauthenticated.' });
    }
  }
});

test('tokens revoked through the development path stop working', async (t) => {
  const app = await startServer(t);
  const demoTokens = [await login(app), await login(app)];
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
  const dbPath = path.join(dir, 'store.db');
  const app = await startServer(t, { dbPath });
  const token = await login(app);
  await postJson(app, '/api/forgot-password', { email: demoEmail });
  const [{ code }] = (await app.inject({ url: `/dev/outbox?email=${demoEmail}` })).json().messages;

  const db = new Database(dbPath, { readonly: true });
  t.after(() => db.close());
  const tokenRows = db.prepare('SELECT token_hash FROM api_tokens').all() as {
    token_hash: string;
  }[];
  assert.deepEqual(
    tokenRows.map((row) => row.token_hash),
    [createHash('sha256').update(token).digest('hex')],
  );
  const staff = db.prepare('SELECT password_hash FROM staff').all() as { password_hash: string }[];
  for (const { password_hash } of staff) {
    assert.match(password_hash, /^scrypt\$/);
    assert.ok(!password_hash.includes(defaultDemoPassword));
  }
  assert.equal(new Set(staff.map((row) => row.password_hash)).size, staff.length, 'salted');
  const codes = db.prepare('SELECT code_hash FROM recovery_codes').all() as { code_hash: string }[];
  assert.equal(codes.length, 1);
  assert.match(codes[0]!.code_hash, /^scrypt\$/);
  assert.ok(!codes[0]!.code_hash.includes(code), 'the code itself is not stored');
});
