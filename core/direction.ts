// The direction of model and user text. A first-strong rule lays "Python هي لغة…" out left to
// right, so the Arabic reader meets its parts in the wrong order; here any Arabic-script letter
// makes a whole line read right to left, Latin (or any other) letters without an Arabic one
// make it read left to right, and a line with no letter at all (a number, an emoji, a rule)
// follows the reply around it.
//
// Only the reply's own text decides: labels the app adds (a code block's copy button) and the
// code of code blocks, which always reads left to right, are left out of every decision.

import { tellsNearScreen, whenNearScreen } from './dom';
import { PIECE, textPieces } from './text';

/** Arabic, Arabic Supplement, Arabic Extended-A, Presentation Forms-A and -B. */
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
/** A letter of any script. */
const LETTER = /\p{L}/u;

export type LineDir = 'rtl' | 'ltr';

/** "rtl" when the text holds an Arabic-script character, "ltr" when it holds another letter, else null. */
export function strongDir(text: string): LineDir | null {
  if (ARABIC.test(text)) return 'rtl';
  return LETTER.test(text) ? 'ltr' : null;
}

/** The direction of a whole reply, which its letterless lines follow: right to left when it holds an Arabic letter. */
export function replyDir(text: string): LineDir {
  return ARABIC.test(text) ? 'rtl' : 'ltr';
}

/** The direction of one line: its own letters decide; a line without any follows `around`. */
export function lineDir(line: string, around: LineDir = 'ltr'): LineDir {
  return strongDir(line) ?? around;
}

/** A delimiter row of a pipe table: cells of dashes with optional colons, at least one pipe. */
const TABLE_RULE = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

/**
 * The lines of a plain-text table: for each line, the index of the first line of the table it
 * belongs to, or -1. A table is a run of two or more lines that begin with "|", or a header
 * line holding a pipe, its delimiter row and the lines holding a pipe after them.
 */
export function tableRuns(lines: readonly string[]): number[] {
  const owner = lines.map(() => -1);
  const piped = (s: string | undefined) => s !== undefined && s.includes('|');
  for (let i = 0; i < lines.length; i++) {
    if (owner[i] !== -1) continue;
    const line = lines[i]!;
    if (piped(lines[i + 1]) && piped(line) && TABLE_RULE.test(lines[i + 1]!)) {
      let j = i + 2;
      while (piped(lines[j]) && lines[j]!.trim()) j++;
      for (let k = i; k < j; k++) owner[k] = i;
      i = j - 1;
    } else if (line.trimStart().startsWith('|')) {
      let j = i + 1;
      while (j < lines.length && lines[j]!.trimStart().startsWith('|')) j++;
      if (j - i >= 2) for (let k = i; k < j; k++) owner[k] = i;
      i = j - 1;
    }
  }
  return owner;
}

/**
 * The direction of each line of a plain text, null for an empty line: each line its own, a
 * letterless one that of the reply, and all rows of a pipe table that of its first row holding
 * a letter, so the columns do not mirror from row to row.
 */
export function plainDirs(text: string): (LineDir | null)[] {
  const lines = text.split('\n');
  const around = replyDir(text);
  const tables = tableRuns(lines);
  const tableDir = new Map<number, LineDir>();
  return lines.map((line, i) => {
    if (!line) return null;
    const start = tables[i]!;
    if (start < 0) return lineDir(line, around);
    let dir = tableDir.get(start);
    if (!dir) {
      dir = around;
      for (let k = start; k < lines.length && tables[k] === start; k++) {
        const d = strongDir(lines[k]!);
        if (d) {
          dir = d;
          break;
        }
      }
      tableDir.set(start, dir);
    }
    return dir;
  });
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
  const dirs = plainDirs(text);
  lines.forEach((line, i) => {
    const dir = dirs[i]!;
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
  // line by line without cutting the text apart: a reply of a megabyte is a hundred thousand lines
  for (let from = 0; ; ) {
    const end = text.indexOf('\n', from);
    const len = (end < 0 ? text.length : end) - from;
    n += Math.max(1, Math.ceil(len / perLine));
    if (end < 0) return n;
    from = end + 1;
  }
}

/**
 * Writes text into a box line by line, so that each line reads in its direction (plainDirs),
 * while textContent and innerText stay the text exactly. The lines go into full-width inline
 * blocks (class "ln"), which read and align in their own direction and, being inline, add no
 * line breaks of their own to innerText; the line feeds between them stay text.
 * - When every line reads the same way, one such span holds the whole text: most replies, and
 *   the cheapest for a long chat log.
 * - Otherwise each non-empty line is a span of its own; the cells of a table's rows are isolates.
 * - A text longer than PIECE goes in pieces of runs of lines (class "ln-part"), which the
 *   browser lays out only near the screen, holding a guessed height for the others: a pasted
 *   article or a long reply costs what is on screen, not its whole length.
 * The direction is the class "ln-rtl" or "ln-ltr", not a dir attribute, so that a box of
 * dir="auto" still follows the first strong letter of its whole text.
 */
export function drawLines(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument;
  const span = (s: string, dir: LineDir, cells = false): HTMLSpanElement => {
    const n = doc.createElement('span');
    n.className = 'ln ln-' + dir;
    if (cells) n.append(...cellPieces(s).map((p) => (p.iso ? isolated(doc, p.text, strongDir(p.text) ?? 'ltr') : p.text)));
    else n.textContent = s;
    return n;
  };
  if (text.length > PIECE) {
    drawParts(box, text);
    return;
  }
  const lines = text.split('\n');
  const dirs = plainDirs(text);
  const tables = tableRuns(lines);
  const used = new Set(dirs.filter((d) => d !== null));
  if (used.size <= 1 && !tables.some((t) => t >= 0)) {
    const [only] = used;
    if (only) box.replaceChildren(span(text, only));
    else box.textContent = text;
    return;
  }
  const frag = doc.createDocumentFragment();
  lines.forEach((line, i) => {
    if (i > 0) frag.append('\n');
    if (line) frag.append(span(line, dirs[i]!, tables[i]! >= 0));
  });
  box.replaceChildren(frag);
}

/**
 * A guess of the characters a line of a box holds, from the window's width: the box itself may
 * not be laid out yet, and reading its width would lay out the page.
 */
function charsPerLine(win: Window | null): number {
  const width = win ? (win.innerWidth >= 900 ? Math.min(win.innerWidth - 290, 1100) : win.innerWidth) - 90 : 800;
  return Math.max(20, Math.floor(width / 6.5));
}

/** Height of a line of text, in px, for the guesses. */
const LINE_PX = 25.5;

/** The height a text drawn in a box is guessed to take, in px, before it is laid out. */
export function guessedHeight(win: Window | null, text: string): number {
  return Math.round(guessLines(text, charsPerLine(win)) * LINE_PX);
}

/** Pieces drawn whole at once, from the top; the ones after them that hold table rows isolate their cells once near the screen. */
const PARTS_AT_ONCE = 2;

function drawParts(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument;
  const perLine = charsPerLine(doc.defaultView);
  const frag = doc.createDocumentFragment();
  const parts = textParts(text);
  const fallback = parts.find((p) => p.dir)?.dir ?? 'ltr';
  // an engine that tells when a skipped piece comes near the screen gets the pieces below the
  // first ones as plain text (find in page and readers reach it), their cells isolated when seen
  const tells = tellsNearScreen(doc.defaultView);
  let made = 0;
  for (const p of parts) {
    if (p.text) {
      const n = doc.createElement('span');
      n.className = `ln ln-part ln-${p.dir ?? fallback}`;
      n.style.setProperty('--ln-h', `${Math.round(guessLines(p.text, perLine) * LINE_PX)}px`);
      if (tells && made >= PARTS_AT_ONCE && p.text.includes('|')) {
        const held = p.text;
        n.textContent = held;
        whenNearScreen(n, () => {
          n.replaceChildren();
          fillPart(n, held);
        });
      } else fillPart(n, p.text);
      made++;
      frag.append(n);
    }
    if (p.feed) frag.append('\n');
  }
  box.replaceChildren(frag);
}

/** A piece's text, the rows of a pipe table in it with their cells isolated as in a short text. */
function fillPart(n: HTMLElement, text: string): void {
  const lines = text.includes('|') ? text.split('\n') : null;
  const tables = lines ? tableRuns(lines) : [];
  if (!lines || !tables.some((t) => t >= 0)) {
    n.textContent = text;
    return;
  }
  const doc = n.ownerDocument;
  lines.forEach((line, i) => {
    if (i > 0) n.append('\n');
    if (tables[i]! < 0) n.append(line);
    else n.append(...cellPieces(line).map((c) => (c.iso ? isolated(doc, c.text, strongDir(c.text) ?? 'ltr') : c.text)));
  });
}

function isolated(doc: Document, text: string, dir: LineDir): HTMLElement {
  const bdi = doc.createElement('bdi');
  bdi.dir = dir;
  bdi.textContent = text;
  return bdi;
}

/**
 * A row of a plain-text table cut at its pipes: each cell that holds more than spaces is a
 * piece to isolate, so the cells follow one another in the row's direction whatever their
 * script, and the columns of all rows keep one order. The pieces join to the row exactly.
 */
export function cellPieces(row: string): Piece[] {
  return row
    .split(/(\|)/)
    .filter((s) => s !== '')
    .map((s) => ({ text: s, iso: s !== '|' && s.trim() !== '' }));
}

/**
 * A title, tile or option: one line whose element takes the line's direction; a letterless
 * one follows its container. Text of several lines goes through drawLines.
 */
export function setLineText(node: HTMLElement, text: string): void {
  if (text.includes('\n')) {
    drawLines(node, text);
    return;
  }
  node.textContent = text;
  const dir = strongDir(text);
  if (dir) node.dir = dir;
  else node.removeAttribute('dir');
}

/** The node, its text set by setLineText: for the element builder's children. */
export function withLines<T extends HTMLElement>(node: T, text: string): T {
  setLineText(node, text);
  return node;
}

/** A piece of a line: plain text, or a Latin token to show as a left-to-right isolate. */
export interface Piece {
  text: string;
  iso: boolean;
}

/** A run of characters that are neither whitespace nor Arabic. */
const NON_ARABIC_RUN = /[^\s\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]+/g;
const LATIN_OR_DIGIT = /[\p{L}0-9]/u;

/**
 * A line that mixes Arabic words with Latin tokens (CSS colours, font names), cut into pieces:
 * each run of characters that are neither whitespace nor Arabic and holds a Latin letter or a
 * digit is a token; separators between tokens ("/", "|") stay plain, so the tokens follow
 * one another in the line's own direction. The pieces join to the text exactly.
 */
export function latinPieces(text: string): Piece[] {
  const pieces: Piece[] = [];
  let at = 0;
  for (const m of text.matchAll(NON_ARABIC_RUN)) {
    if (!LATIN_OR_DIGIT.test(m[0])) continue;
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), iso: false });
    pieces.push({ text: m[0], iso: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), iso: false });
  return pieces;
}

/** Fills a box with text whose Latin tokens each show as a left-to-right isolate; its text stays exactly `text`. */
export function setIsolatedText(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument;
  box.replaceChildren(...latinPieces(text).map((p) => (p.iso ? isolated(doc, p.text, 'ltr') : p.text)));
}

// ---- the formatted view: directions over the rendered tree of a reply ----

/** Blocks that hold a line of text. */
const LINE_BLOCKS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
/** Blocks that take one direction as a whole, decided from all their text. */
const GROUPS = new Set(['UL', 'OL', 'BLOCKQUOTE', 'SECTION']);
/** Children of a list item or a cell that are blocks of their own, not part of its line. */
const INNER_BLOCKS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'BLOCKQUOTE', 'PRE', 'TABLE', 'DIV', 'HR', 'SECTION']);
/** Inline nodes left out of a line's isolate: a task item's checkbox, the app's buttons. */
const OUTSIDE_LINE = new Set(['INPUT', 'BUTTON']);

/** The reply's own text inside a node: without the app's buttons and without the code of code blocks. */
export function ownText(node: Node): string {
  if (node.nodeType === 3) return (node as Text).data;
  if (node.nodeType !== 1 && node.nodeType !== 11) return '';
  const name = (node as Element).tagName;
  if (name === 'BUTTON' || name === 'PRE') return '';
  let s = '';
  for (const kid of Array.from(node.childNodes)) s += ownText(kid);
  return s;
}

function isolate(doc: Document, nodes: readonly ChildNode[], dir: LineDir): void {
  const first = nodes[0];
  if (!first) return;
  const bdi = doc.createElement('bdi');
  bdi.dir = dir;
  first.before(bdi);
  bdi.append(...nodes);
}

/**
 * The inline runs of a block (its children between inner blocks, checkboxes and buttons):
 * each run whose text is Latin while the block reads right to left becomes a left-to-right
 * isolate, so its marker, indent and alignment stay the block's.
 */
function isolateRuns(block: Element, dir: LineDir): void {
  if (dir !== 'rtl') return;
  const doc = block.ownerDocument;
  let run: ChildNode[] = [];
  const flush = () => {
    const text = run.map((n) => ownText(n)).join('');
    if (strongDir(text) === 'ltr') isolate(doc, run, 'ltr');
    run = [];
  };
  for (const kid of Array.from(block.childNodes)) {
    const name = kid.nodeType === 1 ? (kid as Element).tagName : '';
    if (INNER_BLOCKS.has(name) || OUTSIDE_LINE.has(name)) flush();
    else run.push(kid);
  }
  flush();
}

const ALIGNS = new Set(['left', 'center', 'right']);

/**
 * A table: in the direction it is given, each cell's text an isolate in its own direction
 * (digits and signs left to right, as written), and the alignment its delimiter row asked
 * for carried as a class, since the cell's `text-align: start` would otherwise win.
 */
function directTable(table: HTMLElement, dir: LineDir): void {
  table.dir = dir;
  const doc = table.ownerDocument;
  for (const cell of Array.from(table.querySelectorAll<HTMLElement>('th, td'))) {
    const align = cell.getAttribute('align')?.toLowerCase();
    if (align && ALIGNS.has(align)) cell.classList.add('md-al-' + align);
    cell.removeAttribute('align');
    const kids = Array.from(cell.childNodes);
    const text = kids.map((n) => ownText(n)).join('');
    if (text.trim()) isolate(doc, kids, strongDir(text) ?? 'ltr');
  }
}

/** Everything inside a block that took direction `dir` as a whole: lines isolated when they read the other way. */
function directInside(block: Element, dir: LineDir): void {
  for (const kid of Array.from(block.children)) {
    const name = kid.tagName;
    if (name === 'TABLE') directTable(kid as HTMLElement, dir);
    else if (name === 'PRE') (kid as HTMLElement).dir = 'ltr';
    else if (LINE_BLOCKS.has(name)) isolateRuns(kid, dir);
    else if (name === 'LI') {
      isolateRuns(kid, dir);
      directInside(kid, dir);
    } else if (name === 'UL' || name === 'OL' || name === 'BLOCKQUOTE' || name === 'SECTION' || name === 'DIV') directInside(kid, dir);
  }
  if (block.tagName === 'BLOCKQUOTE' || block.tagName === 'SECTION') isolateRuns(block, dir);
}

/**
 * Gives the blocks of a reply rendered as Markdown their directions, from the reply's own text:
 * - a paragraph or heading takes its own line's direction, a letterless one the reply's;
 * - a list, a quote or the footnotes take one direction as a whole: right to left when any of
 *   their text holds an Arabic letter, else left to right when it holds a letter, else the
 *   reply's; inside, a Latin-only item, paragraph or line shows as a left-to-right isolate,
 *   so markers and indents stay on the block's side;
 * - a table takes the reply's direction, each cell its own isolate;
 * - code blocks read left to right; inline code takes its own letters' direction.
 */
export function directFormatted(root: ParentNode, reply: string): void {
  const around = replyDir(reply);
  for (const kid of Array.from(root.children)) {
    const name = kid.tagName;
    const block = kid as HTMLElement;
    if (LINE_BLOCKS.has(name)) block.dir = lineDir(ownText(block), around);
    else if (GROUPS.has(name)) {
      const dir = lineDir(ownText(block), around);
      block.dir = dir;
      directInside(block, dir);
    } else if (name === 'TABLE') directTable(block, around);
    else if (name === 'PRE') block.dir = 'ltr';
    else if (name === 'DIV') directFormatted(block, reply);
  }
  for (const code of Array.from(root.querySelectorAll<HTMLElement>('code'))) {
    if (code.parentElement?.tagName === 'PRE') continue;
    const dir = strongDir(code.textContent ?? '');
    if (dir) code.dir = dir;
  }
}
