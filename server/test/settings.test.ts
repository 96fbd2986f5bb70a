/*
 * Checks how environment variables and a root folder become the service's settings, and which
 * values stop the start. The tests hand readSettings plain objects, so the cases do not depend on
 * the environment they run in. checkBinding is tried on its own with a table of hosts, and then
 * through readSettings, where NODE_ENV decides whether the development paths are on.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { defaultLimits } from '../src/limits';
import { checkBinding, readSettings } from '../src/settings';

const root = '/srv/quillstep';

test('without settings the service binds to loopback with the default limits', () => {
  const settings = readSettings({}, root);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.port, 8790);
  assert.equal(settings.dbPath, path.join(root, 'server/data/quillstep.db'));
  assert.equal(settings.devPaths, true);
  assert.deepEqual(settings.limits, defaultLimits);
  assert.equal(settings.scryptCost, 17, 'scrypt at N = 2^17');
  assert.deepEqual(settings.tokenLifetime, {
    idleMs: 12 * 60 * 60 * 1000,
    absoluteMs: 30 * 24 * 60 * 60 * 1000,
  });
  assert.deepEqual(settings.imageOrigins, []);
});

test('limits, token lifetimes and image origins are settings', () => {
  const settings = readSettings(
    {
      QUILLSTEP_SIGNINS_PER_ADDRESS: '5000',
      QUILLSTEP_WRONG_SIGNINS_PER_ACCOUNT_AND_ADDRESS: '3',
      QUILLSTEP_WRONG_SIGNINS_PER_ACCOUNT: '30',
      QUILLSTEP_SLOW_SIGNIN_MS: '500',
      QUILLSTEP_CODE_REQUESTS_PER_ACCOUNT: '2',
      QUILLSTEP_CODE_REQUESTS_PER_ADDRESS: '9',
      QUILLSTEP_WRONG_CODES_PER_ACCOUNT: '4',
      QUILLSTEP_HASHES_AT_ONCE: '1',
      QUILLSTEP_HASHES_WAITING: '0',
      QUILLSTEP_ANSWERS_AT_ONCE: '3',
      QUILLSTEP_ANSWERS_WAITING: '0',
      QUILLSTEP_ANSWERS_PER_CLIENT: '1',
      QUILLSTEP_TOKEN_IDLE_HOURS: '2',
      QUILLSTEP_TOKEN_LIFETIME_DAYS: '7',
      QUILLSTEP_IMAGE_ORIGINS: 'https://a.example.org, http://127.0.0.1:9000',
    },
    root,
  );
  // Zero is a usable value for the two waiting limits, while zero hashes at once is refused
  // further down.
  assert.deepEqual(settings.limits, {
    signInsPerAddress: 5000,
    wrongSignInsPerAccountAndAddress: 3,
    wrongSignInsPerAccount: 30,
    slowSignInMs: 500,
    codeRequestsPerAccount: 2,
    codeRequestsPerAddress: 9,
    wrongCodesPerAccount: 4,
    hashesAtOnce: 1,
    hashesWaiting: 0,
    answersAtOnce: 3,
    answersWaiting: 0,
    answersPerClient: 1,
  });
  // Hours and days arrive as whole numbers and are kept in milliseconds: 2 hours become 7,200,000
  // and 7 days 604,800,000.
  assert.deepEqual(settings.tokenLifetime, { idleMs: 2 * 3600_000, absoluteMs: 7 * 86_400_000 });
  // The list is split at the comma, the space after it is dropped and the order is kept.
  assert.deepEqual(settings.imageOrigins, ['https://a.example.org', 'http://127.0.0.1:9000']);
});

test('settings that cannot be used stop the start with their name', () => {
  // Each pattern looks for the variable's name or for the rule that was broken, so a throw for
  // some other reason does not pass. The two hash costs lie just outside the allowed range of 10
  // to 20.
  const cases: [string, Record<string, string>, RegExp][] = [
    [
      'a word for a number',
      { QUILLSTEP_SIGNINS_PER_ADDRESS: 'lots' },
      /QUILLSTEP_SIGNINS_PER_ADDRESS/,
    ],
    ['zero hashes at once', { QUILLSTEP_HASHES_AT_ONCE: '0' }, /at least 1/],
    [
      'a fraction',
      { QUILLSTEP_WRONG_CODES_PER_ACCOUNT: '2.5' },
      /QUILLSTEP_WRONG_CODES_PER_ACCOUNT/,
    ],
    ['a negative lifetime', { QUILLSTEP_TOKEN_IDLE_HOURS: '-1' }, /QUILLSTEP_TOKEN_IDLE_HOURS/],
    [
      'an image path, not an origin',
      { QUILLSTEP_IMAGE_ORIGINS: 'https://a.example.org/pics' },
      /origins/,
    ],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a hash cost too weak', { QUILLSTEP_SCRYPT_COST: '9' }, /QUILLSTEP_SCRYPT_COST.*at least 10/],
    ['a hash cost too dear', { QUILLSTEP_SCRYPT_COST: '21' }, /QUILLSTEP_SCRYPT_COST.*at most 20/],
  ];
  for (const [name, env, message] of cases) {
    assert.throws(() => readSettings(env, root), message, name);
  }
});

test('the development paths are refused on any host but loopback', () => {
  const cases: [string, boolean, boolean][] = [
    ['127.0.0.1', true, true],
    ['127.1.2.3', true, true],
    ['localhost', true, true],
    ['::1', true, true],
    ['0.0.0.0', true, false],
    ['::', true, false],
    ['192.168.1.20', true, false],
    ['example.org', true, false],
    ['0.0.0.0', false, true],
    ['192.168.1.20', false, true],
  ];
  for (const [host, devPaths, allowed] of cases) {
    const name = `${host}, development paths ${devPaths ? 'on' : 'off'}`;
    if (allowed) assert.doesNotThrow(() => checkBinding(host, devPaths), name);
    else assert.throws(() => checkBinding(host, devPaths), /not a loopback address/, name);
  }
  // Production turns the development paths off, which gets this host past the binding check. The
  // public origin is then still required, so the same variables without it fail with a different
  // message.
  const network = { HOST: '0.0.0.0', NODE_ENV: 'production' };
  const publicOrigin = { QUILLSTEP_PUBLIC_ORIGIN: 'https://quillstep.example.org' };
  assert.equal(readSettings({ ...network, ...publicOrigin }, root).devPaths, false);
  assert.throws(() => readSettings(network, root), /set QUILLSTEP_PUBLIC_ORIGIN/, 'no origin');
  assert.throws(
    () => readSettings({ QUILLSTEP_PUBLIC_ORIGIN: 'quillstep.example.org/app' }, root),
    /QUILLSTEP_PUBLIC_ORIGIN must be an origin/,
  );
  assert.equal(readSettings({ HOST: '[::1]' }, root).host, '::1', 'bracketed, as in a URL');
  // Without NODE_ENV the development paths stay on, so the network host alone is enough to refuse
  // the start.
  assert.throws(() => readSettings({ HOST: '0.0.0.0' }, root), /Refusing to start/);
});
