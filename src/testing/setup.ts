// Shared test setup: an in-memory protected store, reset before each test, the rendered screen
// torn down after each test, and the console lines of each test kept for the test to read and
// checked for the token.
import { cleanup } from '@testing-library/react-native/pure';
import { act } from 'react';

import { closeOutbox } from '../core/outbox';
import { settleOutboxSender } from '../core/outboxSender';
import { checkConsoleOfEachTest } from './console';
import { checkNothingLeftOfEachTest } from './leftovers';
import { TEST_TOKEN } from './token';

// The library's own teardown waits a turn of the event loop outside act() before it unmounts:
// a timer a screen left (a list batching its cells 50 ms after an update) that fires in that
// turn sets state outside act(), and React warns. This teardown waits inside act() instead.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Taken before any test can install fake timers (jsdom has no setImmediate).
const realSetTimeout = setTimeout;
const nextTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));
checkNothingLeftOfEachTest(async () => {
  await act(nextTurn);
  await cleanup();
  // The outbox and its sender are the app's, not a screen's: each test starts with none.
  await act(settleOutboxSender);
  await closeOutbox();
});

// The requests of the tests go over fetch, which the stand-in service (msw) answers; the phone's
// XHR transport is tested on its own against a scripted XHR (core/transport.test.ts).
jest.mock('../core/transport', () => jest.requireActual('../core/transport.web'));

const mockSecureMemory = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecureMemory.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecureMemory.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecureMemory.delete(key);
  }),
}));

beforeEach(() => {
  mockSecureMemory.clear();
});

checkConsoleOfEachTest(TEST_TOKEN);

// Expo installs fetch lazily; resolve it now, not during teardown after a test file ends.
void globalThis.fetch;
