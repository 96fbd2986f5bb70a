import { AnswerShapeError, HttpError, NetworkError, TimeoutError } from './api';
import { isRecord } from './types';

// What a person reads of a failure or of the service's answer.

/** The answer's `message`, when it is a non-empty text: the service's own words. */
export function serviceMessageOf(body: unknown): string | undefined {
  return isRecord(body) && typeof body.message === 'string' && body.message !== ''
    ? body.message
    : undefined;
}

/** A failure's own description: its non-empty `message`, if it has one. */
export function descriptionOf(failure: unknown): string | undefined {
  return isRecord(failure) && typeof failure.message === 'string' && failure.message !== ''
    ? failure.message
    : undefined;
}

/** What the failure panel says when the service cannot be reached. */
export const NO_CONNECTION_TEXT = 'No connection to the service.';

/** What the failure panel says of a request or a download that ran out of time. */
export const NO_ANSWER_IN_TIME_TEXT = 'The service did not answer in time.';

/**
 * Why a load failed, as the failure panel says it; null for a failure that is no failed load
 * (a missing or unreadable session record, a fault of the app), which keeps the empty texts.
 */
export function loadFailureTextOf(failure: unknown): string | null {
  if (failure instanceof NetworkError) return NO_CONNECTION_TEXT;
  if (failure instanceof TimeoutError) return NO_ANSWER_IN_TIME_TEXT;
  if (failure instanceof HttpError) return `The service answered with status ${failure.status}.`;
  if (failure instanceof AnswerShapeError) return "The service's answer could not be read.";
  return null;
}
