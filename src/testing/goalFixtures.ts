// Small answers for the goal screens' tests, named after what they show.
import { http, HttpResponse, type JsonBodyType } from 'msw';

import type { Appointment } from '../core/types';
import { formFields, server, url } from './server';

export const appointment: Appointment = {
  id: 101,
  appointment_date: '2026-12-14',
  start_time: '09:00:00',
  end_time: '10:30:00',
  appointment_status: { name: 'Completed' },
  hospital_department: { name: 'Speech Therapy' },
  user: { name: 'Mia Thornton', api_token: 'patient-token' },
  doctor: { name: 'Dr. Rowe' },
  problem: 'Works on /s/ blends',
};

const at = (day: number) => `12-${String(day).padStart(2, '0')} 09:00:00`;

export const boolGoal = {
  id: 11,
  goal: 'Says /s/ at the start of words',
  goal_category: { category: 'Articulation' },
  type: 'bool',
  positive_count: 3,
  negative_count: -1,
  trials: [
    { step_value: 1, value: '+1', updated_at: at(1) },
    { step_value: 0, value: '-1', updated_at: at(2) },
  ],
};

export const percentageGoal = {
  id: 12,
  goal: 'Follows two-step directions',
  goal_category: { category: 'Receptive Language' },
  type: 'percentage',
  positive_count: 3,
  negative_count: -1,
  trials: [{ step_value: '12.50', value: '12.5%', updated_at: at(3) }],
};

export const timerGoal = {
  id: 13,
  goal: '',
  goal_category: null,
  type: 'timer',
  value: '00:00:02',
  trials: [
    { step_value: 1000, value: '00:00:01', updated_at: at(4) },
    { step_value: 2000, value: '00:00:02', updated_at: at(5) },
  ],
};

/** One goal of each type: a rate of (75.00)%, counts (+3, -1), a mean of 1.50 sec. */
export const threeGoals = { patientGoals: [boolGoal, percentageGoal, timerGoal] };

export const STATISTICS = ['(75.00)%', '(+3, -1)', '1.50 sec'];

type GoalAnswer = () => Response | Promise<Response>;

/**
 * Answers "/api/appointment-goals" with each answer in turn (the last one repeats) and records
 * the `appointment_id` and bearer header of every request.
 */
export function serveGoals(...answers: GoalAnswer[]) {
  const requests: { appointmentId: string | undefined; authorization: string | null }[] = [];
  server.use(
    http.post(url('/api/appointment-goals'), async ({ request }) => {
      const fields = await formFields(request);
      requests.push({
        appointmentId: fields.find(([name]) => name === 'appointment_id')?.[1],
        authorization: request.headers.get('authorization'),
      });
      const answer = answers[Math.min(requests.length, answers.length) - 1];
      if (answer === undefined) throw new Error('serveGoals needs at least one answer');
      return answer();
    }),
  );
  return requests;
}

export const json =
  (body: JsonBodyType, status = 200) =>
  () =>
    HttpResponse.json(body, { status });

/** The form fields of each step request, and in `keyHeaders` its `Idempotency-Key` header. */
type StepRequests = [string, string][][] & { keyHeaders: (string | null)[] };

/** Compared as the list of fields alone: the key headers are a property apart. */
function stepRequests(): StepRequests {
  const fields: [string, string][][] = [];
  return Object.defineProperty(fields, 'keyHeaders', {
    value: [],
    enumerable: false,
  }) as StepRequests;
}

/**
 * Answers "/api/add-goal-step-data" with each answer in turn (the last one repeats) and records
 * the form fields of every request, and in `keyHeaders` its `Idempotency-Key` header.
 */
export function serveSteps(...answers: GoalAnswer[]) {
  const steps = stepRequests();
  server.use(
    http.post(url('/api/add-goal-step-data'), async ({ request }) => {
      steps.keyHeaders.push(request.headers.get('idempotency-key'));
      steps.push(await formFields(request));
      const answer = answers[Math.min(steps.length, answers.length) - 1];
      if (answer === undefined) throw new Error('serveSteps needs at least one answer');
      return answer();
    }),
  );
  return steps;
}

/** The service's answer to a recorded correct trial of the bool goal: counts 4 and -1. */
export const stepAnswer = {
  trial: { id: 90, step_value: 3, value: '+1', updated_at: '12-14 10:00:00' },
  goal: { id: 11, positive_count: 4, negative_count: -1, value: null },
};

type Goal = Record<string, unknown> & { id: number; trials?: unknown };

/**
 * What a try of a step meets: taken and answered; taken, with the answer lost or cut so that it
 * cannot be read; or lost on the way.
 */
export type StepTry = 'answer' | 'lose answer' | 'cut answer' | 'lose request';

/**
 * A small service that records steps into the goals it serves and, unless told otherwise,
 * honours `Idempotency-Key` as the demo service does: a repeat of a recorded key gets the first
 * answer, marked as replayed. `tries` decides, try by try, what each step request meets (the
 * last entry repeats).
 */
export function serveRecordingService(
  goals: Goal[],
  { tries = ['answer'], honoursKeys = true }: { tries?: StepTry[]; honoursKeys?: boolean } = {},
) {
  const state: Goal[] = goals.map((goal) => ({
    ...goal,
    trials: Array.isArray(goal.trials) ? [...(goal.trials as unknown[])] : goal.trials,
  }));
  const answered = new Map<string, unknown>();
  const steps = stepRequests();
  let nextId = 500;
  server.use(
    http.post(url('/api/appointment-goals'), () => HttpResponse.json({ patientGoals: state })),
    http.post(url('/api/add-goal-step-data'), async ({ request }) => {
      const key = request.headers.get('idempotency-key');
      const fields = Object.fromEntries(await formFields(request));
      steps.keyHeaders.push(key);
      steps.push(Object.entries(fields));
      const attempt = tries[Math.min(steps.length, tries.length) - 1] ?? 'answer';
      if (attempt === 'lose request') return HttpResponse.error();
      const earlier = key === null || !honoursKeys ? undefined : answered.get(key);
      if (earlier !== undefined) {
        return attempt === 'lose answer'
          ? HttpResponse.error()
          : HttpResponse.json(earlier as JsonBodyType, {
              headers: { 'Idempotent-Replayed': 'true' },
            });
      }
      const goal = state.find((entry) => String(entry.id) === fields.goal_id);
      if (goal === undefined)
        return HttpResponse.json({ message: 'Goal not found.' }, { status: 404 });
      const step = Number(fields.step);
      goal.positive_count = Number(goal.positive_count ?? 0) + (step === 1 ? 1 : 0);
      goal.negative_count = Number(goal.negative_count ?? 0) - (step === -1 ? 1 : 0);
      if (fields.value !== undefined && goal.type === 'timer') goal.value = fields.value;
      nextId += 1;
      const trial = {
        id: nextId,
        step_value: Number(fields.step_value),
        value: fields.value ?? null,
        updated_at: '12-14 10:00:00',
      };
      goal.trials = [...(Array.isArray(goal.trials) ? goal.trials : []), trial];
      const answer = {
        trial,
        goal: {
          id: goal.id,
          positive_count: goal.positive_count,
          negative_count: goal.negative_count,
          value: goal.value ?? null,
        },
      };
      if (key !== null) answered.set(key, answer);
      if (attempt === 'lose answer') return HttpResponse.error();
      if (attempt === 'cut answer') return new HttpResponse('{"trial":', { status: 200 });
      return HttpResponse.json(answer);
    }),
  );
  return { steps, goals: state };
}
