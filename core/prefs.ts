// How replies come: live as they are written, and whether the chat remembers its earlier
// messages. Kept on the device apart from the state record (and so out of backups), saved as
// soon as a box is ticked.
import { byId } from './dom';
import { PREFS_KEY, storedPrefs } from './md_hint';

export { PREFS_KEY };

export interface Prefs {
  live: boolean;
  memory: boolean;
}

export type PrefName = keyof Prefs;

/** The preferences a stored text holds; anything unreadable, or missing, is off. */
export function readPrefs(raw: string | null): Prefs {
  let v: unknown = null;
  try {
    v = raw === null ? null : JSON.parse(raw);
  } catch {
    v = null;
  }
  const o = (v && typeof v === 'object' ? v : {}) as Partial<Record<PrefName, unknown>>;
  return { live: o.live === true, memory: o.memory === true };
}

export const prefs: Prefs = { live: false, memory: false };

const listeners: ((p: Readonly<Prefs>) => void)[] = [];

/** Calls `fn` after every change of a preference. */
export function onPrefs(fn: (p: Readonly<Prefs>) => void): void {
  listeners.push(fn);
}

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Reads the device's preferences; start-up calls it before anything is shown. */
export function initPrefs(): void {
  let raw: string | null = null;
  try {
    raw = store()?.getItem(PREFS_KEY) ?? null;
  } catch {
    raw = null;
  }
  Object.assign(prefs, readPrefs(raw));
  markPrefs();
}

/** The dialog's boxes as the preferences stand. */
export function markPrefs(): void {
  for (const name of ['live', 'memory'] as const) {
    const box = byId(PREF_BOXES[name], HTMLInputElement);
    if (box) box.checked = prefs[name];
  }
}

export const PREF_BOXES: Readonly<Record<PrefName, string>> = { live: 'liveCheck', memory: 'memoryCheck' };

export function setPref(name: string, on: boolean): void {
  if (name !== 'live' && name !== 'memory') return;
  prefs[name] = on;
  try {
    // other keys kept there (the formatted view's hint) stay as they are
    const s = store();
    s?.setItem(PREFS_KEY, JSON.stringify({ ...storedPrefs(s.getItem(PREFS_KEY)), live: prefs.live, memory: prefs.memory }));
  } catch {
    // a device that keeps nothing still uses the choice for this run
  }
  for (const fn of listeners) fn(prefs);
}
