import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import {
  AnswerShapeError,
  addGoalStepData,
  getAppointmentGoals,
  isUnauthorized,
  NetworkError,
  TimeoutError,
  type GoalStepFields,
} from '../../core/api';
import { showAlert } from '../../core/alert';
import { logDetailOf } from '../../core/failureLog';
import { log } from '../../core/log';
import { isBlank, leadingInteger, leadingNumber, textOf } from '../../core/numbers';
import { readApiToken } from '../../core/session';
import { formatClockLabel, formatTime } from '../../core/time';
import { isRecord, type Appointment } from '../../core/types';
import { useSignOut } from '../../ui/SignOut';
import { goalListOf, patientGoalsOf, trialsOf, type GoalRow, type GoalState } from './goalRows';
import { useStopwatches, withoutKey, type Stopwatch } from './stopwatch';
import type { GoalLoader } from './useGoalLoader';

// Recording a trial step from a goal row. The graph button passes "chartVisible"; the other
// kinds are reached only by the value boxes of a build with trial recording on. A step the
// service did not take is kept, to be sent again, so that nothing recorded is lost; one that got
// no answer at all may have been taken, and is looked for in the goals before it is sent again.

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

/** What a blue cell of a recording value box records, and how it is announced. */
export type CellStep = { kind: Exclude<StepKind, 'chartVisible'>; label: string };

/**
 * The steps of a row's two blue cells, left and right, when the value boxes record; null for a
 * type that records nothing. The timer's start cell is named after what a press does now.
 */
export function cellStepsOf(
  type: unknown,
  running: boolean,
): { left: CellStep; right: CellStep } | null {
  if (type === 'bool') {
    return {
      left: { kind: 'countMinus', label: 'Record incorrect' },
      right: { kind: 'countAdd', label: 'Record correct' },
    };
  }
  if (type === 'percentage') {
    return {
      left: { kind: 'countMinus', label: 'Subtract' },
      right: { kind: 'countAdd', label: 'Add' },
    };
  }
  if (type === 'timer') {
    return {
      left: { kind: 'timerStart', label: running ? 'Pause timer' : 'Start timer' },
      right: { kind: 'timerStop', label: 'Save time' },
    };
  }
  return null;
}

/**
 * The middle cell of a recording row at rest (its stopwatch, when it has one, shows instead):
 * a timer row shows the time of a step that waits to be sent again; other rows what they show.
 */
export function recordingMiddleText(
  type: unknown,
  shown: string | null,
  unsaved: UnsavedStep | null,
): string | null {
  if (type !== 'timer') return shown;
  return unsaved?.fields.value ?? shown;
}

/** A recorded step that the service did not take, kept to be sent again as it was. */
export type UnsavedStep = {
  fields: GoalStepFields;
  position: number;
  /** The number of the goal's trials when the step was sent. */
  trialsBefore: number;
  /** Whether it got no answer at all, so that the service may have taken it after all. */
  unanswered: boolean;
};

/**
 * How a sent step ended: taken, kept to be sent again (after an answer, or without one), or
 * dropped with the session.
 */
export type StepOutcome = 'saved' | 'unsaved' | 'unanswered' | 'signedOut';

/** A new step of a row, as it is sent for the first time, beside the trials its goal has. */
function freshStep(row: GoalRow, fields: GoalStepFields, position: number): UnsavedStep {
  const trials: unknown = row.totData.trials;
  return {
    fields,
    position,
    trialsBefore: Array.isArray(trials) ? trials.length : 0,
    unanswered: false,
  };
}

/**
 * What a fresh load of the goals tells of a step that got no answer: taken, when its goal's
 * trials grew by exactly one since it was sent and the newest carries its `step_value`;
 * otherwise not, with the number of trials the goal has now. An answer without the goal fails.
 */
export function stepTakenIn(
  body: unknown,
  step: Pick<UnsavedStep, 'fields' | 'trialsBefore'>,
): { taken: true } | { taken: false; trials: number } {
  const goal = goalListOf(patientGoalsOf(body)).find(
    (entry) => textOf(entry.id) === step.fields.goal_id,
  );
  if (goal === undefined) throw new AnswerShapeError('The answer holds no such goal');
  const trials = trialsOf(goal) ?? [];
  const newest = trials.at(-1);
  const sent = step.fields.step_value;
  const carriesStep =
    newest !== undefined &&
    sent !== undefined &&
    (textOf(newest.step_value) === sent ||
      leadingNumber(newest.step_value) === leadingNumber(sent));
  if (trials.length === step.trialsBefore + 1 && carriesStep) return { taken: true };
  return { taken: false, trials: trials.length };
}

/** Whether a failure means that no answer came at all: the step may have been taken. */
const isUnanswered = (error: unknown) =>
  error instanceof NetworkError || error instanceof TimeoutError;

/** What a row's request is for: a step of a value box, or "Try again". */
export type RowRequest = Exclude<StepKind, 'chartVisible'> | 'retry';

/** What a goal row shows and allows of its recording. */
export type RowRecording = {
  /** The request that the row's answer is awaited for; null when none runs. */
  request: RowRequest | null;
  unsaved: UnsavedStep | null;
  /** The row's stopwatch while it runs or holds time; null while it stands at 0. */
  watch: Stopwatch | null;
  running: boolean;
};

export type StepRecording = {
  graphValueUpdate: (index: number, kind: StepKind, row: GoalRow) => void;
  callApi: (fields: GoalStepFields, position: number) => Promise<StepOutcome>;
  /** Puts the row's stopwatch back to 0, stopped. */
  resetTimer: (row: GoalRow) => void;
  /** Sends the row's unsaved step again, unless a request of the row runs. */
  retry: (row: GoalRow) => void;
  recordingOf: (row: GoalRow) => RowRecording;
  /** Whether leaving now would lose a trial: one unsaved, on its way, or on a stopwatch. */
  hasUnsavedTrial: () => boolean;
  /** Stopped stopwatch seconds, by goal `id`. */
  results: Readonly<Record<string, number>>;
};

const SESSION_ENDED = 'Your session has ended. The unsaved trial was not recorded.';

/** The key of a row's recording state: its goal's `id`, which stays the same across reloads. */
export const goalKeyOf = (row: GoalRow): string => textOf(row.totData.id);

/**
 * The row operations of a goal screen: the chart toggle and the recording of trial steps of
 * the goals of `appointment`.
 */
export function useStepRecording(
  { setGoals, getGraphData, isActive }: Pick<GoalLoader, 'setGoals' | 'getGraphData' | 'isActive'>,
  appointment: Appointment | undefined,
): StepRecording {
  const handleLogout = useSignOut();
  const stopwatches = useStopwatches();
  const [results, setResults] = useState<Record<string, number>>({});
  // Read by the press handlers and the leave guard before the screen is drawn again: a second
  // press can land before the first one's disabled cells are drawn.
  const requests = useRef<Record<string, RowRequest>>({});
  const unsaved = useRef<Record<string, UnsavedStep>>({});
  const sessionEnded = useRef(false);
  const [shown, setShown] = useState<{
    requests: Readonly<Record<string, RowRequest>>;
    unsaved: Readonly<Record<string, UnsavedStep>>;
  }>({ requests: {}, unsaved: {} });
  const publish = useCallback(
    () => setShown({ requests: requests.current, unsaved: unsaved.current }),
    [],
  );

  const { pauseAll } = stopwatches;
  // A stopwatch runs only while its screen is shown.
  useFocusEffect(useCallback(() => pauseAll, [pauseAll]));

  /** What a failed request of a step means for it; a 401 ends the session. */
  const failedStep = useCallback(
    (error: unknown): StepOutcome => {
      if (isUnauthorized(error)) {
        sessionEnded.current = true;
        showAlert('Error', SESSION_ENDED);
        void handleLogout();
        return 'signedOut';
      }
      log.error('Error recording trial:', logDetailOf(error));
      return isUnanswered(error) ? 'unanswered' : 'unsaved';
    },
    [handleLogout],
  );

  const callApi = useCallback(
    async (fields: GoalStepFields, position: number): Promise<StepOutcome> => {
      log.info('Calling API... ', fields);
      try {
        const token = await readApiToken('User data not found', 'No token found');
        const body = await addGoalStepData(token, fields);
        log.info('API Response:', body);
        const answer = stepAnswerOf(body);
        if (!isActive()) return 'saved';
        const time = formatClockLabel(new Date());
        setGoals((state) => stepApplied(state, position, fields.goal_id, answer, time));
        void getGraphData(position);
        return 'saved';
      } catch (error) {
        return failedStep(error);
      }
    },
    [failedStep, getGraphData, isActive, setGoals],
  );

  /**
   * Looks for a step that got no answer in a fresh load of the goals. Taken, it counts as
   * saved and the goals reload as after a save; otherwise it gives the goal's trials now.
   */
  const lookForStep = useCallback(
    async (step: UnsavedStep): Promise<StepOutcome | number> => {
      try {
        const token = await readApiToken('User data not found', 'No token found');
        const found = stepTakenIn(await getAppointmentGoals(token, textOf(appointment?.id)), step);
        if (!found.taken) return found.trials;
        log.info('Trial already recorded:', step.fields);
        if (isActive()) void getGraphData(step.position);
        return 'saved';
      } catch (error) {
        // Still not known to be taken or not: it waits as it was.
        return failedStep(error) === 'signedOut' ? 'signedOut' : 'unanswered';
      }
    },
    [appointment, failedStep, getGraphData, isActive],
  );

  /**
   * Sends a row's step, unless a fresh load shows that the service took it already; the row's
   * cells wait until it is done.
   */
  const send = useCallback(
    async (key: string, request: RowRequest, step: UnsavedStep) => {
      requests.current = { ...requests.current, [key]: request };
      publish();
      try {
        const looked = step.unanswered ? await lookForStep(step) : step.trialsBefore;
        // Not found taken: it is sent, and kept (if need be) against the goal's trials now.
        const sent = typeof looked === 'number' ? { ...step, trialsBefore: looked } : step;
        const outcome =
          typeof looked === 'number' ? await callApi(step.fields, step.position) : looked;
        unsaved.current =
          outcome === 'unsaved' || outcome === 'unanswered'
            ? { ...unsaved.current, [key]: { ...sent, unanswered: outcome === 'unanswered' } }
            : withoutKey(unsaved.current, key);
      } finally {
        requests.current = withoutKey(requests.current, key);
        publish();
      }
    },
    [callApi, lookForStep, publish],
  );

  /** A row whose request runs, or whose step waits to be sent again, records nothing new. */
  const isHeld = useCallback(
    (key: string) => key in requests.current || key in unsaved.current,
    [],
  );

  const { toggle, secondsNow, reset, isRunning } = stopwatches;
  const resetTimer = useCallback((row: GoalRow) => reset(goalKeyOf(row)), [reset]);

  const graphValueUpdate = useCallback(
    (index: number, kind: StepKind, row: GoalRow) => {
      log.info(
        `graphValueUpdate called with index: ${index}, type: ${kind}, item type: ${textOf(row.type)}`,
      );
      const key = goalKeyOf(row);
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
          if ((row.type !== 'bool' && row.type !== 'percentage') || isHeld(key)) return;
          setGoals((state) => ({
            ...state,
            rows: state.rows.map((current, position) =>
              position === index ? countedRow(current, kind) : current,
            ),
          }));
          void send(key, kind, freshStep(row, countFields(row, kind), index));
          return;
        case 'timerStart':
          if (row.type !== 'timer' || isHeld(key)) return;
          toggle(key);
          return;
        case 'timerStop': {
          if (row.type !== 'timer' || isHeld(key)) return;
          const seconds = secondsNow(key);
          if (isRunning(key)) setResults((previous) => ({ ...previous, [key]: seconds }));
          void send(key, kind, freshStep(row, timerFields(row, seconds), index));
          resetTimer(row);
          return;
        }
      }
    },
    [isHeld, isRunning, resetTimer, secondsNow, send, setGoals, toggle],
  );

  const retry = useCallback(
    (row: GoalRow) => {
      const key = goalKeyOf(row);
      const step = unsaved.current[key];
      if (step === undefined || key in requests.current) return;
      void send(key, 'retry', step);
    },
    [send],
  );

  const { anyTime } = stopwatches;
  const hasUnsavedTrial = useCallback(
    () =>
      !sessionEnded.current &&
      (Object.keys(requests.current).length > 0 ||
        Object.keys(unsaved.current).length > 0 ||
        anyTime()),
    [anyTime],
  );

  const recordingOf = (row: GoalRow): RowRecording => {
    const key = goalKeyOf(row);
    return {
      request: shown.requests[key] ?? null,
      unsaved: shown.unsaved[key] ?? null,
      watch: stopwatches.watchOf(key) ?? null,
      running: stopwatches.isRunning(key),
    };
  };

  return {
    graphValueUpdate,
    callApi,
    resetTimer,
    retry,
    recordingOf,
    hasUnsavedTrial,
    results,
  };
}
