import { isRecord } from '../../core/types';

/** A failure's own description: its non-empty `message`, if it has one. */
export function describeFailure(failure: unknown): string | undefined {
  return isRecord(failure) && typeof failure.message === 'string' && failure.message !== ''
    ? failure.message
    : undefined;
}

/** The description, else the failure's text form, else "Unknown error". */
export function failureDetails(failure: unknown): string {
  const description = describeFailure(failure);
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
