import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db';
import { trialListJson, trialOf, type TrialRow } from '../src/routes/appointments';

const RECORDED_AT = '2026-12-14 09:30:00';

// [case, stored step_value, stored value, whether SQLite writes the same text as JSON.stringify]
const cases: [string, number | string | null, string | null, boolean][] = [
  ['whole number stored as real', 123000, '00:02:03', true],
  ['zero', 0, '-1', true],
  ['negative zero', -0, '-1', true],
  ['negative whole number', -45, '+1', true],
  ['fraction', 12.5, '12.5%', true],
  ['fraction that needs seventeen digits', 0.1 + 0.2, null, true],
  ['text step value stays text', '72.50', '72.50%', true],
  ['text that is no number', 'abc', 'abc', true],
  ['missing step value', null, null, true],
  ['quotes, backslash and line break in the value', 7, 'said "hi"\\\nthen left', true],
  ['non-ASCII value', 3, 'Zoë ✔', true],
  // Beyond 2^53 a real is written in exponent form; it reads back as the same number.
  ['whole number above 2^53', 2 ** 53 + 2, null, false],
  ['tiny fraction', 1.5e-7, null, false],
];

test("SQLite's trial list reads as the trial records themselves", () => {
  const db = openDatabase(':memory:');
  try {
    db.pragma('foreign_keys = OFF');
    const insert = db.prepare(
      'INSERT INTO trials (id, goal_id, step, step_value, value, recorded_at) VALUES (?, ?, NULL, ?, ?, ?)',
    );
    const listOf = db.prepare(`SELECT ${trialListJson} FROM trials WHERE goal_id = ?`).pluck();
    const rowsOf = db.prepare(
      'SELECT id, step_value, value, recorded_at FROM trials WHERE goal_id = ? ORDER BY id',
    );
    cases.forEach(([name, stepValue, value, sameText], index) => {
      const goalId = index + 1;
      insert.run(100 + index, goalId, stepValue, value, RECORDED_AT);
      const text = listOf.get(goalId) as string;
      // What the records give when the service serialises them itself.
      const serialised = JSON.stringify((rowsOf.all(goalId) as TrialRow[]).map(trialOf));
      assert.deepEqual(JSON.parse(text), JSON.parse(serialised), name);
      if (sameText) assert.equal(text, serialised, name);
    });

    // Oldest first whatever order the rows were written in; a goal without trials has [].
    for (const id of [9, 3, 5]) insert.run(id, 99, 1, `+${id}`, RECORDED_AT);
    const ids = (JSON.parse(listOf.get(99) as string) as { id: number }[]).map(({ id }) => id);
    assert.deepEqual(ids, [3, 5, 9]);
    assert.equal(listOf.get(98), '[]');
  } finally {
    db.close();
  }
});
