// The browser store against an IndexedDB kept in memory: one database that outlives the app's
// starts, as the site's own does, and WebCrypto as Node gives it.

type Request = {
  result?: unknown;
  error: Error | null;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
  onupgradeneeded?: (() => void) | null;
};

/**
 * Returns the request at once and answers it in a later timer task, which gives the caller time to
 * attach its handlers. `answer` runs inside that task, so a read sees the entries as they are
 * then. Here onerror is never called.
 */
function request(answer: () => unknown): Request {
  const pending: Request = { error: null, onsuccess: null, onerror: null };
  setTimeout(() => {
    // Set before the callback, because the store reads `request.result` inside onsuccess.
    pending.result = answer();
    pending.onsuccess?.();
  });
  return pending;
}

/** The site's database: the entries of its one object store. */
const entries = new Map<string, unknown>();

/**
 * Only the calls the store makes. Database name, version and transaction mode are ignored, and
 * onupgradeneeded never fires. Values are kept by reference, so the CryptoKey survives in the map
 * as the same object.
 */
const fakeIndexedDb = {
  open: () => {
    const database = {
      createObjectStore: () => undefined,
      transaction: () => ({
        objectStore: () => ({
          get: (key: string) => request(() => entries.get(key)),
          put: (value: unknown, key: string) => request(() => void entries.set(key, value)),
          delete: (key: string) => request(() => void entries.delete(key)),
        }),
      }),
    };
    return request(() => database);
  },
};

/** The store as a fresh start of the app loads it. */
function start(): typeof import('./storage.web') {
  let storage: typeof import('./storage.web') | undefined;
  // A separate module registry gives each start its own empty `dbPromise`, `keyPromise` and
  // `inMemory`; only `entries` carries over. The callback runs synchronously, so `storage` is set
  // before the check below.
  jest.isolateModules(() => {
    storage = jest.requireActual<typeof import('./storage.web')>('./storage.web');
  });
  if (storage === undefined) throw new Error('The store did not load');
  return storage;
}

const RECORD = '{"api_token":"tok-3f9a1c","email":"ana@quillstep.test"}';
const ITEM = 'item:userData';
const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));

beforeAll(() => {
  // Configurable, since the second describe block defines the property again, which would
  // otherwise throw.
  Object.defineProperty(globalThis, 'indexedDB', { value: fakeIndexedDb, configurable: true });
});
// Drops the key along with the record, so a test that seals a value makes a new key.
beforeEach(() => entries.clear());

describe('the browser store', () => {
  it('keeps ciphertext only, and reads the value back on the next start', async () => {
    await start().setItem('userData', RECORD);
    const sealed = entries.get(ITEM) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('tok-3f9a1c');
    // This start has no cached key and must load the one that the first start stored.
    await expect(start().getItem('userData')).resolves.toBe(RECORD);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'random ciphertext',
      async () => {
        await start().setItem('userData', RECORD);
        // An iv of 12 bytes and an ArrayBuffer pass the shape check, so the failure comes from
        // AES-GCM, whose tag does not match random bytes.
        entries.set(ITEM, { iv: randomBytes(12), data: randomBytes(64).buffer });
      },
    ],
    ['a text in the clear', async () => void entries.set(ITEM, RECORD)],
    ['a record without its iv', async () => void entries.set(ITEM, { data: new ArrayBuffer(8) })],
    [
      'an iv of another length',
      async () => void entries.set(ITEM, { iv: randomBytes(4), data: new ArrayBuffer(8) }),
    ],
    [
      'a value sealed under a key that was deleted',
      async () => {
        await start().setItem('userData', RECORD);
        // The next start finds no key and makes another; the record keeps its valid shape but does
        // not decrypt under it.
        entries.delete('key');
      },
    ],
  ])('reads %s as unreadable, and is clean once it is removed', async (_name, store) => {
    await store();
    const storage = start();
    // Turns the rejection into a value. A read that succeeded would give a text or null, which
    // fails the match below.
    const failure = await storage.getItem('userData').catch((error: unknown) => error);
    // Of the class of that start's own modules, so told by its name.
    expect(failure).toMatchObject({ name: 'UnreadableValueError' });
    expect(String(failure)).not.toContain('tok-3f9a1c');
    // Removal loads no key, so it works on a record that cannot be decrypted.
    await storage.removeItem('userData');
    await expect(start().getItem('userData')).resolves.toBeNull();
    // A new record is sealed and read under the key the site has now.
    await start().setItem('userData', RECORD);
    await expect(start().getItem('userData')).resolves.toBe(RECORD);
  });

  it('reads nothing stored as null', async () => {
    await expect(start().getItem('userData')).resolves.toBeNull();
  });
});

describe('a browser that keeps no data for the site', () => {
  afterEach(() => {
    Object.defineProperty(globalThis, 'indexedDB', { value: fakeIndexedDb, configurable: true });
  });

  // The first two throw inside the `try` of `openDb`, the third reports through onerror; each
  // makes it resolve to null.
  const refusing: [string, unknown][] = [
    ['without IndexedDB', undefined],
    [
      'whose IndexedDB throws on opening',
      {
        open: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
    ],
    [
      'whose IndexedDB fails to open',
      {
        open: () => {
          const pending: Request = { error: null, onsuccess: null, onerror: null };
          setTimeout(() => {
            pending.error = new DOMException(
              'A mutation operation was attempted.',
              'InvalidStateError',
            );
            pending.onerror?.();
          });
          return pending;
        },
      },
    ],
  ];

  it.each(refusing)('%s keeps the value for the page only', async (_name, database) => {
    // Replaced before the page's first call, because `openDb` keeps its first outcome for as long
    // as the page lives.
    Object.defineProperty(globalThis, 'indexedDB', { value: database, configurable: true });
    const page = start();
    await expect(page.keepsValuesAcrossStarts()).resolves.toBe(false);
    await expect(page.getItem('userData')).resolves.toBeNull();
    await page.setItem('userData', RECORD);
    await expect(page.getItem('userData')).resolves.toBe(RECORD);
    // The value was held in the page's own map and never reached the shared database.
    expect(entries.size).toBe(0);
    // A new page starts without it.
    await expect(start().getItem('userData')).resolves.toBeNull();
    // Removed on the page that still holds the value; a new start would read null anyway.
    await page.removeItem('userData');
    await expect(page.getItem('userData')).resolves.toBeNull();
  });

  it('is not the case where IndexedDB opens', async () => {
    await expect(start().keepsValuesAcrossStarts()).resolves.toBe(true);
  });
});
