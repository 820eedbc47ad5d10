// The one lasting record of the app, its stored JSON form under "tlv_v1",
// and the API key kept apart from it in protected storage.

export interface ChatMessage {
  role: string;
  text: string;
}

export interface BoardTask {
  id: string;
  t: string;
  c: number;
}

export interface State {
  key: string;
  demo: boolean;
  tool: string;
  history: unknown[];
  kanban: BoardTask[];
  chat: ChatMessage[];
}

export const STORE_KEY = 'tlv_v1';

/** Local text storage, as localStorage offers it. */
export interface TextStore {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
}

/** Protected storage for the one secret; "" means none. */
export interface SecretStore {
  read(): Promise<string>;
  write(secret: string): Promise<void>;
}

const FIELDS = ['key', 'demo', 'tool', 'history', 'kanban', 'chat'] as const;
type Field = (typeof FIELDS)[number];

function defaults(): State {
  return { key: '', demo: false, tool: 'dashboard', history: [], kanban: [], chat: [] };
}

// Shape checks for the six fields; a stored value of another type falls back to the default.
const FIELD_OK: Record<Field, (v: unknown) => boolean> = {
  key: (v) => typeof v === 'string',
  demo: (v) => typeof v === 'boolean',
  tool: (v) => typeof v === 'string',
  history: Array.isArray,
  kanban: Array.isArray,
  chat: Array.isArray,
};

export const state: State = defaults();

/** Members of the stored record that are none of the six fields, in read order. */
let extras: [string, unknown][] = [];

let local: TextStore | null = null;
let secret: SecretStore | null = null;
/** What protected storage holds, as far as this run knows; null after a failed write. */
let heldKey: string | null = '';
/** Secret writes run one after another, in the order of the saves that asked for them. */
let secretQueue: Promise<void> = Promise.resolve();
/** Whether the last write of the record failed; a failing run of saves is reported once. */
let saveFailing = false;
let onSaveFailed: (() => void) | null = null;

/** The notice of a failing run of saves: the record lives on in memory only. */
export const SAVE_FAILED = 'المساحة المتاحة للحفظ خلصت: آخر تغييراتك مش متسجلة. امسح المحادثة أو خد نسخة احتياطية من لوحة القيادة.';

/** Called once at the first failed write of the record after a good one (or after the start). */
export function whenSaveFails(report: (() => void) | null): void {
  onSaveFailed = report;
}
/** When a save's write to local storage runs; null: at once, inside saveState. */
let writeTiming: ((write: () => void) => void) | null = null;
/** A save has been asked for whose write has not run yet. */
let unwritten = false;

/**
 * Runs a write alone among the windows of the origin (under Web Locks): `prepare` first, then
 * `write`, which takes in what the others stored, writes, and tells whether it wrote. Null where
 * windows cannot be held apart.
 */
export type WriteAlone = (write: () => boolean, prepare?: () => Promise<void> | undefined) => Promise<void>;
let alone: WriteAlone | null = null;

/** Points the record at its two stores (the browser's at start-up, fakes in tests). */
export function useStores(text: TextStore | null, protectedStore: SecretStore | null): void {
  local = text;
  secret = protectedStore;
}

/** Resets the record to its defaults; the start of every run, and of every unit test. */
export function resetState(): void {
  Object.assign(state, defaults());
  extras = [];
  heldKey = '';
  secretQueue = Promise.resolve();
  saveFailing = false;
  writeTiming = null;
  unwritten = false;
  alone = null;
  known = null;
  pending = [];
  chatJson = null;
  making = null;
  for (const p of PARTS) versions[p] = 0;
}

/**
 * Lets the window decide when saves reach local storage: `schedule` is handed the write once
 * per run of saves and calls it later (after the next frame, say). Several saves before it runs
 * write the record once, as it then stands. `flushState` writes at once whatever is waiting.
 */
export function writeSavesWith(schedule: ((write: () => void) => void) | null): void {
  writeTiming = schedule;
}

/** Where one member of a JSON object text stands: its name and the span of its value. */
export interface MemberSpan {
  name: string;
  from: number;
  to: number;
}

/**
 * The members of a JSON object text, in the order the text gives them, each with the span of
 * its value (a name given twice appears twice). The text has already been parsed, so it is
 * known to be one valid JSON object.
 */
export function memberSpans(text: string): MemberSpan[] {
  const spans: MemberSpan[] = [];
  let i = text.indexOf('{') + 1;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const stringEnd = (from: number) => {
    let j = from + 1;
    while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
    return j + 1;
  };
  for (;;) {
    skipSpace();
    if (text[i] !== '"') break;
    const end = stringEnd(i);
    const name = JSON.parse(text.slice(i, end)) as string;
    i = end;
    skipSpace();
    i++; // the colon
    skipSpace();
    const from = i;
    let depth = 0;
    for (; i < text.length; i++) {
      const c = text[i]!;
      if (c === '"') i = stringEnd(i) - 1;
      else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        if (depth === 0) break;
        depth--;
      } else if (c === ',' && depth === 0) break;
    }
    spans.push({ name, from, to: i });
    if (text[i] !== ',') break;
    i++;
  }
  return spans;
}

/**
 * The member names of a JSON object text, in the order the text gives them. Object
 * enumeration would put names such as "7" first; the stored record keeps text order.
 */
export function memberNames(text: string): string[] {
  return [...new Set(memberSpans(text).map((m) => m.name))];
}

// A name that an object lists before all others when it is an array index.
const INDEX_LIKE = /^(?:0|[1-9][0-9]*)$/;

/** What a record text gives under the start-up rules: the fields it sets and its extras, in order. */
export interface ReadRecord {
  fields: Partial<State>;
  extras: [string, unknown][];
}

/**
 * Reads a parsed record: each member, in the order `order` gives for the text it came from,
 * replaces the field of its name when its value has the field's type; other members become
 * extras. Null when the value is not a JSON object.
 */
export function recordFrom(parsed: unknown, order: () => string[]): ReadRecord | null {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const values = parsed as Record<string, unknown>;
  const names = Object.keys(values);
  const fields: Record<string, unknown> = {};
  const read: ReadRecord = { fields: fields, extras: [] };
  for (const name of names.some((n) => INDEX_LIKE.test(n)) ? order() : names) {
    const value = values[name];
    if ((FIELDS as readonly string[]).includes(name)) {
      if (FIELD_OK[name as Field](value)) fields[name] = value;
    } else {
      read.extras.push([name, value]);
    }
  }
  return read;
}

/** A stored record's text under the start-up rules; null when it is not a JSON object. */
export function readRecordText(text: string): ReadRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return recordFrom(parsed, () => memberNames(text));
}

function readStored(): void {
  let text: string | null = null;
  try {
    text = local ? local.getItem(STORE_KEY) : null;
  } catch {
    return;
  }
  known = text;
  if (!text) return;
  const read = readRecordText(text);
  if (!read) return;
  Object.assign(state, read.fields);
  extras = read.extras;
}

/**
 * Replaces the record with one read from a backup: its fields over the defaults, and its extras.
 * The key held stays, and so does the current tool, which is the view on screen; without a key
 * demo mode is on, as after a start. The record is saved at once. Gives the record as it was
 * before, which handed back to replaceRecord puts it back exactly.
 */
export function replaceRecord(read: ReadRecord): ReadRecord {
  const before: ReadRecord = {
    fields: { demo: state.demo, history: state.history, kanban: state.kanban, chat: state.chat },
    extras,
  };
  changeRecord(PARTS, () => {
    const { key, tool } = state;
    Object.assign(state, defaults(), read.fields, { key, tool });
    // lists grow and tasks change in place: each application gets lists and tasks of its own
    state.kanban = copyEntries(state.kanban);
    state.chat = state.chat.slice();
    state.history = state.history.slice();
    if (!state.key) state.demo = true;
    extras = [...read.extras];
  });
  saveState();
  return before;
}

/** Fills the record once from storage, the key included; storage failures leave the defaults. */
export async function loadState(): Promise<void> {
  readStored();
  try {
    heldKey = secret ? await secret.read() : '';
  } catch {
    heldKey = '';
  }
  if (state.key) {
    // An older record carried the key in the clear: move it into protected storage now, and
    // write the stored text without it at once.
    saveState();
    flushState();
    await secretQueue;
  } else {
    state.key = heldKey ?? '';
  }
  if (!state.key) state.demo = true;
}

/**
 * The chat log's JSON as last written, the entries it was made of and, for each, its role and
 * text then: a log of thousands is not written out again at every save, only its new messages.
 */
let chatJson: WrittenLog | null = null;

/** A chat log as written: the list, its entries, each one's role and text then, and the JSON. */
interface WrittenLog {
  list: unknown[];
  entries: unknown[];
  roles: unknown[];
  texts: unknown[];
  json: string;
}

function isPlainMessage(m: object): m is ChatMessage {
  const names = Object.keys(m);
  return names.length === 2 && names[0] === 'role' && names[1] === 'text' && Object.getPrototypeOf(m) === Object.prototype;
}

/** The role kept for an object that is no plain message: it equals no role, so the object is written anew each time (it may have changed inside). */
const NOT_PLAIN = Symbol('not a plain message');

/** The role and text kept for entry m of a log written: a plain message's own, others' none. */
function keptOf(m: unknown): [unknown, unknown] {
  if (typeof m !== 'object' || m === null) return [undefined, undefined];
  return isPlainMessage(m) ? [m.role, m.text] : [NOT_PLAIN, undefined];
}

/**
 * Whether entry i of the log is the one last written, as it was: the same value, or the same
 * plain message with the same role and text.
 */
function asWritten(last: WrittenLog, m: unknown, i: number): boolean {
  if (m !== last.entries[i]) return false;
  if (typeof m !== 'object' || m === null) return true;
  const o = m as Partial<ChatMessage>;
  return o.role === last.roles[i] && o.text === last.texts[i];
}

/** Whether the log is the one last written, with messages added after it at most. */
function joinable(last: WrittenLog, list: unknown[]): boolean {
  return last.list === list && last.entries.length > 0 && last.entries.length <= list.length && last.entries.every((_, i) => asWritten(last, list[i], i));
}

/** The chat log being written ahead of a write: the entries made so far, and their JSON texts. */
let making: { made: WrittenLog; parts: string[] } | null = null;

/** A log shorter than this is written whole in one call, at the write. */
const MAKE_AHEAD_FROM = 2000;

/**
 * Makes the chat log's JSON ahead of the next write, for up to `ms`; tells whether it is ready,
 * so that the write only joins it. A log of thousands read afresh (at start-up, or from another
 * window) is so written without one long task: JSON.stringify of 20 000 messages alone took
 * 15–20 ms, four times that on a phone.
 */
export function prepareChatText(ms: number): boolean {
  const list: unknown[] = state.chat;
  if (list.length < MAKE_AHEAD_FROM || (chatJson !== null && joinable(chatJson, list))) return true;
  // the entries made so far must still be the log's first ones; entries after them are read as they are now
  if (making === null || making.made.list !== list || making.made.entries.length > list.length || making.made.entries.some((m, i) => m !== list[i])) {
    making = { made: { list, entries: [], roles: [], texts: [], json: '' }, parts: [] };
  }
  const { made, parts } = making;
  const t0 = performance.now();
  const from = made.entries.length;
  for (let i = from; i < list.length; i++) {
    keep(made, list[i]);
    parts.push(JSON.stringify(list[i]) ?? 'null');
    if (i % 256 === 255 && performance.now() - t0 >= ms) return false;
  }
  // joining megabytes takes milliseconds too: a slice that made entries leaves it to the next
  if (made.entries.length > from) return false;
  // the brackets join the first and last parts, so the log's JSON comes out as one flat string
  parts[0] = '[' + parts[0]!;
  parts[parts.length - 1] += ']';
  made.json = parts.join(',');
  chatJson = made;
  making = null;
  return true;
}

/**
 * The chat log as JSON: when the log is the one last written with messages added after it
 * (the common change), its text is that text with the new messages joined on; otherwise it is
 * written whole, in one call.
 */
export function chatText(list: unknown[]): string {
  const last = chatJson;
  if (last !== null && joinable(last, list)) {
    const added = list.slice(last.entries.length);
    if (added.length > 0) {
      last.json = last.json.slice(0, -1) + ',' + added.map((m) => JSON.stringify(m) ?? 'null').join(',') + ']';
      for (const m of added) keep(last, m);
    }
    return last.json;
  }
  const made: WrittenLog = { list, entries: [], roles: [], texts: [], json: JSON.stringify(list) };
  for (const m of list) keep(made, m);
  chatJson = made;
  return made.json;
}

/** Notes an entry as written, with the role and text it had. */
function keep(into: WrittenLog, m: unknown): void {
  const [role, text] = keptOf(m);
  into.entries.push(m);
  into.roles.push(role);
  into.texts.push(text);
}

/**
 * The stored form: compact JSON, fields in order, key always empty, extras after.
 * Members are joined by hand: a JS object would move names such as "7" to the front.
 */
export function storedText(): string {
  return '{' + storedMembers().join(',') + '}';
}

/** The stored form's members, each as `"name":value`. */
function storedMembers(): string[] {
  const members: [string, unknown][] = [
    ['key', ''],
    ['demo', state.demo],
    ['tool', state.tool],
    ['history', state.history],
    ['kanban', state.kanban],
    ['chat', state.chat],
    ...extras,
  ];
  const parts: string[] = [];
  for (const [name, value] of members) {
    const json = name === 'chat' && value === state.chat ? chatText(state.chat) : JSON.stringify(value);
    // a value with no JSON form is left out, as JSON.stringify does for object members
    if (json !== undefined) parts.push(JSON.stringify(name) + ':' + json);
  }
  return parts;
}

/** Whether `text` is the object of these members, compared a member at a time: a long record is not joined only to be found the same. */
function isRecordOf(text: string | null, members: readonly string[]): boolean {
  if (text === null || text[0] !== '{' || text[text.length - 1] !== '}') return false;
  let at = 1;
  for (let i = 0; i < members.length; i++) {
    if (i > 0 && text[at++] !== ',') return false;
    const member = members[i]!;
    // a slice and an equality: compared by the engine as a block, where startsWith went a character at a time
    if (text.slice(at, at + member.length) !== member) return false;
    at += member.length;
  }
  return at === text.length - 1;
}

/**
 * Writes the whole record back: the key to protected storage at once, the record to local
 * storage at once or, with a write timing set, at its next write. A failed write (storage full,
 * refused or missing) leaves the record in memory as it is; the first failure of a run of them
 * is reported, and the next good write ends the run. Failed secret writes are retried by the next save.
 */
export function saveState(): void {
  if (state.key !== heldKey && secret) {
    const next = state.key;
    const store = secret;
    heldKey = next;
    secretQueue = secretQueue
      .then(() => store.write(next))
      .catch(() => {
        // the old entry may still be there: the next save tries again
        if (heldKey === next) heldKey = null;
      });
  }
  if (!writeTiming) {
    writeRecord();
    return;
  }
  if (unwritten) return;
  unwritten = true;
  writeTiming(() => void writeNow());
}

/** Runs the write of a save that is still waiting, now; does nothing when none is. Tells whether it wrote. */
export function flushState(): boolean {
  if (!unwritten) return false;
  unwritten = false;
  return writeRecord();
}

function writeRecord(): boolean {
  let wrote = false;
  try {
    if (!local) throw new Error('no local storage');
    // where writes run one window at a time, what another window stored is taken in first
    const stored = alone ? catchUp() : local.getItem(STORE_KEY);
    const members = storedMembers();
    // a long record that is already stored as it stands is not written out again
    if (isRecordOf(stored, members)) known = stored;
    else {
      const text = '{' + members.join(',') + '}';
      local.setItem(STORE_KEY, text);
      wrote = true;
      known = text;
    }
    pending = [];
    saveFailing = false;
  } catch {
    if (!saveFailing) {
      saveFailing = true;
      onSaveFailed?.();
    }
  }
  return wrote;
}

/** Whether the record's last write failed: a failing run of saves is under way. */
export function savesFailing(): boolean {
  return saveFailing;
}

/** Whether protected storage holds the key in memory, as far as the writes so far tell. */
export function keyIsStored(): boolean {
  return secret !== null && heldKey === state.key;
}

/** Resolves once every secret write asked for so far has finished. */
export function secretSettled(): Promise<void> {
  return secretQueue;
}

// ---- One record across windows -------------------------------------------------------------
//
// Every window of the origin holds the record in memory and writes it whole. A window that sees
// another one's write (the storage event) adopts it; a change that this window made and has not
// written yet is kept as a change, and made again on the adopted record. With Web Locks, each
// write takes the lock "tlv_v1" and first adopts whatever the stored text holds, so two windows
// changing the record in the same moment both keep their change.

/** The parts of the record that changes name: what an undo line watches. */
export const PARTS = ['demo', 'history', 'kanban', 'chat', 'extras'] as const;
export type Part = (typeof PARTS)[number];

/** How often each part has changed in this run, by this window or by an adopted record. */
const versions: Record<Part, number> = { demo: 0, history: 0, kanban: 0, chat: 0, extras: 0 };

/** The stored text as this window last read or wrote it; null before any. */
let known: string | null = null;

/**
 * Changes made since the last good write, in order. Each works on `state` as it then stands, so
 * it can be made again on a record read afresh; a change never keeps an object that it put into
 * the record and that a later change alters in place (a task's column), but makes it anew.
 */
let pending: (() => void)[] = [];

const changeWatchers: (() => void)[] = [];
const adoptWatchers: (() => void)[] = [];

/** Lets writes run one window at a time (see WriteAlone), or not at all (null). */
export function writeAloneWith(run: WriteAlone | null): void {
  alone = run;
}

/**
 * Makes a change to the record and keeps it until a write has stored it. The caller saves
 * (saveState) when the change is to be written, as with any change.
 */
export function changeRecord(parts: readonly Part[], apply: () => void): void {
  apply();
  pending.push(apply);
  for (const p of parts) versions[p]++;
  for (const watch of changeWatchers) watch();
}

/** A number that changes whenever one of these parts does. */
export function partsVersion(parts: readonly Part[]): number {
  return parts.reduce((sum, p) => sum + versions[p], 0);
}

/** Called after every change of the record, this window's own and adopted ones. */
export function onRecordChange(watch: () => void): void {
  changeWatchers.push(watch);
}

/** Called after the record was replaced by one another window stored, to draw it. */
export function onAdopted(redraw: () => void): void {
  adoptWatchers.push(redraw);
}

/**
 * Runs the write of a waiting save now: alone among the windows where they can be held apart,
 * at once where they cannot. Resolves once it has run.
 */
export async function writeNow(): Promise<void> {
  if (!alone) {
    const later = chatPrepared();
    if (later) await later;
    flushState();
    return;
  }
  try {
    await alone(flushState, chatPrepared);
  } catch {
    flushState();
  }
}

/** Time a slice of making the chat's JSON ahead of a write may take, in ms. */
const PREPARE_SLICE_MS = 5;

/**
 * Makes the chat log's JSON ahead of a waiting write, in slices with the page answering between
 * them; nothing to wait for (undefined) when it is ready at once, so the write runs in this task.
 */
function chatPrepared(): Promise<void> | undefined {
  if (!unwritten || prepareChatText(PREPARE_SLICE_MS)) return undefined;
  return (async () => {
    do await new Promise((r) => setTimeout(r, 0));
    while (unwritten && !prepareChatText(PREPARE_SLICE_MS));
  })();
}

/** An entry of a stored list, copied one level deep when it is an object. */
function copyEntry(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? { ...entry } : entry;
}

/** A list whose object entries are copies, so that changing one in place leaves the other alone. */
export function copyEntries<T>(list: readonly T[]): T[] {
  return list.map(copyEntry) as T[];
}

/** Whether two stored entries have the same JSON form; flat objects are compared member by member. */
export function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let flat = true;
  for (let i = 0; i < ka.length; i++) {
    const va = ra[ka[i]!];
    if (ka[i] !== kb[i]) return false;
    if (typeof va === 'object' && va !== null) flat = false;
    else if (va !== rb[kb[i]!]) return false;
  }
  return flat || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The fresh list, with the entries that equal the old list's entry in the same place taken from
 * the old list; the old list itself when the two are equal throughout. The chat log and the
 * board then see which of their blocks they already show.
 */
export function keepSame<T>(old: readonly T[], fresh: T[]): T[] {
  let same = old.length === fresh.length;
  for (let i = 0; i < fresh.length && i < old.length; i++) {
    if (sameEntry(old[i], fresh[i])) fresh[i] = old[i]!;
    else same = false;
  }
  return same ? (old as T[]) : fresh;
}

/**
 * Takes in a stored text written by another window: its chat log, board, demo switch, history
 * and extras become the record's; the key and the current tool stay this window's own; the
 * changes not written yet are made again on it. A text that is no record changes nothing.
 */
function adoptText(text: string): void {
  known = text;
  const read = readRecordText(text);
  if (!read) return;
  const was = { demo: state.demo, history: state.history, kanban: state.kanban, chat: state.chat, extras: JSON.stringify(extras) };
  const { key, tool } = state;
  Object.assign(state, defaults(), read.fields, { key, tool });
  extras = read.extras;
  if (!state.key) state.demo = true;
  for (const apply of pending) apply();
  state.chat = keepSame(was.chat, state.chat);
  state.kanban = keepSame(was.kanban, state.kanban);
  state.history = keepSame(was.history, state.history);
  if (state.demo !== was.demo) versions.demo++;
  if (state.history !== was.history) versions.history++;
  if (state.kanban !== was.kanban) versions.kanban++;
  if (state.chat !== was.chat) versions.chat++;
  if (JSON.stringify(extras) !== was.extras) versions.extras++;
  for (const watch of changeWatchers) watch();
  for (const redraw of adoptWatchers) redraw();
}

/** Adopts the stored text when another window has written it since this one last looked; gives the text read. */
function catchUp(): string | null {
  const text = local?.getItem(STORE_KEY) ?? null;
  if (text && text !== known) adoptText(text);
  return text;
}

/** Another window wrote the record (its storage event): adopt what it stored. */
export function adoptStored(): void {
  try {
    catchUp();
  } catch {
    // storage that cannot be read leaves the record as it is
  }
}

/**
 * Another window changed the key or the demo switch: the key is read again from protected
 * storage, and the stored record taken in again for the demo switch that goes with it.
 */
export async function rereadKey(): Promise<void> {
  if (!secret) return;
  let key: string;
  try {
    key = await secret.read();
  } catch {
    // protected storage that cannot be read now leaves the key this window holds
    return;
  }
  heldKey = key;
  state.key = key;
  let text: string | null = null;
  try {
    text = local?.getItem(STORE_KEY) ?? null;
  } catch {
    text = null;
  }
  if (text) adoptText(text);
  else {
    if (!key) state.demo = true;
    for (const redraw of adoptWatchers) redraw();
  }
}
