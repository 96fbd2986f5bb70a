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
