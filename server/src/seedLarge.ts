import type { Db } from './db';
import { hashSecretSync } from './secrets';

// A practice at the scale the benchmarks need, beside the small demo one: one staff member with
// 2,000 appointments, the first of which works on 50 goals of 2,000 trials each. Asked for with
// QUILLSTEP_SEED=large when the database is first filled.

export const largeStaffEmail = 'scale@quillstep.test';
export const LARGE_APPOINTMENTS = 2000;
export const LARGE_GOALS = 50;
export const LARGE_TRIALS = 2000;
/** The calendar card of the appointment with the 50 goals: the newest, so the calendar's first. */
export const largeGoalsCard = 'Speech Therapy with Theo Whitfield';

const STAFF_ID = 10;
const PATIENT_ID = 100;
const FIRST_APPOINTMENT = 100001;
const FIRST_GOAL = 100001;
const STATUSES = ['Completed', 'Pending', 'Cancelled', 'Pending', 'completed'];
const TYPES = ['bool', 'percentage', 'timer'] as const;

/** The same run of numbers in [0, 1) on every seeding. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A date `days` after 2026-01-05, as the store keeps it. */
function dateAfter(days: number): string {
  const date = new Date(Date.UTC(2026, 0, 5 + days));
  return date.toISOString().slice(0, 10);
}

function clockOf(minutes: number): string {
  return `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}:00`;
}

/** Which seeding QUILLSTEP_SEED asks for; refuses an unknown one. */
export function seedKindOf(setting: string | undefined): 'demo' | 'large' {
  if (setting === undefined || setting === '' || setting === 'demo') return 'demo';
  if (setting === 'large') return 'large';
  throw new Error(`QUILLSTEP_SEED must be "demo" or "large", not "${setting}".`);
}

/** Adds the large practice to a database that holds the demo one (its departments, therapists). */
export function seedLargePractice(db: Db, password: string, scryptCost: number): void {
  const insertStaff = db.prepare(
    `INSERT INTO staff (id, name, email, phone, address, role, picture, password_hash)
     VALUES (?, 'Morgan Ellery', ?, '+1 (555) 019-4400', '7 Cedar Lane, Fairhaven, OR 97303',
       'Clinical Director', '', ?)`,
  );
  const insertPatient = db.prepare(
    'INSERT INTO patients (id, name, date_of_birth, guardian_name) VALUES (?, ?, ?, ?)',
  );
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (id, staff_id, patient_id, department_id, doctor_id, appointment_date,
       start_time, end_time, status, problem, signed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGoal = db.prepare(
    `INSERT INTO goals (id, patient_id, category_id, goal, type, positive_count, negative_count,
       value, time_count, collecting_since)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTrial = db.prepare(
    'INSERT INTO trials (goal_id, step, step_value, value, recorded_at) VALUES (?, ?, ?, ?, ?)',
  );
  const link = db.prepare(
    'INSERT INTO appointment_goals (appointment_id, goal_id, position) VALUES (?, ?, ?)',
  );
  const passwordHash = hashSecretSync(password, scryptCost);
  const next = sequence(7);

  db.transaction(() => {
    insertStaff.run(STAFF_ID, largeStaffEmail, passwordHash);
    insertPatient.run(PATIENT_ID, 'Theo Whitfield', '2018-05-19', 'Ines Whitfield');

    for (let index = 0; index < LARGE_APPOINTMENTS; index += 1) {
      const id = FIRST_APPOINTMENT + index;
      // The rest run eight a day through the year; the goals' appointment is the day after.
      const first = index === 0;
      const start = 8 * 60 + (index % 8) * 60;
      const status = STATUSES[index % STATUSES.length]!;
      insertAppointment.run(
        id,
        STAFF_ID,
        first ? PATIENT_ID : (index % 6) + 1,
        first ? 1 : (index % 4) + 1,
        [2, 4, 7, 9, 12, 15][index % 6],
        dateAfter(first ? 1 + LARGE_APPOINTMENTS / 8 : Math.floor(index / 8)),
        clockOf(start),
        clockOf(start + 45),
        status,
        `Session ${index + 1} of the year: practice continued as planned, notes to follow.`,
        status === 'Completed' ? `${dateAfter(Math.floor(index / 8))} 18:00:00` : null,
      );
    }

    for (let goal = 0; goal < LARGE_GOALS; goal += 1) {
      const id = FIRST_GOAL + goal;
      const type = TYPES[goal % TYPES.length]!;
      let positive = 0;
      let negative = 0;
      let score = 0;
      let lastTime = '';
      const trials: [number | null, number, string, string][] = [];
      const recordedAt = (trial: number) => {
        const day = Math.floor(trial / 20);
        return `${dateAfter(day - 120)} ${clockOf(9 * 60 + (trial % 20) * 3)}`;
      };
      for (let trial = 0; trial < LARGE_TRIALS; trial += 1) {
        const when = recordedAt(trial);
        if (type === 'bool') {
          const success = next() < 0.6;
          score += success ? 1 : -1;
          if (success) positive += 1;
          else negative += 1;
          trials.push([success ? 1 : -1, score, success ? '+1' : '-1', when]);
        } else if (type === 'percentage') {
          const value = Math.round(next() * 100);
          if (value >= 50) positive += 1;
          else negative += 1;
          trials.push([null, value, `${value}%`, when]);
        } else {
          const seconds = 20 + Math.floor(next() * 200);
          lastTime = `00:${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
          trials.push([null, seconds * 1000, lastTime, when]);
        }
      }
      insertGoal.run(
        id,
        PATIENT_ID,
        (goal % 10) + 1,
        `Goal ${goal + 1} of the long plan: practised every session with ${type} trials`,
        type,
        type === 'timer' ? 0 : positive,
        type === 'timer' ? 0 : -negative,
        type === 'timer' ? lastTime : null,
        type === 'timer' ? lastTime : null,
        recordedAt(0),
      );
      for (const trial of trials) insertTrial.run(id, ...trial);
      link.run(FIRST_APPOINTMENT, id, goal);
    }
  })();
}
