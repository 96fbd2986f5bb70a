// The session the benchmark draws: twenty goals of the three types, each with the same number of
// trials, and every chart set up from the same settings for both chart controls.
import { chartInputOf, type ChartInput } from '../../src/screens/goals/chartRules';

export const GOAL_COUNT = 20;
export const TRIAL_COUNTS = [10, 100, 1000] as const;
export const CHART_KINDS = ['TrialChart', 'gifted-charts LineChart'] as const;
export type ChartKind = (typeof CHART_KINDS)[number];

const TYPES = ['percentage', 'timer', 'bool'] as const;

/** A repeatable run of numbers in [0, 1): the same session on every run. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function trialValue(type: (typeof TYPES)[number], next: () => number, previous: number): number {
  if (type === 'percentage') return Math.round(next() * 100);
  // Milliseconds, as the service sends a timer goal's steps.
  if (type === 'timer') return Math.round(20000 + next() * 200000);
  // A running count of successes.
  return previous + (next() < 0.6 ? 1 : 0);
}

/** The charts of a session of twenty goals with `trials` trials each, as the app sets them up. */
export function sessionCharts(trials: number, windowWidth: number): ChartInput[] {
  const labels = Array.from({ length: Math.min(10, trials) }, (_, index) => {
    const day = String((index % 28) + 1).padStart(2, '0');
    return `12-${day}`;
  });
  return Array.from({ length: GOAL_COUNT }, (_, goal) => {
    const type = TYPES[goal % TYPES.length] ?? TYPES[0];
    const next = sequence(goal + 1);
    const series: number[] = [];
    for (let trial = 0; trial < trials; trial += 1) {
      series.push(trialValue(type, next, series.at(-1) ?? 0));
    }
    return chartInputOf(type, series, labels, windowWidth);
  });
}
