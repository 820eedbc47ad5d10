/*
 * Exercises the record's load, save and replace paths against in-memory stores and checks the
 * exact text or key that ends up in them. The record is one module-level object, so the tests
 * share it and each begins from a reset. A test points the record at its stores, awaits the load,
 * changes `state` in place, saves, and then reads the stores' backing data directly. Writes to
 * local storage run inside the save unless a test sets a write timing, while secret writes run
 * through a promise queue, so assertions about them must first await `secretSettled` or a load
 * that awaited the queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  flushState,
  keyIsStored,
  loadState,
  readRecordText,
  replaceRecord,
  resetState,
  saveState,
  secretSettled,
  state,
  STORE_KEY,
  storedText,
  useStores,
  whenSaveFails,
  writeSavesWith,
  type SecretStore,
  type TextStore,
} from './state';

/**
 * `initial` left undefined means no entry at all, which reads as null, while '' is an entry that
 * exists and is empty. The `fail` object is looked at on every call, so a test that keeps a
 * reference to it can make storage break and recover midway.
 */
function memoryText(initial?: string, fail: { get?: boolean; set?: boolean } = {}) {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(STORE_KEY, initial);
  const store: TextStore = {
    getItem: (k) => {
      if (fail.get) throw new Error('unavailable');
      return data.get(k) ?? null;
    },
    setItem: (k, v) => {
      if (fail.set) throw new Error('quota');
      data.set(k, v);
    },
  };
  return { store, data };
}

/**
 * `writes` lists the accepted writes in order, which shows a needless second write that `value`
 * alone would hide. A refused write throws before touching the box, so the old secret stays; being
 * async, the throw reaches the caller as a rejected promise.
 */
function memorySecret(initial = '', fail: { read?: boolean; write?: boolean } = {}) {
  const box = { value: initial, writes: [] as string[] };
  const store: SecretStore = {
    read: async () => {
      if (fail.read) throw new Error('locked');
      return box.value;
    },
    write: async (s) => {
      if (fail.write) throw new Error('denied');
      box.writes.push(s);
      box.value = s;
    },
  };
  return { store, box };
}

/**
 * Relies on the reset done before each test: loading lays the stored fields over whatever `state`
 * already holds and does not clear it first.
 */
async function start(stored?: string, secret = '') {
  const text = memoryText(stored);
  const sec = memorySecret(secret);
  useStores(text.store, sec.store);
  await loadState();
  return { text, sec };
}

/**
 * Demo is true here although the record's plain default is false, because a load that ends without
 * a key switches it on.
 */
const DEFAULT_STORED = '{"key":"","demo":true,"tool":"dashboard","history":[],"kanban":[],"chat":[]}';

beforeEach(() => {
  // Also drops any write timing and pending save left by the test before, so saves write at once
  // again. The failure callback is not part of that reset and has to be cleared separately.
  resetState();
  whenSaveFails(null);
});

describe('loading the stored record', () => {
  // A bad member costs just itself: with `{"chat":"hello","tool":"quiz"}` the chat fails its type
  // check and stays [], while the tool is still taken. Text that is no JSON object sets nothing.
  // No row supplies a key, so demo ends up true in all of them, even where false was stored.
  it.each([
    ['nothing stored', undefined, { demo: true, tool: 'dashboard', chat: [] }],
    ['an empty entry', '', { demo: true, tool: 'dashboard' }],
    ['text that is not JSON', '{"tool":', { demo: true, tool: 'dashboard' }],
    ['JSON that is not an object', '[1,2]', { tool: 'dashboard', history: [] }],
    ['JSON null', 'null', { tool: 'dashboard' }],
    ['missing members keep defaults', '{"tool":"chat"}', { tool: 'chat', kanban: [], chat: [] }],
    ['demo false without any key is forced on', '{"demo":false}', { demo: true }],
    ['history entries are carried', '{"history":[{"a":1},"x"]}', { history: [{ a: 1 }, 'x'] }],
    ['chat that is not a list falls back', '{"chat":"hello","tool":"quiz"}', { chat: [], tool: 'quiz' }],
    ['tool that is not text falls back', '{"tool":7}', { tool: 'dashboard' }],
    ['demo that is not a truth value falls back', '{"demo":"yes"}', { demo: true }],
    ['kanban null falls back', '{"kanban":null}', { kanban: [] }],
    ['an unknown tool id is kept as it is', '{"tool":"nowhere"}', { tool: 'nowhere' }],
  ])('%s', async (_name, stored, expected) => {
    await start(stored);
    expect(state).toMatchObject(expected);
  });

  it('starts with defaults when storage cannot be read', async () => {
    // The store does hold a record with the tool "chat", so ending on "dashboard" shows that the
    // failed read left the defaults alone.
    const text = memoryText('{"tool":"chat"}', { get: true });
    useStores(text.store, memorySecret().store);
    await loadState();
    expect(state.tool).toBe('dashboard');
    expect(state.demo).toBe(true);
  });

  it('takes the key from protected storage and leaves demo as stored', async () => {
    // The stored false survives because the key is filled in from protected storage before the
    // load checks whether demo must be forced on.
    await start('{"demo":false,"tool":"code"}', 'AIzaSecret');
    expect(state.key).toBe('AIzaSecret');
    expect(state.demo).toBe(false);
  });

  it('counts unreadable protected storage as no key', async () => {
    // The secret 'x' would have kept demo off had it been read; the rejected read counts as "",
    // and that turns demo on.
    useStores(memoryText('{"demo":false}').store, memorySecret('x', { read: true }).store);
    await loadState();
    expect(state.key).toBe('');
    expect(state.demo).toBe(true);
  });
});

describe('a record that still carries its key in the clear', () => {
  it('moves the key into protected storage and rewrites the record at once', async () => {
    // Two different keys show which one wins: the record's replaces the protected one. The load
    // awaits the secret queue on this path, so the box can be checked straight after `start`.
    const { text, sec } = await start('{"key":"AIzaOld","demo":false}', 'AIzaOther');
    expect(state.key).toBe('AIzaOld');
    expect(state.demo).toBe(false);
    expect(sec.box.value).toBe('AIzaOld');
    expect(text.data.get(STORE_KEY)).toBe('{"key":"","demo":false,"tool":"dashboard","history":[],"kanban":[],"chat":[]}');
  });

  it('does not rewrite protected storage when it already holds the same key', async () => {
    // The two keys are equal, so the save skips the secret write, yet the record's text still has
    // to be rewritten to lose its key.
    const { sec, text } = await start('{"key":"same"}', 'same');
    expect(sec.box.writes).toEqual([]);
    expect(JSON.parse(text.data.get(STORE_KEY)!).key).toBe('');
  });
});

describe('saving', () => {
  it('writes the first-start record exactly', async () => {
    const { text } = await start();
    saveState();
    expect(text.data.get(STORE_KEY)).toBe(DEFAULT_STORED);
  });

  // Extras are kept as name and value pairs, not as object members, so "__proto__" is plain data
  // and "7" can follow "b". An object would list the third step's names as "0", "7", "b"; when a
  // name looks like an index, the order is therefore taken from the text itself. A repeated name
  // follows JSON.parse: `a` keeps its first place and its last value, 3.
  it.each([
    [
      'names of any kind',
      '{"zeta":{"n":[1,2]},"tool":"chat","__proto__":5,"alpha":"ü ٣","history":[9]}',
      '{"key":"","demo":true,"tool":"chat","history":[9],"kanban":[],"chat":[],"zeta":{"n":[1,2]},"__proto__":5,"alpha":"ü ٣"}',
    ],
    [
      'names that look like numbers',
      '{"b":1,"7":"x","tool":"chat","0":[2]}',
      '{"key":"","demo":true,"tool":"chat","history":[],"kanban":[],"chat":[],"b":1,"7":"x","0":[2]}',
    ],
    [
      'spaces, escapes and nesting in the stored text',
      ' { "q\\"}" : "a,}\\\\" , "n":{"x":[1,{"y":"]"}]},"tool" :"code" } ',
      '{"key":"","demo":true,"tool":"code","history":[],"kanban":[],"chat":[],"q\\"}":"a,}\\\\","n":{"x":[1,{"y":"]"}]}}',
    ],
    [
      'a repeated name keeps its first place and its last value',
      '{"a":1,"b":2,"a":3}',
      '{"key":"","demo":true,"tool":"dashboard","history":[],"kanban":[],"chat":[],"a":3,"b":2}',
    ],
  ])('keeps extra members after the six fields, in read order, values unchanged: %s', async (_name, stored, written) => {
    const { text } = await start(stored);
    saveState();
    expect(text.data.get(STORE_KEY)).toBe(written);
  });

  it('never writes the key into the record, and writes it to protected storage only when it changed', async () => {
    const { text, sec } = await start();
    state.key = 'AIzaNew+/';
    state.demo = false;
    saveState();
    // The first save notes the key as held before its write has finished, so this second one finds
    // no difference and queues nothing.
    saveState();
    await secretSettled();
    expect(text.data.get(STORE_KEY)).not.toContain('AIzaNew');
    expect(sec.box.writes).toEqual(['AIzaNew+/']);
    // Clearing the key is a change like any other: "" is written, which removes the old secret
    // from protected storage.
    state.key = '';
    saveState();
    await secretSettled();
    expect(sec.box.writes).toEqual(['AIzaNew+/', '']);
  });

  it('ignores failures of both stores and keeps the record in memory', async () => {
    useStores(memoryText(undefined, { set: true }).store, memorySecret('', { write: true }).store);
    await loadState();
    state.key = 'k';
    state.chat.push({ role: 'user', text: 'hi' });
    expect(() => saveState()).not.toThrow();
    // The queue catches the refused write, so waiting on it resolves; a rejection left in it would
    // also keep later secret writes from running.
    await expect(secretSettled()).resolves.toBeUndefined();
    expect(state.chat).toEqual([{ role: 'user', text: 'hi' }]);
    expect(state.key).toBe('k');
  });

  it('tries protected storage again at the next save after a failed write', async () => {
    const fail = { write: true };
    const sec = memorySecret('AIzaOld', fail);
    useStores(memoryText().store, sec.store);
    await loadState();
    state.key = 'AIzaNew';
    saveState();
    // The wait matters: the failure is noted only when the write settles, by setting the held key
    // to null, which equals no string. A save made before that would still take the new key as
    // held and not retry.
    await secretSettled();
    expect(sec.box.value).toBe('AIzaOld');
    fail.write = false;
    saveState();
    await secretSettled();
    expect(sec.box.value).toBe('AIzaNew');
  });

  it('writes a record whose stored fields had the wrong types with their defaults', async () => {
    // Loading alone leaves the stored text as it was; the defaults reach storage with the save
    // that follows.
    const { text } = await start('{"chat":{},"kanban":"x","tool":false,"history":1}');
    saveState();
    expect(text.data.get(STORE_KEY)).toBe(DEFAULT_STORED);
  });
});

describe('a failing run of saves is told once', () => {
  it('reports the first failure of each run; a good write ends the run silently', async () => {
    const fail = { set: false };
    const text = memoryText(undefined, fail);
    useStores(text.store, memorySecret().store);
    await loadState();
    const told: number[] = [];
    // Records the chat's length at each report, which tells which save raised it: 'lost 1' is the
    // second message and 'a new run' the sixth, hence [2, 6].
    whenSaveFails(() => told.push(state.chat.length));
    const say = (t: string) => {
      state.chat.push({ role: 'user', text: t });
      saveState();
    };
    say('stored');
    fail.set = true;
    say('lost 1');
    say('lost 2');
    say('lost 3');
    expect(told).toEqual([2]);
    expect(state.chat).toHaveLength(4); // the record goes on in memory
    fail.set = false;
    say('stored again');
    // Each write holds the whole record, so the first good one also stores the three messages
    // whose own saves failed.
    expect(JSON.parse(text.data.get(STORE_KEY)!).chat).toHaveLength(5);
    fail.set = true;
    say('a new run');
    expect(told).toEqual([2, 6]);
  });

  it('counts a missing local storage as a failure', async () => {
    // With no store the write throws inside its own try block, so it takes the same path as a full
    // storage: two failed saves, one report.
    useStores(null, memorySecret().store);
    await loadState();
    let told = 0;
    whenSaveFails(() => told++);
    saveState();
    saveState();
    expect(told).toBe(1);
  });
});

describe('whether the key is held by protected storage', () => {
  it.each([
    ['a good write', {}, true],
    ['a refused write', { write: true }, false],
  ])('after %s', async (_n, fail, held) => {
    useStores(memoryText().store, memorySecret('', fail).store);
    await loadState();
    state.key = 'AIzaKey';
    saveState();
    // Until the write settles the key counts as held, so without this wait the refused case would
    // answer true.
    await secretSettled();
    expect(keyIsStored()).toBe(held);
  });

  it('never without a protected store', async () => {
    useStores(memoryText().store, null);
    await loadState();
    state.key = 'AIzaKey';
    saveState();
    expect(keyIsStored()).toBe(false);
  });
});

describe('replacing the record with one read from elsewhere', () => {
  it('takes fields and extras in their order, keeps the key held and the tool on screen', async () => {
    const { text } = await start('{"tool":"chat","old":1}', 'AIzaHeld');
    // The result is null for text that is no JSON object, hence the assertion. The other key and
    // the tool "quiz" are read as fields but overridden on replacing, whereas the extra `old`
    // goes, since extras are replaced as a whole.
    const read = readRecordText('{"key":"AIzaOther","demo":true,"tool":"quiz","kanban":[{"id":"a","t":"x","c":1}],"9":"n","z":[1]}')!;
    replaceRecord(read);
    expect(state.key).toBe('AIzaHeld');
    expect(text.data.get(STORE_KEY)).toBe(
      '{"key":"","demo":true,"tool":"chat","history":[],"kanban":[{"id":"a","t":"x","c":1}],"chat":[],"9":"n","z":[1]}',
    );
    expect(storedText()).toBe(text.data.get(STORE_KEY));
  });

  it('sets fields the record lacks or has of the wrong type to their defaults, and demo on without a key', async () => {
    await start('{"demo":false,"chat":[{"role":"user","text":"old"}]}', '');
    // The chat of the wrong type is dropped from the fields read, and because those are laid over
    // the defaults, the old message does not linger.
    replaceRecord(readRecordText('{"demo":false,"chat":"x"}')!);
    expect(state.chat).toEqual([]);
    expect(state.demo).toBe(true);
  });
});

describe('saves written later, at a time the window picks', () => {
  /** A write timing that holds each write handed to it until the test runs it. */
  function heldWrites() {
    const waiting: (() => void)[] = [];
    writeSavesWith((write) => waiting.push(write));
    // Empties the list before running the writes, so a write asked for meanwhile waits for the
    // next call. With a short chat and no lock between windows, each write finishes inside its
    // call, and the tests can check storage without awaiting.
    return { waiting, runAll: () => waiting.splice(0).forEach((w) => w()) };
  }

  it('several saves before the write are one write of the record as it then stands', async () => {
    const { text } = await start();
    const writes: string[] = [];
    const set = text.store.setItem;
    // The record holds this same store object and looks the method up at each write, so swapping
    // it after the load still catches them.
    text.store.setItem = (k, v) => (writes.push(v), set(k, v));
    const held = heldWrites();
    state.tool = 'chat';
    saveState();
    state.chat.push({ role: 'user', text: 'سؤال' });
    saveState();
    state.tool = 'kanban';
    saveState();
    // The first save marks a write as waiting and later ones return early. The text is made when
    // the write runs, so it has the last tool, "kanban", and the message added in between.
    expect(held.waiting).toHaveLength(1);
    expect(text.data.get(STORE_KEY)).toBeUndefined();
    held.runAll();
    expect(writes).toEqual(['{"key":"","demo":true,"tool":"kanban","history":[],"kanban":[],"chat":[{"role":"user","text":"سؤال"}]}']);
  });

  it.each([
    ['flushed before the timing runs it: written at once, the late write does nothing', true],
    ['run by the timing', false],
  ])('%s', async (_case, flushFirst) => {
    const { text } = await start();
    const held = heldWrites();
    state.tool = 'quiz';
    saveState();
    if (flushFirst) {
      flushState();
      expect(JSON.parse(text.data.get(STORE_KEY)!).tool).toBe('quiz');
      // Removes what the flush wrote, so that a second write by the held callback would show up as
      // an entry again.
      text.data.delete(STORE_KEY);
    }
    held.runAll();
    expect(text.data.get(STORE_KEY) === undefined).toBe(flushFirst);
  });

  it('a save after a write asks for a new one', async () => {
    const { text } = await start();
    const held = heldWrites();
    state.tool = 'chat';
    saveState();
    held.runAll();
    state.tool = 'code';
    saveState();
    // The earlier write was taken off the list when it ran, so this one was asked for by the
    // second save.
    expect(held.waiting).toHaveLength(1);
    held.runAll();
    expect(JSON.parse(text.data.get(STORE_KEY)!).tool).toBe('code');
  });

  it('flushing with nothing waiting writes nothing', async () => {
    const { text } = await start('{"tool":"chat"}');
    heldWrites();
    flushState();
    // Any write would have put out all six fields, so the short text still standing shows that
    // none happened.
    expect(text.data.get(STORE_KEY)).toBe('{"tool":"chat"}');
  });

  it('a key found in the stored record leaves the stored text at once, and goes to protected storage', async () => {
    const text = memoryText('{"key":"AIzaOld","tool":"code"}');
    const sec = memorySecret();
    useStores(text.store, sec.store);
    // Set before the load, so that the load's own save goes through the timing; the text changes
    // at once because the load then flushes it. The write left waiting finds nothing to do.
    const held = heldWrites();
    await loadState();
    expect(JSON.parse(text.data.get(STORE_KEY)!)).toMatchObject({ key: '', tool: 'code' });
    expect(sec.box.value).toBe('AIzaOld');
    held.runAll();
    expect(JSON.parse(text.data.get(STORE_KEY)!).key).toBe('');
  });

  it('a later write that fails is told like any failed write, when it runs', async () => {
    useStores(memoryText(undefined, { set: true }).store, memorySecret().store);
    await loadState();
    let told = 0;
    whenSaveFails(() => told++);
    const held = heldWrites();
    state.chat.push({ role: 'user', text: 'hi' });
    saveState();
    // Storage is first tried when the held write runs, so the save itself cannot know of the
    // failure yet.
    expect(told).toBe(0);
    expect(() => held.runAll()).not.toThrow();
    expect(told).toBe(1);
    expect(state.chat).toEqual([{ role: 'user', text: 'hi' }]);
  });
});

describe('a save finds the record already stored only when the stored text is the very same', () => {
  // Must match the stored form to the character, field order and trailing extra included, or the
  // unchanged case would differ too.
  const canonical = '{"key":"","demo":true,"tool":"chat","history":[],"kanban":[],"chat":[{"role":"user","text":"سؤال"}],"x":1}';
  // The comparison walks the text member by member and must end exactly at the closing brace. With
  // `,"y":2` added, every known member matches but the walk stops short of the end; with a
  // trailing space, the last character is no brace.
  it.each<[string, string, boolean]>([
    ['the same text', canonical, false],
    ['a space between members', canonical.replace(',"tool"', ', "tool"'), true],
    ['a member missing', canonical.replace(',"x":1', ''), true],
    ['another member after the last', canonical.slice(0, -1) + ',"y":2}', true],
    ['a text cut short', canonical.slice(0, -2) + '}', true],
    ['a chat message changed', canonical.replace('سؤال', 'سؤال تاني'), true],
    ['something after the object', canonical + ' ', true],
  ])('%s: written again %s', async (_name, stored, written) => {
    resetState();
    const { store, data } = memoryText(canonical);
    useStores(store, memorySecret().store);
    await loadState();
    // another hand changed the stored text; a save with nothing changed puts the record back only if it differs
    data.set(STORE_KEY, stored);
    saveState();
    expect(data.get(STORE_KEY) !== stored).toBe(written);
    expect(data.get(STORE_KEY)).toBe(canonical);
  });
});
