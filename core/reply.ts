// Output boxes that show a reply: each box keeps the reply's exact text, shows it line by line
// in each line's direction, or rendered as Markdown while the formatted view is on, and copies
// the exact text from the button beside it.
import { drawLines, setText } from './direction';
import { cutAt } from './text';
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
  loading ??= import('./markdown').catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

export function isFormatted(): boolean {
  return formatted;
}

/** A reply longer than this shows this much at first, and this much more at each press of its button. */
export const SHOWN_AT_ONCE = 200_000;
/** The button under a reply cut short; {n} the characters not shown yet. */
export const MORE_LABEL = 'اعرض الباقي ({n} حرف)';
/** The line above a reply that the formatted view could not render in time. */
export const TOO_COMPLEX = 'الرد ده طويل أو معقد على التنسيق، فبيظهر نص عادي.';
/** Replies up to this long are rendered on the page's thread; longer ones in the worker. */
const RENDER_HERE = 8000;
/** The longest a render in the worker may take before the reply shows plain. */
export const RENDER_DEADLINE_MS = 1000;

/**
 * The most elements a formatted reply may hold: past it (a table of thousands of rows, 20 000
 * open emphases) laying the rendered reply out would hold the page longer than the reader
 * waits, so it shows plain.
 */
export const MAX_ELEMENTS = 20_000;

/** Whether rendered HTML holds more elements than MAX_ELEMENTS. */
function tooMany(html: string): boolean {
  let n = 0;
  for (let i = html.indexOf('<'); i >= 0; i = html.indexOf('<', i + 1)) {
    const c = html.charCodeAt(i + 1);
    if (c >= 97 && c <= 122 && ++n > MAX_ELEMENTS) return true;
  }
  return false;
}

/** How much of its reply each box shows, when it shows less than SHOWN_AT_ONCE. */
const shownUpTo = new WeakMap<HTMLElement, number>();
/** The part of its reply that each box could not render, so it shows plain with TOO_COMPLEX. */
const notRendered = new WeakMap<HTMLElement, string>();

/** The part of the reply a box shows: all of it, or the first SHOWN_AT_ONCE characters and each press's more. */
function shownPart(box: HTMLElement, text: string): string {
  const n = shownUpTo.get(box) ?? SHOWN_AT_ONCE;
  return text.length <= n ? text : text.slice(0, cutAt(text, n));
}

/** After the part shown, the button that shows the next SHOWN_AT_ONCE characters. */
function addMore(box: HTMLElement, text: string, part: string): void {
  if (part.length >= text.length) return;
  const btn = box.ownerDocument.createElement('button');
  btn.type = 'button';
  btn.className = 'btn sec more-btn';
  btn.dataset.action = 'showMore';
  btn.textContent = MORE_LABEL.replace('{n}', String(text.length - part.length));
  box.append(btn);
}

function draw(box: HTMLElement): void {
  const text = replies.get(box) ?? '';
  const part = shownPart(box, text);
  box.classList.remove('md');
  unwatch(box);
  if (box.dataset.reply === 'code') setText(box, part);
  else {
    drawLines(box, part);
    if (formatted && box.dataset.reply === 'markdown') {
      if (notRendered.get(box) === part) {
        const note = box.ownerDocument.createElement('p');
        note.className = 'md-note small dim';
        note.textContent = TOO_COMPLEX;
        box.prepend(note);
      } else watch(box);
    }
  }
  addMore(box, text, part);
  drawnFirst.set(box, box.firstChild);
}

/** Renders a box's reply in the formatted view, once it is near the screen; plain with a note when it cannot be in time. */
async function format(box: HTMLElement): Promise<void> {
  const text = current(box);
  if (text === undefined || !formatted || box.dataset.reply !== 'markdown') return;
  const part = shownPart(box, text);
  let md: Markdown;
  try {
    md = await loadMarkdown();
  } catch {
    // plain until the chunk can be fetched; the next draw asks again
    return;
  }
  const made = part.length <= RENDER_HERE ? md.markdownHtml(part) : await renderAway(part);
  const html = made === null || tooMany(made) ? null : made;
  // the box may have been given another reply, or the view switched, meanwhile
  if (!formatted || current(box) !== text || shownPart(box, text) !== part) return;
  if (html === null) {
    notRendered.set(box, part);
    draw(box);
    return;
  }
  box.classList.add('md');
  box.replaceChildren(md.renderHtml(box.ownerDocument, html, part));
  addMore(box, text, part);
  drawnFirst.set(box, box.firstChild);
}

// ---- rendering in the worker, one reply at a time, each within RENDER_DEADLINE_MS -----------

let worker: Worker | null = null;
let asked = 0;
const queue: { text: string; done: (html: string | null) => void }[] = [];
let busy = false;

function renderAway(text: string): Promise<string | null> {
  if (typeof Worker !== 'function') return Promise.resolve(null);
  return new Promise((done) => {
    queue.push({ text, done });
    if (!busy) void nextRender();
  });
}

async function nextRender(): Promise<void> {
  busy = true;
  for (let job = queue.shift(); job; job = queue.shift()) {
    const { text, done } = job;
    const id = ++asked;
    worker ??= new Worker(new URL('./markdown.worker.ts', import.meta.url), { type: 'module' });
    const w = worker;
    const html = await new Promise<string | null>((answer) => {
      const late = setTimeout(() => {
        // a render past its deadline is ended with its worker; the next one starts afresh
        w.terminate();
        if (worker === w) worker = null;
        answer(null);
      }, RENDER_DEADLINE_MS);
      w.onmessage = (e: MessageEvent<{ id: number; html: string }>) => {
        if (e.data.id !== id) return;
        clearTimeout(late);
        answer(e.data.html);
      };
      w.onerror = () => {
        clearTimeout(late);
        w.terminate();
        if (worker === w) worker = null;
        answer(null);
      };
      w.postMessage({ id, text });
    });
    done(html);
  }
  busy = false;
}

// ---- formatting what is near the screen -------------------------------------------------------
//
// A box waiting to be formatted is watched until it comes near the screen. In the chat log the
// groups of blocks are watched first, and only the boxes of a group near the screen are watched
// themselves: a log of thousands of replies is formatted where the reader is, not all at once.

const NEAR = '50% 0px';
const waitingBoxes = new Set<HTMLElement>();
const groupsNear = new WeakSet<Element>();
const groupsWatched = new WeakSet<Element>();
let boxSeen: IntersectionObserver | null = null;
let groupSeen: IntersectionObserver | null = null;

function boxObserver(): IntersectionObserver {
  boxSeen ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const box = e.target as HTMLElement;
        unwatch(box);
        void format(box);
      }
    },
    { rootMargin: NEAR },
  );
  return boxSeen;
}

function groupObserver(): IntersectionObserver {
  groupSeen ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const near = e.isIntersecting;
        if (near) groupsNear.add(e.target);
        else groupsNear.delete(e.target);
        for (const box of e.target.querySelectorAll<HTMLElement>('[data-reply="markdown"]')) {
          if (!waitingBoxes.has(box)) continue;
          if (near) boxObserver().observe(box);
          else boxSeen?.unobserve(box);
        }
      }
    },
    { rootMargin: NEAR },
  );
  return groupSeen;
}

function watch(box: HTMLElement): void {
  if (typeof IntersectionObserver !== 'function') {
    void format(box);
    return;
  }
  waitingBoxes.add(box);
  const group = box.closest('.msg-group');
  if (!group) return boxObserver().observe(box);
  if (!groupsWatched.has(group)) {
    groupsWatched.add(group);
    groupObserver().observe(group);
  } else if (groupsNear.has(group)) boxObserver().observe(box);
}

function unwatch(box: HTMLElement): void {
  if (waitingBoxes.delete(box)) boxSeen?.unobserve(box);
}

/** The reply the box shows now, or undefined when the box shows something else. */
function current(box: HTMLElement): string | undefined {
  const text = replies.get(box);
  return text !== undefined && drawnFirst.get(box) === box.firstChild ? text : undefined;
}

/** The button under a long reply: the next SHOWN_AT_ONCE characters join the part shown. */
export function showMore(btn: HTMLElement): void {
  const box = btn.closest<HTMLElement>('[data-reply]');
  const text = box ? current(box) : undefined;
  if (!box || text === undefined) return;
  shownUpTo.set(box, shownPart(box, text).length + SHOWN_AT_ONCE);
  draw(box);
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
  shownUpTo.delete(box);
  box.dataset.reply = kind;
  draw(box);
}

/**
 * What a box shows now, to be put back by the function returned: the reply it kept (drawn
 * again in the view in force), or else the very nodes it held.
 */
export function keepBox(box: HTMLElement): () => void {
  const text = current(box);
  const kept = replies.get(box);
  const kind = box.dataset.reply;
  const nodes = Array.from(box.childNodes);
  const md = box.classList.contains('md');
  const first = drawnFirst.get(box);
  return () => {
    if (kept === undefined) replies.delete(box);
    else replies.set(box, kept);
    if (kind === undefined) delete box.dataset.reply;
    else box.dataset.reply = kind;
    if (text !== undefined) {
      draw(box);
      return;
    }
    box.replaceChildren(...nodes);
    box.classList.toggle('md', md);
    if (first === undefined) drawnFirst.delete(box);
    else drawnFirst.set(box, first);
  };
}

/** The exact text of the reply a box shows. */
export function replyText(box: HTMLElement): string {
  return current(box) ?? box.textContent ?? '';
}

/** The top bar's switch and the settings dialog's box, both showing the view in force. */
function markSwitch(): void {
  el('viewBtn')?.setAttribute('aria-pressed', String(formatted));
  const box = el('viewCheck');
  if (box instanceof HTMLInputElement) box.checked = formatted;
}

/** The settings dialog's "اعرض الردود بتنسيق" box: the same switch as the top bar's. */
export function setViewCheck(box: HTMLElement): void {
  if (box instanceof HTMLInputElement && box.checked !== formatted) toggleView();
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
    // on, every reply is watched and formatted once near the screen; off, only those
    // formatted or noted are drawn again, the others already show plain
    if (formatted || box.classList.contains('md') || box.firstElementChild?.classList.contains('md-note')) draw(box);
    else unwatch(box);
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
