// Start-up against stored records of every kind: wrong types, huge and deeply nested values,
// texts that are not JSON, member names that an object lookup would find on its prototype.
// Each record is written into local storage and the app is started on it; it must start
// without a page error, write back a well-formed record that keeps what was valid, and show
// a valid chat log and board. The records come from a seeded generator: the seed is in the
// test titles, so a failure repeats.
import { test, expect, type Page } from '@playwright/test';
import { TOOLS } from '../core/tools';
import { SAVE_FAILED } from '../core/state';
import { STORE_KEY, dismissSettings, openApp, reloadApp, seedStored, storedText } from './helpers';

const SEED = 0x5eed_7a1;
const FUZZ_COUNT = 300;
const CHUNKS = 6;

const SIX = ['key', 'demo', 'tool', 'history', 'kanban', 'chat'] as const;
const TOOL_IDS = TOOLS.map((t) => t.id);

/** mulberry32: a small generator whose sequence depends only on its seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- values and their text --------------------------------------------------------------

const DEEP = Symbol('deep');
/** Arrays nested `levels` deep, kept as a marker so that the test's own code never recurses through them. */
interface Deep {
  [DEEP]: number;
}
const deep = (levels: number): Deep => ({ [DEEP]: levels });
const isDeep = (v: unknown): v is Deep => typeof v === 'object' && v !== null && DEEP in v;

/** Nested arrays, `levels` deep, as an ordinary value. */
function nested(levels: number): unknown {
  let v: unknown = [];
  for (let i = 1; i < levels; i++) v = [v];
  return v;
}

/** An object holding one member of the given name as its own data member ("__proto__" included). */
function withMember(name: string, value: unknown): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  Object.defineProperty(o, name, { value, enumerable: true, writable: true, configurable: true });
  return o;
}

/** Compact JSON text of a value, deep markers written out in full. */
function jsonText(v: unknown): string {
  if (isDeep(v)) return '['.repeat(v[DEEP]) + ']'.repeat(v[DEEP]);
  if (Array.isArray(v)) return '[' + v.map(jsonText).join(',') + ']';
  if (typeof v === 'object' && v !== null) return '{' + Object.entries(v).map(([k, x]) => JSON.stringify(k) + ':' + jsonText(x)).join(',') + '}';
  return JSON.stringify(v);
}

/** The stored form: compact JSON members joined in the given order. */
function compact(members: [string, unknown][]): string {
  return '{' + members.map(([k, v]) => JSON.stringify(k) + ':' + jsonText(v)).join(',') + '}';
}

// ---- the generator ---------------------------------------------------------------------

type Member = [string, unknown];

interface Seeded {
  label: string;
  /** the stored text, or null for nothing stored */
  text: string | null;
  /** the members as written, for records that are one JSON object */
  members?: Member[];
}

const TEXTS = ['', 'x', ' ', 'نص عربي قصير', '<b>&amp;"\'</b>', 'سطر أول\nسطر تاني', '  مسافات  في النص  ', '\u202eمعكوس', '😀👍🏽', 'null', '{}', '0'];
const ODD_NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__', '__lookupSetter__', '7', '0', '', ' ', 'a"b\\c', 'مفتاح', '\ud800'];
const PROTO_IDS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__', '__defineSetter__', 'isPrototypeOf', 'propertyIsEnumerable', 'toLocaleString'];

function generator(seed: number) {
  const rnd = mulberry32(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  const chance = (p: number) => rnd() < p;

  /** Objects that a text conversion of the platform refuses or trips over. */
  const awkward = (): unknown =>
    pick([
      { toString: 1 },
      { toString: null, valueOf: null },
      { valueOf: {}, toString: [] },
      withMember('__proto__', { toString: 1 }),
      withMember('__proto__', null),
      { constructor: 'x', length: 3 },
    ]);

  function value(level = 0): unknown {
    switch (int(level > 2 ? 6 : 10)) {
      case 0:
        return pick([0, -1, 1.5, 2, 3, 1e308, -0, 2 ** 53 + 1, 0.1]);
      case 1:
        return pick(TEXTS);
      case 2:
        return chance(0.5);
      case 3:
        return null;
      case 4:
        return pick(PROTO_IDS);
      case 5:
        return awkward();
      case 6:
        return Array.from({ length: int(4) }, () => value(level + 1));
      case 7:
        return Object.fromEntries(Array.from({ length: int(4) }, () => [pick([...ODD_NAMES, 'role', 'text', 'id', 't', 'c']), value(level + 1)]));
      case 8:
        return withMember(pick(ODD_NAMES), value(level + 1));
      default:
        return nested(1 + int(40));
    }
  }

  /** A value of any type but the given one. */
  function wrongType(not: 'string' | 'boolean' | 'array'): unknown {
    for (;;) {
      const v = value();
      const kind = Array.isArray(v) ? 'array' : typeof v;
      if (kind !== not) return v;
    }
  }

  const message = () => ({ role: pick(['user', 'ai', 'ai', 'user', 'system', '', 'AI', '__proto__']), text: pick(TEXTS) + (chance(0.5) ? ' ' + int(1000) : '') });
  const task = (i: number) => ({ id: 'k' + (1_700_000_000_000 + int(1e6)) + i, t: pick(['مهمة أولى', 'اكتب الخطة', '<i>مهمة</i> & "ب"', 'abc', 'مهمة\nبسطرين']) + ' ' + i, c: int(3) });
  const junkTask = (): unknown =>
    pick([
      () => ({ id: 'kx', t: 'عمود غلط', c: pick([3, -1, 1.5, '1', null, [1], {}]) }),
      () => ({ id: awkward(), t: 'معرف غريب', c: int(3) }),
      () => ({ id: 'ky', t: awkward(), c: int(3) }),
      () => ({ id: 'kz', t: 'عمود غريب', c: awkward() }),
      () => ({ id: 'kw', t: pick([5, null, true, ['a', 'b'], {}]), c: int(3) }),
      () => value(),
    ])();

  function fieldValue(name: (typeof SIX)[number]): unknown {
    const wrong = chance(0.3);
    switch (name) {
      case 'key':
        return wrong ? wrongType('string') : pick(['', '', '', ' ', 'AIzaFuzzKey' + int(100), 'مفتاح']);
      case 'demo':
        return wrong ? wrongType('boolean') : chance(0.5);
      case 'tool':
        return wrong ? wrongType('string') : pick([...TOOL_IDS, ...PROTO_IDS, '', 'nowhere', 'CHAT', ' chat', 'v-chat']);
      case 'history':
        return wrong ? wrongType('array') : Array.from({ length: int(4) }, () => value(1));
      case 'kanban': {
        if (wrong) return wrongType('array');
        const tasks: unknown[] = Array.from({ length: int(7) }, (_, i) => task(i));
        if (chance(0.4)) tasks.splice(int(tasks.length + 1), 0, junkTask());
        return tasks;
      }
      case 'chat': {
        if (wrong) return wrongType('array');
        const log: unknown[] = Array.from({ length: int(9) }, message);
        if (chance(0.3)) log.splice(int(log.length + 1), 0, pick([value(), { role: 'user' }, { text: 'بدون دور' }, { role: 1, text: {} }, { role: 'ai', text: awkward() }]));
        return log;
      }
    }
  }

  function record(n: number): Seeded {
    const members: Member[] = [];
    for (const name of SIX) if (chance(0.75)) members.push([name, fieldValue(name)]);
    for (let i = int(4); i > 0; i--) members.push([pick([...ODD_NAMES, 'extra' + int(10)]), value()]);
    if (members.length && chance(0.12)) {
      // a member given twice: the later value counts
      members.push([pick(members)[0], chance(0.5) ? [] : value()]);
    }
    for (let i = members.length - 1; i > 0; i--) {
      const j = int(i + 1);
      [members[i], members[j]] = [members[j]!, members[i]!];
    }
    // a valid log or board is most telling when its view is the one shown
    const tool = members.find(([k]) => k === 'tool');
    if (tool && chance(0.3)) tool[1] = pick(['chat', 'kanban']);
    const gap = pick(['', '', ' ', '\n  ', '\t']);
    const text = '{' + gap + members.map(([k, v]) => JSON.stringify(k) + gap + ':' + gap + jsonText(v)).join(',' + gap) + gap + '}';
    const names = members.map(([k]) => JSON.stringify(k)).join(',');
    if (chance(0.14)) {
      // a damaged copy of the record
      const cut = 1 + int(Math.max(1, text.length - 1));
      const damaged = pick([
        () => text.slice(0, cut),
        () => text + pick(['x', ',', '}', ' ]', 'null', '\u0000', '{}']),
        () => '\uFEFF' + text,
        () => text.slice(0, cut) + pick(['"', '\\', 'NaN', '\ud800', ',,']) + text.slice(cut),
      ])();
      return { label: `#${n} damaged {${names}}`, text: damaged };
    }
    return { label: `#${n} {${names}}`, text, members };
  }

  return { record };
}

// ---- what a start must leave behind ------------------------------------------------------

interface Seen {
  ready: boolean;
  errors: string[];
  stored: string | null;
  views: string[];
  chat: [string, string][];
  chatHint: string;
  columns: string[][];
  boardEmpty: boolean;
}

async function startOn(page: Page, text: string | null): Promise<Seen> {
  await page.evaluate(
    ([k, v]) => {
      if (v === null) localStorage.removeItem(k!);
      else localStorage.setItem(k!, v);
    },
    [STORE_KEY, text],
  );
  await page.reload();
  await page
    .waitForFunction(() => document.documentElement.dataset.ready === 'true' || (window as unknown as { startErrors: string[] }).startErrors.length > 0, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  return page.evaluate((k) => {
    const all = (sel: string) => Array.from(document.querySelectorAll(sel));
    return {
      ready: document.documentElement.dataset.ready === 'true',
      errors: (window as unknown as { startErrors: string[] }).startErrors,
      stored: localStorage.getItem(k),
      views: all('.view')
        .filter((v) => !(v as HTMLElement).hidden)
        .map((v) => v.id),
      chat: all('#chatLog li.msg').map((li) => [li.querySelector('.msg-who')?.textContent ?? '', li.querySelector('.msg-text')?.textContent ?? ''] as [string, string]),
      chatHint: document.querySelector('#chatLog .msg-empty')?.textContent ?? '',
      columns: [0, 1, 2].map((i) => all(`#kbBoard .kb-col[data-col="${i}"] .tile-name`).map((n) => n.textContent ?? '')),
      boardEmpty: document.querySelector('#kbBoard .kb-empty') !== null,
    };
  }, STORE_KEY);
}

/** Page errors during start-up, gathered by the page itself so each start can be read on its own. */
async function watchErrors(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const errors: string[] = [];
    (window as unknown as { startErrors: string[] }).startErrors = errors;
    addEventListener('error', (e) => errors.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => errors.push(String((e.reason as Error | undefined)?.message ?? e.reason)));
  });
}

const isMessage = (m: unknown): m is { role: string; text: string } =>
  typeof m === 'object' && m !== null && typeof (m as { role?: unknown }).role === 'string' && typeof (m as { text?: unknown }).text === 'string';
const isTask = (x: unknown): x is { id: string; t: string; c: number } =>
  typeof x === 'object' &&
  x !== null &&
  typeof (x as { id?: unknown }).id === 'string' &&
  typeof (x as { t?: unknown }).t === 'string' &&
  [0, 1, 2].includes((x as { c?: unknown }).c as number);

const DEFAULT_FIELDS: Record<(typeof SIX)[number], unknown> = { key: '', demo: false, tool: 'dashboard', history: [], kanban: [], chat: [] };
const FIELD_KIND: Record<(typeof SIX)[number], string> = { key: 'string', demo: 'boolean', tool: 'string', history: 'array', kanban: 'array', chat: 'array' };
const kindOf = (v: unknown) => (Array.isArray(v) || isDeep(v) ? 'array' : v === null ? 'null' : typeof v);

/**
 * Checks one start against its record and returns what is wrong, empty when all is well.
 * `held` is the key that protected storage holds from the records before; the result says
 * which key it holds afterwards.
 */
function judge(rec: Seeded, seen: Seen, held: string): { problems: string[]; held: string } {
  const problems: string[] = [];
  const fail = (what: string) => problems.push(what);
  if (seen.errors.length) fail('page errors: ' + seen.errors.join(' | ').slice(0, 300));
  if (!seen.ready) fail('start-up did not finish');

  // what the record asks for: a value per field, or only its type where the stored one was of another
  const wanted = new Map<string, unknown>(Object.entries(DEFAULT_FIELDS));
  const loose = new Set<string>();
  const extras: Member[] = [];
  let fromMembers = false;
  if (rec.members) {
    fromMembers = true;
    const last = new Map<string, unknown>();
    const order: string[] = [];
    for (const [k, v] of rec.members) {
      if (!last.has(k)) order.push(k);
      last.set(k, v);
    }
    for (const name of order) {
      const v = last.get(name);
      const six = (SIX as readonly string[]).includes(name) ? (name as (typeof SIX)[number]) : null;
      if (!six) extras.push([name, v]);
      else if (kindOf(v) !== FIELD_KIND[six]) loose.add(six);
      else wanted.set(six, v);
    }
  } else if (rec.text !== null) {
    try {
      const v = JSON.parse(rec.text) as { key?: unknown } | null;
      // JSON, but not the app's own writing: only the shape of what is written back is checked
      for (const f of SIX) loose.add(f);
      if (typeof v?.key === 'string') wanted.set('key', v.key);
    } catch {
      // not JSON: the defaults
    }
  }
  const recordKey = typeof wanted.get('key') === 'string' ? (wanted.get('key') as string) : '';
  const key = recordKey || held;
  if (recordKey) held = recordKey;
  if (!key) {
    wanted.set('demo', true);
    loose.delete('demo');
  } else if (!rec.members?.some(([k]) => k === 'demo')) wanted.set('demo', false);
  if (!loose.has('tool')) wanted.set('tool', (wanted.get('tool') as string) || 'dashboard');

  let stored: Record<string, unknown> | null = null;
  try {
    const v: unknown = JSON.parse(seen.stored ?? '');
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) stored = v as Record<string, unknown>;
  } catch {
    // reported below
  }
  if (!stored) fail('written record is not one JSON object: ' + String(seen.stored).slice(0, 200));
  else {
    for (const f of SIX) if (kindOf(stored[f]) !== FIELD_KIND[f]) fail(`written ${f} is a ${kindOf(stored[f])}`);
    const members: Member[] = SIX.map((f) => [f, f === 'key' ? '' : loose.has(f) ? stored![f] : wanted.get(f)]);
    const expected = compact([...members, ...extras]);
    // a damaged text that is still JSON is the app's to read as it likes: its shape is checked above
    const judged = fromMembers || loose.size === 0;
    if (judged && seen.stored !== expected) fail(`written record differs:\n    got  ${seen.stored?.slice(0, 300)}\n    want ${expected.slice(0, 300)}`);
  }

  const tool = (loose.has('tool') ? stored?.tool : wanted.get('tool')) as string;
  const view = TOOL_IDS.includes(tool) ? ['v-' + tool] : [];
  if (JSON.stringify(seen.views) !== JSON.stringify(view)) fail(`views shown ${JSON.stringify(seen.views)}, want ${JSON.stringify(view)}`);

  // the log and the board as the record brought them
  const brought = (f: 'chat' | 'kanban'): unknown[] => {
    const v = rec.members?.filter(([k]) => k === f).pop()?.[1] ?? [];
    return isDeep(v) ? [v] : (v as unknown[]);
  };
  if (!loose.has('chat')) {
    const log = brought('chat');
    if (log.length === 0 && seen.chatHint !== 'لسه مفيش رسائل.') fail('empty log shows no hint');
    if (seen.chat.length !== log.length) fail(`log shows ${seen.chat.length} messages of ${log.length}`);
    log.forEach((m, i) => {
      if (!isMessage(m)) return;
      const want: [string, string] = [m.role === 'user' ? 'أنت' : 'Talvora', m.text];
      if (JSON.stringify(seen.chat[i]) !== JSON.stringify(want)) fail(`log message ${i} shows ${JSON.stringify(seen.chat[i])?.slice(0, 100)}, want ${JSON.stringify(want).slice(0, 100)}`);
    });
  }
  if (!loose.has('kanban')) {
    const board = brought('kanban');
    if (board.length === 0 && !seen.boardEmpty) fail('empty board shows no hint');
    if (board.length > 0 && seen.boardEmpty) fail('board with tasks shows the empty hint');
    const proper = board.filter(isTask);
    for (const i of [0, 1, 2]) {
      const want = proper.filter((x) => x.c === i).map((x) => x.t);
      const got = seen.columns[i] ?? [];
      if (proper.length === board.length ? JSON.stringify(got) !== JSON.stringify(want) : !want.every((t) => got.includes(t))) {
        fail(`column ${i} shows ${JSON.stringify(got)}, want ${JSON.stringify(want)}`);
      }
    }
  }
  return { problems, held };
}

/** Starts the app on each record in turn, on one page, and fails with every record that went wrong. */
async function runRecords(page: Page, records: readonly Seeded[]): Promise<void> {
  await watchErrors(page);
  await openApp(page);
  let held = '';
  const failures: string[] = [];
  for (const rec of records) {
    const seen = await startOn(page, rec.text);
    const verdict = judge(rec, seen, held);
    held = verdict.held;
    if (verdict.problems.length) failures.push(`${rec.label.slice(0, 160)}\n  ${verdict.problems.join('\n  ')}`);
  }
  expect(failures.join('\n')).toBe('');
}

// ---- the tests ---------------------------------------------------------------------------

const gen = generator(SEED);
const FUZZ: Seeded[] = Array.from({ length: FUZZ_COUNT }, (_, i) => gen.record(i));
const per = Math.ceil(FUZZ_COUNT / CHUNKS);
for (let c = 0; c < CHUNKS; c++) {
  const from = c * per;
  const to = Math.min(FUZZ_COUNT, from + per);
  test(`generated records (seed ${SEED.toString(16)}, records ${from}–${to - 1}) start the app and are written back well-formed`, async ({ page }) => {
    await runRecords(page, FUZZ.slice(from, to));
  });
}

const members = (label: string, ms: Member[]): Seeded => ({ label, members: ms, text: '{' + ms.map(([k, v]) => JSON.stringify(k) + ':' + jsonText(v)).join(',') + '}' });
const raw = (label: string, text: string | null): Seeded => ({ label, text });

const LOG = [
  { role: 'user', text: 'سؤال <b>أول</b>' },
  { role: 'ai', text: 'رد\nبسطرين' },
];
const BOARD = [
  { id: 'k17000000000000', t: 'مهمة أولى', c: 0 },
  { id: 'k17000000000001', t: 'مهمة تانية', c: 2 },
];

const TEXT_ROWS: Seeded[] = [
  raw('nothing stored', null),
  raw('an empty text', ''),
  raw('a byte-order mark before a valid record', '\uFEFF{"tool":"chat","chat":[]}'),
  raw('a truncated record', '{"key":"","demo":true,"tool":"chat","chat":[{"role":"user","te'),
  raw('garbage after a valid record', '{"tool":"chat"}garbage'),
  raw('two records one after another', '{"tool":"chat"}{"tool":"code"}'),
  raw('a bare word', 'undefined'),
  raw('NaN as a value', '{"demo":NaN,"tool":"chat"}'),
  raw('Infinity as a value', '{"history":[Infinity]}'),
  raw('single quotes', "{'tool':'chat'}"),
  raw('a comment', '{/* note */"tool":"chat"}'),
  raw('a trailing comma', '{"tool":"chat",}'),
  raw('an unquoted name', '{tool:"chat"}'),
  raw('a JSON array', '[{"tool":"chat"}]'),
  raw('a JSON string holding a record', '"{\\"tool\\":\\"chat\\"}"'),
  raw('a JSON number', '42'),
  raw('JSON null', 'null'),
  raw('JSON true', 'true'),
  raw('only whitespace', ' \n\t '),
  raw('a NUL character', '\u0000'),
  members('an empty object', []),
  members('every field of a wrong type', [
    ['key', 7],
    ['demo', 'true'],
    ['tool', ['chat']],
    ['history', {}],
    ['kanban', 'k1'],
    ['chat', { role: 'user', text: 'x' }],
  ]),
  members('every field null', SIX.map((f) => [f, null] as Member)),
  members('a valid log and board beside garbage', [
    ['tool', 'chat'],
    ['demo', 'no'],
    ['chat', LOG],
    ['kanban', BOARD],
    ['history', 3],
    ['constructor', { prototype: 1 }],
  ]),
  members('the board shown, with tasks of awkward members', [
    ['tool', 'kanban'],
    ['kanban', [...BOARD, { id: 'ka', t: { toString: 1 }, c: 1 }, { id: { toString: null }, t: 'معرف غريب', c: 1 }, { id: 'kb', t: 'عمود غريب', c: { toString: 1 } }, null, 5]],
  ]),
  members('a log with awkward entries', [
    ['tool', 'chat'],
    ['chat', [...LOG, { role: { toString: 1 }, text: { toString: 1 } }, null, [], 'نص']],
  ]),
  ...PROTO_IDS.map((id) => members(`the stored tool "${id}"`, [['tool', id], ['chat', LOG], ['kanban', BOARD]])),
  members('members named after the prototype', [
    ['__proto__', { tool: 'chat', polluted: true }],
    ['constructor', { prototype: { polluted: true } }],
    ['toString', 1],
    ['hasOwnProperty', null],
    ['7', 'seven'],
    ['tool', 'kanban'],
    ['kanban', BOARD],
  ]),
  members('a log and a board repeated, the later of a wrong type', [
    ['chat', LOG],
    ['kanban', BOARD],
    ['chat', 'gone'],
    ['kanban', { c: 0 }],
  ]),
];

const BIG = 2_000_000;
const bigText = 'نص طويل جدا <b>&</b> '.repeat(Math.ceil(BIG / 20)).slice(0, BIG);
const longLog = Array.from({ length: 20_000 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: 'رسالة ' + i }));

const HUGE_ROWS: Seeded[] = [
  members('a 2 MB text as the current tool', [['tool', bigText], ['chat', LOG]]),
  // with the chat view hidden: laying out one 2 MB message takes the browser tens of seconds
  members('a 2 MB chat message', [['tool', 'dashboard'], ['chat', [LOG[0], { role: 'ai', text: bigText }]]]),
  members('a 2 MB extra member', [['notes', bigText], ['kanban', BOARD], ['tool', 'kanban']]),
  members('a 2 MB text in the history', [['history', [bigText]], ['chat', LOG]]),
  members('a chat log of 20 000 messages', [['tool', 'chat'], ['chat', longLog]]),
  members('a board of 5 000 tasks', [['tool', 'kanban'], ['kanban', Array.from({ length: 5000 }, (_, i) => ({ id: 'k' + i, t: 'مهمة ' + i, c: i % 3 }))]]),
  members('an extra nested 1 000 deep', [['deepish', nested(1000)], ['chat', LOG]]),
  members('an extra nested 100 000 deep', [['tool', 'chat'], ['chat', LOG], ['kanban', BOARD], ['deep', deep(100_000)]]),
  members('a history nested 100 000 deep', [['tool', 'kanban'], ['history', deep(100_000)], ['chat', LOG], ['kanban', BOARD]]),
  members('a log holding one message nested 100 000 deep', [['tool', 'chat'], ['chat', [LOG[0], deep(100_000), LOG[1]]]]),
  members('a board task whose text is nested 100 000 deep', [['tool', 'kanban'], ['kanban', [BOARD[0], { id: 'kd', t: deep(100_000), c: 1 }, BOARD[1]]]]),
  members('a board task whose column is nested 100 000 deep', [['tool', 'kanban'], ['kanban', [BOARD[0], { id: 'kd', t: 'عمود عميق', c: deep(100_000) }, BOARD[1]]]]),
  members('an extra of objects nested 1 000 deep', [['chat', LOG], ['o', JSON.parse('{"a":'.repeat(1000) + '1' + '}'.repeat(1000))]]),
];

test('texts that are not one JSON object, and records of odd shapes, start the app', async ({ page }) => {
  await runRecords(page, TEXT_ROWS);
});

test('huge and deeply nested records start the app and keep the log and the board', async ({ page }) => {
  test.slow();
  await runRecords(page, HUGE_ROWS);
});

// ---- local storage that takes no more ----------------------------------------------------

/** Fills local storage with other entries until it takes not one more character, before the first start only. */
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top || sessionStorage.getItem('filled')) return;
    sessionStorage.setItem('filled', '1');
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem('filler' + i, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

/** Makes every write of the app's own entry fail as a full storage does; other entries are still written. */
async function refuseOwnEntry(page: Page): Promise<void> {
  await page.addInitScript((name) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === name) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, k, v);
    };
  }, STORE_KEY);
}

const STORED = JSON.stringify({ key: '', demo: true, tool: 'chat', history: [], kanban: BOARD, chat: LOG });

const FULL_ROWS: [string, boolean, (page: Page) => Promise<void>][] = [
  ['other entries fill local storage and nothing is stored yet', false, fillStorage],
  ['other entries fill local storage after a record was stored', true, fillStorage],
  ["local storage refuses the app's own entry and nothing is stored yet", false, refuseOwnEntry],
  ["local storage refuses the app's own entry after a record was stored", true, refuseOwnEntry],
];

for (const [name, seeded, condition] of FULL_ROWS) {
  test(`${name}: the app works on the record in memory, says once that it could not save, and a restart finds the last record written`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // the seed goes in before the storage fills up or starts refusing
    if (seeded) await seedStored(page, STORED);
    await condition(page);
    await page.addInitScript(() => {
      const notices: string[] = [];
      (window as unknown as { notices: string[] }).notices = notices;
      document.addEventListener('DOMContentLoaded', () => {
        const bar = document.getElementById('toast');
        if (bar) new MutationObserver(() => notices.push(bar.textContent ?? '')).observe(bar, { subtree: true, childList: true, characterData: true });
      });
    });
    await openApp(page);
    await dismissSettings(page);
    const log = page.locator('#chatLog .msg-text');
    const tiles = page.locator('#kbBoard .kb-task .tile-name');

    await page.click('.side-btn[data-tool="chat"]');
    await expect(log).toHaveText(seeded ? LOG.map((m) => m.text) : []);
    await page.fill('#chatInput', 'رسالة والتخزين مليان');
    await page.click('[data-action="sendChat"]');
    await expect(log).toHaveCount((seeded ? LOG.length : 0) + 2);
    await expect(log.nth(-2)).toHaveText('رسالة والتخزين مليان');
    await expect(log.last()).toContainText('«رسالة والتخزين مليان»');

    await page.click('.side-btn[data-tool="writing"]');
    await page.fill('#wrTopic', 'البحر');
    await page.click('[data-action="writePiece"]');
    await expect(page.locator('#wrOut')).toContainText('اكتب مقال عن: البحر');

    await page.click('.side-btn[data-tool="kanban"]');
    await expect(tiles).toHaveText(seeded ? BOARD.map((t) => t.t) : []);
    await page.fill('#kbGoal', 'إطلاق متجر العسل');
    await page.click('[data-action="planProject"]');
    await expect(tiles).toHaveCount(4);

    // the record in memory holds every change
    await page.click('.side-btn[data-tool="chat"]');
    await expect(log).toHaveCount((seeded ? LOG.length : 0) + 2);
    // the first failed save (start-up's) is told, once, and the later ones of the run are not
    const notices = await page.evaluate(() => (window as unknown as { notices: string[] }).notices);
    expect(notices.map((n) => n.includes(SAVE_FAILED))).toEqual([true]);
    expect(errors).toEqual([]);

    // what could not be written is gone after a restart; what was written before is intact
    await reloadApp(page);
    expect(errors).toEqual([]);
    if (seeded) {
      expect(JSON.parse((await storedText(page))!)).toMatchObject({ kanban: BOARD, chat: LOG });
      await expect(log).toHaveText(LOG.map((m) => m.text));
      await expect(tiles).toHaveText(BOARD.map((t) => t.t));
    } else {
      expect(await storedText(page)).toBeNull();
      await expect(page.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
      await expect(page.locator('#v-dashboard')).toBeVisible();
    }
  });
}
