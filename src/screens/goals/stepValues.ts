import type { GoalStepFields } from '../../core/api';
import {
  isBlank,
  leadingInteger,
  leadingNumber,
  shortestDecimal,
  textOf,
} from '../../core/numbers';
import { formatTime } from '../../core/time';
import type { Trial } from '../../core/types';
import { trialsOf, type GoalRow, type GoalState } from './goalRows';

// What a recorded step holds, and how the steps that the loaded goals do not yet show are
// counted on top of them. Pure: the recording hook and the outbox build on these.

export type CountKind = 'countAdd' | 'countMinus';

const LABEL_COUNT = 10;

/**
 * The share of positive trials in percent, with two decimals at most: 100 × positive /
 * (positive + |negative|); 0 before any trial. The service keeps the negative count below 0.
 */
export function percentageOf(positive: number, negative: number): number {
  const total = positive + Math.abs(negative);
  if (total === 0) return 0;
  // Rounded in hundredths of a percent, halves up.
  return Math.round((10_000 * positive) / total) / 100;
}

function countsAfter(row: GoalRow, step: 1 | -1) {
  return {
    positive: row.positiveValue + (step === 1 ? 1 : 0),
    negative: row.negativeValue - (step === -1 ? 1 : 0),
  };
}

const typeOf = (row: GoalRow) => (typeof row.totData.type === 'string' ? row.totData.type : '');

/**
 * The fields of a count step on a row whose counts include every step recorded before it: a
 * "bool" trial holds the net score after the step and "+1" or "-1"; a "percentage" trial the
 * goal's percentage after the step, and its text ("72.5%").
 */
export function countFields(row: GoalRow, kind: CountKind): GoalStepFields {
  const step = kind === 'countAdd' ? 1 : -1;
  const fields = { goal_id: textOf(row.totData.id), type: typeOf(row), step: String(step) };
  if (row.type === 'percentage') {
    const after = countsAfter(row, step);
    const percentage = shortestDecimal(percentageOf(after.positive, after.negative));
    return { ...fields, step_value: percentage, value: `${percentage}%` };
  }
  return {
    ...fields,
    step_value: textOf(row.positiveValue + row.negativeValue + step),
    value: step === 1 ? '+1' : '-1',
  };
}

/** The fields a stopped stopwatch sends: the time in milliseconds, and as a clock text. */
export function timerFields(row: GoalRow, seconds: number): GoalStepFields {
  return {
    goal_id: textOf(row.totData.id),
    type: typeOf(row),
    step_value: String(seconds * 1000),
    value: formatTime(seconds),
  };
}

/** A recorded step that the loaded goals do not show yet. */
export type LocalStep = { goalId: string; fields: GoalStepFields; label: string };

/**
 * The row after its local steps, in order: its counts, value and newest step as the service
 * would make them, and the steps among its trials. One pass, however many steps wait.
 */
function rowAfter(row: GoalRow, steps: readonly LocalStep[]): GoalRow {
  const last = steps.at(-1)?.fields;
  if (last === undefined) return row;
  const reading = leadingNumber(last.step_value);
  const trials: Trial[] = [...(trialsOf(row.totData) ?? [])];
  let positive = row.positiveValue;
  let negative = row.negativeValue;
  for (const { fields } of steps) {
    trials.push({ step_value: leadingNumber(fields.step_value), value: fields.value });
    if (fields.step === '1') positive += 1;
    else if (fields.step === '-1') negative -= 1;
  }
  const next = { ...row, stepValue: reading, totData: { ...row.totData, trials } };
  if (row.type === 'bool' || row.type === 'percentage') {
    return {
      ...next,
      positiveValue: positive,
      negativeValue: negative,
      value: row.type === 'bool' ? positive - negative : reading,
    };
  }
  if (row.type === 'timer') {
    const whole = leadingInteger(last.step_value);
    return {
      ...next,
      value: isBlank(last.value) ? '00:00:00' : last.value,
      timerValue: Number.isNaN(whole) ? 0 : whole,
    };
  }
  return next;
}

/**
 * The goals as the screen shows them: the loaded state with each local step counted on its
 * goal's row, and its point, chip and label added to that row's chart, in the order given.
 */
export function withLocalSteps(state: GoalState, steps: readonly LocalStep[]): GoalState {
  if (steps.length === 0) return state;
  const labels = [...state.labels];
  const series = [...state.series];
  const chips = [...state.chips];
  const rows = state.rows.map((row, position) => {
    const own = steps.filter((step) => step.goalId === textOf(row.totData.id));
    if (own.length === 0) return row;
    labels[position] = [...(labels[position] ?? []), ...own.map((step) => step.label)].slice(
      -LABEL_COUNT,
    );
    series[position] = [
      ...(series[position] ?? []),
      ...own.map((step) => leadingNumber(step.fields.step_value)),
    ];
    chips[position] = [...(chips[position] ?? []), ...own.map((step) => step.fields.value)];
    return rowAfter(row, own);
  });
  return { rows, labels, series, chips };
}

/** Whether a trial carries the `step_value` that a step sent. */
function carries(trial: Trial, sent: string | undefined): boolean {
  if (sent === undefined) return false;
  return (
    textOf(trial.step_value) === sent || leadingNumber(trial.step_value) === leadingNumber(sent)
  );
}

/**
 * For a service that answered a resent step without replaying it: whether the goal holds the
 * step twice, that is, more than one trial carrying its value among those recorded since it was
 * first sent. Another device's trial of the same value in that time looks the same.
 */
export function recordedTwiceIn(
  trials: readonly Trial[],
  step: { fields: GoalStepFields; trialsBefore: number },
): boolean {
  const since = trials.slice(step.trialsBefore);
  return since.filter((trial) => carries(trial, step.fields.step_value)).length > 1;
}
