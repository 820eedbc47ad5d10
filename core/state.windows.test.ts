// One record across windows: a record another window stored is taken in with this window's
// unwritten changes made again on it, and a write that runs alone takes in what is stored first.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  adoptStored,
  changeRecord,
  keepSame,
  loadState,
  partsVersion,
  replaceRecord,
  rereadKey,
  resetState,
  saveState,
  state,
  STORE_KEY,
  storedText,
  useStores,
  writeAloneWith,
  writeNow,
  writeSavesWith,
  type BoardTask,
  type TextStore,
} from './state';

/**
 * Both records are built from these two tasks, yet nothing is shared through the store, since each
 * record goes in as JSON text and its entries come out as new objects.
 */
const TASKS: BoardTask[] = [
  { id: 'k1', t: 'مهمة أولى', c: 0 },
  { id: 'k2', t: 'مهمة تانية', c: 1 },
];
const MINE = { key: '', demo: true, tool: 'chat', history: [], kanban: TASKS, chat: [{ role: 'user', text: 'قديم' }] };
// what another window stored meanwhile: a reply in the log, a task moved, the switch, an extra
const THEIRS = {
  key: '',
  demo: false,
  tool: 'kanban',
  history: [1],
  kanban: [TASKS[0], { ...TASKS[1], c: 2 }],
  chat: [
    { role: 'user', text: 'قديم' },
    { role: 'ai', text: 'رد من التانية' },
  ],
  note: 'x',
};

/**
 * A local store over a Map. Setting an entry in data directly puts a record there without a call
 * into the state module, which is how another window's write is played; read parses the text
 * afresh on each call.
 */
function shared(initial: unknown) {
  const data = new Map<string, string>([[STORE_KEY, JSON.stringify(initial)]]);
  const store: TextStore = { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
  return { store, data, read: () => JSON.parse(data.get(STORE_KEY)!) as Record<string, unknown> };
}

/** Starts on MINE with a key held (so the stored demo switch counts); writes wait until `write` is called. */
async function start(alone: boolean) {
  const s = shared(MINE);
  // The stored records carry an empty key, so the key this window holds has to come from this
  // second store.
  useStores(s.store, { read: () => Promise.resolve('AIzaKey'), write: () => Promise.resolve() });
  await loadState();
  let waiting: (() => void) | null = null;
  // Holds the write that saveState asks for instead of running it, so a test can put another
  // window's record in between. A later request replaces the one held.
  writeSavesWith((w) => (waiting = w));
  writeAloneWith(alone ? (write) => Promise.resolve(void write()) : null);
  return { ...s, write: () => waiting?.() };
}

/**
 * No storage event follows this, so the state module does not hear of the new record until a test
 * calls adoptStored or lets a write run.
 */
const other = (s: { data: Map<string, string> }) => s.data.set(STORE_KEY, JSON.stringify(THEIRS));

// this window's change, made before the other window's record reaches it
const CHANGES: [string, () => void, Partial<typeof THEIRS>][] = [
  ['nothing', () => undefined, {}],
  [
    'a message added',
    () => changeRecord(['chat'], () => void state.chat.push({ role: 'user', text: 'جديد' })),
    { chat: [...THEIRS.chat, { role: 'user', text: 'جديد' }] },
  ],
  ['the log cleared', () => changeRecord(['chat'], () => void (state.chat = [])), { chat: [] }],
  [
    'a task moved',
    () => changeRecord(['kanban'], () => void (state.kanban[0]!.c = (state.kanban[0]!.c + 1) % 3)),
    { kanban: [{ ...TASKS[0]!, c: 1 }, THEIRS.kanban[1]!] },
  ],
  [
    'the switch turned on',
    () => changeRecord(['demo'], () => void (state.demo = true)),
    { demo: true },
  ],
];

// The state is one module-level object, so a change left by one test would otherwise be made again
// in the next.
beforeEach(() => resetState());

describe('a record stored by another window', () => {
  // Each change is made on MINE and must come out on top of THEIRS. For the moved task, k1 goes
  // from 0 to (0 + 1) % 3 = 1 here while k2 keeps the 2 the other window gave it.
  it.each(CHANGES)('is taken in, with this window\'s unwritten change made again on it: %s', async (_n, change, want) => {
    const s = await start(true);
    change();
    saveState();
    other(s);
    // Stands for the storage event, on which the window's listener calls adoptStored.
    adoptStored();
    // The spread order decides who wins: the other window's record, then this window's change,
    // then the stored key and the tool, which would otherwise be 'kanban'.
    const expected = { ...THEIRS, ...want, key: '', tool: 'chat' };
    // the tool on screen and the key stay this window's own
    expect(state.tool).toBe('chat');
    expect(state.key).toBe('AIzaKey');
    // The text to be stored has an empty key although state.key holds one, so the key does not
    // leak into the record.
    expect(JSON.parse(storedText())).toEqual(expected);
    s.write();
    await writeNow();
    expect(s.read()).toEqual(expected);
  });

  // adoptStored is not called here, so the other window's reply and extra can reach the result
  // only through the write itself reading the store first.
  it.each(CHANGES)('is taken in by a write that runs alone, though its event has not come yet: %s', async (_n, change, want) => {
    const s = await start(true);
    change();
    saveState();
    other(s);
    s.write();
    await writeNow();
    expect(s.read()).toEqual({ ...THEIRS, ...want, tool: 'chat' });
  });

  it('is written over by a write that cannot run alone, before its event comes: the window that remains', async () => {
    const s = await start(false);
    changeRecord(['chat'], () => void state.chat.push({ role: 'user', text: 'جديد' }));
    saveState();
    other(s);
    s.write();
    // The store is read without an await, as this write is done before s.write returns. The other
    // window's reply, its moved task, its switch and its note are gone.
    expect(s.read()).toEqual({ ...MINE, chat: [...MINE.chat, { role: 'user', text: 'جديد' }] });
  });

  it('keeps the entries it already holds, so the log and the board see what only grew', async () => {
    const s = await start(true);
    const [first] = state.chat;
    // This keeps the array itself, so the last check below would also fail if the new k2 were put
    // into the old array in place.
    const tasks = state.kanban;
    other(s);
    adoptStored();
    expect(state.chat[0]).toBe(first);
    expect(state.kanban[0]).toBe(tasks[0]);
    // k2 went from c 1 to c 2 in the other record, so it must be a new object, while k1 is equal
    // in both and stays the same one.
    expect(state.kanban[1]).not.toBe(tasks[1]);
  });

  it.each([
    ['the log', ['chat'] as const],
    ['the board', ['kanban'] as const],
    ['the history', ['history'] as const],
    ['the demo switch', ['demo'] as const],
    ['the extras', ['extras'] as const],
  ])('counts as a change of %s when it differs there', async (_n, parts) => {
    const s = await start(true);
    // Versions are compared for being different, not for a step or a direction. THEIRS differs
    // from MINE in all five parts; the note is what makes the extras differ.
    const before = partsVersion(parts);
    other(s);
    adoptStored();
    expect(partsVersion(parts)).not.toBe(before);
  });

  it('with the same lists as this window holds changes neither the lists nor their versions', async () => {
    const s = await start(true);
    const { chat, kanban } = state;
    const before = partsVersion(['chat', 'kanban']);
    // The tool and the switch differ while the lists are equal, so there is a record to take in.
    // The demo check at the end proves it was taken, and not that the call did nothing.
    s.data.set(STORE_KEY, JSON.stringify({ ...MINE, tool: 'quiz', demo: false }));
    adoptStored();
    expect(state.chat).toBe(chat);
    expect(state.kanban).toBe(kanban);
    expect(partsVersion(['chat', 'kanban'])).toBe(before);
    expect(state.demo).toBe(false);
  });

  it('that is not a record leaves this one as it is', async () => {
    const s = await start(true);
    // Text cut off in the middle of the JSON, which JSON.parse throws on; adoptStored must neither
    // throw nor empty the state.
    s.data.set(STORE_KEY, '{"tool":');
    adoptStored();
    expect(JSON.parse(storedText())).toEqual(MINE);
  });
});

describe('a restore made again on a record read afresh', () => {
  it('puts tasks of its own in the board, so a move after it is made once', async () => {
    const s = await start(true);
    // The restore and the move are both made again on THEIRS. The restore must put in a task with
    // c 0, so the move gives 1; if it put back the object already moved, the result would be 2.
    replaceRecord({ fields: { kanban: [{ id: 'r', t: 'من النسخة', c: 0 }] }, extras: [] });
    changeRecord(['kanban'], () => void (state.kanban[0]!.c += 1));
    saveState();
    other(s);
    adoptStored();
    expect(state.kanban).toEqual([{ id: 'r', t: 'من النسخة', c: 1 }]);
  });

  it('handed back what it replaced, stores the record exactly as before', async () => {
    const s = await start(true);
    const text = s.data.get(STORE_KEY);
    // The return value has the shape replaceRecord takes, so it can be handed straight back. The
    // extra x must also go, as it was not in the record before.
    const before = replaceRecord({ fields: { chat: [], kanban: [] }, extras: [['x', 1]] });
    replaceRecord(before);
    s.write();
    await writeNow();
    // The texts are compared, not the parsed records, so the order of the members has to come back
    // too.
    expect(s.data.get(STORE_KEY)).toBe(text);
  });
});

describe('keepSame', () => {
  const a = { role: 'user', text: 'أ' };
  const b = { role: 'ai', text: 'ب' };
  it.each([
    ['equal throughout: the old list', [a, b], [{ ...a }, { ...b }], 'old'],
    ['grown: the old entries, then the new', [a], [{ ...a }, { ...b }], [a, 'new']],
    ['changed in the middle: the old entries where equal', [a, b, a], [{ ...a }, { role: 'ai', text: 'غير' }, { ...a }], [a, 'new', a]],
    ['members in another order: not equal', [a], [{ text: 'أ', role: 'user' }], ['new']],
    ['nested members compared by their JSON', [{ n: [1, 2] }], [{ n: [1, 2] }], 'old'],
  ])('%s', (_n, old, fresh, want) => {
    // In a wanted list, 'new' means the entry of the fresh list at the same index, and an object
    // means that very old entry. Entries are matched by position: with the middle one changed, the
    // first and third are still kept.
    const got = keepSame<unknown>(old, fresh);
    if (want === 'old') expect(got).toBe(old);
    else (want as unknown[]).forEach((w, i) => (w === 'new' ? expect(got[i]).toBe(fresh[i]) : expect(got[i]).toBe(w)));
  });
});

describe('the key changed in another window', () => {
  async function startWith(secretValue: { value: string; fails?: boolean }) {
    const s = shared({ ...MINE, demo: false });
    useStores(s.store, {
      // The object is looked at on each read, so a test can change the secret, or make the read
      // fail, after the load.
      read: () => (secretValue.fails ? Promise.reject(new Error('locked')) : Promise.resolve(secretValue.value)),
      write: () => Promise.resolve(),
    });
    await loadState();
    return s;
  }

  it.each([
    ['a new key: taken, with the stored switch', { value: 'AIzaNew' }, 'AIzaNew', false],
    ['the key removed: none, and demo mode on', { value: '' }, '', true],
    ['protected storage unreadable for now: the key held stays', { value: 'AIzaNew', fails: true }, 'AIzaOld', false],
  ])('%s', async (_n, next, key, demo) => {
    const box = { value: 'AIzaOld', fails: false };
    await startWith(box);
    // The box is changed in place because the store's read holds this same object; a new object
    // would not be seen.
    Object.assign(box, next);
    // The stored switch is false in all three rows, so demo mode in the second row comes from the
    // missing key alone. In the third the read rejects, and rereadKey must still resolve.
    await rereadKey();
    expect([state.key, state.demo]).toEqual([key, demo]);
  });
});
