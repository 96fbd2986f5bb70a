import { useCallback, useEffect, useState } from 'react';

import {
  AnswerShapeError,
  addGoalStepData,
  isUnauthorized,
  type GoalStepFields,
} from '../../core/api';
import { log } from '../../core/log';
import { isBlank, leadingInteger, leadingNumber, textOf } from '../../core/numbers';
import { readApiToken } from '../../core/session';
import { formatClockLabel, formatTime } from '../../core/time';
import { isRecord } from '../../core/types';
import { useSignOut } from '../../ui/SignOut';
import type { GoalRow, GoalState } from './goalRows';
import type { GoalLoader } from './useGoalLoader';

// Recording a trial step from a goal row. No control of the app reaches it yet: the graph
// button only ever passes "chartVisible". It is kept working so that value boxes can use it.

export type StepKind = 'chartVisible' | 'countAdd' | 'countMinus' | 'timerStart' | 'timerStop';

/** The two records of an answer to a recorded step. */
export type StepAnswer = {
  trial: Record<string, unknown>;
  goal: Record<string, unknown>;
};

const LABEL_COUNT = 10;
const COUNT_STEP = 10;

/** The answer's `trial` and `goal`; an answer without them is a failure. */
export function stepAnswerOf(body: unknown): StepAnswer {
  if (!isRecord(body) || !isRecord(body.trial) || !isRecord(body.goal)) {
    throw new AnswerShapeError('The answer holds no trial and goal');
  }
  return { trial: body.trial, goal: body.goal };
}

function countOf(value: unknown): number {
  return isBlank(value) ? 0 : Number(value);
}

/** A "bool" or "percentage" row after "countAdd" (up by 10) or "countMinus" (down by 10, not below 10). */
export function countedRow(row: GoalRow, kind: 'countAdd' | 'countMinus'): GoalRow {
  const reading = leadingNumber(row.value);
  const value = isBlank(reading) ? 0 : reading;
  if (kind === 'countAdd') return { ...row, value: value + COUNT_STEP };
  return { ...row, value: value >= COUNT_STEP ? value - COUNT_STEP : value };
}

/** The fields a count step sends. */
export function countFields(row: GoalRow, kind: 'countAdd' | 'countMinus'): GoalStepFields {
  const step = kind === 'countAdd' ? 1 : -1;
  return {
    goal_id: textOf(row.totData.id),
    type: typeof row.totData.type === 'string' ? row.totData.type : '',
    step: String(step),
    step_value: textOf(row.positiveValue + row.negativeValue + step),
  };
}

/** The fields a stopped stopwatch sends. */
export function timerFields(row: GoalRow, seconds: number): GoalStepFields {
  return {
    goal_id: textOf(row.totData.id),
    type: typeof row.totData.type === 'string' ? row.totData.type : '',
    step_value: String(seconds * 1000),
    value: formatTime(seconds),
  };
}

function updatedRow(row: GoalRow, { trial, goal }: StepAnswer): GoalRow {
  if (row.type === 'bool') {
    return {
      ...row,
      stepValue: trial.step_value,
      positiveValue: countOf(goal.positive_count),
      negativeValue: countOf(goal.negative_count),
      value: Number(goal.positive_count) - Number(goal.negative_count),
    };
  }
  if (row.type === 'percentage') {
    return {
      ...row,
      stepValue: trial.step_value,
      positiveValue: countOf(goal.positive_count),
      negativeValue: countOf(goal.negative_count),
      value: leadingNumber(trial.step_value),
    };
  }
  if (row.type === 'timer') {
    const whole = leadingInteger(trial.step_value);
    return {
      ...row,
      stepValue: trial.step_value,
      value: isBlank(goal.value) ? '00:00:00' : goal.value,
      timerValue: Number.isNaN(whole) ? 0 : whole,
    };
  }
  return row;
}

/** `lists` with `entry` appended to the list at `position`; an empty list is made where there is none. */
function appendedAt<T>(lists: readonly T[][], position: number, entry: T): T[][] {
  const grown = Array.from(
    { length: Math.max(lists.length, position + 1) },
    (_, index) => lists[index] ?? [],
  );
  grown[position] = [...(grown[position] ?? []), entry];
  return grown;
}

/**
 * The state after a recorded step, before the reload: the time appended to the labels of the
 * row at `position` (its last ten kept), the trial's reading appended to that row's series, and
 * the row of the goal `goalId` updated from the answer.
 */
export function stepApplied(
  state: GoalState,
  position: number,
  goalId: string | undefined,
  answer: StepAnswer,
  time: string,
): GoalState {
  const labels = appendedAt(state.labels, position, time);
  labels[position] = (labels[position] ?? []).slice(-LABEL_COUNT);
  return {
    ...state,
    labels,
    series: appendedAt(state.series, position, leadingNumber(answer.trial.step_value)),
    rows: state.rows.map((row) =>
      textOf(row.totData.id) === goalId ? updatedRow(row, answer) : row,
    ),
  };
}

export type StepRecording = {
  graphValueUpdate: (index: number, kind: StepKind, row: GoalRow) => void;
  callApi: (fields: GoalStepFields, position: number) => Promise<void>;
  resetTimer: () => void;
  /** The stopwatch: its seconds, whether it runs, and the row it times. */
  seconds: number;
  running: boolean;
  timedRow: number | null;
  /** Stopped stopwatch seconds, by goal `id`. */
  results: Readonly<Record<string, number>>;
};

/** The row operations of a goal screen: the chart toggle, and the steps no control reaches yet. */
export function useStepRecording({
  setGoals,
  getGraphData,
  isActive,
}: Pick<GoalLoader, 'setGoals' | 'getGraphData' | 'isActive'>): StepRecording {
  const handleLogout = useSignOut();
  const [seconds, setSeconds] = useState(0);
  const [running, setRunning] = useState(false);
  const [timedRow, setTimedRow] = useState<number | null>(null);
  const [results, setResults] = useState<Record<string, number>>({});
  useEffect(() => {
    if (!running) return undefined;
    const interval = setInterval(() => setSeconds((previous) => previous + 1), 1000);
    return () => clearInterval(interval);
  }, [running]);

  const resetTimer = useCallback(() => {
    setSeconds(0);
    setRunning(false);
    setTimedRow(null);
  }, []);

  const callApi = useCallback(
    async (fields: GoalStepFields, position: number) => {
      log.info('Calling API... ', fields);
      try {
        const token = await readApiToken('User data not found', 'No token found');
        const body = await addGoalStepData(token, fields);
        log.info('API Response:', body);
        if (!isActive()) return;
        const answer = stepAnswerOf(body);
        const time = formatClockLabel(new Date());
        setGoals((state) => stepApplied(state, position, fields.goal_id, answer, time));
        void getGraphData(position);
      } catch (error) {
        if (isUnauthorized(error)) void handleLogout();
      }
    },
    [getGraphData, handleLogout, isActive, setGoals],
  );

  const graphValueUpdate = useCallback(
    (index: number, kind: StepKind, row: GoalRow) => {
      log.info(
        `graphValueUpdate called with index: ${index}, type: ${kind}, item type: ${textOf(row.type)}`,
      );
      switch (kind) {
        case 'chartVisible':
          setGoals((state) => ({
            ...state,
            rows: state.rows.map((current, position) =>
              position === index ? { ...current, hasChart: !current.hasChart } : current,
            ),
          }));
          return;
        case 'countAdd':
        case 'countMinus':
          if (row.type !== 'bool' && row.type !== 'percentage') return;
          setGoals((state) => ({
            ...state,
            rows: state.rows.map((current, position) =>
              position === index ? countedRow(current, kind) : current,
            ),
          }));
          void callApi(countFields(row, kind), index);
          return;
        case 'timerStart':
          if (row.type !== 'timer') return;
          setTimedRow(running ? null : index);
          setRunning(!running);
          return;
        case 'timerStop': {
          if (row.type !== 'timer') return;
          if (running)
            setResults((previous) => ({ ...previous, [textOf(row.totData.id)]: seconds }));
          void callApi(timerFields(row, seconds), index);
          resetTimer();
          return;
        }
      }
    },
    [callApi, resetTimer, running, seconds, setGoals],
  );

  return { graphValueUpdate, callApi, resetTimer, seconds, running, timedRow, results };
}
