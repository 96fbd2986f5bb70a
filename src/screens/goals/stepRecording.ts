import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { GoalStepFields } from '../../core/api';
import { log } from '../../core/log';
import { textOf } from '../../core/numbers';
import {
  addStep,
  isOutboxSaved,
  loadOutbox,
  outboxSteps,
  removeStep,
  useOutboxSteps,
  type OutboxStep,
} from '../../core/outbox';
import { waitingStepsOf } from '../../core/outboxRules';
import { sendOutbox, subscribeSender, type StepAnswer } from '../../core/outboxSender';
import { useSignedInOwner } from '../../core/outboxStatus';
import { newStepKey } from '../../core/stepKey';
import { formatClockLabel } from '../../core/time';
import type { Appointment } from '../../core/types';
import { trialsOf, type GoalRow, type GoalState } from './goalRows';
import {
  countFields,
  recordedTwiceIn,
  timerFields,
  withLocalSteps,
  type LocalStep,
} from './stepValues';
import { useStopwatches, type Stopwatch } from './stopwatch';
import type { GoalLoader } from './useGoalLoader';

// Recording a trial step from a goal row. The graph button passes "chartVisible"; the other
// kinds are reached only by the value boxes of a build with trial recording on. A press puts a
// step with its own identity into the outbox, where it counts at once; the outbox sends it.

export type StepKind = 'chartVisible' | 'countAdd' | 'countMinus' | 'timerStart' | 'timerStop';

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

/** What a goal row shows of its recording. */
export type RowRecording = {
  /** Its steps that wait in the outbox. */
  waiting: number;
  /** The first of its steps that the service refused; null when none was. */
  refused: OutboxStep | null;
  /** The row's stopwatch while it runs or holds time; null while it stands at 0. */
  watch: Stopwatch | null;
  running: boolean;
};

export type StepRecording = {
  /** The goals as shown: the loaded ones with every step not yet in them counted. */
  goals: GoalState;
  graphValueUpdate: (index: number, kind: StepKind, row: GoalRow) => void;
  /** Records a step of the row at `position` with the given fields. */
  callApi: (fields: GoalStepFields, position: number) => void;
  /** Puts the row's stopwatch back to 0, stopped. */
  resetTimer: (row: GoalRow) => void;
  /** Drops a step that the service refused. */
  discard: (step: OutboxStep) => void;
  recordingOf: (row: GoalRow) => RowRecording;
  /** Whether leaving now would lose a trial: one not yet in the outbox, or on a stopwatch. */
  hasUnsavedTrial: () => boolean;
  /** Stopped stopwatch seconds, by goal `id`. */
  results: Readonly<Record<string, number>>;
};

/** The key of a row's recording state: its goal's `id`, which stays the same across reloads. */
export const goalKeyOf = (row: GoalRow): string => textOf(row.totData.id);

/** A step the service has answered, counted until a load shows it. */
type AnsweredStep = {
  step: OutboxStep;
  answer: StepAnswer;
  sequence: number;
  /** A resend that the service did not answer as a repeat: the goals are checked for it twice. */
  checkTwice: boolean;
};

/**
 * The goals as shown: the loaded ones, with the answered steps that a load sent before their
 * answer may not hold and the steps that wait counted on top.
 */
function shownGoals(
  loaded: GoalState,
  loadedAfter: number,
  answered: readonly AnsweredStep[],
  waiting: readonly OutboxStep[],
): GoalState {
  const unloaded = answered.filter(
    (entry) => entry.sequence > loadedAfter && !loadHolds(loaded, entry),
  );
  return withLocalSteps(loaded, [...unloaded.map((entry) => entry.step), ...waiting].map(toLocal));
}

/** Whether a load's goals hold the trial that the service answered with. */
function loadHolds(state: GoalState, { step, answer }: AnsweredStep): boolean {
  const id = answer.trial.id;
  if (id === undefined || id === null) return false;
  const row = state.rows.find((entry) => goalKeyOf(entry) === step.goalId);
  const trials = row === undefined ? [] : (trialsOf(row.totData) ?? []);
  return trials.some((trial) => isTrialWithId(trial, id));
}

const isTrialWithId = (trial: object, id: unknown) => 'id' in trial && trial.id === id;

const toLocal = (step: OutboxStep): LocalStep => ({
  goalId: step.goalId,
  fields: step.fields,
  label: step.label,
});

/** The signed-in staff member's steps that wait to be sent, in the order recorded. */
function useWaitingSteps(): readonly OutboxStep[] {
  const outbox = useOutboxSteps();
  const owner = useSignedInOwner();
  useEffect(() => {
    void loadOutbox();
  }, []);
  return useMemo(() => waitingStepsOf(outbox, owner), [outbox, owner]);
}

/** Goals as a screen that records nothing shows them: with the steps that wait counted. */
export function useGoalsWithWaitingSteps(loaded: GoalState): GoalState {
  const waiting = useWaitingSteps();
  return useMemo(() => withLocalSteps(loaded, waiting.map(toLocal)), [loaded, waiting]);
}

/**
 * The row operations of a goal screen: the chart toggle and the recording of trial steps of
 * the goals of `appointment`.
 */
export function useStepRecording(
  { goals: loaded, loadedAfter, setGoals, getGraphData, isActive }: GoalLoader,
  appointment: Appointment | undefined,
): StepRecording {
  const stopwatches = useStopwatches();
  const [results, setResults] = useState<Record<string, number>>({});
  const outbox = useOutboxSteps();
  const owner = useSignedInOwner();
  const waiting = useWaitingSteps();
  const appointmentId = textOf(appointment?.id);
  const [answered, setAnswered] = useState<readonly AnsweredStep[]>([]);

  const goals = useMemo(
    () => shownGoals(loaded, loadedAfter, answered, waiting),
    [answered, loaded, loadedAfter, waiting],
  );

  // What the press handlers count from: two presses can land between two drawings, and the
  // second must count the first. The outbox itself changes at once; the answers are kept here
  // as they arrive; the loaded goals are those last drawn.
  const latest = useRef({ loaded, loadedAfter, owner });
  const answeredNow = useRef<readonly AnsweredStep[]>([]);
  const checked = useRef(new Set<string>());
  useLayoutEffect(() => {
    latest.current = { loaded, loadedAfter, owner };
    // A resend that was not answered as a repeat, now in a load sent after its answer.
    for (const entry of answeredNow.current) {
      if (!entry.checkTwice || entry.sequence > loadedAfter || checked.current.has(entry.step.key))
        continue;
      checked.current.add(entry.step.key);
      const row = loaded.rows.find((candidate) => goalKeyOf(candidate) === entry.step.goalId);
      if (row !== undefined && recordedTwiceIn(trialsOf(row.totData) ?? [], entry.step)) {
        log.error('Trial may have been recorded twice:', entry.step.fields);
      }
    }
  }, [loaded, loadedAfter, owner]);

  const goalsNow = useCallback((): GoalState => {
    const now = latest.current;
    const pending = waitingStepsOf(outboxSteps(), now.owner);
    return shownGoals(now.loaded, now.loadedAfter, answeredNow.current, pending);
  }, []);

  // The row to open once the goals reload after an answer; null when none waits.
  const reloadRow = useRef<number | null>(null);
  const reload = useCallback(() => {
    const row = reloadRow.current;
    if (row === null || !isActive()) return;
    reloadRow.current = null;
    void getGraphData(row);
  }, [getGraphData, isActive]);

  useEffect(
    () =>
      subscribeSender((event) => {
        if (event.kind === 'settled') {
          reload();
          return;
        }
        if (event.step.appointmentId !== appointmentId) return;
        const entry: AnsweredStep = {
          step: event.step,
          answer: event.answer,
          sequence: event.sequence,
          checkTwice: event.step.uncertain && !event.replayed,
        };
        // Answers that a load has shown since are forgotten.
        const kept = answeredNow.current.filter(
          (earlier) => earlier.sequence > latest.current.loadedAfter,
        );
        answeredNow.current = [...kept, entry];
        setAnswered(answeredNow.current);
        const position = latest.current.loaded.rows.findIndex(
          (row) => goalKeyOf(row) === event.step.goalId,
        );
        if (position >= 0) reloadRow.current = position;
        // One reload once this appointment's steps are all answered, not one per step.
        const more = outboxSteps().some(
          (step) =>
            step.owner === event.step.owner &&
            step.refused === null &&
            step.appointmentId === appointmentId,
        );
        if (!more) reload();
      }),
    [appointmentId, reload],
  );

  const { pauseAll } = stopwatches;
  useFocusEffect(
    useCallback(() => {
      sendOutbox();
      // A stopwatch runs only while its screen is shown.
      return pauseAll;
    }, [pauseAll]),
  );

  const callApi = useCallback(
    (fields: GoalStepFields, position: number) => {
      log.info('Calling API... ', fields);
      const row = goalsNow().rows[position];
      if (row === undefined) return;
      if (owner === null) {
        log.error('Error recording trial:', 'No staff member is signed in');
        return;
      }
      addStep({
        key: newStepKey(),
        owner,
        appointmentId,
        goalId: goalKeyOf(row),
        fields,
        recordedAt: Date.now(),
        label: formatClockLabel(new Date()),
        trialsBefore: trialsOf(row.totData)?.length ?? 0,
        uncertain: false,
        refused: null,
      });
      sendOutbox();
    },
    [appointmentId, goalsNow, owner],
  );

  const { toggle, secondsNow, reset, isRunning } = stopwatches;
  const resetTimer = useCallback((row: GoalRow) => reset(goalKeyOf(row)), [reset]);

  const graphValueUpdate = useCallback(
    (index: number, kind: StepKind, pressed: GoalRow) => {
      log.info(
        `graphValueUpdate called with index: ${index}, type: ${kind}, item type: ${textOf(pressed.type)}`,
      );
      const key = goalKeyOf(pressed);
      // The row as it stands now, with the steps of presses not yet drawn.
      const row = goalsNow().rows[index] ?? pressed;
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
          callApi(countFields(row, kind), index);
          return;
        case 'timerStart':
          if (row.type === 'timer') toggle(key);
          return;
        case 'timerStop': {
          if (row.type !== 'timer') return;
          const seconds = secondsNow(key);
          if (isRunning(key)) setResults((previous) => ({ ...previous, [key]: seconds }));
          callApi(timerFields(row, seconds), index);
          resetTimer(row);
          return;
        }
      }
    },
    [callApi, goalsNow, isRunning, resetTimer, secondsNow, setGoals, toggle],
  );

  const discard = useCallback((step: OutboxStep) => removeStep(step.key), []);

  const { anyTime } = stopwatches;
  const hasUnsavedTrial = useCallback(() => !isOutboxSaved() || anyTime(), [anyTime]);

  const recordingOf = (row: GoalRow): RowRecording => {
    const key = goalKeyOf(row);
    const own = outbox.filter((step) => step.owner === owner && step.goalId === key);
    return {
      waiting: own.filter((step) => step.refused === null).length,
      refused: own.find((step) => step.refused !== null) ?? null,
      watch: stopwatches.watchOf(key) ?? null,
      running: stopwatches.isRunning(key),
    };
  };

  return {
    goals,
    graphValueUpdate,
    callApi,
    resetTimer,
    discard,
    recordingOf,
    hasUnsavedTrial,
    results,
  };
}
