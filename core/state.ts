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
/** What protected storage holds, as far as this run knows. */
let heldKey = '';
/** Secret writes run one after another, in the order of the saves that asked for them. */
let secretQueue: Promise<void> = Promise.resolve();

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
}

function readStored(): void {
  let text: string | null = null;
  try {
    text = local ? local.getItem(STORE_KEY) : null;
  } catch {
    return;
  }
  if (!text) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
  const rec = state as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(parsed)) {
    if ((FIELDS as readonly string[]).includes(name)) {
      if (FIELD_OK[name as Field](value)) rec[name] = value;
    } else {
      const at = extras.findIndex(([n]) => n === name);
      if (at >= 0) extras[at] = [name, value];
      else extras.push([name, value]);
    }
  }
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
    // An older record carried the key in the clear: move it into protected storage now.
    saveState();
    await secretQueue;
  } else {
    state.key = heldKey;
  }
  if (!state.key) state.demo = true;
}

/** The stored form: compact JSON, fields in order, key always empty, extras after. */
export function storedText(): string {
  const out: Record<string, unknown> = {};
  out.key = '';
  out.demo = state.demo;
  out.tool = state.tool;
  out.history = state.history;
  out.kanban = state.kanban;
  out.chat = state.chat;
  for (const [name, value] of extras) {
    // defineProperty so a member named "__proto__" stays a plain member
    Object.defineProperty(out, name, { value, enumerable: true, configurable: true, writable: true });
  }
  return JSON.stringify(out);
}

/** Writes the whole record back; every storage failure is ignored. */
export function saveState(): void {
  if (state.key !== heldKey && secret) {
    const next = state.key;
    const store = secret;
    heldKey = next;
    secretQueue = secretQueue.then(() => store.write(next)).catch(() => undefined);
  }
  try {
    local?.setItem(STORE_KEY, storedText());
  } catch {
    // storage full or unavailable: the record in memory stays as it is
  }
}

/** Resolves once every secret write asked for so far has finished. */
export function secretSettled(): Promise<void> {
  return secretQueue;
}
