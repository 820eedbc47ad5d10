// The chat view: a persona row, the message field and the log kept in the state record.
import { el, byId, node } from '../core/dom';
import { markChip } from '../core/chips';
import { toast } from '../core/notice';
import { COPY_LABEL, showReply } from '../core/reply';
import { offerFormatted } from '../core/md_hint';
import { changeRecord, saveState, state, type ChatMessage } from '../core/state';
import { offerUndo } from '../core/undo';
import { askWithField } from '../model/ask';
import { attachedTo, dropFile } from '../core/attach';
import { splitFileLine, withFileLine } from '../core/files';
import { GROUP, asMessage, copyLabel, groupSize, lastReply, speakerLabel } from './log';
import { PERSONAS, START_PERSONA, personaById } from './personas';
import { speakText } from './speech';

export const EMPTY_MESSAGE = 'اكتب رسالة الأول';
export const NO_REPLY = 'مفيش رد يتقرأ';
export const EMPTY_LOG = 'لسه مفيش رسائل.';
export const UNDO_LABEL = '↩️ رجّعها';

/** The undo line after "مسح": how many messages went. */
export function clearedText(n: number): string {
  return `اتمسحت المحادثة (${String(n)} رسالة).`;
}

/** Adds a message to the log (not yet saved); made again on a record another window stored meanwhile. */
function addMessage(m: ChatMessage): void {
  changeRecord(['chat'], () => {
    state.chat.push(m);
  });
}

/** The chosen persona; memory only, "gen" at every start. */
export let persona = START_PERSONA;

export function initPersonas(): void {
  const row = el('personaRow');
  if (!row) return;
  row.replaceChildren(
    ...PERSONAS.map((p) => {
      const b = node('button', { class: 'chip', text: p.n, data: { action: 'setPersona', arg: p.id } });
      markChip(b, p.id === persona);
      return b;
    }),
  );
}

export function setPersona(id: string): void {
  persona = id;
  for (const b of el('personaRow')?.querySelectorAll<HTMLElement>('.chip') ?? []) markChip(b, b.dataset.arg === id);
}

/**
 * From this many messages on, groups out of view are not laid out until they come near the
 * screen: opening a log of thousands stays quick, at the price of a scroll bar that only
 * settles once the groups have been seen. A shorter log is laid out whole, so its end is
 * exactly where the scroll bar says. Text out of view stays in the page: find in page
 * (Ctrl+F) and screen readers reach every message.
 */
const LONG_LOG = 200;

/** Blocks per group of the log as drawn now; a log that grows keeps it until it is drawn anew. */
let perGroup = GROUP;

/** The entries of the chat field that the log shows now, one per block, so a redraw can tell which are new. */
let shown: unknown[] | null = null;

/** One message block, empty; each block is a deep copy of it (a long log is thousands of them). */
let blockShape: HTMLLIElement | null = null;

function messageBlock(m: ChatMessage): HTMLLIElement {
  if (!blockShape) {
    blockShape = node(
      'li',
      { class: 'msg' },
      node('span', { class: 'msg-who small dim' }),
      node('div', { class: 'out msg-text' }),
      node('button', { class: 'copy-btn', text: COPY_LABEL, data: { action: 'copyReply' } }),
    );
  }
  const li = blockShape.cloneNode(true) as HTMLLIElement;
  li.firstChild!.textContent = speakerLabel(m.role);
  const box = li.children[1] as HTMLElement;
  // a message sent with a file shows the file's chip under its text
  const sent = m.role === 'user' ? splitFileLine(m.text) : { text: m.text, file: null };
  (li.lastChild as HTMLElement).setAttribute('aria-label', copyLabel(m.role));
  // the model's replies follow the formatted view; the user's messages always show as typed
  showReply(box, sent.text, m.role === 'ai' ? 'markdown' : 'text');
  if (sent.file !== null) box.after(node('span', { class: 'file-chip msg-file', text: '📎 ' + sent.file }));
  return li;
}

/** A group of the log: an item of the log holding a list of blocks. */
function newGroup(): HTMLOListElement {
  const list = node('ol', { class: 'msg-group-list' });
  node('li', { class: 'msg-group' }, list);
  return list;
}

/** The list of the log's last group, when it has room for another block. */
function openGroup(log: HTMLElement): HTMLOListElement | null {
  const list = log.lastElementChild?.firstElementChild;
  return list instanceof HTMLOListElement && list.classList.contains('msg-group-list') && list.childElementCount < perGroup ? list : null;
}

/** The block of the log's last message, or null. */
function lastBlock(log: HTMLElement | null): Element | null {
  return log?.lastElementChild?.firstElementChild?.lastElementChild ?? null;
}

/**
 * Adds the blocks of these messages after the log's last block, filling its last group first.
 * New groups reach the log together, in one insertion; each group's size is noted for the
 * height it is guessed at while out of view.
 */
function appendBlocks(log: HTMLElement, msgs: readonly ChatMessage[]): void {
  const fresh = document.createDocumentFragment();
  let list = openGroup(log);
  for (const m of msgs) {
    if (!list || list.childElementCount >= perGroup) {
      if (list) list.parentElement!.style.setProperty('--blocks', String(list.childElementCount));
      list = newGroup();
      fresh.append(list.parentElement!);
    }
    list.append(messageBlock(m));
  }
  list?.parentElement!.style.setProperty('--blocks', String(list.childElementCount));
  log.append(fresh);
}

/**
 * Redraws the log from the state record. When the log only grew, the blocks already shown
 * stay and the new ones are added after them, so screen readers announce only the new ones.
 */
export function renderChat(): void {
  const log = el('chatLog');
  if (!log) return;
  const chat: readonly unknown[] = state.chat;
  if (chat.length === 0) {
    log.replaceChildren(node('li', { class: 'msg-empty small dim', text: EMPTY_LOG }));
    shown = [];
    return;
  }
  // messages are added, never changed in place: the same entries in the same places are the same blocks
  const before = shown && shown.length > 0 && shown.length <= chat.length && log.getElementsByClassName('msg').length === shown.length ? shown : null;
  const grown = before !== null && before.every((m, i) => m === chat[i]);
  if (grown) appendBlocks(log, chat.slice(before.length).map(asMessage));
  else {
    log.replaceChildren();
    perGroup = groupSize(chat.length);
    appendBlocks(log, chat.map(asMessage));
  }
  log.classList.toggle('chat-log-long', chat.length > LONG_LOG);
  shown = chat.slice();
}

export async function sendChat(): Promise<void> {
  const asked = await askWithField('chatInput', EMPTY_MESSAGE, (text) => {
    // the pending message keeps the instruction of the persona chosen now
    const system = personaById(persona).s;
    // the record names the file on the message's last line; its bytes go with this request only
    const file = attachedTo('chatInput');
    addMessage({ role: 'user', text: file ? withFileLine(text, file.name) : text });
    const input = byId('chatInput', HTMLTextAreaElement);
    if (input) input.value = '';
    dropFile('chatInput');
    renderChat();
    holdPending(1);
    return { prompt: text, system, file: file?.content ?? null, settled: () => holdPending(-1) };
  });
  if (!asked) return;
  const { reply } = asked;
  // added to the log as it is now: a clear while waiting, here or in another window, leaves this
  // exchange's reply alone after whatever the log holds
  addMessage({ role: 'ai', text: reply });
  saveState();
  renderChat();
  const block = lastBlock(el('chatLog'));
  const box = block?.querySelector<HTMLElement>('.msg-text');
  if (box) offerFormatted(box, reply);
  pointToReply(block);
}

/** Replies on their way; the "بيكتب…" block stands after the log while there is one. */
let pending = 0;

function holdPending(step: 1 | -1): void {
  pending += step;
  const block = el('chatPending');
  if (block) block.hidden = pending === 0;
}

/** The reply the floating "↓ رد جديد" button leads to, while it shows. */
let newReply: Element | null = null;

/** Whether the top of this block lies below the visible part of the window. */
function belowView(block: Element): boolean {
  return block.getBoundingClientRect().top >= document.documentElement.clientHeight;
}

function dropNewReply(): void {
  newReply = null;
  const btn = el('chatNewReply');
  if (btn) btn.hidden = true;
  window.removeEventListener('scroll', onScrollToReply);
}

function onScrollToReply(): void {
  if (!newReply?.isConnected || !belowView(newReply)) dropNewReply();
}

/**
 * A reply that lands out of sight gets the floating button that leads to it; nothing
 * scrolls by itself. The button goes once the user has scrolled to the reply.
 */
function pointToReply(block: Element | null): void {
  const btn = el('chatNewReply');
  if (!btn || !block || !block.checkVisibility() || !belowView(block)) return;
  newReply = block;
  btn.hidden = false;
  window.addEventListener('scroll', onScrollToReply, { passive: true });
}

/** The frames a scroll is corrected for, at most, while the blocks it passed settle. */
const SETTLE_FRAMES = 120;
/** The frames in a row a scrolled-to place must hold still to count as settled. */
const SETTLED = 10;

/**
 * Keeps scrolling to where `go` scrolls, frame after frame, until `at` (a position on screen)
 * holds still: a long log lays out its groups and pieces as they come near the screen, and the
 * heights they had been guessed at change under the scroll. One press lands where it meant to.
 */
function settle(go: () => void, at: () => number): void {
  let last = NaN;
  let still = 0;
  let frames = 0;
  const step = () => {
    go();
    const now = at();
    still = Math.abs(now - last) < 1 ? still + 1 : 0;
    last = now;
    // still for a few frames in a row: what came near the screen has been laid out
    if (still >= SETTLED || ++frames >= SETTLE_FRAMES) return;
    requestAnimationFrame(step);
  };
  step();
}

/** The floating button's tap: a smooth scroll to the reply, made good once it ends, and the button goes. */
export function showNewReply(): void {
  const block = newReply;
  dropNewReply();
  if (!block?.isConnected) return;
  const toReply = () => block.scrollIntoView({ block: 'start' });
  let done = false;
  const correct = () => {
    if (done) return;
    done = true;
    window.removeEventListener('scrollend', correct);
    if (block.isConnected) settle(toReply, () => block.getBoundingClientRect().top);
  };
  window.addEventListener('scrollend', correct);
  // a scroll that ends no scroll (the reply already in place, no scrollend) is made good all the same
  setTimeout(correct, 1500);
  block.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** Whether a key press belongs to a field, where End moves the caret. */
function inField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/** End in the chat view: to the newest message, in one press. */
function onEndKey(e: KeyboardEvent): void {
  if (e.key !== 'End' || e.ctrlKey || e.altKey || e.metaKey || e.shiftKey || inField(e.target)) return;
  const view = el('v-chat');
  const block = lastBlock(el('chatLog'));
  if (!view || view.hidden || !block) return;
  e.preventDefault();
  const root = document.documentElement;
  settle(
    () => window.scrollTo({ top: root.scrollHeight, behavior: 'instant' }),
    () => block.getBoundingClientRect().bottom + root.scrollHeight,
  );
}

/** Start-up: End in the chat view reaches the newest message. */
export function initLogKeys(): void {
  window.addEventListener('keydown', onEndKey);
}

export function speakLast(): void {
  const text = lastReply(state.chat);
  if (!text) {
    toast(NO_REPLY);
    return;
  }
  speakText(text);
}

export function clearChat(): void {
  const removed = state.chat;
  // a second tap on an empty log changes nothing, and leaves the undo line of the first
  if (removed.length > 0) {
    changeRecord(['chat'], () => {
      state.chat = [];
    });
    offerUndo('chatUndo', clearedText(removed.length), UNDO_LABEL, ['chat'], () => {
      changeRecord(['chat'], () => {
        state.chat = removed.concat(state.chat);
      });
      saveState();
      renderChat();
    });
  }
  saveState();
  renderChat();
}
