// The direction of a line of model or user text. A first-strong rule lays "Python هي لغة…"
// out left to right, so the Arabic reader meets its parts in the wrong order; here any
// Arabic-script letter makes the whole line read right to left.

/** Arabic, Arabic Supplement, Arabic Extended-A, Presentation Forms-A and -B. */
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export type LineDir = 'rtl' | 'ltr';

/** "rtl" for a line holding any Arabic-script character, "ltr" for any other line (code, English, digits, nothing). */
export function lineDir(line: string): LineDir {
  return ARABIC.test(line) ? 'rtl' : 'ltr';
}

/**
 * Writes text into a box line by line, so that each line reads in its own direction, while
 * textContent and innerText stay the text exactly. The lines go into full-width inline blocks
 * (class "ln"), which read and align in their own direction and, being inline, add no line
 * breaks of their own to innerText; the line feeds between them stay text.
 * - When every line reads the same way, one such span holds the whole text: most replies, and
 *   the cheapest for a long chat log.
 * - Otherwise each non-empty line is a span of its own.
 * The direction is the class "ln-rtl" or "ln-ltr", not a dir attribute, so that a box of
 * dir="auto" still follows the first strong letter of its whole text.
 */
export function drawLines(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument;
  const span = (s: string, dir: LineDir): HTMLSpanElement => {
    const n = doc.createElement('span');
    n.className = 'ln ln-' + dir;
    n.textContent = s;
    return n;
  };
  const lines = text.split('\n');
  const dirs = lines.map((line) => (line ? lineDir(line) : null));
  const used = new Set(dirs.filter((d) => d !== null));
  if (used.size <= 1) {
    const [only] = used;
    if (only) box.replaceChildren(span(text, only));
    else box.textContent = text;
    return;
  }
  const frag = doc.createDocumentFragment();
  lines.forEach((line, i) => {
    if (i > 0) frag.append('\n');
    if (line) frag.append(span(line, dirs[i]!));
  });
  box.replaceChildren(frag);
}

/** A title, tile or option: one line whose element takes the line's direction; text of several lines goes through drawLines. */
export function setLineText(node: HTMLElement, text: string): void {
  if (text.includes('\n')) {
    drawLines(node, text);
    return;
  }
  node.textContent = text;
  node.dir = lineDir(text);
}

/** The node, its text set by setLineText: for the element builder's children. */
export function withLines<T extends HTMLElement>(node: T, text: string): T {
  setLineText(node, text);
  return node;
}
