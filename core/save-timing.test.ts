/*
 * Runs writeAfterPaint against a hand-made window and an in-memory store, so each test decides
 * when a frame is drawn, a timer ends or a page event fires. The store and the save scheduling are
 * set up first; then a test changes state.tool, calls saveState and reads back what reached the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WRITE_WITHIN_MS, writeAfterPaint } from './save-timing';
import { resetState, saveState, state, STORE_KEY, useStores } from './state';

/** Just enough of a window: timers (faked), frames run by the test, page events fired by the test. */
function fakeWindow(visibility: 'visible' | 'hidden' = 'visible') {
  const frames: FrameRequestCallback[] = [];
  const on = new Map<string, (() => void)[]>();
  const listen = (type: string, fn: () => void) => on.set(type, [...(on.get(type) ?? []), fn]);
  const doc = { visibilityState: visibility, addEventListener: listen };
  const win = {
    document: doc,
    // Looks setTimeout up at each call, so the timers faked in beforeEach are the ones used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn),
    addEventListener: listen,
  };
  return {
    win: win as unknown as Window,
    doc,
    // splice(0) empties the list before the callbacks run, so a frame requested by a callback
    // waits for the next drawFrame.
    drawFrame: () => frames.splice(0).forEach((f) => f(0)),
    fire: (type: string) => on.get(type)?.forEach((f) => f()),
  };
}

function memoryStore() {
  const data = new Map<string, string>();
  useStores({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }, null);
  // Gives null until something is written under STORE_KEY, which is how the tests tell a pending
  // save from a finished one.
  return () => (data.has(STORE_KEY) ? JSON.parse(data.get(STORE_KEY)!).tool : null);
}

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('when the window writes a save', () => {
  it('after the next frame has been drawn, not before', () => {
    const stored = memoryStore();
    const w = fakeWindow();
    writeAfterPaint(w.win);
    state.tool = 'chat';
    saveState();
    vi.advanceTimersByTime(0);
    expect(stored()).toBeNull();
    w.drawFrame();
    // The frame callback has only queued a zero-delay timer, so the write still needs one more run
    // of the timers.
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(0);
    expect(stored()).toBe('chat');
  });

  it('within a quarter second when no frame comes', () => {
    const stored = memoryStore();
    const w = fakeWindow();
    writeAfterPaint(w.win);
    state.tool = 'code';
    saveState();
    // With no drawFrame call only the fallback timer can write: nothing at 249 ms, the record at
    // 250.
    vi.advanceTimersByTime(WRITE_WITHIN_MS - 1);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(stored()).toBe('code');
  });

  it('at once while the page is hidden', () => {
    const stored = memoryStore();
    writeAfterPaint(fakeWindow('hidden').win);
    state.tool = 'quiz';
    saveState();
    expect(stored()).toBe('quiz');
  });

  it.each([
    ['the page is left (pagehide)', 'pagehide', 'visible'],
    ['the page is hidden (visibilitychange)', 'visibilitychange', 'hidden'],
  ] as const)('at once when %s', (_case, event, visibility) => {
    const stored = memoryStore();
    const w = fakeWindow();
    writeAfterPaint(w.win);
    state.tool = 'kanban';
    saveState();
    // Set before the event fires, because the visibilitychange handler reads it; the pagehide row
    // stays visible and is flushed regardless.
    w.doc.visibilityState = visibility;
    w.fire(event);
    expect(stored()).toBe('kanban');
  });

  it('a page shown again after being hidden waits for its frame again', () => {
    const stored = memoryStore();
    const w = fakeWindow();
    writeAfterPaint(w.win);
    w.doc.visibilityState = 'hidden';
    w.fire('visibilitychange');
    w.doc.visibilityState = 'visible';
    w.fire('visibilitychange');
    state.tool = 'slides';
    saveState();
    expect(stored()).toBeNull();
    w.drawFrame();
    vi.advanceTimersByTime(0);
    expect(stored()).toBe('slides');
  });
});
