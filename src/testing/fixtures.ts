import { Alert } from 'react-native';

import * as storage from '../core/storage';

export const TEST_TOKEN = 'tok-3f9a1c';

/** Stores a session record as a successful sign-in would. */
export async function storeSession(
  record: unknown = { api_token: TEST_TOKEN, email: 'ana@clinic.test' },
) {
  await storage.setItem('userData', typeof record === 'string' ? record : JSON.stringify(record));
}

export function readStoredSession(): Promise<string | null> {
  return storage.getItem('userData');
}

/** Every console line written during a test, for checking labels and that no secret leaks. */
export function captureConsole() {
  const lines: { level: 'info' | 'error'; text: string }[] = [];
  const info = jest.spyOn(console, 'log').mockImplementation((text: unknown) => {
    lines.push({ level: 'info', text: String(text) });
  });
  const error = jest.spyOn(console, 'error').mockImplementation((text: unknown) => {
    lines.push({ level: 'error', text: String(text) });
  });
  return {
    lines,
    texts: () => lines.map((line) => line.text),
    restore: () => {
      info.mockRestore();
      error.mockRestore();
    },
  };
}

/** Records the alerts that the tests of a file show, cleared before each test. */
export function watchAlerts(): () => unknown[][] {
  const spy = jest.spyOn(Alert, 'alert');
  beforeEach(() => spy.mockClear());
  return () => spy.mock.calls.map(([title, message]) => [title, message]);
}
