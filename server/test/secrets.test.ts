import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashSecret, needsRehash, verifySecret } from '../src/secrets';
import { testScryptCost } from './helpers';

test('a hash carries its cost, and verifies only its own secret', async () => {
  const stored = await hashSecret('right', testScryptCost);
  assert.match(
    stored,
    new RegExp(`^scrypt\\$${testScryptCost}\\$[A-Za-z0-9+/=]+\\$[A-Za-z0-9+/=]+$`),
  );
  assert.equal(await verifySecret('right', stored), true);
  assert.equal(await verifySecret('wrong', stored), false);
  assert.equal(needsRehash(stored, testScryptCost), false);
  assert.equal(needsRehash(stored, testScryptCost + 1), true);
});

test('stored hashes that are not ours verify nothing, and never run scrypt out of bounds', async () => {
  const [, , salt, key] = (await hashSecret('right', testScryptCost)).split('$');
  const cases: [string, string][] = [
    ['another scheme', `bcrypt$${testScryptCost}$${salt}$${key}`],
    ['a cost past the most allowed', `scrypt$30$${salt}$${key}`],
    ['a cost below the least', `scrypt$4$${salt}$${key}`],
    ['a cost that is not a number', `scrypt$x$${salt}$${key}`],
    ['a part too many', `scrypt$${testScryptCost}$${salt}$${key}$more`],
    ['a part missing', `scrypt$${salt}`],
    ['empty', ''],
  ];
  for (const [name, stored] of cases) {
    assert.equal(await verifySecret('right', stored), false, name);
    assert.equal(needsRehash(stored, testScryptCost), true, name);
  }
});
