// The hint's line under a reply box, and when it is due; it comes with the first reply that
// lands in the plain view, not with the app.
import { node } from './dom';
import { isFormatted } from './reply';
import { PREFS_KEY, prefsStore, storedPrefs } from './md_hint';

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

function hintShown(): boolean {
  try {
    return storedPrefs(prefsStore()?.getItem(PREFS_KEY)).mdHint === true;
  } catch {
    return false;
  }
}

/** Notes on the device that the hint was shown, keeping whatever else its preferences hold. */
function rememberHint(): void {
  try {
    const s = prefsStore();
    if (!s) return;
    s.setItem(PREFS_KEY, JSON.stringify({ ...storedPrefs(s.getItem(PREFS_KEY)), mdHint: true }));
  } catch {
    // a device that keeps nothing may show the hint again on another run
  }
}

/** Whether the hint was shown in this run, for a device that keeps nothing. */
let shownNow = false;

/** In the plain view, a first reply holding Markdown marks gets the hint under its box (after its copy button). */
export function offerLine(box: HTMLElement, text: string): void {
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
