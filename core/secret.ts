// Protected storage for the API key: AES-GCM under a non-extractable key that
// WebCrypto made for this browser profile. Both the key and the ciphertext live in
// IndexedDB; script can use the key to decrypt, but never read its bytes out.
import type { SecretStore } from './state';

const DB_NAME = 'talvora-vault';
const STORE = 'vault';
const WRAP_ID = 'wrap';
const SECRET_ID = 'apiKey';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created at version 1. The store has no key path, so
    // every put must pass its id.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

function request<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = run(tx.objectStore(STORE));
    // Settles on the transaction, not the request, so a caller that awaits a put knows it has
    // committed.
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function db(): Promise<IDBDatabase> {
  dbPromise ??= openDb();
  return dbPromise;
}

async function wrappingKey(create: boolean): Promise<CryptoKey | null> {
  const d = await db();
  const found = await request<CryptoKey | undefined>(d, 'readonly', (s) => s.get(WRAP_ID));
  // Reading passes create as false: a newly made key could not decrypt what an earlier one sealed,
  // so a missing key comes back as null.
  if (found || !create) return found ?? null;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(d, 'readwrite', (s) => s.put(made, WRAP_ID));
  return made;
}

async function read(): Promise<string> {
  const d = await db();
  const sealed = await request<Sealed | undefined>(d, 'readonly', (s) => s.get(SECRET_ID));
  if (!sealed) return '';
  const key = await wrappingKey(false);
  if (!key) return '';
  // GCM checks integrity while decrypting, so a wrong key or altered data makes read reject
  // instead of returning garbled text.
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

async function write(secret: string): Promise<void> {
  const d = await db();
  // Clearing the secret deletes its record but leaves the wrapping key for the next write.
  if (!secret) {
    await request(d, 'readwrite', (s) => s.delete(SECRET_ID));
    return;
  }
  const key = await wrappingKey(true);
  // AES-GCM must not reuse an iv under one key, so each write draws 12 fresh random bytes and
  // stores them beside the ciphertext.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key!, new TextEncoder().encode(secret));
  const sealed: Sealed = { iv, data };
  // Encryption finishes before this transaction opens, since an IndexedDB transaction would commit
  // itself while WebCrypto is awaited.
  await request(d, 'readwrite', (s) => s.put(sealed, SECRET_ID));
}

export const browserSecretStore: SecretStore = { read, write };
