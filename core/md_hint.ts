// The first reply written in Markdown that lands in the plain view gets a line under its box
// that says so, with a button that turns the formatted view on. Once per device: the device
// remembers it in its preferences ("mdHint": true), beside the other keys kept there.
import { node } from './dom';
import { isFormatted, showReply } from './reply';

export const PREFS_KEY = 'tlv_prefs';
export const MD_HINT = 'الرد ده مكتوب بتنسيق.';
export const MD_HINT_BUTTON = 'اعرضه متنسق';

/** Marks that make a reply Markdown: a heading, "**", a list marker, a table's delimiter row, a code fence. */
const MARKS = [
  /^ {0,3}#{1,6}[ \t]/m,
  /\*\*\S/,
  /^[ \t]*([-*+]|\d{1,9}[.)])[ \t]+\S/m,
  /^[ \t]*\|?[ \t]*:?-{3,}:?[ \t]*\|/m,
  /^ {0,3}(```|~~~)/m,
];

/** Whether a reply holds any Markdown mark of those above. */
export function hasMarkdownMarks(text: string): boolean {
  return MARKS.some((re) => re.test(text));
}

function store(): Storage | null {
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

function hintShown(): boolean {
  try {
    return storedPrefs(store()?.getItem(PREFS_KEY)).mdHint === true;
  } catch {
    return false;
  }
}

/** Notes on the device that the hint was shown, keeping whatever else its preferences hold. */
function rememberHint(): void {
  try {
    const s = store();
    if (!s) return;
    s.setItem(PREFS_KEY, JSON.stringify({ ...storedPrefs(s.getItem(PREFS_KEY)), mdHint: true }));
  } catch {
    // a device that keeps nothing may show the hint again on another run
  }
}

/** Whether the hint was shown in this run, for a device that keeps nothing. */
let shownNow = false;

/**
 * Called when a model reply has landed in its box: in the plain view, a first reply holding
 * Markdown marks gets the hint under the box (after its copy button).
 */
export function offerFormatted(box: HTMLElement, text: string): void {
  if (shownNow || isFormatted() || !hasMarkdownMarks(text) || hintShown()) return;
  shownNow = true;
  rememberHint();
  const hint = node(
    'p',
    { class: 'md-hint small', attrs: { role: 'status' } },
    node('span', { text: MD_HINT }),
    ' ',
    node('button', { class: 'btn sec md-hint-btn', text: MD_HINT_BUTTON, data: { action: 'showFormatted' } }),
  );
  const next = box.nextElementSibling;
  (next?.classList.contains('copy-btn') ? next : box).after(hint);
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
