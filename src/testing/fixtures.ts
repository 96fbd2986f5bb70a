import { Alert } from 'react-native';

import * as storage from '../core/storage';
import { TEST_TOKEN } from './token';

export { TEST_TOKEN };

/** Stores a session record as a successful sign-in would. */
export async function storeSession(
  record: unknown = { api_token: TEST_TOKEN, email: 'ana@clinic.test' },
) {
  await storage.setItem('userData', typeof record === 'string' ? record : JSON.stringify(record));
}

export function readStoredSession(): Promise<string | null> {
  return storage.getItem('userData');
}

const isOneOk = (buttons: unknown) =>
  Array.isArray(buttons) &&
  buttons.length === 1 &&
  JSON.stringify(buttons[0]) === JSON.stringify({ text: 'OK' });

/**
 * Records the alerts that the tests of a file show, cleared before each test, as
 * [title, message]. Every alert has the one button "OK"; one with other buttons is recorded
 * with them as a third entry, so that it matches no expected [title, message].
 */
export function watchAlerts(): () => unknown[][] {
  const spy = jest.spyOn(Alert, 'alert');
  beforeEach(() => spy.mockClear());
  return () =>
    spy.mock.calls.map(([title, message, buttons]) =>
      isOneOk(buttons) ? [title, message] : [title, message, buttons],
    );
}
