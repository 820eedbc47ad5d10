// Output boxes that show a reply: each box keeps the reply's exact text, shows it line by line
// in each line's direction, or rendered as Markdown while the formatted view is on, and copies
// the exact text from the button beside it.
import { drawLines, setText } from './direction';
import { el } from './dom';
import { toast } from './notice';

/** Where the choice of view lives on the device, apart from the state record. */
export const VIEW_KEY = 'tlv_view';
export const VIEW_MD = 'md';
export const COPY_LABEL = 'نسخ';
export const COPIED = 'اتنسخ';
export const COPY_REFUSED = 'المتصفح منع النسخ';

type Markdown = typeof import('./markdown');

/** The exact text of every box that shows a reply; copying and redrawing read it, never the screen. */
const replies = new WeakMap<HTMLElement, string>();
/**
 * The first node each box got when its reply was last drawn: when another writer has since
 * put something else in the box (a note of the app), the kept reply no longer stands for it.
 */
const drawnFirst = new WeakMap<HTMLElement, ChildNode | null>();
/** Whether model replies show rendered as Markdown; off until the device says otherwise. */
let formatted = false;
let markdown: Markdown | null = null;
let loading: Promise<Markdown> | null = null;

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The Markdown chunk, fetched once on first use; a failed fetch is tried again next time. */
function loadMarkdown(): Promise<Markdown> {
  loading ??= import('./markdown').then(
    (m) => (markdown = m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

export function isFormatted(): boolean {
  return formatted;
}

function draw(box: HTMLElement): void {
  const text = replies.get(box) ?? '';
  box.classList.remove('md');
  if (box.dataset.reply === 'code') {
    setText(box, text);
    drawnFirst.set(box, box.firstChild);
    return;
  }
  if (formatted && box.dataset.reply === 'markdown') {
    if (markdown) {
      box.classList.add('md');
      box.replaceChildren(markdown.renderMarkdown(box.ownerDocument, text));
      drawnFirst.set(box, box.firstChild);
      return;
    }
    // plain until the chunk is in, then formatted if the box still shows this reply
    loadMarkdown().then(
      () => {
        if (formatted && current(box) === text) drawSoon(box);
      },
      () => undefined,
    );
  }
  drawLines(box, text);
  drawnFirst.set(box, box.firstChild);
}

/**
 * Boxes to draw again in the present view, a slice of at most SLICE_MS at a time: a long chat
 * log holds thousands of replies, and formatting them all in one task would hold the page for
 * seconds. Boxes on screen are drawn at once; the others follow in the next tasks.
 */
const waiting = new Set<HTMLElement>();
const SLICE_MS = 8;

function drawSoon(box: HTMLElement): void {
  if (waiting.size === 0) setTimeout(drawWaiting, 0);
  waiting.add(box);
}

function drawWaiting(): void {
  const until = performance.now() + SLICE_MS;
  for (const box of waiting) {
    waiting.delete(box);
    if (current(box) !== undefined) draw(box);
    if (performance.now() > until) break;
  }
  if (waiting.size) setTimeout(drawWaiting, 0);
}

/** Whether a box is laid out where it can be seen: not in a hidden view nor in a skipped part of a long log. */
function onScreen(box: HTMLElement): boolean {
  return typeof box.checkVisibility !== 'function' || box.checkVisibility({ contentVisibilityAuto: true });
}

/** The reply the box shows now, or undefined when the box shows something else. */
function current(box: HTMLElement): string | undefined {
  const text = replies.get(box);
  return text !== undefined && drawnFirst.get(box) === box.firstChild ? text : undefined;
}

/**
 * How a box shows its reply: "markdown" for the model's prose, which the formatted view renders
 * and the plain view lays out line by line; "text" for text that always shows line by line;
 * "code" for source code, which always shows whole, left to right as its box is.
 */
export type ReplyKind = 'markdown' | 'text' | 'code';

/** Shows a reply in its box and keeps its exact text. */
export function showReply(box: HTMLElement, text: string, kind: ReplyKind): void {
  replies.set(box, text);
  box.dataset.reply = kind;
  draw(box);
}

/** The exact text of the reply a box shows. */
export function replyText(box: HTMLElement): string {
  return current(box) ?? box.textContent ?? '';
}

function markSwitch(): void {
  el('viewBtn')?.setAttribute('aria-pressed', String(formatted));
}

/** Reads the device's choice of view; start-up calls it before anything is shown. */
export function initView(): void {
  try {
    formatted = localStore()?.getItem(VIEW_KEY) === VIEW_MD;
  } catch {
    formatted = false;
  }
  markSwitch();
  if (formatted) void loadMarkdown().catch(() => undefined);
}

/** Flips the view for the whole app, remembers it on the device and redraws every model reply on show. */
export function toggleView(): void {
  formatted = !formatted;
  markSwitch();
  try {
    const store = localStore();
    if (formatted) store?.setItem(VIEW_KEY, VIEW_MD);
    else store?.removeItem(VIEW_KEY);
  } catch {
    // a device that keeps nothing still switches for this run
  }
  for (const box of document.querySelectorAll<HTMLElement>('[data-reply="markdown"]')) {
    if (current(box) === undefined) continue;
    if (onScreen(box)) draw(box);
    else drawSoon(box);
  }
}

/** Copies a text, and says whether it could. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    toast(COPY_REFUSED, 'err');
    return;
  }
  toast(COPIED, 'ok');
}

/** Copies the exact reply of the box the button stands beside: the box it names, or its chat message's box. */
export function copyReply(btn: HTMLElement): Promise<void> {
  const box = btn.dataset.for ? el(btn.dataset.for) : btn.closest('.msg')?.querySelector<HTMLElement>('.msg-text');
  return copyText(box ? replyText(box) : '');
}

/** The code of a formatted code block: its text without the line feed that ends every block. */
export function codeOf(block: Element): string {
  const text = block.querySelector('pre')?.textContent ?? '';
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

/** Copies the code of the code block the button belongs to, alone. */
export function copyCode(btn: HTMLElement): Promise<void> {
  const block = btn.closest('.md-code');
  return copyText(block ? codeOf(block) : '');
}
