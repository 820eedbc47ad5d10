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
 * Writes text into a box line by line: each non-empty line is a span with its own direction,
 * and the line feeds stay text between them, so textContent and innerText are the text exactly.
 * The spans are full-width inline blocks (class "ln"): each reads and aligns in its own
 * direction, and being inline, adds no line breaks of its own to innerText. The direction is
 * the class "ln-rtl" or "ln-ltr", not a dir attribute, so that a box of dir="auto" still
 * follows the first strong letter of its whole text.
 */
export function drawLines(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument;
  const frag = doc.createDocumentFragment();
  text.split('\n').forEach((line, i) => {
    if (i > 0) frag.append('\n');
    if (!line) return;
    const span = doc.createElement('span');
    span.className = 'ln ln-' + lineDir(line);
    span.textContent = line;
    frag.append(span);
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
