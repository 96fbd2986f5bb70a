/*
 * Checks how a session record is saved, read, sorted into kinds and reported to the person. Tests
 * put a text or record into the store through the fixtures, call the session functions, and
 * compare the result, the raw stored text, the alerts or the console lines. Cases that store
 * nothing, and the refused saves, count on the store being empty when the test starts.
 */
import { consoleLines } from '../testing/console';
import { readStoredSession, storeSession, watchAlerts } from '../testing/fixtures';
import {
  bearerTokenOf,
  getUserData,
  isUnusableRecord,
  readApiToken,
  readSession,
  readUserData,
  removeUserData,
  saveUserData,
} from './session';

/**
 * Set up once for the whole file; calling the result inside a test gives the alerts as pairs of
 * title and message.
 */
const alerts = watchAlerts();

describe('session record', () => {
  it('is stored whole as JSON and read back', async () => {
    await saveUserData({ api_token: 't', email: 'a@b.co', extra: [1] });
    // Compares the raw text, so a dropped extra field or a changed key order would fail here.
    expect(await readStoredSession()).toBe('{"api_token":"t","email":"a@b.co","extra":[1]}');
    await expect(readUserData('none')).resolves.toEqual({
      api_token: 't',
      email: 'a@b.co',
      extra: [1],
    });
    await expect(readApiToken('none', 'no token')).resolves.toBe('t');
  });

  // The empty text counts as nothing stored, so it is not unusable. Valid JSON such as {} or [1]
  // is unusable because it yields no token.
  it.each([
    [undefined, false],
    ['', false],
    ['{}', true],
    ['[1]', true],
    ['not json', true],
    [{ api_token: '' }, true],
    [{ api_token: 'tok' }, false],
  ])('with %p stored, the record is unusable: %p', async (stored, unusable) => {
    if (stored !== undefined) await storeSession(stored);
    expect(isUnusableRecord(await readSession())).toBe(unusable);
  });

  it.each([[{ email: 'a@b.co' }], [{ api_token: '' }], [{ api_token: 5 }], [null], ['tok']])(
    'refuses to store %p, which holds no token',
    async (user) => {
      // The token check comes before the write, so a refused record must leave the store
      // untouched, which the null read below confirms.
      await expect(saveUserData(user)).rejects.toThrow('The user record holds no token');
      expect(await readStoredSession()).toBeNull();
    },
  );

  // The two texts passed in are distinct, so a row also shows which case was met. The stored text
  // "null" parses, but is no record; it reads as an empty one and so fails for its missing token,
  // not as missing data.
  it.each([
    ['nothing', undefined, 'User data not found'],
    ['a record without token', { email: 'a@b.co' }, 'No token found'],
    ['an empty token', { api_token: '' }, 'No token found'],
    ['a token that is no text', { api_token: 5 }, 'No token found'],
    ['JSON that is no record', 'null', 'No token found'],
    [
      'text that is not JSON',
      '{"api_token":tok-3f9a1c}',
      'The stored session record is not valid JSON',
    ],
  ])('reading the token from %s fails with the caller’s text', async (_name, record, failure) => {
    if (record !== undefined) await storeSession(record);
    await expect(readApiToken('User data not found', 'No token found')).rejects.toThrow(failure);
  });

  // A JSON parser's message can quote the text around the fault, here a token. The read replaces
  // it with a fixed message, because failures end up in logs.
  it('never quotes the stored text when it is not JSON', async () => {
    await storeSession('{"api_token":tok-3f9a1c}');
    const failure = await readUserData('none').catch((error: unknown) => error);
    expect(String(failure)).not.toContain('tok-3f9a1c');
  });

  it('removes without failing when nothing is stored', async () => {
    await expect(removeUserData()).resolves.toBeUndefined();
  });
});

describe('the user-data reader', () => {
  // Both cases give the same alert but log different errors, so the console line is matched by its
  // opening words only.
  it.each([
    ['no record', undefined],
    ['a record that is not JSON', '{oops'],
  ])('logs, alerts and gives nothing on %s', async (_name, stored) => {
    if (stored !== undefined) await storeSession(stored);
    await expect(getUserData()).resolves.toBeNull();
    expect(alerts()).toEqual([['Error', 'Failed to get user data. Please login again.']]);
    expect(consoleLines()).toEqual([
      { level: 'error', text: expect.stringMatching(/^Error getting user data: /) },
    ]);
  });

  // A record without a token is still a readable session: it comes back without an alert, and its
  // bearer token is the empty text.
  it.each([
    [{ api_token: 't' }, 't'],
    [{ email: 'a@b.co' }, ''],
  ])('gives the stored session %p, whose bearer token is %p', async (record, bearer) => {
    await storeSession(record);
    const session = await getUserData();
    expect(session?.record).toEqual(record);
    // A null session maps to null, which differs from the empty bearer text, so a failed read
    // cannot pass for a record without a token.
    expect(session === null ? null : bearerTokenOf(session)).toBe(bearer);
  });
});

describe('readSession', () => {
  it.each([
    ['nothing', undefined, { kind: 'none' }],
    ['the empty text', '', { kind: 'none' }],
    [
      'text that is not JSON',
      '{oops',
      { kind: 'unreadable', source: 'record', failure: expect.any(SyntaxError) },
    ],
    ['JSON that is no record', '[1]', { kind: 'noToken', record: {} }],
    ['a record without token', { email: 'a' }, { kind: 'noToken', record: { email: 'a' } }],
    ['a token that is no text', { api_token: 7 }, { kind: 'noToken', record: { api_token: 7 } }],
    [
      'a record with a token',
      { api_token: 't', email: 'a' },
      { kind: 'signedIn', token: 't', record: { api_token: 't', email: 'a' } },
    ],
  ])('reads %s as %p', async (_name, stored, expected) => {
    if (stored !== undefined) await storeSession(stored);
    await expect(readSession()).resolves.toEqual(expected);
  });

  // The rejection holds for one call of the mock only, so later reads are unaffected. The source
  // "storage" keeps this apart from a damaged record: isUnusableRecord is false for it.
  it('reads a failing store as unreadable, with the store’s failure', async () => {
    const failure = new Error('keystore locked');
    const secureStore = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
    jest.mocked(secureStore.getItemAsync).mockRejectedValueOnce(failure);
    await expect(readSession()).resolves.toEqual({
      kind: 'unreadable',
      source: 'storage',
      failure,
    });
  });
});
