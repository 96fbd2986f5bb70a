import { AnswerShapeError } from '../../core/api';
import {
  fixedHalfAwayFromZero,
  isBlank,
  leadingInteger,
  leadingNumber,
  shortestDecimal,
} from '../../core/numbers';
import { formatAverageStepTime } from '../../core/time';
import { isRecord, type PatientGoal, type Trial } from '../../core/types';

/** The display record of one goal. */
export type GoalRow = {
  id: number;
  subDescription: unknown;
  description: string;
  value: unknown;
  timeCount: unknown;
  hasChart: boolean;
  type: unknown;
  totData: PatientGoal;
  stepValue: unknown;
  positiveValue: number;
  negativeValue: number;
  timerValue: number;
};

/** What a goal screen shows: rows, and per row its labels, series and chips. */
export type GoalState = {
  rows: GoalRow[];
  labels: string[][];
  series: number[][];
  chips: unknown[][];
};

export const EMPTY_GOAL_STATE: GoalState = { rows: [], labels: [], series: [], chips: [] };

const LABEL_COUNT = 10;

/** A goal's trial list: a list, or null when absent (missing or null). Anything else is malformed. */
export function trialsOf(goal: PatientGoal): Trial[] | null {
  const trials: unknown = goal.trials;
  if (trials === undefined || trials === null) return null;
  if (!Array.isArray(trials)) throw new AnswerShapeError('trials is not a list');
  // Checked in place: a goal can carry thousands of trials, and the list is only read.
  for (const trial of trials) {
    if (!isRecord(trial)) throw new AnswerShapeError('a trial is not a record');
  }
  return trials as Trial[];
}

/** The `patientGoals` of an answer, an empty list when blank; an answer without a body fails. */
export function patientGoalsOf(body: unknown): unknown {
  if (!isRecord(body)) throw new AnswerShapeError('The answer has no body');
  return isBlank(body.patientGoals) ? [] : body.patientGoals;
}

/** The goals of `patientGoals`, which must be a list of records. */
export function goalListOf(patientGoals: unknown): PatientGoal[] {
  if (!Array.isArray(patientGoals)) throw new AnswerShapeError('patientGoals is not a list');
  return patientGoals.map((goal: unknown) => {
    if (!isRecord(goal)) throw new AnswerShapeError('a goal is not a record');
    return goal;
  });
}

/**
 * A goal's own x-axis labels: its last ten trials, in trial order, each the first five characters
 * of its `updated_at`; a trial whose `updated_at` is no text gets an empty label.
 */
export function labelsOf(goal: PatientGoal): string[] {
  return labelsOfTrials(trialsOf(goal) ?? []);
}

function labelsOfTrials(trials: readonly Trial[]): string[] {
  return trials
    .slice(-LABEL_COUNT)
    .map((trial) => (typeof trial.updated_at === 'string' ? trial.updated_at.slice(0, 5) : ''));
}

/** A goal's series: the leading-number reading of every trial's `step_value`. */
function seriesOfTrials(trials: readonly Trial[]): number[] {
  const series = new Array<number>(trials.length);
  for (let index = 0; index < trials.length; index += 1) {
    series[index] = leadingNumber(trials[index]?.step_value);
  }
  return series;
}

/** A goal's chips: the trials' `value`s as sent. */
function chipsOfTrials(trials: readonly Trial[]): unknown[] {
  const chips = new Array<unknown>(trials.length);
  for (let index = 0; index < trials.length; index += 1) chips[index] = trials[index]?.value;
  return chips;
}

/** The goals whose trial list is absent (missing or null); the loader reports each of them. */
export function goalsWithoutTrials(goals: readonly PatientGoal[]): PatientGoal[] {
  return goals.filter((goal) => goal.trials === undefined || goal.trials === null);
}

/** A count as the statistic reads it: 0 when blank, otherwise the number it stands for. */
function countOf(value: unknown): number {
  return isBlank(value) ? 0 : Number(value);
}

function descriptionOf(goal: PatientGoal): string {
  const category = isRecord(goal.goal_category) ? goal.goal_category.category : undefined;
  return isBlank(category) ? 'Other' : String(category);
}

function rowValueOf(goal: PatientGoal, lastTrial: Trial | undefined): unknown {
  if (goal.type === 'bool') return Number(goal.positive_count) - Number(goal.negative_count);
  if (goal.type === 'percentage')
    return lastTrial === undefined ? 0 : leadingNumber(lastTrial.step_value);
  return isBlank(goal.value) ? '00:00:00' : goal.value;
}

function timerValueOf(goal: PatientGoal, lastTrial: Trial | undefined): number {
  if (goal.type !== 'timer' || lastTrial === undefined) return 0;
  const whole = leadingInteger(lastTrial.step_value);
  return Number.isNaN(whole) ? 0 : whole;
}

/** The row of the goal at `position`; its chart is open when `position` is `openRow`. */
export function goalRowOf(goal: PatientGoal, position: number, openRow?: number): GoalRow {
  return rowOfTrials(goal, trialsOf(goal) ?? [], position, openRow);
}

function rowOfTrials(
  goal: PatientGoal,
  trials: readonly Trial[],
  position: number,
  openRow?: number,
): GoalRow {
  const lastTrial = trials.at(-1);
  return {
    id: position + 1,
    subDescription: goal.goal,
    description: descriptionOf(goal),
    value: rowValueOf(goal, lastTrial),
    timeCount: isBlank(goal.timeCount) ? '00:00:00' : goal.timeCount,
    hasChart: position === openRow,
    type: goal.type,
    totData: goal,
    stepValue: lastTrial === undefined ? 0 : lastTrial.step_value,
    positiveValue: countOf(goal.positive_count),
    negativeValue: countOf(goal.negative_count),
    timerValue: timerValueOf(goal, lastTrial),
  };
}

/** Everything a load shows, from the answer's goal list; fails on a malformed one. */
export function goalStateOf(patientGoals: unknown, openRow?: number): GoalState {
  const state: GoalState = { rows: [], labels: [], series: [], chips: [] };
  // Each goal's trials are checked and read once: an answer can carry a hundred thousand.
  goalListOf(patientGoals).forEach((goal, position) => {
    const trials = trialsOf(goal) ?? [];
    state.labels.push(labelsOfTrials(trials));
    state.series.push(seriesOfTrials(trials));
    state.chips.push(chipsOfTrials(trials));
    state.rows.push(rowOfTrials(goal, trials, position, openRow));
  });
  return state;
}

/** The small line under each goal: a rate, the two counts, or the mean trial duration. */
export function statisticText(row: GoalRow): string {
  if (row.type === 'bool') {
    const figure = (row.positiveValue / (row.positiveValue - row.negativeValue)) * 100;
    // Equal, non-zero counts divide by zero: the figure is written as the word.
    if (figure === Infinity || figure === -Infinity) return `(${figure})%`;
    return `(${fixedHalfAwayFromZero(Number.isNaN(figure) ? 0 : figure, 2)})%`;
  }
  if (row.type === 'percentage')
    return `(+${shortestDecimal(row.positiveValue)}, ${shortestDecimal(row.negativeValue)})`;
  return formatAverageStepTime(trialsOf(row.totData) ?? []);
}

/** The cells of a row's value box on the Notes tab; `middle` is null where there is none. */
export type ValueCells = { left: string; middle: string | null; right: string; darkRight: boolean };

/** The value box by type: the glyphs are fixed characters; only "percentage" shows its value. */
export function valueCellsOf(row: GoalRow): ValueCells {
  if (row.type === 'bool') return { left: 'X', middle: null, right: '\u2714', darkRight: false };
  if (row.type === 'percentage') {
    const value = typeof row.value === 'number' ? shortestDecimal(row.value) : String(row.value);
    return { left: '-', middle: value, right: '+', darkRight: false };
  }
  if (row.type === 'timer') {
    return { left: '\u25B6', middle: '00:00:00', right: '\u23F8', darkRight: true };
  }
  return { left: '\u25B6', middle: null, right: '\u23F8', darkRight: false };
}
