import { showAlert } from './alert';
import { log, maskToken } from './log';
import { noteSessionStored } from './sessionMarker';
import * as storage from './storage';
import { isRecord } from './types';
import { UnreadableValueError } from './unreadableValue';

const USER_DATA_KEY = 'userData';

/**
 * What the store holds under "userData", as far as the app can use it. This module is the only
 * reader of the record's token; every caller maps these cases to its own lines and alerts.
 */
export type StoredSession =
  /** Nothing stored, or the empty text. */
  | { kind: 'none' }
  /**
   * The storage read failed for the moment (`source` "storage"), or what is stored can never
   * be read ("record"): a text that is not JSON, or a value that does not decrypt.
   */
  | { kind: 'unreadable'; source: 'storage' | 'record'; failure: Error }
  /** A record without a non-empty text `api_token`; JSON that is no record reads as `{}`. */
  | { kind: 'noToken'; record: Record<string, unknown> }
  | { kind: 'signedIn'; record: Record<string, unknown>; token: string };

/**
 * Whether a record is stored that no reader can use: one that cannot be read (not JSON, not
 * decryptable), or one without a token.
 */
export function isUnusableRecord(session: StoredSession): boolean {
  return (
    (session.kind === 'unreadable' && session.source === 'record') || session.kind === 'noToken'
  );
}

/** A session whose record could be read, with or without a token. */
export type ReadableSession = Extract<StoredSession, { record: unknown }>;

/** Stores the signed-in user's record whole, replacing any earlier one. */
export async function saveUserData(user: unknown): Promise<void> {
  // A record without a token would sign nobody in, and every later load would fail.
  if (!isRecord(user) || typeof user.api_token !== 'string' || user.api_token === '') {
    throw new Error('The user record holds no token');
  }
  maskToken(user.api_token);
  const text = JSON.stringify(user);
  await storage.setItem(USER_DATA_KEY, text);
  noteSessionStored(true);
}

/** Reads the stored record afresh; never fails. */
export async function readSession(): Promise<StoredSession> {
  let text: string | null;
  try {
    text = await storage.getItem(USER_DATA_KEY);
  } catch (error) {
    if (error instanceof UnreadableValueError) {
      return { kind: 'unreadable', source: 'record', failure: error };
    }
    return { kind: 'unreadable', source: 'storage', failure: asError(error) };
  }
  if (text === null || text === '') {
    noteSessionStored(false);
    return { kind: 'none' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the fault, which may be the token.
    return {
      kind: 'unreadable',
      source: 'record',
      failure: new SyntaxError('The stored session record is not valid JSON'),
    };
  }
  const record = isRecord(parsed) ? parsed : {};
  const token = record.api_token;
  if (typeof token !== 'string' || token === '') return { kind: 'noToken', record };
  maskToken(token);
  // Also for a record stored before the page kept the marker.
  noteSessionStored(true);
  return { kind: 'signedIn', record, token };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The stored record; fails with `missingText` when none is stored. */
export async function readUserData(missingText: string): Promise<Record<string, unknown>> {
  const session = await readSession();
  if (session.kind === 'none') throw new Error(missingText);
  if (session.kind === 'unreadable') throw session.failure;
  return session.record;
}

/** The session's token; fails with `missingText`, the read's own failure, or `noTokenText`. */
export function requireToken(
  session: StoredSession,
  missingText: string,
  noTokenText: string,
): string {
  if (session.kind === 'none') throw new Error(missingText);
  if (session.kind === 'unreadable') throw session.failure;
  if (session.kind === 'noToken') throw new Error(noTokenText);
  return session.token;
}

/** The stored record's `api_token`; fails with `missingText` or `noTokenText`. */
export async function readApiToken(missingText: string, noTokenText: string): Promise<string> {
  return requireToken(await readSession(), missingText, noTokenText);
}

/** The bearer token of a readable session; a record without one gives the empty text. */
export function bearerTokenOf(session: ReadableSession): string {
  return session.kind === 'signedIn' ? session.token : '';
}

/**
 * Whether a session outlives the page: false in a browser that keeps no data for the site,
 * where a sign-in lasts as long as the page.
 */
export function sessionOutlivesThePage(): Promise<boolean> {
  return storage.keepsValuesAcrossStarts();
}

export async function removeUserData(): Promise<void> {
  await storage.removeItem(USER_DATA_KEY);
  noteSessionStored(false);
}

/**
 * The user-data reader of the screens that report a missing session: gives the session, or
 * null after logging and alerting. It never signs out.
 */
export async function getUserData(): Promise<ReadableSession | null> {
  const session = await readSession();
  if (session.kind === 'noToken' || session.kind === 'signedIn') return session;
  log.error(
    'Error getting user data:',
    session.kind === 'none' ? new Error('User not found in storage') : session.failure,
  );
  showAlert('Error', 'Failed to get user data. Please login again.');
  return null;
}
