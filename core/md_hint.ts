// The first reply written in Markdown that lands in the plain view gets a line under its box
// that says so, with a button that turns the formatted view on. Once per device: the device
// remembers it in its preferences ("mdHint": true), beside the other keys kept there.
// The line itself comes as a chunk with the first reply that lands in the plain view.
import { addressAgain, onFirstUse } from './lazy';
import { isFormatted, showReply } from './reply';

type Line = typeof import('./md_hint_line');

/** This build's file of the hint's line, beside this module; the build writes the name in. */
const LINE_FILE = '%CHUNK_FILE:md_hint_line%';

const line = onFirstUse<Line>(
  () => import('./md_hint_line'),
  (tries) => (import.meta.env.DEV ? import('./md_hint_line') : (import(/* @vite-ignore */ addressAgain(LINE_FILE, import.meta.url, tries)) as Promise<Line>)),
);

export const PREFS_KEY = 'tlv_prefs';

/** The device's store of preferences, or null where it keeps nothing. */
export function prefsStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The device's preferences as an object; anything unreadable is none. */
export function storedPrefs(raw: string | null | undefined): Record<string, unknown> {
  try {
    const v: unknown = raw ? JSON.parse(raw) : null;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Called when a model reply has landed in its box: in the plain view, a first reply holding
 * Markdown marks gets the hint under the box (after its copy button).
 */
export function offerFormatted(box: HTMLElement, text: string): void {
  if (isFormatted()) return;
  // a line that could not be fetched is left out: the reply itself is there
  line().then(
    (l) => l.offerLine(box, text),
    () => undefined,
  );
}

/** Takes the hint away: the formatted view is on. */
export function dropHints(): void {
  for (const n of document.querySelectorAll('.md-hint')) n.remove();
}

/** A model reply that has just come, shown in its box as Markdown, with the hint where it is due. */
export function showModelReply(box: HTMLElement, text: string): void {
  showReply(box, text, 'markdown');
  offerFormatted(box, text);
}
