// The chat view: a persona row, the message field and the log kept in the state record.
import { el, byId, cameNear, esc, fieldValue, node, tellsNearScreen, whenIdle } from '../core/dom';
import { guessedHeight, setText } from '../core/direction';
import { markChip } from '../core/chips';
import { failureText, runTool, STOPPED_NOTE, toast, WRITING_LABEL } from '../core/notice';
import { clearLine, CONTINUE_LABEL, CUT_LINE, failedLine, RETRY_LABEL, showLine } from '../core/lines';
import { onPrefs, prefs } from '../core/prefs';
import { COPY_LABEL, keepBox, SHOWN_AT_ONCE, showReply, type ReplyKind } from '../core/reply';
import { offerFormatted } from '../core/md_hint';
import { changeRecord, saveState, state, type ChatMessage } from '../core/state';
import { offerUndo } from '../core/undo';
import { callModel, textTurn, type Turn } from '../model/gemini';
import { CONTINUE_ASK, framePainter, liveNow } from '../model/live';
import { userTurn, type FileContent } from '../model/parts';
import { buildHistory } from './history';
import { attachedTo, dropFile } from '../core/attach';
import { splitFileLine, withFileLine } from '../core/file_chip';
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
  onPrefs(renderMemory);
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

/**
 * Boxes of a long log whose group was out of view when the log was drawn: they hold their
 * message as plain text (found by find in page, read by screen readers) and are drawn line by
 * line, or formatted, once their group comes near the screen. Drawing 20 000 messages at once
 * held the start of a long-used log for half a second.
 */
const undrawn = new WeakMap<HTMLElement, [string, ReplyKind]>();

/** Messages up to this long wait as plain text; a longer one is drawn at once, in its pieces. */
const WAIT_MAX = 2000;

/** Messages at the top and at the end of a log drawn anew that are drawn at once, however long. */
const DRAWN_AT_ENDS = 2;

/** The height of a block beside its text: the speaker's name, the copy button, margins. */
const BLOCK_EDGE_PX = 70;

/** Whether the browser tells when a part of the page it skips comes near the screen. */
const TELLS_SHOWN = tellsNearScreen();

/** The messages of a waiting group, one per block in order, as their boxes are to be drawn. */
const waiting = new WeakMap<HTMLElement, [string, ReplyKind][]>();

/**
 * Groups of a long log drawn anew whose blocks are not made yet, with their messages. Making the
 * blocks of 20 000 messages held the start of a long-used log for a tenth of a second and more,
 * so they are made in slices while the page is idle after start-up (the log is busy meanwhile),
 * or at once when a group comes near the screen or one of its blocks is wanted.
 */
const unmade = new Map<HTMLElement, readonly unknown[]>();
/** How many messages the groups not made yet hold. */
let unmadeCount = 0;
/** Whether a slice of making is asked for. */
let making = false;
/** The waiting group that holds the latest reply: "🔁 رد تاني" goes under it once the group is made. */
let regenGroup: HTMLElement | null = null;

/** Makes the blocks of a group not made yet: as plain text, drawn once the group comes near the screen. */
function makeGroup(group: HTMLElement): void {
  const msgs = unmade.get(group);
  if (!msgs) return;
  unmade.delete(group);
  unmadeCount -= msgs.length;
  makeWaiting(group.firstElementChild as HTMLOListElement, msgs.map(asMessage));
  if (unmade.size === 0) el('chatLog')?.removeAttribute('aria-busy');
  if (group === regenGroup) placeRegenerate();
}

/** Fills a group's list with blocks that hold their messages as plain text until the group comes near the screen. */
function makeWaiting(list: HTMLOListElement, msgs: readonly ChatMessage[]): void {
  // a group whose messages are all short enough to wait is made in one parse
  if (msgs.every((m) => m.text.length <= WAIT_MAX)) fillWaitingGroup(list, msgs);
  else list.append(...msgs.map((m) => messageBlock(m, true)));
}

/** Time a slice of making may take, in ms: well under a frame. */
const MAKE_SLICE_MS = 6;

function makeSome(deadline?: IdleDeadline): void {
  making = false;
  const t0 = performance.now();
  const budget = deadline && !deadline.didTimeout ? Math.min(deadline.timeRemaining(), MAKE_SLICE_MS) : MAKE_SLICE_MS;
  // the last group first: a send, a reply and End go there
  const last = el('chatLog')?.lastElementChild;
  if (last instanceof HTMLElement && unmade.has(last)) makeGroup(last);
  for (const group of unmade.keys()) {
    if (performance.now() - t0 >= budget) break;
    makeGroup(group);
  }
  askToMake();
}

/**
 * Asks for the next slice of making while groups wait; between slices the page answers. A log
 * whose view is hidden waits until it is opened: a visit to another tool pays nothing for it.
 */
function askToMake(): void {
  if (making || unmade.size === 0 || el('v-chat')?.hidden !== false) return;
  making = true;
  whenIdle(makeSome, 500);
}

/** Drops the groups not made yet: the log is drawn anew. */
function forgetUnmade(): void {
  unmade.clear();
  unmadeCount = 0;
  regenGroup = null;
}

/** The chat's view is open: the groups still waiting are made in the page's idle time. */
export function makeWaitingGroups(): void {
  askToMake();
}

function drawUndrawn(e: Event): void {
  if (!cameNear(e)) return;
  const group = e.currentTarget as HTMLElement;
  makeGroup(group);
  group.removeEventListener('contentvisibilityautostatechange', drawUndrawn);
  const texts = waiting.get(group);
  waiting.delete(group);
  const boxes = group.getElementsByClassName('msg-text');
  for (let i = 0; i < boxes.length; i++) drawWaiting(boxes[i] as HTMLElement, texts?.[i]);
}

/** Draws a box that held its message as plain text (given, or kept for the box). */
function drawWaiting(box: HTMLElement, wait = undrawn.get(box)): void {
  if (!wait) return;
  undrawn.delete(box);
  showReply(box, wait[0], wait[1]);
}

/** A long message waiting out of view comes near the screen: it is drawn now. */
function drawLongMessage(e: Event): void {
  if (!cameNear(e)) return;
  const li = e.currentTarget as HTMLElement;
  li.removeEventListener('contentvisibilityautostatechange', drawLongMessage);
  const box = li.querySelector<HTMLElement>('.msg-text');
  if (box) drawWaiting(box);
}

/** Characters the markup parser might not keep as they are (it reads CR LF as LF, a NUL as U+FFFD), and lone surrogates. */
const UNPARSED = /[\r\0]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A waiting group's blocks, made by one parse of their markup (all text escaped): a log of
 * thousands is built faster so than block by block. Each box holds its message as plain text
 * until the group comes near the screen.
 */
function fillWaitingGroup(list: HTMLOListElement, msgs: readonly ChatMessage[]): void {
  const texts: [string, ReplyKind][] = [];
  const files: (string | null)[] = [];
  const odd: number[] = [];
  let html = '';
  for (const m of msgs) {
    const sent = m.role === 'user' ? splitFileLine(m.text) : { text: m.text, file: null };
    if (UNPARSED.test(sent.text) || (sent.file !== null && UNPARSED.test(sent.file))) odd.push(texts.length);
    texts.push([sent.text, m.role === 'ai' ? 'markdown' : 'text']);
    files.push(sent.file);
    html +=
      `<li class="msg"><span class="msg-who small dim">${esc(speakerLabel(m.role))}</span><div class="out msg-text">${esc(sent.text)}</div>` +
      (sent.file !== null ? `<span class="file-chip msg-file">${esc('📎 ' + sent.file)}</span>` : '') +
      `<button class="copy-btn" type="button" data-action="copyReply" aria-label="${esc(copyLabel(m.role))}">${esc(COPY_LABEL)}</button></li>`;
  }
  list.innerHTML = html;
  // the few texts the parse would change are set as they are
  for (const i of odd) {
    const li = list.children[i]!;
    li.children[1]!.textContent = texts[i]![0];
    const chip = li.querySelector('.msg-file');
    if (chip) chip.textContent = '📎 ' + files[i]!;
  }
  waiting.set(list.parentElement!, texts);
}

/**
 * A message's block. `later`: it belongs to a group made out of view, and waits as plain text
 * until its group comes near the screen. `waitLong`: when long, it waits as plain text until it
 * comes near the screen itself.
 */
function messageBlock(m: ChatMessage, later = false, waitLong = later): HTMLLIElement {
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
  const kind: ReplyKind = m.role === 'ai' ? 'markdown' : 'text';
  const long = sent.text.length > WAIT_MAX;
  if (later && !long) {
    box.textContent = sent.text;
    undrawn.set(box, [sent.text, kind]);
  } else if (waitLong && long && TELLS_SHOWN) {
    // a long message out of view holds its text as it is (in pieces, so that no one text node is
    // long) and is drawn line by line once it comes near the screen
    setText(box, sent.text);
    undrawn.set(box, [sent.text, kind]);
    li.addEventListener('contentvisibilityautostatechange', drawLongMessage);
  } else showReply(box, sent.text, kind);
  // a long message is laid out only near the screen, as a whole, holding a guessed height
  // meanwhile: a log of long articles is not laid out piece by piece when it opens
  if (long) {
    li.classList.add('msg-long');
    li.style.setProperty('--msg-h', `${guessedHeight(document.defaultView, sent.text.slice(0, SHOWN_AT_ONCE)) + BLOCK_EDGE_PX}px`);
  }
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
  const list = lastGroupList(log);
  return list instanceof HTMLOListElement && list.classList.contains('msg-group-list') && list.childElementCount < perGroup ? list : null;
}

/** The block of the log's last message, or null. */
function lastBlock(log: HTMLElement | null): Element | null {
  return (log && lastGroupList(log)?.lastElementChild) ?? null;
}

/** The list of the log's last group, its blocks made. */
function lastGroupList(log: HTMLElement): Element | null {
  const group = log.lastElementChild as HTMLElement | null;
  if (group) makeGroup(group);
  return group?.firstElementChild ?? null;
}

/**
 * Adds the blocks of these messages after the log's last block, filling its last group first.
 * New groups reach the log together, in one insertion; each group's size is noted for the
 * height it is guessed at while out of view.
 */
function appendBlocks(log: HTMLElement, msgs: readonly unknown[], waitOutOfView = false): void {
  const fresh = document.createDocumentFragment();
  let list = openGroup(log);
  // a long log drawn anew: the first group (on screen when the chat opens) and the last (where
  // End and new replies go) are drawn at once; the others are made later, and drawn once they
  // come near the screen. With the chat's view not on screen, every group is made later.
  const lastGroup = Math.ceil(msgs.length / perGroup) - 1;
  const wait = waitOutOfView && TELLS_SHOWN && list === null;
  const redraw = list === null && log.childElementCount === 0;
  const drawNone = wait && state.tool !== 'chat';
  let g = -1;
  for (let i = 0; i < msgs.length; i++) {
    if (!list || list.childElementCount >= perGroup) {
      if (list) list.parentElement!.style.setProperty('--blocks', String(list.childElementCount));
      list = newGroup();
      fresh.append(list.parentElement!);
      g++;
      if (wait && (drawNone || (g > 0 && g < lastGroup))) {
        // made later: in an idle slice, or once it comes near the screen or a block of it is wanted
        const group = list.parentElement!;
        group.addEventListener('contentvisibilityautostatechange', drawUndrawn);
        const part = msgs.slice(i, i + perGroup);
        group.style.setProperty('--blocks', String(part.length));
        unmade.set(group, part);
        unmadeCount += part.length;
        i += part.length - 1;
        list = null;
        continue;
      }
    }
    // drawn anew, a long message away from the top and the end of the log waits until it is near
    list.append(messageBlock(asMessage(msgs[i]), false, redraw && i >= DRAWN_AT_ENDS && i < msgs.length - DRAWN_AT_ENDS));
  }
  list?.parentElement!.style.setProperty('--blocks', String(list.childElementCount));
  log.append(fresh);
  if (unmade.size > 0) {
    log.setAttribute('aria-busy', 'true');
    askToMake();
  }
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
    forgetUnmade();
    log.removeAttribute('aria-busy');
    log.replaceChildren(node('li', { class: 'msg-empty small dim', text: EMPTY_LOG }));
    shown = [];
    markLatest();
    return;
  }
  // messages are added, never changed in place: the same entries in the same places are the same blocks
  const before = shown && shown.length > 0 && shown.length <= chat.length && log.getElementsByClassName('msg').length + unmadeCount === shown.length ? shown : null;
  const grown = before !== null && before.every((m, i) => m === chat[i]);
  if (grown) appendBlocks(log, chat.slice(before.length));
  else {
    forgetUnmade();
    log.removeAttribute('aria-busy');
    log.replaceChildren();
    perGroup = groupSize(chat.length);
    appendBlocks(log, chat, chat.length > LONG_LOG);
  }
  log.classList.toggle('chat-log-long', chat.length > LONG_LOG);
  shown = chat.slice();
  markLatest();
}

export async function sendChat(): Promise<void> {
  const input = byId('chatInput', HTMLTextAreaElement);
  const text = fieldValue('chatInput').trim();
  if (!input || !text) {
    toast(EMPTY_MESSAGE);
    return;
  }
  // the pending message keeps the instruction of the persona chosen now
  const system = personaById(persona).s;
  // read before the new message joins the log
  const history = remembered();
  // the record names the file on the message's last line; its bytes go with this request only
  const file = attachedTo('chatInput');
  addMessage({ role: 'user', text: file ? withFileLine(text, file.name) : text });
  input.value = '';
  dropFile('chatInput');
  renderChat();
  await deliver(text, file?.content ?? null, system, history);
}

/** The earlier messages a chat that remembers sends; none while memory is off. */
function remembered(): Turn[] {
  return prefs.memory ? buildHistory(state.chat) : [];
}

/** How a chat call ended: its answer (cut or not), or a stop, with the text received by then when live. */
type Outcome = { stopped: false; text: string; cut: boolean } | { stopped: true; text: string };

/** Controllers of the chat's calls under way; the pending block's stop button aborts them. */
const calls = new Set<AbortController>();

export function stopChat(): void {
  for (const c of calls) c.abort();
}

/** The box of the pending block, where a new reply is written while it comes. */
function pendingBox(): HTMLElement | null {
  return el('chatPending')?.querySelector<HTMLElement>('.msg-text') ?? null;
}

/**
 * One chat call. Live, the text so far is drawn into `box` after `before` (a cut answer being
 * continued) as it comes; a failure puts the box back as it was and fails, a stop does not fail.
 */
async function askChat(contents: Turn[], system: string, box: HTMLElement | null, before = ''): Promise<Outcome> {
  const ctl = new AbortController();
  calls.add(ctl);
  holdPending(1);
  const live = liveNow() && box !== null;
  const restore = live ? keepBox(box) : null;
  let heard = '';
  let drawn = false;
  const painter = live
    ? framePainter((text) => {
        drawn = true;
        box.setAttribute('aria-busy', 'true');
        box.dataset.busyLabel = WRITING_LABEL;
        box.classList.remove('dim');
        box.classList.add('live-text');
        undrawn.delete(box);
        showReply(box, before + text, 'markdown');
      })
    : null;
  const listen = painter
    ? (text: string) => {
        heard = text;
        painter.push(text);
      }
    : undefined;
  try {
    const reply = await callModel({ contents, system, signal: ctl.signal, onText: listen });
    painter?.cancel();
    if (drawn && box === pendingBox()) restore?.();
    return { stopped: false, text: before + reply.text, cut: reply.cut };
  } catch (err) {
    if (!ctl.signal.aborted) {
      painter?.cancel();
      if (drawn) restore?.();
      throw err;
    }
    painter?.cancel();
    if (drawn && box === pendingBox()) restore?.();
    return { stopped: true, text: heard ? before + heard.trim() : '' };
  } finally {
    calls.delete(ctl);
    holdPending(-1);
    if (box) {
      box.removeAttribute('aria-busy');
      delete box.dataset.busyLabel;
      box.classList.remove('live-text');
      if (box === pendingBox()) box.classList.add('dim');
    }
  }
}

/** Runs a chat call as the send button's busy action, so that one call of the chat runs at a time. */
function asChat(fn: () => Promise<void>): Promise<void> {
  return runTool(el('chatSend'), fn);
}

/** The place of the chat's line: right under the pending block. */
function linePlace(): Element | null {
  return el('chatPending');
}

/** Shows the failure on the chat's line, its button doing `again`, and fails on for the notice. */
function failed(err: unknown, again: () => Promise<void>): never {
  const place = linePlace();
  if (place) showLine(place, failedLine(failureText(err)), RETRY_LABEL, () => asChat(again));
  throw err;
}

/** Sends a message already in the log; with memory, after the history read when it was sent. */
async function deliver(text: string, file: FileContent | null, system: string, history: Turn[]): Promise<void> {
  const place = linePlace();
  if (place) clearLine(place);
  const contents = [...history, userTurn(text, file)];
  let out: Outcome;
  try {
    out = await askChat(contents, system, pendingBox());
  } catch (err) {
    // the message stays in the log once: the retry sends it again as it is
    failed(err, () => deliver(text, file, personaById(persona).s, remembered()));
  }
  if (out.stopped) toast(STOPPED_NOTE);
  if (!out.text) return;
  // added to the log as it is now: a clear while waiting, here or in another window, leaves this
  // exchange's reply alone after whatever the log holds
  const reply: ChatMessage = { role: 'ai', text: out.text };
  addMessage(reply);
  saveState();
  renderChat();
  const block = lastBlock(el('chatLog'));
  const box = block?.querySelector<HTMLElement>('.msg-text');
  if (box) offerFormatted(box, out.text);
  pointToReply(block);
  if (!out.stopped && out.cut) offerContinue(reply, contents, system);
}

/** The block drawn for this entry of the log, or null. */
function blockOf(entry: unknown): HTMLElement | null {
  return blockAt(shown?.indexOf(entry) ?? -1);
}

/** Block i of the log, its group made now if it waited. */
function blockAt(i: number): HTMLElement | null {
  const group = groupAt(i);
  if (group) makeGroup(group);
  return (group?.firstElementChild?.children[i % perGroup] as HTMLElement | undefined) ?? null;
}

/** The group of the log holding block i (message i is block i % perGroup of group i / perGroup), made or not. */
function groupAt(i: number): HTMLElement | null {
  const log = el('chatLog');
  if (i < 0 || !log) return null;
  return (log.children[Math.floor(i / perGroup)] as HTMLElement | undefined) ?? null;
}

/** Puts `next` in the place of the reply `old` in the log (at its end when the log lost it), saves, and draws it. */
function replaceReply(old: ChatMessage, next: ChatMessage): void {
  changeRecord(['chat'], () => {
    // on a record another window stored meanwhile, the reply is found by its text
    let at = state.chat.indexOf(old);
    if (at < 0) at = state.chat.findLastIndex((e) => asMessage(e).role === old.role && asMessage(e).text === old.text);
    if (at < 0) state.chat.push(next);
    else state.chat[at] = next;
  });
  const i = state.chat.indexOf(next);
  saveState();
  const block = blockOf(old);
  const j = shown?.indexOf(old) ?? -1;
  if (block && shown && j === i) {
    shown[j] = next;
    const box = block.querySelector<HTMLElement>('.msg-text')!;
    // a block that waited to be drawn shows the new reply, not the old one, when it comes near
    undrawn.delete(box);
    showReply(box, next.text, 'markdown');
    markLatest();
  } else renderChat();
}

/** A cut reply: the chat's line offers to ask for the rest, which joins the same message. */
function offerContinue(reply: ChatMessage, contents: Turn[], system: string): void {
  const place = linePlace();
  if (place) showLine(place, CUT_LINE, CONTINUE_LABEL, () => asChat(() => continueReply(reply, contents, system)));
}

async function continueReply(reply: ChatMessage, contents: Turn[], system: string): Promise<void> {
  const place = linePlace();
  if (place) clearLine(place);
  const asked = [...contents, textTurn('model', reply.text), textTurn('user', CONTINUE_ASK)];
  let out: Outcome;
  try {
    out = await askChat(asked, system, blockOf(reply)?.querySelector<HTMLElement>('.msg-text') ?? null, reply.text);
  } catch (err) {
    failed(err, () => continueReply(reply, contents, system));
  }
  if (out.stopped) toast(STOPPED_NOTE);
  if (!out.text || out.text === reply.text) return;
  // saved once whole (or stopped), never while it comes
  const next: ChatMessage = { role: 'ai', text: out.text };
  replaceReply(reply, next);
  if (!out.stopped && out.cut) offerContinue(next, contents, system);
}

/** The latest reply that answers the message right before it, by index, or -1. */
function latestAnswer(): number {
  for (let i = state.chat.length - 1; i >= 0; i--) {
    if (asMessage(state.chat[i]).role === 'user') continue;
    return i > 0 && asMessage(state.chat[i - 1]).role === 'user' ? i : -1;
  }
  return -1;
}

export const REGENERATE_LABEL = '🔁 رد تاني';
let regenButton: HTMLButtonElement | null = null;

/** Puts "🔁 رد تاني" under the latest reply of the log, and the memory line in step with the log. */
function markLatest(): void {
  placeRegenerate();
  renderMemory();
}

/** "🔁 رد تاني" under the latest reply; a reply whose group waits gets it once the group is made. */
function placeRegenerate(): void {
  const i = latestAnswer();
  const at = i < 0 ? -1 : (shown?.indexOf(state.chat[i]) ?? -1);
  const group = groupAt(at);
  regenGroup = group && unmade.has(group) ? group : null;
  const block = regenGroup ? null : blockAt(at);
  if (block) {
    regenButton ??= node('button', { class: 'btn sec regen-btn', text: REGENERATE_LABEL, data: { action: 'regenerate' } });
    if (regenButton.parentElement !== block) block.append(regenButton);
  } else regenButton?.remove();
}

/** "🔁 رد تاني": the message before the latest reply is sent again and its answer takes the reply's place. */
export function regenerate(): Promise<void> {
  return asChat(regenerateLatest);
}

async function regenerateLatest(): Promise<void> {
  const i = latestAnswer();
  if (i < 0) return;
  const old = state.chat[i] as ChatMessage;
  const asked = asMessage(state.chat[i - 1]);
  const place = linePlace();
  if (place) clearLine(place);
  const system = personaById(persona).s;
  // the message as it was typed: a file it carried went with that request only
  const contents = [...(prefs.memory ? buildHistory(state.chat.slice(0, i - 1)) : []), textTurn('user', splitFileLine(asked.text).text)];
  let out: Outcome;
  try {
    out = await askChat(contents, system, blockOf(old)?.querySelector<HTMLElement>('.msg-text') ?? null);
  } catch (err) {
    failed(err, regenerateLatest);
  }
  if (out.stopped) toast(STOPPED_NOTE);
  if (!out.text) {
    // a stop before any text: the reply stays as it was
    return;
  }
  const next: ChatMessage = { role: 'ai', text: out.text };
  replaceReply(old, next);
  if (!out.stopped && out.cut) offerContinue(next, contents, system);
}

export const memoryLine = (n: number): string => `المحادثة فاكرة آخر ${n} رسالة`;

/** The line under the chat's title while memory is on: how many earlier messages the next message takes along. */
export function renderMemory(): void {
  const line = el('chatMemory');
  if (!line) return;
  line.hidden = !prefs.memory;
  if (prefs.memory) line.textContent = memoryLine(buildHistory(state.chat).length);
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
