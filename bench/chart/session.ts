// What the benchmark draws: a session of twenty goals of the three types, each with the same
// number of trials, every chart set up from the same settings for both chart controls; and one
// goal of 2,000 trials whose chart is opened on its own.
import { formatTime } from '../../src/core/time';
import { chartInputOf, type ChartInput } from '../../src/screens/goals/chartRules';

export const GOAL_COUNT = 20;
export const TRIAL_COUNTS = [10, 100, 1000] as const;
export const LONG_GOAL_TRIALS = 2000;

/** What a session page draws: the app's own chart, or the library's. */
export const SESSION_CHARTS = ['TrialChart', 'LineChart'] as const;
export type SessionChart = (typeof SESSION_CHARTS)[number];

/**
 * What an opened chart draws: the goal chart as the app draws it, or the whole chart with every
 * chip, as it was drawn before only the part in view was.
 */
export const OPENED_CHARTS = ['GoalChart', 'whole'] as const;
export type OpenedChart = (typeof OPENED_CHARTS)[number];

const TYPES = ['percentage', 'timer', 'bool'] as const;
type GoalType = (typeof TYPES)[number];

/** A repeatable run of numbers in [0, 1): the same session on every run. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function trialValue(type: GoalType, next: () => number, previous: number): number {
  if (type === 'percentage') return Math.round(next() * 100);
  // Milliseconds, as the service sends a timer goal's steps.
  if (type === 'timer') return Math.round(20000 + next() * 200000);
  // A running count of successes.
  return previous + (next() < 0.6 ? 1 : 0);
}

/** The dates of a goal's last ten trials, as the loader labels its chart. */
function labelsOf(trials: number): string[] {
  return Array.from({ length: Math.min(10, trials) }, (_, index) => {
    const day = String((index % 28) + 1).padStart(2, '0');
    return `12-${day}`;
  });
}

/** One goal's value series and chip values. */
export function goalTrials(type: GoalType, trials: number, seed: number) {
  const next = sequence(seed);
  const series: number[] = [];
  for (let trial = 0; trial < trials; trial += 1) {
    series.push(trialValue(type, next, series.at(-1) ?? 0));
  }
  // The chips read as the app records them: a rate, a clock time, a step up or down.
  const chips = series.map((value, index) => {
    if (type === 'percentage') return `${value}%`;
    if (type === 'timer') return formatTime(Math.round(value / 1000));
    return value > (series[index - 1] ?? 0) ? '+1' : '-1';
  });
  return { type, series, chips, labels: labelsOf(trials) };
}

/** The charts of a session of twenty goals with `trials` trials each, as the app sets them up. */
export function sessionCharts(trials: number, windowWidth: number): ChartInput[] {
  return Array.from({ length: GOAL_COUNT }, (_, goal) => {
    const { type, series, labels } = goalTrials(
      TYPES[goal % TYPES.length] ?? TYPES[0],
      trials,
      goal + 1,
    );
    return chartInputOf(type, series, labels, windowWidth);
  });
}

/** The long goal whose chart is opened on its own: a timer goal, as its values are the widest. */
export const longGoal = () => goalTrials('timer', LONG_GOAL_TRIALS, 7);
