import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { getAppointmentGoals } from '../../core/api';
import { logDetailOf } from '../../core/failureLog';
import { answerSequence } from '../../core/outboxSender';
import { log } from '../../core/log';
import { isBlank } from '../../core/numbers';
import { readApiToken } from '../../core/session';
import type { Appointment } from '../../core/types';
import { useNewestRequest } from '../../core/useNewestRequest';
import { loadFailureTextOf } from '../../core/userText';
import {
  EMPTY_GOAL_STATE,
  goalListOf,
  goalStateOf,
  goalsWithoutTrials,
  patientGoalsOf,
  type GoalState,
} from './goalRows';

export type GoalLoader = {
  goals: GoalState;
  /** How many recorded steps the service had answered when the shown goals were asked for. */
  loadedAfter: number;
  /** Why the last load failed, for the failure panel; null when it did not fail. */
  failure: string | null;
  /** Changes the shown state; ignored once the screen has closed. */
  setGoals: Dispatch<SetStateAction<GoalState>>;
  /** Loads the appointment's goals; the row at `openRow` comes back with its chart open. */
  getGraphData: (openRow?: number) => Promise<void>;
  /** Whether the screen has focus; the loader and the step recording test it before they act. */
  isActive: () => boolean;
};

/** Whether the appointment can be asked for: present, with an `id` that is not blank. */
export function hasAppointmentId(appointment: Appointment | undefined): boolean {
  return appointment !== undefined && !isBlank(appointment.id);
}

/**
 * The goal state of a goal screen, loaded on each gain of focus. An answer that comes after
 * focus was lost is still shown; one that comes after the screen closed, or after a newer load
 * began, is dropped.
 */
export function useGoalLoader(appointment: Appointment | undefined, foundLine: string): GoalLoader {
  const [goals, setState] = useState<GoalState>(EMPTY_GOAL_STATE);
  const [failure, setFailureState] = useState<string | null>(null);
  const [loadedAfter, setLoadedAfter] = useState(0);
  const active = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      active.current = false;
    };
  }, []);

  const setGoals = useCallback<Dispatch<SetStateAction<GoalState>>>((update) => {
    if (mounted.current) setState(update);
  }, []);

  const setFailure = useCallback((text: string | null) => {
    if (mounted.current) setFailureState(text);
  }, []);

  const beginLoad = useNewestRequest();

  const getGraphData = useCallback(
    async (openRow?: number) => {
      if (!active.current) return;
      // A reload after a recording or "Try again" may overtake one still on its way: only the
      // newest answer is shown.
      const isNewest = beginLoad();
      setGoals((previous) => ({ ...previous, series: [], labels: [] }));
      try {
        const token = await readApiToken('User data not found', 'No token found');
        if (!isNewest()) return;
        if (!hasAppointmentId(appointment)) {
          setGoals((previous) => ({ ...previous, rows: [] }));
          setFailure(null);
          return;
        }
        const answeredBefore = answerSequence();
        const body = await getAppointmentGoals(token, String(appointment?.id));
        const patientGoals = patientGoalsOf(body);
        log.info('Check 3', body);
        if (!isNewest()) return;
        const next = goalStateOf(patientGoals, openRow);
        for (const goal of goalsWithoutTrials(goalListOf(patientGoals))) {
          log.error('Goal has no trials:', goal);
        }
        setGoals(next);
        if (mounted.current) setLoadedAfter(answeredBefore);
        setFailure(null);
      } catch (error) {
        log.error('Error fetching data:', logDetailOf(error));
        if (!isNewest()) return;
        setGoals((previous) => ({ ...previous, rows: [] }));
        // A missing session record keeps the empty texts; a failed request shows the panel.
        setFailure(loadFailureTextOf(error));
      }
    },
    [appointment, beginLoad, setFailure, setGoals],
  );

  useFocusEffect(
    useCallback(() => {
      active.current = true;
      setGoals((previous) => ({ ...previous, series: [], chips: [], labels: [] }));
      if (hasAppointmentId(appointment)) {
        log.info(foundLine, appointment?.id);
        void getGraphData();
      } else {
        log.info('No valid appointment ID found, using default data');
        setGoals((previous) => ({ ...previous, rows: [] }));
      }
      return () => {
        active.current = false;
      };
    }, [appointment, foundLine, getGraphData, setGoals]),
  );

  const isActive = useCallback(() => active.current, []);

  return { goals, loadedAfter, failure, setGoals, getGraphData, isActive };
}
