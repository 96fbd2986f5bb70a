import { showAlert } from './alert';
import { log } from './log';
import * as storage from './storage';
import { isRecord } from './types';

const USER_DATA_KEY = 'userData';

/**
 * What the store holds under "userData", as far as the app can use it. This module is the only
 * reader of the record's token; every caller maps these cases to its own lines and alerts.
 */
export type StoredSession =
  /** Nothing stored, or the empty text. */
  | { kind: 'none' }
  /** The storage read failed, or the text is not JSON. */
  | { kind: 'unreadable'; failure: Error }
  /** A record without a non-empty text `api_token`; JSON that is no record reads as `{}`. */
  | { kind: 'noToken'; record: Record<string, unknown> }
  | { kind: 'signedIn'; record: Record<string, unknown>; token: string };

/** A session whose record could be read, with or without a token. */
export type ReadableSession = Extract<StoredSession, { record: unknown }>;

/** Stores the signed-in user's record whole, replacing any earlier one. */
export async function saveUserData(user: unknown): Promise<void> {
  const text = JSON.stringify(user);
  if (text === undefined) throw new Error('No user record to store');
  await storage.setItem(USER_DATA_KEY, text);
}

/** Whether a non-empty record is stored; its content is not looked at. */
export async function hasUserData(): Promise<boolean> {
  const text = await storage.getItem(USER_DATA_KEY);
  return text !== null && text !== '';
}

/** Reads the stored record afresh; never fails. */
export async function readSession(): Promise<StoredSession> {
  let text: string | null;
  try {
    text = await storage.getItem(USER_DATA_KEY);
  } catch (error) {
    return { kind: 'unreadable', failure: asError(error) };
  }
  if (text === null || text === '') return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the fault, which may be the token.
    return {
      kind: 'unreadable',
      failure: new SyntaxError('The stored session record is not valid JSON'),
    };
  }
  const record = isRecord(parsed) ? parsed : {};
  const token = record.api_token;
  return typeof token === 'string' && token !== ''
    ? { kind: 'signedIn', record, token }
    : { kind: 'noToken', record };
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

/** The record's `api_token`; fails with `missingText` or `noTokenText`. */
export async function readApiToken(missingText: string, noTokenText: string): Promise<string> {
  const session = await readSession();
  if (session.kind === 'none') throw new Error(missingText);
  if (session.kind === 'unreadable') throw session.failure;
  if (session.kind === 'noToken') throw new Error(noTokenText);
  return session.token;
}

/** The bearer token of a readable session; a record without one gives the empty text. */
export function bearerTokenOf(session: ReadableSession): string {
  return session.kind === 'signedIn' ? session.token : '';
}

export function removeUserData(): Promise<void> {
  return storage.removeItem(USER_DATA_KEY);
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
