/*
 * Drives busy actions through runTool against a stubbed document, then checks which notices were
 * shown and how the output box is marked. Promises settled by hand decide when an action ends, so
 * the state before and after that moment can be compared. An action is known as the current one
 * during its synchronous start, so the tests take noticeAfterAction or goOnStarting before the
 * first await, except where losing the action is the point. Each test gets a new fake window, and
 * the stubs are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goOnStarting, noticeAfterAction, runTool, UNEXPECTED_FAILURE, WRITING_LABEL } from './notice';

/** Just enough of a window for the notice bar, a button and an output box. */
function fakeWindow() {
  const shown: string[] = [];
  const bar = { hidden: true, classList: { add: () => undefined, remove: () => undefined } };
  const text = {
    // A setter that appends, so a notice replaced by a later one still counts and the order of
    // notices can be checked.
    set textContent(v: string) {
      shown.push(v);
    },
  };
  const attrs = new Map<string, string>();
  const box = {
    dataset: {} as Record<string, string>,
    setAttribute: (k: string, v: string) => attrs.set(k, v),
    removeAttribute: (k: string) => attrs.delete(k),
  };
  const nodes: Record<string, unknown> = { toast: bar, toastText: text, box };
  // Any id outside nodes gives null, as in a real document; toast passes over the missing
  // toastLive.
  vi.stubGlobal('document', { getElementById: (id: string) => nodes[id] ?? null });
  // Each call makes a new button, but all name the same box in data-out, which lets two actions
  // share it. No action here calls startCall, so runTool needs no closest, after or click from the
  // button.
  const button = () => ({
    childNodes: [],
    dataset: { out: 'box' },
    disabled: false,
    textContent: '',
    setAttribute: () => undefined,
    removeAttribute: () => undefined,
    replaceChildren: () => undefined,
  });
  return { shown, box, busy: () => attrs.get('aria-busy') ?? null, button: () => button() as unknown as HTMLElement };
}

/** A promise with its resolve and reject at hand. */
function held() {
  // The executor runs at once inside the constructor, so both functions are set before held
  // returns; that is what the "!" relies on.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

type Held = ReturnType<typeof held>;

describe('a notice for after the action', () => {
  let w: ReturnType<typeof fakeWindow>;
  beforeEach(() => (w = fakeWindow()));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows once the action has written its result, not when the call returns', async () => {
    const call = held();
    const order: string[] = [];
    const run = runTool(null, async () => {
      const later = noticeAfterAction();
      await call.promise;
      later('cut');
      // Read after later('cut') but inside the action: the message is still waiting in the run's
      // list, so the count is 0.
      order.push(`written, shown so far: ${w.shown.length}`);
    });
    call.resolve();
    await run;
    expect(order).toEqual(['written, shown so far: 0']);
    expect(w.shown).toEqual(['cut']);
  });

  // The message is queued before the throw, yet runTool returns after the error notice and never
  // reaches its queued ones.
  it('gives way to the failure of its action', async () => {
    await runTool(null, async () => {
      const later = noticeAfterAction();
      await Promise.resolve();
      later('cut');
      throw new Error('فشل');
    });
    expect(w.shown).toEqual(['فشل']);
  });

  it('belongs to the action that made the call, when several are under way', async () => {
    const first = held();
    const second = held();
    const a = runTool(null, async () => {
      const later = noticeAfterAction();
      await first.promise;
      later('cut of the first');
      await second.promise; // still writing when the second action ends
    });
    const b = runTool(null, () => second.promise);
    first.resolve();
    // Gives the first action a turn to queue its notice and begin waiting on second, which the
    // second action already waits on.
    await Promise.resolve();
    second.resolve();
    await b;
    // The second action has ended and the first has not; a notice tied to whichever action started
    // last would already be here.
    expect(w.shown).toEqual([]);
    await a;
    expect(w.shown).toEqual(['cut of the first']);
  });

  it.each([
    { case: 'started again through goOnStarting belongs to its action', again: true, shown: ['cut'] },
    { case: 'started after the wait without it is outside any action', again: false, shown: [] },
  ])('a part of the action after a wait (a chunk fetched first): $case', async ({ again, shown }) => {
    // With the clock held, a notice that falls back to setTimeout never fires, so an empty list
    // shows it was not tied to the action.
    vi.useFakeTimers();
    await runTool(null, async () => {
      const start = goOnStarting();
      await Promise.resolve();
      // After the wait no action is current. The start function taken earlier puts this one back
      // for the length of the call, so noticeAfterAction finds it again.
      const later = again ? start(() => noticeAfterAction()) : noticeAfterAction();
      later('cut');
    });
    expect(w.shown).toEqual(shown);
  });

  it('outside a busy action, shows once the work of the moment is done', async () => {
    vi.useFakeTimers();
    const later = noticeAfterAction();
    later('cut');
    expect(w.shown).toEqual([]);
    // Advancing by 0 ms runs the timers already due, here the zero-delay one that shows the
    // notice.
    vi.advanceTimersByTime(0);
    expect(w.shown).toEqual(['cut']);
  });
});

describe('the output box of a busy action', () => {
  let w: ReturnType<typeof fakeWindow>;
  beforeEach(() => (w = fakeWindow()));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['success', (h: Held) => h.resolve()],
    ['failure', (h: Held) => h.reject(new Error('x'))],
  ])('waits while its action runs and is itself again after %s', async (_n, settle) => {
    const h = held();
    const run = runTool(w.button(), () => h.promise);
    // Checked without an await: runTool marks the box before it first waits.
    expect(w.busy()).toBe('true');
    expect(w.box.dataset.busyLabel).toBe(WRITING_LABEL);
    settle(h);
    await run;
    expect(w.busy()).toBeNull();
    expect(w.box.dataset.busyLabel).toBeUndefined();
  });

  // The box counts its actions: 2 at the start, 1 after the first settles, so it stays busy, and 0
  // after the other. The second one rejects, to show that a failure also gives back its hold;
  // runTool catches it, so awaiting the run does not throw.
  it('with two actions on it, waits until the last has settled, in either order', async () => {
    for (const firstDone of [0, 1]) {
      const hs = [held(), held()];
      const runs = hs.map((h) => runTool(w.button(), () => h.promise));
      hs[firstDone]!.resolve();
      await runs[firstDone];
      expect(w.busy()).toBe('true');
      hs[1 - firstDone]!.reject(new Error('x'));
      await runs[1 - firstDone];
      expect(w.busy()).toBeNull();
    }
  });
});

describe('the notice of a failed busy action', () => {
  let w: ReturnType<typeof fakeWindow>;
  beforeEach(() => (w = fakeWindow()));
  afterEach(() => vi.unstubAllGlobals());

  // A message is shown as it stands when the error's name is "Error" and it holds an Arabic
  // letter. The SyntaxError row has the letter but not the name, "no local storage" the name but
  // not the letter. The last row throws undefined, which still counts because runTool keeps a
  // separate failed flag.
  it.each([
    ["one of the app's texts", new Error('فشل الاتصال بـ Gemini (503). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.'), 'فشل الاتصال بـ Gemini (503). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.'],
    ["one of the app's texts holding markup", new Error('<b>مش</b> & كده'), '<b>مش</b> & كده'],
    ['the engine at its stack limit', new RangeError('Maximum call stack size exceeded'), UNEXPECTED_FAILURE],
    ['a chunk that could not be fetched', new TypeError('Failed to fetch dynamically imported module: https://x/assets/drawing-1.js'), UNEXPECTED_FAILURE],
    ['an engine message quoting Arabic data', new SyntaxError('Unexpected token \'ب\', "بب" is not valid JSON'), UNEXPECTED_FAILURE],
    ['a DOMException', new DOMException('The request is not allowed by the user agent', 'NotAllowedError'), UNEXPECTED_FAILURE],
    ["a helper's English message", new Error('no local storage'), UNEXPECTED_FAILURE],
    ['an empty message', new Error(''), UNEXPECTED_FAILURE],
    ['a thrown text', 'فشل', UNEXPECTED_FAILURE],
    ['nothing', undefined, UNEXPECTED_FAILURE],
  ])('%s shows as %j', async (_what, err, shown) => {
    await runTool(null, async () => {
      await Promise.resolve();
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- what a failure may be is not ours to choose
      throw err;
    });
    expect(w.shown).toEqual([shown]);
  });
});
