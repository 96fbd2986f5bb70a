// The browser has no protected store: values are encrypted with AES-GCM under a WebCrypto key
// created non-extractable, and key and ciphertexts live in this site's IndexedDB.
// What that protects against: other sites (IndexedDB is per origin), casual reads of the
// site's storage (developer tools, a storage export, an extension listing values: they show
// ciphertext only), and a script exporting the key (it cannot be exported).
// What it does not: a copy of the browser profile folder (the key's bytes are stored in the
// same folder, so the copy decrypts), and a script running in the page, which can ask for the
// decryption like the app does; the service's Content-Security-Policy makes such a script
// harder to get in, it does not stop one that is in.
// Where the browser keeps no data for the site (IndexedDB blocked or missing: site data
// refused, some private modes), values live in this page's memory only, never written anywhere,
// and are gone with the page.

import { isRecord } from './types';
import { UnreadableValueError } from './unreadableValue';

const DB_NAME = 'quillstep';
const STORE = 'vault';
const KEY_ID = 'key';
const ITEM_PREFIX = 'item:';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const IV_BYTES = 12;

function isSealed(value: unknown): value is Sealed {
  return (
    isRecord(value) &&
    value.iv instanceof Uint8Array &&
    value.iv.length === IV_BYTES &&
    value.data instanceof ArrayBuffer
  );
}

let dbPromise: Promise<IDBDatabase | null> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

/** The values of a page whose browser keeps no site data. */
const inMemory = new Map<string, string>();

/** The site's database, or null where the browser refuses to keep one. */
function openDb(): Promise<IDBDatabase | null> {
  dbPromise ??= new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DB_NAME, 1);
    } catch {
      // No IndexedDB at all, or a SecurityError where site data is blocked.
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
  return dbPromise;
}

/** Whether values outlive the page: false where the browser keeps no data for this site. */
export async function keepsValuesAcrossStarts(): Promise<boolean> {
  return (await openDb()) !== null;
}

async function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const request = act(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

/**
 * The value stored under `name`, or null. A value that is no sealed record, or that does not
 * decrypt under the site's key (damaged, or sealed under a key that was deleted, in which case
 * a new key has been made), fails with an UnreadableValueError.
 */
export async function getItem(name: string): Promise<string | null> {
  const db = await openDb();
  if (db === null) return inMemory.get(name) ?? null;
  const sealed = await run<unknown>(db, 'readonly', (s) => s.get(ITEM_PREFIX + name));
  if (sealed === undefined) return null;
  if (!isSealed(sealed)) throw new UnreadableValueError('The stored value is no sealed record');
  const key = await loadKey(db);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  } catch {
    throw new UnreadableValueError('The stored value does not decrypt under the site key');
  }
  return new TextDecoder().decode(plain);
}

export async function setItem(name: string, value: string): Promise<void> {
  const db = await openDb();
  if (db === null) {
    inMemory.set(name, value);
    return;
  }
  const key = await loadKey(db);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(value),
  );
  await run(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, ITEM_PREFIX + name));
}

export async function removeItem(name: string): Promise<void> {
  const db = await openDb();
  if (db === null) {
    inMemory.delete(name);
    return;
  }
  await run(db, 'readwrite', (s) => s.delete(ITEM_PREFIX + name));
}
