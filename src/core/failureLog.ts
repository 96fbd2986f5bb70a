import { HttpError } from './api';
import { AnswerText } from './log';
import { descriptionOf } from './userText';

// What a log line shows of a failure. Neither form carries a request or its headers, so a
// logged failure can never hold the bearer token.

/** The failure's description, else its text form, else "Unknown error". */
export function logTextOf(failure: unknown): string {
  const description = descriptionOf(failure);
  if (description !== undefined) return description;
  if (failure === null || failure === undefined) return 'Unknown error';
  let text = '';
  try {
    text = String(failure);
  } catch {
    // An object whose text form throws has none.
  }
  return text !== '' ? text : 'Unknown error';
}

/**
 * The service's answer body when the service answered with an error status, otherwise the
 * failure's message.
 */
export function logDetailOf(failure: unknown): unknown {
  if (failure instanceof HttpError && failure.body !== undefined && failure.body !== '') {
    // An answer that is no JSON is the service's text, not the app's: release logs keep only its size.
    return typeof failure.body === 'string' ? new AnswerText(failure.body) : failure.body;
  }
  return logTextOf(failure);
}
