import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { jsonList } from '../answers';
import { staffGuard } from '../auth';
import { storedTime, type Context } from '../context';
import { keyedRoute } from '../idempotency';
import {
  ApiError,
  multipartFields,
  type Fields,
  optionalText,
  requiredId,
  requiredNumber,
  unprocessable,
} from '../input';

/**
 * One joined row of `appointmentColumns`. The department and doctor ids are read from the joined
 * tables, so they are null both when none is set and when the id set matches no row; testing the
 * id is enough to know that the name is there too.
 */
interface AppointmentRow {
  id: number;
  appointment_date: string;
  start_time: string | null;
  end_time: string | null;
  status: string | null;
  problem: string;
  /**
   * The signed list keeps the rows where this is not null.
   */
  signed_at: string | null;
  patient_id: number;
  patient_name: string;
  department_id: number | null;
  department_name: string | null;
  doctor_id: number | null;
  doctor_name: string | null;
}

/**
 * A goal as stored, plus its category name. Only the `goals` query joins `goal_categories`;
 * `ownGoal` does not, so do not rely on `category` in the add-goal-step-data route.
 */
interface GoalRow {
  id: number;
  goal: string;
  type: 'bool' | 'percentage' | 'timer';
  positive_count: number;
  negative_count: number;
  value: string | null;
  time_count: string | null;
  /**
   * Set by the first recorded trial and kept by later ones; null means no trial list is sent.
   */
  collecting_since: string | null;
  category_id: number | null;
  category: string | null;
}

/**
 * The columns `updateGoal` returns; they go to the app as they are, so a column added to its
 * RETURNING clause also changes the answer.
 */
type GoalCounts = Pick<GoalRow, 'id' | 'positive_count' | 'negative_count' | 'value'>;

export interface TrialRow {
  id: number;
  /**
   * SQLite gives back whichever type was stored, so both number and text must pass through
   * unchanged.
   */
  step_value: number | string;
  value: string | null;
  recorded_at: string;
}

/**
 * Builds the nested answer from one flat row. The patient goes out as `user` and is never null,
 * because the query's inner join drops appointments without a patient; department, doctor and
 * status can each be null.
 */
function appointmentOf(row: AppointmentRow) {
  return {
    id: row.id,
    appointment_date: row.appointment_date,
    // A time the practice has not set yet is left out rather than sent as null.
    ...(row.start_time === null ? {} : { start_time: row.start_time }),
    ...(row.end_time === null ? {} : { end_time: row.end_time }),
    appointment_status: row.status === null ? null : { name: row.status },
    hospital_department:
      row.department_id === null ? null : { id: row.department_id, name: row.department_name },
    user: { id: row.patient_id, name: row.patient_name },
    doctor: row.doctor_id === null ? null : { id: row.doctor_id, name: row.doctor_name },
    problem: row.problem,
    signed_at: row.signed_at,
  };
}

/**
 * SQL for one JSON list of trials, oldest first, each written as `trialOf` writes it: a real
 * step value that is a whole number goes out without a fraction, as JSON.stringify gives it.
 */
export const trialListJson = `json_group_array(json_object(
    'id', id,
    'step_value', CASE
      WHEN typeof(step_value) = 'real' AND step_value = round(step_value)
        AND abs(step_value) < 9007199254740992
      THEN CAST(step_value AS INTEGER) ELSE step_value END,
    'value', value,
    'updated_at', substr(recorded_at, 6)) ORDER BY id)`;

/** Trial times go out as "MM-DD HH:MM:SS" (UTC): the app labels chart points with the first five characters. */
export function trialOf(row: TrialRow) {
  // Cuts the year and its dash: "2024-03-09 14:05:00" becomes "03-09 14:05:00". `trialListJson`
  // does the same with `substr(recorded_at, 6)`, as SQL counts from 1, so the two must change
  // together.
  return {
    id: row.id,
    step_value: row.step_value,
    value: row.value,
    updated_at: row.recorded_at.slice(5),
  };
}

export function appointmentRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;
  const requireStaff = staffGuard(context);
  const appointmentColumns = `
    SELECT a.id, a.appointment_date, a.start_time, a.end_time, a.status, a.problem, a.signed_at,
           p.id AS patient_id, p.name AS patient_name,
           d.id AS department_id, d.name AS department_name,
           t.id AS doctor_id, t.name AS doctor_name
      FROM appointments a
      JOIN patients p ON p.id = a.patient_id
      LEFT JOIN departments d ON d.id = a.department_id
      LEFT JOIN therapists t ON t.id = a.doctor_id`;
  const order = 'ORDER BY a.appointment_date, a.start_time, a.id';
  const sql = {
    appointments: db.prepare(`${appointmentColumns} WHERE a.staff_id = ? ${order}`),
    signed: db.prepare(
      `${appointmentColumns} WHERE a.staff_id = ? AND a.signed_at IS NOT NULL ${order}`,
    ),
    therapists: db.prepare('SELECT id, name FROM therapists ORDER BY name'),
    ownAppointment: db.prepare('SELECT id FROM appointments WHERE id = ? AND staff_id = ?'),
    goalIds: db
      .prepare(
        `SELECT goal_id FROM appointment_goals WHERE appointment_id = ? ORDER BY position, goal_id`,
      )
      .pluck(),
    goal: db.prepare(
      `SELECT g.*, c.category
         FROM goals g LEFT JOIN goal_categories c ON c.id = g.category_id
        WHERE g.id = ?`,
    ),
    // A goal's trial list as JSON text, written by SQLite: turning a hundred thousand rows into
    // objects and back into text costs the service several times what the query does.
    trials: db.prepare(`SELECT ${trialListJson} FROM trials WHERE goal_id = ?`).pluck(),
    ownGoal: db.prepare(
      `SELECT g.* FROM goals g
        WHERE g.id = ? AND EXISTS (
          SELECT 1 FROM appointment_goals ag JOIN appointments a ON a.id = ag.appointment_id
           WHERE ag.goal_id = g.id AND a.staff_id = ?)`,
    ),
    addTrial: db.prepare(
      `INSERT INTO trials (goal_id, step, step_value, value, recorded_at) VALUES (?, ?, ?, ?, ?)
        RETURNING id, step_value, value, recorded_at`,
    ),
    // One statement adds to the stored counts, so parallel records never overwrite each
    // other, and gives back the counts it left.
    updateGoal: db.prepare(
      `UPDATE goals
          SET positive_count = positive_count + @positive,
              negative_count = negative_count - @negative,
              value = CASE WHEN type = 'timer' AND @value IS NOT NULL THEN @value ELSE value END,
              collecting_since = COALESCE(collecting_since, @now)
        WHERE id = @id
        RETURNING id, positive_count, negative_count, value`,
    ),
  };

  app.get('/api/patient-appointments', { onRequest: requireStaff }, async (request, reply) => {
    await context.answers.hold(request, reply);
    return {
      appointments: (sql.appointments.all(request.staffId) as AppointmentRow[]).map(appointmentOf),
    };
  });

  app.get(
    '/api/patient/signed/appointments',
    { onRequest: requireStaff },
    async (request, reply) => {
      await context.answers.hold(request, reply);
      return {
        appointments: (sql.signed.all(request.staffId) as AppointmentRow[]).map(appointmentOf),
      };
    },
  );

  app.get('/api/therapist-list', { onRequest: requireStaff }, async () => ({
    therapists: sql.therapists.all() as { id: number; name: string }[],
  }));

  /** One goal as JSON text, with its trial list as SQLite writes it. */
  const goalJson = (goal: GoalRow) => {
    const record = JSON.stringify({
      id: goal.id,
      goal: goal.goal,
      goal_category:
        goal.category_id === null ? null : { id: goal.category_id, category: goal.category },
      type: goal.type,
      positive_count: goal.positive_count,
      negative_count: goal.negative_count,
      value: goal.value,
      timeCount: goal.time_count,
    });
    // A goal whose data collection has not begun has no trial list at all.
    const trials = goal.collecting_since === null ? 'null' : (sql.trials.get(goal.id) as string);
    return `${record.slice(0, -1)},"trials":${trials}}`;
  };

  app.post('/api/appointment-goals', { onRequest: requireStaff }, async (request, reply) => {
    const appointmentId = requiredId(await multipartFields(request), 'appointment_id');
    if (sql.ownAppointment.get(appointmentId, request.staffId) === undefined) {
      throw new ApiError(404, 'Appointment not found.');
    }
    const goalIds = sql.goalIds.all(appointmentId) as number[];
    await context.answers.hold(request, reply);
    // Streamed a goal at a time, as fast as the client takes it: the large practice's list is
    // 7 MB of JSON, and built whole it cost some 20 MB per request in flight. Each goal's
    // counts and trials are read together, so each goal is as one moment left it.
    function* goals() {
      for (const id of goalIds) {
        const goal = sql.goal.get(id) as GoalRow | undefined;
        yield goal === undefined ? undefined : goalJson(goal);
      }
    }
    const answer = jsonList('patientGoals', goals(), context.streamFailed);
    reply.type('application/json; charset=utf-8');
    return reply.send(Readable.from(answer, { objectMode: false }));
  });

  /**
   * Records one step of a goal of the staff member. The trial and the counts change together,
   * and the answer shows the state they made; `keep` runs in the same transaction.
   */
  const recordStep = (staffId: number, fields: Fields, keep: (answer: object) => void) => {
    const goalId = requiredId(fields, 'goal_id');
    const stepText = optionalText(fields, 'step');
    if (stepText !== undefined && stepText !== '1' && stepText !== '-1') {
      throw unprocessable('The step field must be 1 or -1.');
    }
    const stepValue = requiredNumber(fields, 'step_value');
    const type = optionalText(fields, 'type');
    const value = optionalText(fields, 'value') ?? null;

    const goal = sql.ownGoal.get(goalId, staffId) as GoalRow | undefined;
    if (goal === undefined) throw new ApiError(404, 'Goal not found.');
    if (type !== undefined && type !== goal.type) {
      throw unprocessable(`The type field must match the goal's type (${goal.type}).`);
    }
    if (stepText === undefined && goal.type !== 'timer') {
      throw unprocessable('The step field is required for this goal.');
    }

    const step = stepText === undefined ? null : Number(stepText);
    const now = storedTime(context.now());
    return db.transaction(() => {
      const trial = sql.addTrial.get(goal.id, step, stepValue, value, now) as TrialRow;
      const counts = sql.updateGoal.get({
        id: goal.id,
        positive: step === 1 ? 1 : 0,
        negative: step === -1 ? 1 : 0,
        value,
        now,
      }) as GoalCounts;
      const answer = { trial: trialOf(trial), goal: counts };
      keep(answer);
      return answer;
    })();
  };

  // A step sent again with its Idempotency-Key (a lost answer, a retry) is recorded once.
  const recordOnce = keyedRoute(app, context, {
    read: multipartFields,
    fields: ['goal_id', 'step', 'step_value', 'type', 'value'],
  });

  app.post('/api/add-goal-step-data', { onRequest: requireStaff }, async (request, reply) =>
    recordOnce(request, reply, (fields, keep) => recordStep(request.staffId, fields, keep)),
  );
}
