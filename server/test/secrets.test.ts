/*
 * Checks how a secret becomes a stored hash, how it is verified, and when it counts as outdated. A
 * stored hash is four parts joined by dollar signs: the scheme, the cost, the salt and the key.
 * One real hash supplies the salt and key for the malformed ones, so a refusal comes from the part
 * named in the case and not from a bad key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { costsToSpend, hashSecret, needsRehash, verifySecret } from '../src/secrets';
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

test('the hashes spent after a wrong secret make up the work of one at the least cost', () => {
  const cases: [number | undefined, number, number[]][] = [
    [10, 13, [10, 11, 12]],
    [14, 17, [14, 15, 16]],
    [17, 17, []],
    [18, 17, []],
    [undefined, 17, [17]],
  ];
  for (const [spent, least, costs] of cases) {
    const name = `${spent} up to ${least}`;
    assert.deepEqual(costsToSpend(spent, least), costs, name);
    // Costs are exponents of two, so each step doubles the work. With 10 spent and 13 the least,
    // 2^10 + (2^10 + 2^11 + 2^12) = 2^13. With nothing spent, one whole hash at the least cost is
    // due.
    const spentNow = costsToSpend(spent, least).reduce((sum, cost) => sum + 2 ** cost, 0);
    const work = (spent === undefined ? 0 : 2 ** spent) + spentNow;
    assert.equal(work, 2 ** Math.max(least, spent ?? 0), name);
  }
});
