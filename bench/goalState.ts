// The goal loader's pure transform (goalStateOf: statistics, chart series, labels and chips of
// every goal) of 20 goals × 1,000 trials against 20 × 100, under node: a ratio near 10 means it
// grows in step with the trials.
//
//   npm run bench:goal-state [-- --rounds N]
import { performance } from 'node:perf_hooks';

import { goalStateOf } from '../src/screens/goals/goalRows';
import { alternate, printSideBySide, roundsArgument, type Figures } from './lib/measure';

const GOALS = 20;
const CALLS_PER_SAMPLE = 20;
const TYPES = ['bool', 'percentage', 'timer'] as const;

const pad = (value: number) => String(value).padStart(2, '0');

/** An answer's goal list as the service sends it: the three types in turn, `trials` each. */
function patientGoals(trials: number): unknown[] {
  return Array.from({ length: GOALS }, (_, goal) => {
    const type = TYPES[goal % TYPES.length];
    let score = 0;
    return {
      id: goal + 1,
      goal: `Goal ${goal + 1}`,
      goal_category: { id: goal + 1, category: `Category ${goal % 5}` },
      type,
      positive_count: Math.round(trials * 0.6),
      negative_count: -Math.round(trials * 0.4),
      value: type === 'timer' ? '00:01:40' : null,
      timeCount: type === 'timer' ? '00:01:40' : null,
      trials: Array.from({ length: trials }, (_, trial) => {
        const updatedAt = `${pad((Math.floor(trial / 600) % 12) + 1)}-${pad((Math.floor(trial / 20) % 28) + 1)} 09:${pad(trial % 60)}:00`;
        if (type === 'bool') {
          score += trial % 5 < 3 ? 1 : -1;
          return {
            id: trial,
            step_value: score,
            value: trial % 5 < 3 ? '+1' : '-1',
            updated_at: updatedAt,
          };
        }
        if (type === 'percentage') {
          const value = (trial * 37) % 101;
          return { id: trial, step_value: value, value: `${value}%`, updated_at: updatedAt };
        }
        const seconds = 20 + ((trial * 53) % 200);
        return {
          id: trial,
          step_value: seconds * 1000,
          value: `00:0${Math.floor(seconds / 60)}:${pad(seconds % 60)}`,
          updated_at: updatedAt,
        };
      }),
    };
  });
}

function measure(goals: unknown[]): Figures {
  const start = performance.now();
  let rows = 0;
  for (let call = 0; call < CALLS_PER_SAMPLE; call += 1) rows += goalStateOf(goals).rows.length;
  const perCall = (performance.now() - start) / CALLS_PER_SAMPLE;
  if (rows !== GOALS * CALLS_PER_SAMPLE) throw new Error('goalStateOf lost goals');
  return { 'goalStateOf, ms a call': perCall };
}

async function main() {
  const rounds = roundsArgument(10);
  const small = patientGoals(100);
  const large = patientGoals(1000);
  // Warm up, so that the first round does not also time the compiler.
  for (let call = 0; call < 20; call += 1) goalStateOf(large);
  const samples = await alternate(rounds, { a: small, b: large }, async (goals) => measure(goals));
  printSideBySide(
    `goalStateOf of ${GOALS} goals, ${CALLS_PER_SAMPLE} calls a sample`,
    { a: `${GOALS} × 100 trials`, b: `${GOALS} × 1,000 trials` },
    samples,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
