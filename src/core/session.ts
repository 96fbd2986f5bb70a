import { navigationRef } from '../app/navigationRef';
import { showAlert } from './alert';
import { log } from './log';
import * as storage from './storage';
import { isRecord } from './types';

const USER_DATA_KEY = 'userData';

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

/** The stored record, parsed; fails with `missingText` when none is stored. */
export async function readUserData(missingText: string): Promise<unknown> {
  const text = await storage.getItem(USER_DATA_KEY);
  if (text === null || text === '') throw new Error(missingText);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own message quotes the text around the fault, which may be the token.
    throw new SyntaxError('The stored session record is not valid JSON');
  }
}

/** The record's `api_token`; fails with `missingText` or `noTokenText`. */
export async function readApiToken(missingText: string, noTokenText: string): Promise<string> {
  const record = await readUserData(missingText);
  const token = isRecord(record) ? record.api_token : undefined;
  if (typeof token !== 'string' || token === '') throw new Error(noTokenText);
  return token;
}

export function removeUserData(): Promise<void> {
  return storage.removeItem(USER_DATA_KEY);
}

/**
 * The user-data reader of the screens that report a missing session: gives the record, or
 * null after logging and alerting. It never signs out.
 */
export async function getUserData(): Promise<Record<string, unknown> | null> {
  try {
    const record = await readUserData('User not found in storage');
    return isRecord(record) ? record : {};
  } catch (error) {
    log.error('Error getting user data:', error);
    showAlert('Error', 'Failed to get user data. Please login again.');
    return null;
  }
}

/** Signs out: the record goes first, so the login screen that opens finds none and stays. */
export async function handleLogout(): Promise<void> {
  try {
    await removeUserData();
  } catch {
    return;
  }
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  }
}
