/*
 * Fills a database that has no staff yet with a small, fixed practice held here as plain arrays.
 * The rows refer to one another by hand-written ids, so an id changed in one array has to change
 * wherever another array uses it. seedIfEmpty checks for staff, prepares the statements, hashes
 * the password and then inserts everything in one transaction, referenced rows before the rows
 * that point to them. Bool trials, due dates and invoice totals are derived on the way; most other
 * values go in as written. The large practice, when asked for, is added afterwards and builds on
 * these rows.
 */
import type { Db } from './db';
import { hashSecretSync } from './secrets';
import { seedKindOf, seedLargePractice } from './seedLarge';

/**
 * Staff member 1, who holds eight of the ten appointments and all but one of the invoices.
 */
export const demoEmail = 'demo@quillstep.test';
/**
 * The settings fall back to this when no demo password is configured; every seeded staff member
 * gets the same one.
 */
export const defaultDemoPassword = 'quillstep-demo';

/**
 * The keys are the named parameters of the staff insert; only passwordHash is added later. Id 10
 * belongs to the staff member of the large seeding, so keep clear of it here.
 */
const staff = [
  {
    id: 1,
    name: 'Riley Morgan',
    email: demoEmail,
    phone: '+1 (555) 014-2290',
    address: '48 Juniper Row, Fairhaven, OR 97301',
    role: 'Lead Therapist',
    picture: 'staff-1.png',
  },
  {
    id: 2,
    name: 'Sam Whitaker',
    email: 'sam@quillstep.test',
    phone: '+1 (555) 017-8834',
    address: '9 Alder Court, Fairhaven, OR 97302',
    role: 'Occupational Therapist',
    picture: 'staff-2.png',
  },
  // No picture, phone or address: the app shows its placeholders for this one.
  {
    id: 3,
    name: 'Jamie Quinn',
    email: 'jamie@quillstep.test',
    phone: '',
    address: '',
    role: 'Behavior Technician',
    picture: '',
  },
];

/**
 * Id, name, date of birth and guardian, in the column order of the insert they are spread into.
 * The large seeding hands its appointments to patients 1 to 6 by arithmetic, so these ids must
 * stay without gaps.
 */
const patients: [number, string, string, string][] = [
  [1, 'Mia Thornton', '2019-04-12', 'Claire Thornton'],
  [2, 'Leo Brandt', '2018-09-30', 'Daniel Brandt'],
  [3, 'Ava Castillo', '2020-01-17', 'Rosa Castillo'],
  [4, 'Noah Lindqvist', '2017-06-05', 'Erik Lindqvist'],
  [5, 'Zara Okoye', '2019-11-22', 'Amara Okoye'],
  [6, 'Eli Marchetti', '2018-02-14', 'Giulia Marchetti'],
];

/**
 * Ids 1 to 4 must all exist: the large seeding picks a department as index % 4 + 1.
 */
const departments: [number, string][] = [
  [1, 'Speech Therapy'],
  [2, 'Occupational Therapy'],
  [3, 'Applied Behavior Analysis'],
  [4, 'Physical Therapy'],
];

/**
 * The ids have gaps, and the large seeding repeats this exact set, so a therapist removed here
 * must go there too.
 */
const therapists: [number, string, string][] = [
  [2, 'Dr. Hannah Keller', 'Speech-Language Pathology'],
  [4, 'Dr. Omar Haddad', 'Occupational Therapy'],
  [7, 'Dr. Lucia Ferreira', 'Behavior Analysis'],
  [9, 'Dr. Grace Liu', 'Physical Therapy'],
  [12, 'Dr. Tobias Reyes', 'Speech-Language Pathology'],
  [15, 'Dr. Naomi Adeyemi', 'Developmental Paediatrics'],
];

/**
 * The field names double as the named parameters of the appointment insert, except goals, which
 * becomes rows of its own in appointment_goals.
 */
interface AppointmentSeed {
  id: number;
  staff: number;
  patient: number;
  /**
   * Null for an appointment without a department, as 106 is.
   */
  department: number | null;
  doctor: number | null;
  date: string;
  start: string | null;
  end: string | null;
  /**
   * Plain text with mixed spelling: 101 has 'Completed' and 103 'completed', and both are stored
   * as they stand, so a comparison must allow for either.
   */
  status: string | null;
  problem: string;
  /**
   * Independent of the status: 105 is signed while still pending, and 103 is completed but
   * unsigned.
   */
  signedAt: string | null;
  /**
   * Goal ids of the same patient, in display order: the index in this list is stored as the
   * position. A goal may serve several appointments, as 1, 2 and 3 do in 101 and 105; an empty
   * list writes no links.
   */
  goals: number[];
}

/**
 * Staff 1 has 101 to 108 and staff 2 has 201 and 202; staff 3 has none, which gives an account
 * without appointments.
 */
const appointments: AppointmentSeed[] = [
  {
    id: 101,
    staff: 1,
    patient: 1,
    department: 1,
    doctor: 12,
    date: '2026-12-14',
    start: '09:00:00',
    end: '09:45:00',
    status: 'Completed',
    problem:
      'Worked on /s/ blends at the start of words with picture cards. Best with a visual cue on the lips; home practice sheet sent.',
    signedAt: '2026-12-14 10:05:00',
    goals: [1, 2, 3],
  },
  {
    id: 102,
    staff: 1,
    patient: 2,
    department: 2,
    doctor: 4,
    date: '2026-12-15',
    start: '10:30:00',
    end: '11:15:00',
    status: 'Completed',
    problem:
      'Scissor skills on curved lines and button practice on the dressing board. Needed two movement breaks; settled well after heavy work.',
    signedAt: '2026-12-15 11:40:00',
    goals: [4, 5, 6],
  },
  {
    id: 103,
    staff: 1,
    patient: 3,
    department: 3,
    doctor: 7,
    date: '2026-12-16',
    start: '13:00:00',
    end: '13:30:00',
    status: 'completed',
    problem:
      'Requesting preferred toys with two-word phrases. Introduced the sand-timer routine for transitions.',
    signedAt: null,
    goals: [7, 8],
  },
  {
    id: 104,
    staff: 1,
    patient: 4,
    department: 1,
    doctor: 2,
    date: '2026-12-17',
    start: '14:00:00',
    end: '',
    status: 'Pending',
    problem: '',
    signedAt: null,
    goals: [9],
  },
  {
    id: 105,
    staff: 1,
    patient: 1,
    department: 1,
    doctor: 12,
    date: '2026-12-18',
    start: '09:05:00',
    end: '09:50:00',
    status: 'Pending',
    problem: 'Follow-up on /s/ blends; review the home practice sheet with the parent.',
    signedAt: '2026-12-18 10:10:00',
    goals: [1, 2, 3],
  },
  {
    id: 106,
    staff: 1,
    patient: 5,
    department: null,
    doctor: 7,
    date: '2026-12-21',
    start: null,
    end: '11:00:00',
    status: 'Pending',
    problem: 'Intake screening; start time still to be confirmed with the family.',
    signedAt: null,
    goals: [],
  },
  {
    id: 107,
    staff: 1,
    patient: 6,
    department: 4,
    doctor: null,
    date: '2026-12-22',
    start: '15:30:00',
    end: '16:15:00',
    status: 'Cancelled',
    problem: 'Cancelled by the family: child unwell.',
    signedAt: null,
    goals: [],
  },
  {
    id: 108,
    staff: 1,
    patient: 2,
    department: 2,
    doctor: 4,
    date: '2026-12-23',
    start: '09:05:00',
    end: '09:50:00',
    status: 'Pending',
    problem: 'Continue button fastening; try the weighted lap pad during table work.',
    signedAt: null,
    goals: [4, 5, 6],
  },
  {
    id: 201,
    staff: 2,
    patient: 6,
    department: 4,
    doctor: 9,
    date: '2026-12-16',
    start: '11:00:00',
    end: '11:45:00',
    status: 'Completed',
    problem: 'Balance beam and stair practice with one hand held.',
    signedAt: '2026-12-16 12:00:00',
    goals: [11],
  },
  {
    id: 202,
    staff: 2,
    patient: 5,
    department: 3,
    doctor: 7,
    date: '2026-12-22',
    start: '10:00:00',
    end: '10:45:00',
    status: 'Pending',
    problem: 'Joint attention games with bubbles and a ball run.',
    signedAt: null,
    goals: [10],
  },
];

/**
 * The large seeding spreads its goals over ids 1 to 10 with goal % 10 + 1, so each of them has to
 * exist.
 */
const categories: [number, string][] = [
  [1, 'Articulation'],
  [2, 'Receptive Language'],
  [3, ''],
  [4, 'Fine Motor'],
  [5, 'Self-Care'],
  [6, 'Social Communication'],
  [7, 'Behavior'],
  [8, 'Fluency'],
  [9, 'Joint Attention'],
  [10, 'Gross Motor'],
];

/** A trial as seeded: when, the chart value, the chip text. */
type TrialSeed = [recordedAt: string, stepValue: number | string, value: string | null];

/**
 * A goal with its trials. The type settles what a trial's chart value means: the running net score
 * for bool, a percentage for percentage, milliseconds for timer.
 */
interface GoalSeed {
  id: number;
  patient: number;
  /**
   * Null for a goal without a category, as goal 6 is.
   */
  category: number | null;
  goal: string;
  type: 'bool' | 'percentage' | 'timer';
  /**
   * The stored tally, which the insert does not work out from the trials. Bool goals count it from
   * their run of outcomes; the others have it written by hand.
   */
  positive: number;
  /**
   * Zero or below, so that positive + negative is the net score: the 9 plus and 5 minus of
   * articulationRun are stored as 9 and -5, and the last trial's score is 4.
   */
  negative: number;
  /**
   * For a timer goal with trials, the clock text of its last trial, the same as timeCount; null
   * for the other goals. Adding a later trial means changing both.
   */
  value: string | null;
  timeCount: string | null;
  /**
   * Null and an empty list both write no trial rows; goal 8 has the one and goal 6 the other.
   */
  trials: TrialSeed[] | null;
  /**
   * Only needed where no first trial can supply the time. Goal 6 sets it, having no trials yet.
   */
  collectingSince?: string;
}

/**
 * Bool trials from a run of outcomes: each step moves the net score (positive plus
 * negative count) by one, and the trial records the score after it.
 */
function boolTrials(times: string[], outcomes: string): TrialSeed[] {
  // The run '+-+' gives the scores 1, 0, 1: each trial holds the total so far, not its own step.
  let score = 0;
  return [...outcomes].map((outcome, index) => {
    score += outcome === '+' ? 1 : -1;
    // Needs at least one time per outcome. The assertion hides a missing one from the type
    // checker, and the trial would then carry undefined as its time.
    return [times[index]!, score, outcome === '+' ? '+1' : '-1'];
  });
}

/**
 * Lets a bool goal take its tallies from the same run as its trials, so that the two cannot drift
 * apart. For '+-+' it finds 2 plus and 1 minus.
 */
function count(outcomes: string, outcome: string): number {
  return [...outcomes].filter((entry) => entry === outcome).length;
}

/**
 * Puts one date before several clock times, giving 'YYYY-MM-DD HH:MM:SS' texts. This constant and
 * the runs below must stay above goals, which uses them while the module loads; boolTrials has a
 * parameter of the same name that hides this helper inside it.
 */
const times = (date: string, ...clock: string[]) => clock.map((time) => `${date} ${time}`);

/**
 * Fourteen outcomes, matched one to one by the 5 + 4 + 5 times of goal 1; lengthen both together.
 */
const articulationRun = '+-++-++-+++-+-';
const requestingRun = '++-+-+++';
const jointAttentionRun = '+-+';

/**
 * Trials are listed oldest first, and the first one's time becomes the start of collecting. A
 * timer's clock text drops the part of a second its milliseconds keep: 45500 goes with '00:00:45'.
 */
const goals: GoalSeed[] = [
  {
    id: 1,
    patient: 1,
    category: 1,
    goal: 'Produces /s/ blends (st, sp, sn) at the start of words',
    type: 'bool',
    positive: count(articulationRun, '+'),
    negative: -count(articulationRun, '-'),
    value: null,
    timeCount: null,
    trials: boolTrials(
      [
        ...times('2026-12-07', '09:06:10', '09:09:42', '09:14:05', '09:18:30', '09:24:12'),
        ...times('2026-12-10', '09:05:48', '09:11:20', '09:17:02', '09:22:40'),
        ...times('2026-12-14', '09:04:15', '09:10:31', '09:15:00', '09:21:47', '09:30:05'),
      ],
      articulationRun,
    ),
  },
  {
    id: 2,
    patient: 1,
    category: 2,
    goal: 'Follows two-step directions with one visual prompt',
    type: 'percentage',
    positive: 7,
    negative: -3,
    value: null,
    timeCount: null,
    trials: [
      ['2026-12-07 09:30:00', 40, '40%'],
      ['2026-12-07 09:38:00', 50, '50%'],
      ['2026-12-10 09:28:00', 50, '50%'],
      ['2026-12-10 09:36:00', 60, '60%'],
      ['2026-12-14 09:33:00', 70, '70%'],
      // Recorded as text by an older version of the app; kept as it came.
      ['2026-12-14 09:40:00', '72.50', '72.5%'],
    ],
  },
  {
    id: 3,
    patient: 1,
    category: 3,
    goal: 'Stays seated at the table for a whole activity',
    type: 'timer',
    positive: 0,
    negative: 0,
    value: '00:04:10',
    timeCount: '00:04:10',
    trials: [
      ['2026-12-07 09:42:00', 95000, '00:01:35'],
      ['2026-12-10 09:41:00', 130000, '00:02:10'],
      ['2026-12-10 09:44:00', 182000, '00:03:02'],
      ['2026-12-14 09:36:00', 214000, '00:03:34'],
      ['2026-12-14 09:43:00', 250000, '00:04:10'],
    ],
  },
  {
    id: 4,
    patient: 2,
    category: 4,
    goal: 'Cuts along a curved line staying within 1 cm of it',
    type: 'percentage',
    positive: 5,
    negative: -4,
    value: null,
    timeCount: null,
    trials: [
      ['2026-12-08 10:40:00', 30, '30%'],
      ['2026-12-08 10:52:00', 45, '45%'],
      ['2026-12-15 10:41:00', 55, '55%'],
      ['2026-12-15 10:55:00', 60, '60%'],
    ],
  },
  {
    id: 5,
    patient: 2,
    category: 5,
    goal: 'Fastens three large buttons on a dressing board',
    type: 'timer',
    positive: 0,
    negative: 0,
    value: '00:00:33',
    timeCount: '00:00:33',
    trials: [
      ['2026-12-08 11:00:00', 48000, '00:00:48'],
      ['2026-12-08 11:03:00', 45500, '00:00:45'],
      ['2026-12-08 11:06:00', 41000, '00:00:41'],
      ['2026-12-15 11:00:00', 39000, '00:00:39'],
      ['2026-12-15 11:04:00', 36500, '00:00:36'],
      ['2026-12-15 11:08:00', 33000, '00:00:33'],
    ],
  },
  {
    id: 6,
    patient: 2,
    category: null,
    goal: 'Tolerates new textures during messy play',
    type: 'bool',
    positive: 0,
    negative: 0,
    value: null,
    timeCount: null,
    trials: [],
    collectingSince: '2026-12-15 10:30:00',
  },
  {
    id: 7,
    patient: 3,
    category: 6,
    goal: 'Requests a preferred item with a two-word phrase',
    type: 'bool',
    positive: count(requestingRun, '+'),
    negative: -count(requestingRun, '-'),
    value: null,
    timeCount: null,
    trials: boolTrials(
      [
        ...times('2026-12-09', '13:04:00', '13:09:00', '13:15:00', '13:21:00'),
        ...times('2026-12-16', '13:03:00', '13:08:00', '13:14:00', '13:22:00'),
      ],
      requestingRun,
    ),
  },
  {
    id: 8,
    patient: 3,
    category: 7,
    goal: 'Moves to the next activity when the sand timer runs out',
    type: 'timer',
    positive: 0,
    negative: 0,
    value: null,
    timeCount: null,
    trials: null,
  },
  {
    id: 9,
    patient: 4,
    category: 8,
    goal: 'Uses easy onset on the first word of a sentence',
    type: 'percentage',
    positive: 2,
    negative: -1,
    value: null,
    timeCount: null,
    trials: [
      ['2026-12-03 14:10:00', 20, '20%'],
      ['2026-12-10 14:08:00', 35, '35%'],
      ['2026-12-10 14:20:00', 40, '40%'],
    ],
  },
  {
    id: 10,
    patient: 5,
    category: 9,
    goal: 'Looks toward an object when an adult points to it',
    type: 'bool',
    positive: count(jointAttentionRun, '+'),
    negative: -count(jointAttentionRun, '-'),
    value: null,
    timeCount: null,
    trials: boolTrials(times('2026-12-15', '10:05:00', '10:12:00', '10:20:00'), jointAttentionRun),
  },
  {
    id: 11,
    patient: 6,
    category: 10,
    goal: 'Walks the length of the balance beam without stepping off',
    type: 'timer',
    positive: 0,
    negative: 0,
    value: '00:00:23',
    timeCount: '00:00:23',
    trials: [
      ['2026-12-09 11:10:00', 12000, '00:00:12'],
      ['2026-12-09 11:20:00', 15500, '00:00:15'],
      ['2026-12-16 11:08:00', 19000, '00:00:19'],
      ['2026-12-16 11:18:00', 23500, '00:00:23'],
    ],
  },
];

/**
 * Due date, amount due and total are absent because seedIfEmpty derives them from these fields.
 */
interface InvoiceSeed {
  id: number;
  staff: number;
  patient: number;
  /**
   * Null marks a draft, which then has no due date either. A time may follow the day, as in
   * invoice 42; it is stored whole, but the due date uses only the day.
   */
  date: string | null;
  paid: number;
  /**
   * The total is the sum of quantity times unit price over these items.
   */
  items: [serviceDate: string, description: string, quantity: number, unitPrice: number][];
  /** The total exactly as the billing system stored it, when not a plain number. */
  storedTotal?: string;
}

/**
 * Covers paid, part-paid and unpaid invoices: 37 has 240 of 240 paid, 41 has 120 of 150, and 43
 * has nothing of 210.
 */
const invoices: InvoiceSeed[] = [
  {
    id: 37,
    staff: 1,
    patient: 1,
    date: '2024-01-09',
    paid: 240,
    items: [
      ['2024-01-02', 'Speech therapy session, 45 min', 1, 120],
      ['2024-01-08', 'Speech therapy session, 45 min', 1, 120],
    ],
  },
  {
    id: 38,
    staff: 1,
    patient: 2,
    date: '2024-01-23',
    paid: 150.5,
    items: [['2024-01-22', 'Occupational therapy evaluation', 1, 150.5]],
  },
  {
    id: 39,
    staff: 1,
    patient: 3,
    date: '2024-02-06',
    paid: 100,
    items: [
      ['2024-02-01', 'Behavior therapy session, 30 min', 2, 75.25],
      ['2024-02-05', 'Parent training, 15 min', 1, 29.75],
    ],
  },
  // A draft: not issued yet, so it has no invoice date.
  {
    id: 40,
    staff: 1,
    patient: 4,
    date: null,
    paid: 0,
    items: [['2024-02-27', 'Fluency screening', 1, 95]],
  },
  {
    id: 41,
    staff: 1,
    patient: 1,
    date: '2024-03-05',
    paid: 120,
    items: [
      ['2024-03-04', 'Speech therapy session, 45 min', 1, 120],
      ['2024-03-04', 'Home practice materials', 1, 30],
    ],
  },
  {
    id: 42,
    staff: 1,
    patient: 2,
    date: '2024-03-05T23:30:00Z',
    paid: 150,
    items: [['2024-03-05', 'Occupational therapy session, 45 min', 1, 150]],
    storedTotal: '150.00',
  },
  {
    id: 43,
    staff: 1,
    patient: 5,
    date: '2024-03-19',
    paid: 0,
    items: [['2024-03-18', 'Intake assessment', 1, 210]],
  },
  {
    id: 44,
    staff: 1,
    patient: 6,
    date: '2024-04-02',
    paid: 75.5,
    items: [['2024-04-01', 'Physical therapy session, 45 min', 1, 150.5]],
  },
  {
    id: 51,
    staff: 2,
    patient: 6,
    date: '2024-03-12',
    paid: 220,
    items: [
      ['2024-03-04', 'Physical therapy session, 45 min', 1, 110],
      ['2024-03-11', 'Physical therapy session, 45 min', 1, 110],
    ],
  },
];

/** Cents-exact sum, so that 75.25 * 2 + 29.75 gives 180.25 and not 180.24999. */
function money(value: number): number {
  // Rounds in whole cents and scales back: 0.1 + 0.2 is 0.30000000000000004, which becomes 30
  // cents and then 0.3.
  return Math.round(value * 100) / 100;
}

/**
 * Thirty days after the invoice day: '2024-03-05T23:30:00Z' is cut to 2024-03-05 and gives
 * 2024-04-04.
 */
function dueDate(invoiceDate: string | null): string | null {
  if (invoiceDate === null) return null;
  // Midnight is taken in UTC because toISOString answers in UTC. Without the Z it would be local
  // midnight, and the day could shift with the server's time zone.
  const date = new Date(`${invoiceDate.slice(0, 10)}T00:00:00Z`);
  // A day past the end of the month rolls over: 9 January plus 30 is day 39, which is 8 February.
  date.setUTCDate(date.getUTCDate() + 30);
  return date.toISOString().slice(0, 10);
}

/** Fills an empty database with the demo practice; leaves a used one alone. */
export function seedIfEmpty(db: Db, demoPassword: string, scryptCost: number): boolean {
  // Read before the count, so an unknown setting throws even when the database is already filled.
  const kind = seedKindOf(process.env.QUILLSTEP_SEED);
  // Only the staff table decides whether the database counts as empty.
  const row = db.prepare('SELECT COUNT(*) AS count FROM staff').get() as { count: number };
  // The large practice is skipped here as well: asking for it has no effect once there is staff.
  if (row.count > 0) return false;

  const insert = {
    staff: db.prepare(
      `INSERT INTO staff (id, name, email, phone, address, role, picture, password_hash)
       VALUES (@id, @name, @email, @phone, @address, @role, @picture, @passwordHash)`,
    ),
    patient: db.prepare(
      'INSERT INTO patients (id, name, date_of_birth, guardian_name) VALUES (?, ?, ?, ?)',
    ),
    department: db.prepare('INSERT INTO departments (id, name) VALUES (?, ?)'),
    therapist: db.prepare('INSERT INTO therapists (id, name, discipline) VALUES (?, ?, ?)'),
    appointment: db.prepare(
      `INSERT INTO appointments (id, staff_id, patient_id, department_id, doctor_id, appointment_date,
         start_time, end_time, status, problem, signed_at)
       VALUES (@id, @staff, @patient, @department, @doctor, @date, @start, @end, @status, @problem, @signedAt)`,
    ),
    category: db.prepare('INSERT INTO goal_categories (id, category) VALUES (?, ?)'),
    goal: db.prepare(
      `INSERT INTO goals (id, patient_id, category_id, goal, type, positive_count, negative_count,
         value, time_count, collecting_since)
       VALUES (@id, @patient, @category, @goal, @type, @positive, @negative, @value, @timeCount,
         @collectingSince)`,
    ),
    trial: db.prepare(
      'INSERT INTO trials (goal_id, step, step_value, value, recorded_at) VALUES (?, ?, ?, ?, ?)',
    ),
    link: db.prepare(
      'INSERT INTO appointment_goals (appointment_id, goal_id, position) VALUES (?, ?, ?)',
    ),
    invoice: db.prepare(
      `INSERT INTO invoices (id, staff_id, patient_id, invoice_date, due_date, paid, due, grand_total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    item: db.prepare(
      `INSERT INTO invoice_items (invoice_id, service_date, description, quantity, unit_price)
       VALUES (?, ?, ?, ?, ?)`,
    ),
  };

  // One hash per member although the password is shared: each call draws its own salt, so the
  // stored hashes differ. The slow hashing is done before the transaction opens, so as not to hold
  // it open meanwhile.
  const passwordHashes = staff.map(() => hashSecretSync(demoPassword, scryptCost));

  // All or nothing: if an insert throws, the staff table is empty again, and the next start can
  // seed afresh instead of taking a half-filled database for a used one.
  db.transaction(() => {
    staff.forEach((member, index) =>
      insert.staff.run({ ...member, passwordHash: passwordHashes[index] }),
    );
    // Patients, departments, therapists and categories go in first, because the goals and
    // appointments below refer to their ids.
    for (const patient of patients) insert.patient.run(...patient);
    for (const department of departments) insert.department.run(...department);
    for (const therapist of therapists) insert.therapist.run(...therapist);
    for (const category of categories) insert.category.run(...category);
    for (const goal of goals) {
      // The goal's own time wins, then its first trial's, then null: goal 1 gets '2026-12-07
      // 09:06:10', goal 6 its own time, and goal 8, with neither, null.
      const collectingSince = goal.collectingSince ?? goal.trials?.[0]?.[0] ?? null;
      insert.goal.run({ ...goal, collectingSince });
      for (const [recordedAt, stepValue, value] of goal.trials ?? []) {
        // Taken from the chip text, because a bool trial's chart value is the running score and
        // not the step: a score of 2 may follow a plus or a minus.
        const step = goal.type === 'bool' ? (value === '+1' ? 1 : -1) : null;
        insert.trial.run(goal.id, step, stepValue, value, recordedAt);
      }
    }
    // Comes after the goals, since the links written here need both ids.
    for (const appointment of appointments) {
      insert.appointment.run(appointment);
      // Positions count from 0: appointment 102 links goals 4, 5 and 6 at 0, 1 and 2.
      appointment.goals.forEach((goalId, position) =>
        insert.link.run(appointment.id, goalId, position),
      );
    }
    for (const invoice of invoices) {
      // For invoice 39 this is 2 × 75.25 + 1 × 29.75 = 180.25.
      const total = money(
        invoice.items.reduce((sum, [, , quantity, price]) => sum + quantity * price, 0),
      );
      // The amount due comes from the computed total, even where a stored total replaces it in the
      // last column: 42 stores '150.00' with 0 due, and 39 has 180.25 - 100 = 80.25 due. It is
      // rounded again because the subtraction can bring back a stray fraction.
      insert.invoice.run(
        invoice.id,
        invoice.staff,
        invoice.patient,
        invoice.date,
        dueDate(invoice.date),
        invoice.paid,
        money(total - invoice.paid),
        invoice.storedTotal ?? total,
      );
      for (const item of invoice.items) insert.item.run(invoice.id, ...item);
    }
  })();
  // Must follow the transaction above, whose patients, departments, therapists and categories it
  // refers to. It runs in a transaction of its own, so the demo rows stay even if it throws.
  if (kind === 'large') seedLargePractice(db, demoPassword, scryptCost);
  return true;
}
