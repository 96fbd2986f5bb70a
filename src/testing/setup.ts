// Shared test setup: an in-memory protected store, reset before each test, and the console
// lines of each test kept for the test to read and checked for the token.
import { checkConsoleOfEachTest } from './console';
import { TEST_TOKEN } from './token';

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
