// Writes under the lock: each waits until this window's local storage holds the count of writes
// that IndexedDB gives, so that it reads the record the window before it wrote.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATCH_UP_MS, STAMP_KEY, writeAloneIn, type StampStore } from './tabs';

/** A window with Web Locks (granted at once), local storage and storage events the test sends. */
function fakeWindow(localCount: number | null, locks = true) {
  const data = new Map<string, string>();
  // With null there is no entry at all, as in a window where no write has been counted;
  // Number(null) then makes the count 0.
  if (localCount !== null) data.set(STAMP_KEY, String(localCount));
  const listeners = new Set<(e: StorageEvent) => void>();
  // The lock is granted without a queue, so these tests cover the waiting done inside it, not the
  // exclusion between windows.
  const win = {
    navigator: locks ? { locks: { request: (_name: string, cb: () => Promise<void>) => cb() } } : {},
    localStorage: { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) },
    addEventListener: (_t: string, f: (e: StorageEvent) => void) => listeners.add(f),
    removeEventListener: (_t: string, f: (e: StorageEvent) => void) => listeners.delete(f),
    // The global timer is looked up at call time, so the fake timers installed before each test
    // are the ones used.
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  };
  /** Another window's write arriving here: the count in local storage and its event. */
  const arrive = (n: number) => {
    // The count has to be in place before the event goes out, because the listener reads it from
    // local storage when the event comes.
    data.set(STAMP_KEY, String(n));
    for (const f of listeners) f({ key: STAMP_KEY } as StorageEvent);
  };
  return { win: win as unknown as Window, data, arrive, listeners };
}

/**
 * read gives the same count however much is written; 'never' gives a promise that stays pending,
 * so the time limit has to end the wait.
 */
function stamps(n: number | 'never'): StampStore & { written: number[] } {
  const written: number[] = [];
  return {
    written,
    read: () => (n === 'never' ? new Promise<number>(() => undefined) : Promise.resolve(n)),
    write: (m) => {
      written.push(m);
      return Promise.resolve();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a write under the lock', () => {
  it.each([
    ['local storage holds the count: it runs at once', 4, 4, true],
    ['local storage is ahead (a write made outside the lock): it runs at once', 6, 4, true],
    ['local storage is behind: it waits', 3, 4, false],
    ['neither store holds a count yet: it runs at once', null, 0, true],
  ])('%s', async (_n, local, stored, atOnce) => {
    const { win } = fakeWindow(local);
    const run = writeAloneIn(win, stamps(stored))!;
    let wrote = false;
    void run(() => (wrote = true));
    // Advancing by zero lets the pending promises run without reaching CATCH_UP_MS, so a write not
    // made by now is waiting for an event or the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrote).toBe(atOnce);
  });

  it('waits for the event that brings this window the count, and writes the next count to both stores', async () => {
    const { win, data, arrive } = fakeWindow(3);
    const store = stamps(5);
    const order: string[] = [];
    const done = writeAloneIn(win, store)!(() => {
      order.push('write');
      return true;
    });
    // Lets the count be read and the storage listener be added before the first event is sent.
    await vi.advanceTimersByTimeAsync(0);
    arrive(4);
    await vi.advanceTimersByTimeAsync(0);
    order.push('count 4 came');
    arrive(5);
    await done;
    // Count 4 is still below 5, so its event must not release the write; count 5 does, and the
    // write is then counted as 5 + 1 = 6.
    expect(order).toEqual(['count 4 came', 'write']);
    expect(data.get(STAMP_KEY)).toBe('6');
    expect(store.written).toEqual([6]);
  });

  it.each([
    ['its local storage never catches up', 2, stamps(5)],
    ['IndexedDB never answers', 5, stamps('never')],
  ])('goes on after %s', async (_n, local, store) => {
    const { win, listeners } = fakeWindow(local);
    let wrote = false;
    const done = writeAloneIn(win, store)!(() => (wrote = true));
    // One millisecond short of the limit, neither wait may have ended. In the first row the wait
    // for the event runs out, in the second the read of the count does.
    await vi.advanceTimersByTimeAsync(CATCH_UP_MS - 1);
    expect(wrote).toBe(false);
    await vi.advanceTimersByTimeAsync(CATCH_UP_MS);
    await done;
    expect(wrote).toBe(true);
    // A wait that ends by the limit must take its storage listener off too, or one would stay
    // behind after each such write.
    expect(listeners.size).toBe(0);
  });

  it('that wrote nothing leaves the count as it was', async () => {
    const { win, data } = fakeWindow(4);
    const store = stamps(4);
    // A write that returns false ends before either store is touched; a count of 5 would stand for
    // a record that was not stored.
    await writeAloneIn(win, store)!(() => false);
    expect(data.get(STAMP_KEY)).toBe('4');
    expect(store.written).toEqual([]);
  });

  it('is not offered where the browser has no Web Locks', () => {
    // Null, not a function, is what lets the caller tell that writes here cannot run alone.
    expect(writeAloneIn(fakeWindow(0, false).win, stamps(0))).toBeNull();
  });
});
