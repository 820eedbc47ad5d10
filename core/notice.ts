// The notice bar and busy actions.
import { el, node } from './dom';
import { clearLine, CONTINUE_LABEL, CUT_LINE, failedLine, RETRY_LABEL, showLine } from './lines';

export const BUSY_LABEL = 'لحظة…';
const HIDE_MS = 3200;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** 'err' and 'ok' have their own look; any other kind, or none, is information. */
export type NoticeKind = string | undefined;

/** One notice at a time, as plain text; the bar hides 3200 ms after the latest one. */
export function toast(msg: string, kind?: NoticeKind): void {
  const bar = el('toast');
  if (!bar) return;
  const text = el('toastText') ?? bar;
  text.textContent = msg;
  // screen readers hear the notice through a polite live region that is always present
  const live = el('toastLive');
  if (live) live.textContent = msg;
  bar.hidden = false;
  bar.classList.remove('err', 'ok', 'info');
  bar.classList.add(kind === 'err' ? 'err' : kind === 'ok' ? 'ok' : 'info');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    bar.hidden = true;
    hideTimer = undefined;
  }, HIDE_MS);
}

/** What a busy action's failure says when it is none of the app's own. */
export const UNEXPECTED_FAILURE = 'حصلت مشكلة غير متوقعة. جرّب تاني.';

const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * The text a failure shows. The app fails with plain Errors that carry one of its own Arabic
 * texts; anything else (an engine's TypeError or RangeError, a DOMException, a library's or a
 * helper's English message, even one that quotes Arabic data) is unexpected, and its message
 * is the engine's, not ours to show.
 */
export function failureText(err: unknown): string {
  const own = typeof err === 'object' && err !== null && (err as Error).name === 'Error' && typeof (err as Error).message === 'string';
  const msg = own ? (err as Error).message : '';
  return ARABIC_LETTER.test(msg) ? msg : UNEXPECTED_FAILURE;
}

/** The label over an output box while a call for it runs; the box's own text stays. */
export const WRITING_LABEL = 'بيكتب…';

/** How many busy actions are under way for each output box. */
const boxRuns = new WeakMap<HTMLElement, number>();

/**
 * Marks the box as waiting (dimmed, aria-busy, the label over its top) for one more action,
 * or one fewer; it stays so until the last of its actions has settled.
 */
function holdBox(box: HTMLElement, step: 1 | -1): void {
  const n = (boxRuns.get(box) ?? 0) + step;
  if (n > 0) {
    boxRuns.set(box, n);
    box.setAttribute('aria-busy', 'true');
    box.dataset.busyLabel = WRITING_LABEL;
  } else {
    boxRuns.delete(box);
    box.removeAttribute('aria-busy');
    delete box.dataset.busyLabel;
  }
}

/** The output box a button writes to, named by its data-out. */
function boxOf(btn: HTMLElement | null): HTMLElement | null {
  const id = btn?.dataset.out;
  return id ? el(id) : null;
}

/** A busy action under way, with the notices it shows once it has settled well. */
interface Run {
  after: string[];
  settled: boolean;
  btn: HTMLElement | null;
  box: HTMLElement | null;
  /** set once the action starts a model call: the stop button aborts through it */
  controller: AbortController | null;
  /** what the line offers once the action has settled well: continuing a cut answer */
  offer: (() => unknown) | null;
}

export const STOP_LABEL = '⏹ وقّف';
export const STOPPED_NOTE = 'وقفت الرد.';

/** A model call of a busy action, as the call sees it. */
export interface CallHandle {
  /** aborted by the stop button */
  signal: AbortSignal;
  /** Puts this label over the box while the action runs. */
  label(text: string): void;
  /** Offers, on the tool's line once the action has settled well, to continue a cut answer with `fn`. */
  offerContinue(fn: () => unknown): void;
}

/** The calls under way for each tool (its box, or its button when it has none) and the stop button beside its button. */
const groups = new Map<HTMLElement, { runs: Set<Run>; stop: HTMLElement }>();
const stopFor = new WeakMap<HTMLElement, HTMLElement>();

/** Where a tool's line stands: after the row of its buttons. */
function linePlace(btn: HTMLElement): Element {
  return btn.closest('.row') ?? btn;
}

function joinGroup(run: Run, btn: HTMLElement): void {
  const key = run.box ?? btn;
  let group = groups.get(key);
  if (!group) {
    const stop = node('button', { class: 'btn sec stop-btn', text: STOP_LABEL, data: { action: 'stopRuns' } });
    btn.after(stop);
    stopFor.set(stop, key);
    group = { runs: new Set(), stop };
    groups.set(key, group);
  }
  group.runs.add(run);
}

function leaveGroup(run: Run): void {
  for (const [key, group] of groups) {
    if (!group.runs.delete(run) || group.runs.size) continue;
    group.stop.remove();
    groups.delete(key);
  }
}

/** The stop button's press: aborts every call under way for its tool. */
export function stopRuns(stop: HTMLElement): void {
  const key = stopFor.get(stop);
  const group = key ? groups.get(key) : undefined;
  for (const run of group?.runs ?? []) run.controller?.abort();
}

/**
 * Called by a model call as it starts, during the synchronous start of a busy action: the
 * tool's line goes, the stop button stands beside the action's button, and the call gets the
 * signal to abort by. Outside a busy action with a button there is nothing to stop: null.
 */
export function startCall(): CallHandle | null {
  const run = starting;
  const btn = run?.btn;
  if (!run || !btn) return null;
  if (!run.controller) {
    run.controller = new AbortController();
    clearLine(linePlace(btn));
    joinGroup(run, btn);
  }
  return {
    signal: run.controller.signal,
    label: (text) => {
      if (run.box && !run.settled && run.box.dataset.busyLabel !== undefined) run.box.dataset.busyLabel = text;
    },
    offerContinue: (fn) => {
      run.offer = fn;
    },
  };
}

/** The busy action whose action is being started, during the synchronous start only. */
let starting: Run | null = null;

/**
 * Taken during the synchronous start of a busy action: runs a later part of it (after a wait for
 * the chunk that holds it) as its start again, so that the calls it starts belong to that action.
 */
export function goOnStarting(): <T>(fn: () => T) => T {
  const run = starting;
  return (fn) => {
    const outer = starting;
    starting = run;
    try {
      return fn();
    } finally {
      starting = outer;
    }
  };
}

/**
 * Called at the start of work that an action does (a model call, before its first wait):
 * returns a way to show an information notice after that busy action has settled without
 * failing, so that it follows the result the action writes. Outside a busy action, or once
 * it has settled, the notice shows as soon as the work of the moment is done.
 */
export function noticeAfterAction(): (msg: string) => void {
  const run = starting;
  return (msg) => {
    if (run && !run.settled) run.after.push(msg);
    else setTimeout(() => toast(msg), 0);
  };
}

/**
 * Runs an action with its button busy: disabled and reading "لحظة…" until the action
 * settles, and the output box the button names in data-out marked as waiting meanwhile.
 * A failure becomes an error notice; the button gets its label back in every case.
 */
export async function runTool(btn: HTMLElement | null, fn: () => unknown): Promise<void> {
  let saved: Node[] = [];
  if (btn) {
    saved = Array.from(btn.childNodes);
    btn.setAttribute('aria-busy', 'true');
    (btn as HTMLButtonElement).disabled = true;
    btn.textContent = BUSY_LABEL;
  }
  const box = boxOf(btn);
  if (box) holdBox(box, 1);
  const run: Run = { after: [], settled: false, btn, box, controller: null, offer: null };
  let failure: unknown = null;
  let failed = false;
  try {
    const outer = starting;
    starting = run;
    let pending: unknown;
    try {
      pending = fn();
    } finally {
      starting = outer;
    }
    await pending;
  } catch (err) {
    failed = true;
    failure = err;
  } finally {
    run.settled = true;
    if (btn) {
      btn.replaceChildren(...saved);
      (btn as HTMLButtonElement).disabled = false;
      btn.removeAttribute('aria-busy');
    }
    if (box) holdBox(box, -1);
    leaveGroup(run);
  }
  if (failed && run.controller?.signal.aborted) {
    // a call the user stopped is not a failure
    toast(STOPPED_NOTE);
    return;
  }
  if (failed) {
    const text = failureText(failure);
    toast(text, 'err');
    if (run.controller && btn) showLine(linePlace(btn), failedLine(text), RETRY_LABEL, () => btn.click());
    return;
  }
  const offer = run.offer;
  if (offer && btn) showLine(linePlace(btn), CUT_LINE, CONTINUE_LABEL, () => runTool(btn, offer));
  for (const msg of run.after) toast(msg);
}
