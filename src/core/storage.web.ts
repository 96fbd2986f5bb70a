// The browser has no protected store: values are encrypted with AES-GCM under a key that
// cannot be exported from WebCrypto. Key and ciphertexts live in IndexedDB, so a copy of the
// site's storage gives no readable session record.

const DB_NAME = 'quillstep';
const STORE = 'vault';
const KEY_ID = 'key';
const ITEM_PREFIX = 'item:';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
  return dbPromise;
}

async function run<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const request = act(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function loadKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run('readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

export async function getItem(name: string): Promise<string | null> {
  const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(ITEM_PREFIX + name));
  if (!sealed) return null;
  const key = await loadKey();
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

export async function setItem(name: string, value: string): Promise<void> {
  const key = await loadKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(value),
  );
  await run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, ITEM_PREFIX + name));
}

export async function removeItem(name: string): Promise<void> {
  await run('readwrite', (s) => s.delete(ITEM_PREFIX + name));
}
