import { AnswerShapeError, HttpError, NetworkError, TimeoutError } from './api';
import type { OutboxStep } from './outbox';
import { serviceMessageOf } from './userText';

// The rules of sending the outbox, apart from its timers and requests.

export const FIRST_RETRY_MS = 2_000;
export const LAST_RETRY_MS = 60_000;

/**
 * The wait before try `attempt` (0 for the first retry): doubling from 2 s up to 1 min, each
 * wait moved at random by up to a quarter either way (never over the minute), so that the
 * devices of a practice that lost its connection together do not all come back at once.
 */
export function retryDelayMs(attempt: number, random: number): number {
  const step = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
  return Math.min(LAST_RETRY_MS, Math.round(step * (0.75 + 0.5 * random)));
}

/** What a failed try of a step means for it. */
export type StepFailure =
  /** No refusal: kept, and sent again later (after `afterMs` when the service named a wait). */
  | { kind: 'retry'; uncertain: boolean; afterMs: number | null }
  /** Refused: kept to be seen, never sent again. */
  | { kind: 'refused'; cause: string }
  /** The session ended: kept for when its staff member signs in again. */
  | { kind: 'signedOut' };

// A 409 answers a resend while the first try of its key is still being handled.
const RETRIED_STATUSES = new Set([408, 409, 429]);

/**
 * Sorts a failure: no answer, the time limit, a 5xx, a 408, a 409, a 429 or a 2xx that cannot be read
 * are no refusal; a 401 ends the session; any other error status refuses the step.
 */
export function stepFailureOf(error: unknown): StepFailure {
  if (error instanceof NetworkError || error instanceof TimeoutError) {
    return { kind: 'retry', uncertain: true, afterMs: null };
  }
  // A 2xx that cannot be read: the service (or a portal in front of it) may hold the step.
  if (error instanceof AnswerShapeError) return { kind: 'retry', uncertain: true, afterMs: null };
  if (error instanceof HttpError) {
    if (error.status === 401) return { kind: 'signedOut' };
    if (error.status >= 500 || RETRIED_STATUSES.has(error.status)) {
      // A 5xx may come after the step was stored: it may be held.
      return { kind: 'retry', uncertain: error.status >= 500, afterMs: error.retryAfterMs };
    }
    return {
      kind: 'refused',
      cause: serviceMessageOf(error.body) ?? `The service answered with status ${error.status}.`,
    };
  }
  return { kind: 'retry', uncertain: false, afterMs: null };
}

/** The steps of `owner` that wait to be sent, in the order they were recorded. */
export function waitingStepsOf(steps: readonly OutboxStep[], owner: string | null): OutboxStep[] {
  return steps.filter((step) => step.owner === owner && step.refused === null);
}

/** The number of steps of each other staff member than `owner`, by e-mail address. */
export function stepsOfOthers(
  steps: readonly OutboxStep[],
  owner: string | null,
): Map<string, number> {
  const others = new Map<string, number>();
  for (const step of steps) {
    if (step.owner !== owner) others.set(step.owner, (others.get(step.owner) ?? 0) + 1);
  }
  return others;
}
