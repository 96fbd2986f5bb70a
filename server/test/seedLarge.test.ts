/*
 * Checks how the seeding is chosen and what the large one puts in the database. The choice is read
 * from the process environment, so the variable is set before the server starts and removed when
 * the test ends. The seeded data is then read through the ordinary routes, as a client would see
 * it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  largeStaffEmail,
  LARGE_APPOINTMENTS,
  LARGE_GOALS,
  LARGE_TRIALS,
  seedKindOf,
} from '../src/seedLarge';
import { bearer, login, postForm, startServer } from './helpers';

test('QUILLSTEP_SEED names the seeding, and refuses an unknown one', () => {
  for (const [setting, kind] of [
    [undefined, 'demo'],
    ['', 'demo'],
    ['demo', 'demo'],
    ['large', 'large'],
  ] as const) {
    assert.equal(seedKindOf(setting), kind, String(setting));
  }
  assert.throws(() => seedKindOf('huge'), /QUILLSTEP_SEED must be "demo" or "large", not "huge"/);
});

test('the large seeding adds a staff member with 2,000 appointments, the newest with 50 goals of 2,000 trials', async (t) => {
  process.env.QUILLSTEP_SEED = 'large';
  t.after(() => delete process.env.QUILLSTEP_SEED);
  const app = await startServer(t);
  // No password is passed, so the large staff member signs in with the default demo one.
  const token = await login(app, largeStaffEmail);

  const answer = await app.inject({ url: '/api/patient-appointments', headers: bearer(token) });
  const appointments = answer.json().appointments as { id: number; appointment_date: string }[];
  assert.equal(appointments.length, LARGE_APPOINTMENTS);
  const newest = appointments.at(-1)!;
  // The last entry must be later than all the others. A second appointment with the same date
  // would fail, as only the entry itself is excused.
  assert.ok(
    appointments.every(
      (appointment) =>
        appointment.appointment_date < newest.appointment_date || appointment === newest,
    ),
  );

  const goals = await postForm(app, '/api/appointment-goals', token, {
    appointment_id: String(newest.id),
  });
  const patientGoals = goals.json().patientGoals as { type: string; trials: unknown[] }[];
  assert.equal(patientGoals.length, LARGE_GOALS);
  // Sets ignore repeats and order, so this asks that all three types occur and no other does.
  assert.deepEqual(
    new Set(patientGoals.map((goal) => goal.type)),
    new Set(['bool', 'percentage', 'timer']),
  );
  assert.ok(patientGoals.every((goal) => goal.trials.length === LARGE_TRIALS));

  // The demo practice is there as before.
  const demo = await login(app);
  const demoAnswer = await app.inject({ url: '/api/patient-appointments', headers: bearer(demo) });
  assert.equal(demoAnswer.json().appointments.length, 8);
});
