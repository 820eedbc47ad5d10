// The direction of a line of model or user text. A first-strong rule lays "Python هي لغة…"
// out left to right, so the Arabic reader meets its parts in the wrong order; here any
// Arabic-script letter makes the whole line read right to left.
import { PIECE, textPieces } from './text';

/** Arabic, Arabic Supplement, Arabic Extended-A, Presentation Forms-A and -B. */
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export type LineDir = 'rtl' | 'ltr';

/** "rtl" for a line holding any Arabic-script character, "ltr" for any other line (code, English, digits, nothing). */
export function lineDir(line: string): LineDir {
  return ARABIC.test(line) ? 'rtl' : 'ltr';
}

/**
 * Sets a node's text, a long text as consecutive text nodes of about PIECE code units: the
 * browser shapes and breaks each text node apart, so a long line costs what its length does
 * instead of its square. textContent, find in page and screen readers still meet one text.
 */
export function setText(node: Node, text: string): void {
  if (text.length <= PIECE) node.textContent = text;
  else (node as ParentNode).replaceChildren(...textPieces(text));
}

/** One piece of a long text drawn apart: its text, its direction and whether a line feed ends it. */
export interface Part {
  text: string;
  dir: LineDir | null;
  /** Whether a line feed of the text follows, outside the piece. */
  feed: boolean;
}

/**
 * The pieces a long text is drawn in: runs of whole lines of one direction of at most `size`
 * code units together, and a line longer than that cut into pieces of about `size` (after a
 * space where there is one near). An empty line goes with the run it stands in.
 * Joined, each piece's text followed by a line feed where `feed` says, they give the text exactly.
 */
export function textParts(text: string, size = PIECE): Part[] {
  const parts: Part[] = [];
  let run: string[] = [];
  let runDir: LineDir | null = null;
  let runLen = 0;
  const close = (feed: boolean) => {
    if (run.length) parts.push({ text: run.join('\n'), dir: runDir, feed });
    run = [];
    runDir = null;
    runLen = 0;
  };
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    const dir = line ? lineDir(line) : null;
    if (run.length && ((dir && runDir && dir !== runDir) || runLen + line.length > size)) close(true);
    if (line.length > size) {
      close(true);
      const cut = textPieces(line, size);
      cut.forEach((piece, k) => parts.push({ text: piece, dir, feed: k === cut.length - 1 && i < lines.length - 1 }));
      return;
    }
    run.push(line);
    runLen += line.length + 1;
    runDir ??= dir;
  });
  close(false);
  if (parts.length === 0) parts.push({ text: '', dir: null, feed: false });
  return parts;
}

/** Lines of text a piece is guessed to take before it is laid out, for the height it holds meanwhile. */
function guessLines(text: string, perLine: number): number {
  let n = 0;
  for (const line of text.split('\n')) n += Math.max(1, Math.ceil(line.length / perLine));
  return n;
}

/**
 * Writes text into a box line by line, so that each line reads in its own direction, while
 * textContent and innerText stay the text exactly. The lines go into full-width inline blocks
 * (class "ln"), which read and align in their own direction and, being inline, add no line
 * breaks of their own to innerText; the line feeds between them stay text.
 * - When every line reads the same way, one such span holds the whole text: most replies, and
 *   the cheapest for a long chat log.
 * - Otherwise each non-empty line is a span of its own.
 * - A text longer than PIECE goes in pieces of runs of lines (class "ln-part"), which the
 *   browser lays out only near the screen, holding a guessed height for the others: a pasted
 *   article or a long reply costs what is on screen, not its whole length.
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
  if (text.length > PIECE) {
    drawParts(box, text);
    return;
  }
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

function drawParts(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument;
  const win = doc.defaultView;
  // a guess of the characters a line of the box holds, from the window's width (the box itself
  // may not be laid out yet, and reading its width would lay out the page)
  const width = win ? (win.innerWidth >= 900 ? Math.min(win.innerWidth - 290, 1100) : win.innerWidth) - 90 : 800;
  const perLine = Math.max(20, Math.floor(width / 6.5));
  const frag = doc.createDocumentFragment();
  const parts = textParts(text);
  const fallback = parts.find((p) => p.dir)?.dir ?? 'ltr';
  for (const p of parts) {
    if (p.text) {
      const n = doc.createElement('span');
      n.className = `ln ln-part ln-${p.dir ?? fallback}`;
      n.style.setProperty('--ln-h', `${Math.round(guessLines(p.text, perLine) * 25.5)}px`);
      n.textContent = p.text;
      frag.append(n);
    }
    if (p.feed) frag.append('\n');
  }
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
