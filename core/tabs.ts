// Several windows of the app at once (tabs, the installed window beside a tab): each takes in
// the record another one stores, hears when the key or the demo switch changed there, and
// writes the record one window at a time where Web Locks exist.
import { adoptStored, rereadKey, STORE_KEY, type WriteAlone } from './state';

/** The channel's name and the one message it carries; the key itself is never sent. */
export const TAB_CHANNEL = 'talvora';
export const SETTINGS_CHANGED = 'settings';

let channel: BroadcastChannel | null = null;

/**
 * Listens for the record stored and the settings saved by other windows of the origin, from the
 * end of the load on; a record stored while the load waited for the key is taken in at once.
 */
export function followOtherWindows(win: Window): void {
  win.addEventListener('storage', (e) => {
    // a null key is storage cleared as a whole, which is no record written
    if (e.key === STORE_KEY && e.newValue !== null) adoptStored();
  });
  adoptStored();
  if (typeof BroadcastChannel !== 'function') return;
  const ch = new BroadcastChannel(TAB_CHANNEL);
  ch.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: unknown } | null)?.type === SETTINGS_CHANGED) void rereadKey();
  });
  channel = ch;
}

/** Tells the other windows that the key or the demo switch changed, so they read them again. */
export function tellOtherWindows(): void {
  channel?.postMessage({ type: SETTINGS_CHANGED });
}

// Local storage is not enough to learn, under the lock, what the window before wrote: a browser
// may hand the lock over before its copy of local storage in this window has received that
// write. So each write under the lock is counted, in IndexedDB (which every window reads from
// one place) and beside the record in local storage (STAMP_KEY, written after it). The window
// that takes the lock waits until its local storage holds the count IndexedDB gives, so it
// holds the record written with it, before it reads the record.

/** Local-storage key of the count of writes made under the lock. */
export const STAMP_KEY = 'tlv_v1_stamp';
const DB_NAME = 'talvora-writes';
const STORE = 'stamp';
const STAMP_ID = 'n';
/** The longest a window waits for its local storage to catch up; past it, it goes on. */
export const CATCH_UP_MS = 1000;

/** The count of writes under the lock, kept where every window reads the same. */
export interface StampStore {
  read(): Promise<number>;
  write(n: number): Promise<void>;
}

function idbStamps(): StampStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }));
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> => {
    const d = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
    });
  };
  return {
    read: async () => {
      const n = await run<unknown>('readonly', (s) => s.get(STAMP_ID));
      return typeof n === 'number' ? n : 0;
    },
    write: (n) => run<unknown>('readwrite', (s) => s.put(n, STAMP_ID)).then(() => undefined),
  };
}

/** The promise's outcome, or a failure once `ms` have passed: storage that never answers holds no write up. */
function within<T>(win: Window, ms: number, p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const late = win.setTimeout(() => reject(new Error('no answer')), ms);
    p.then(resolve, reject).finally(() => win.clearTimeout(late));
  });
}

/** The count that this window's local storage holds. */
function localStamp(store: Storage): number {
  const n = Number(store.getItem(STAMP_KEY));
  return Number.isSafeInteger(n) ? n : 0;
}

/** Resolves once this window's local storage holds the count n (or more), or after CATCH_UP_MS. */
function localHolds(win: Window, store: Storage, n: number): Promise<void> {
  if (localStamp(store) >= n) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      win.removeEventListener('storage', onStorage);
      win.clearTimeout(late);
      resolve();
    };
    const onStorage = (e: StorageEvent) => {
      if (e.key === STAMP_KEY && localStamp(store) >= n) done();
    };
    const late = win.setTimeout(done, CATCH_UP_MS);
    win.addEventListener('storage', onStorage);
  });
}

/**
 * Writes under the Web Lock "tlv_v1", each after this window's local storage holds the write
 * before it; null where the browser has no Web Locks (the storage event alone then holds).
 */
export function writeAloneIn(win: Window, stamps: StampStore | null = typeof indexedDB === 'undefined' ? null : idbStamps()): WriteAlone | null {
  const locks = win.navigator.locks as LockManager | undefined;
  if (typeof locks?.request !== 'function') return null;
  const store = win.localStorage;
  return async (write, prepare) => {
    await locks.request(STORE_KEY, async () => {
      // work the write can do ahead, held under the lock so that no one reads before the write
      const later = prepare?.();
      if (later) await later;
      let n = 0;
      try {
        n = stamps ? await within(win, CATCH_UP_MS, stamps.read()) : 0;
        await localHolds(win, store, n);
      } catch {
        // without the count the write goes on with what local storage holds
      }
      if (!write()) return;
      try {
        store.setItem(STAMP_KEY, String(n + 1));
        if (stamps) await within(win, CATCH_UP_MS, stamps.write(n + 1));
      } catch {
        // a count not kept only makes the next window's wait shorter
      }
    });
  };
}
