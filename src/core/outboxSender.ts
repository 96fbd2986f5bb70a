import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { addGoalStepData, AnswerShapeError } from './api';
import { logDetailOf } from './failureLog';
import { log } from './log';
import { watchConnectionReturn } from './connectionReturn';
import {
  loadOutbox,
  outboxSteps,
  ownerOf,
  removeStep,
  updateStep,
  type OutboxStep,
} from './outbox';
import { retryDelayMs, stepFailureOf, waitingStepsOf } from './outboxRules';
import { readSession } from './session';
import { isRecord } from './types';

// Sends the outbox: in order, one step at a time, each under its own key, while the staff member
// who recorded it is signed in. A round starts when a step is recorded, when the connection or
// the app comes back, when a goal screen opens, on "Send now", and on a retry timer that backs
// off from 2 s to a minute.

/** What the service answered to a step: the trial it recorded and the goal's counts. */
export type StepAnswer = { trial: Record<string, unknown>; goal: Record<string, unknown> };

/** The answer's `trial` and `goal`; an answer without them cannot be read. */
export function stepAnswerOf(body: unknown): StepAnswer {
  if (!isRecord(body) || !isRecord(body.trial) || !isRecord(body.goal)) {
    throw new AnswerShapeError('The answer holds no trial and goal');
  }
  return { trial: body.trial, goal: body.goal };
}

export type SenderEvent =
  /** The service has the step; `sequence` counts the answers since the app started. */
  | { kind: 'answered'; step: OutboxStep; answer: StepAnswer; replayed: boolean; sequence: number }
  /** A round has ended: nothing more is sent until the next one. */
  | { kind: 'settled' };

export type SendingState = {
  sending: boolean;
  /** When the last round that sent a step left nothing waiting; null before. */
  allSentAt: number | null;
};

let state: SendingState = { sending: false, allSentAt: null };
const stateListeners = new Set<() => void>();
const eventListeners = new Set<(event: SenderEvent) => void>();

let running: Promise<void> | null = null;
let roundAsked = false;
let attempt = 0;
// Whether the round about to run was started by the retry timer: only its failures lengthen the
// wait. A press or a screen that opens tries at once and keeps the wait near its start, so that
// recording offline for a while does not leave the service's return unnoticed for a minute.
let byTimer = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let answers = 0;
let onSessionEnded: () => void = () => undefined;
let stopSender: (() => void) | null = null;

function setState(next: Partial<SendingState>): void {
  state = { ...state, ...next };
  for (const listener of stateListeners) listener();
}

function emit(event: SenderEvent): void {
  for (const listener of eventListeners) listener(event);
}

/** The number of steps the service has answered since the app started. */
export function answerSequence(): number {
  return answers;
}

function clearRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function retryAfter(waitMs: number): void {
  clearRetry();
  retryTimer = setTimeout(() => {
    retryTimer = null;
    byTimer = true;
    sendOutbox();
  }, waitMs);
}

type Outcome = 'sent' | 'refused' | 'retry' | 'stop';

async function sendStep(step: OutboxStep, timed: boolean): Promise<Outcome> {
  const session = await readSession();
  // Another staff member signed in meanwhile, or nobody is: the step waits for its own.
  if (session.kind !== 'signedIn' || ownerOf(session.record.email) !== step.owner) return 'stop';
  try {
    const { body, replayed } = await addGoalStepData(session.token, step.fields, step.key);
    log.info('API Response:', body);
    const answer = stepAnswerOf(body);
    removeStep(step.key);
    answers += 1;
    attempt = 0;
    emit({ kind: 'answered', step, answer, replayed, sequence: answers });
    return 'sent';
  } catch (error) {
    const failure = stepFailureOf(error);
    if (failure.kind === 'signedOut') {
      onSessionEnded();
      return 'stop';
    }
    log.error('Error recording trial:', logDetailOf(error));
    if (failure.kind === 'refused') {
      updateStep(step.key, { refused: failure.cause });
      return 'refused';
    }
    if (failure.uncertain && !step.uncertain) updateStep(step.key, { uncertain: true });
    retryAfter(failure.afterMs ?? retryDelayMs(attempt, Math.random()));
    attempt = timed ? attempt + 1 : Math.max(attempt, 1);
    return 'retry';
  }
}

async function round(timed: boolean): Promise<void> {
  await loadOutbox();
  const session = await readSession();
  const owner = session.kind === 'signedIn' ? ownerOf(session.record.email) : null;
  let sent = false;
  for (;;) {
    const next = waitingStepsOf(outboxSteps(), owner)[0];
    if (next === undefined) break;
    if (!state.sending) setState({ sending: true });
    const outcome = await sendStep(next, timed);
    if (outcome === 'sent') sent = true;
    if (outcome === 'retry' || outcome === 'stop') return;
  }
  if (sent) setState({ allSentAt: Date.now() });
}

/** Starts a round now, or once the one that runs has ended. */
export function sendOutbox(): void {
  if (running !== null) {
    roundAsked = true;
    return;
  }
  clearRetry();
  const timed = byTimer;
  byTimer = false;
  running = round(timed)
    .catch((error: unknown) => log.error('Error sending trials:', logDetailOf(error)))
    .finally(() => {
      running = null;
      if (state.sending) setState({ sending: false });
      emit({ kind: 'settled' });
      if (roundAsked) {
        roundAsked = false;
        sendOutbox();
      }
    });
}

/**
 * Sends the outbox now and whenever the connection or the app comes back. `sessionEnded` is
 * called when the service no longer takes the session: the steps stay for its next sign-in.
 * Gives the function that stops it all.
 */
export function startOutboxSender(sessionEnded: () => void): () => void {
  stopSender?.();
  onSessionEnded = sessionEnded;
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') sendOutbox();
  });
  const stopWatching = watchConnectionReturn(sendOutbox);
  sendOutbox();
  const stop = () => {
    appState.remove();
    stopWatching();
    clearRetry();
    onSessionEnded = () => undefined;
    if (stopSender === stop) stopSender = null;
  };
  stopSender = stop;
  return stop;
}

/**
 * Waits until no round runs, then cancels the retry timer: what a test's teardown needs, so that
 * no try of one test lands in the next.
 */
export async function settleOutboxSender(): Promise<void> {
  while (running !== null) await running;
  clearRetry();
  attempt = 0;
  setState({ sending: false, allSentAt: null });
}

export function subscribeSender(listener: (event: SenderEvent) => void): () => void {
  eventListeners.add(listener);
  return () => {
    eventListeners.delete(listener);
  };
}

function subscribeState(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => {
    stateListeners.delete(listener);
  };
}

const sendingState = () => state;

export function useSendingState(): SendingState {
  return useSyncExternalStore(subscribeState, sendingState, sendingState);
}
