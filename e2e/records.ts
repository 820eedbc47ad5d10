// Stored records of every kind for start-up, and what a start must leave behind: wrong types,
// huge and deeply nested values, texts that are not JSON, member names that an object lookup
// would find on its prototype. The records come from a seeded generator, so a failure repeats.
// Used by the loader's unit test (core/state.records.test.ts, in memory) and by the browser
// test of the records that need a page (e2e/state_fuzz.test.ts).
import { TOOLS } from '../core/tools';

export const SEED = 0x5eed_7a1;

export const SIX = ['key', 'demo', 'tool', 'history', 'kanban', 'chat'] as const;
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
export const deep = (levels: number): Deep => ({ [DEEP]: levels });
export const isDeep = (v: unknown): v is Deep => typeof v === 'object' && v !== null && DEEP in v;

/** Nested arrays, `levels` deep, as an ordinary value. */
export function nested(levels: number): unknown {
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
export function jsonText(v: unknown): string {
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

export type Member = [string, unknown];

export interface Seeded {
  label: string;
  /** the stored text, or null for nothing stored */
  text: string | null;
  /** the members as written, for records that are one JSON object */
  members?: Member[];
}

const TEXTS = ['', 'x', ' ', 'نص عربي قصير', '<b>&amp;"\'</b>', 'سطر أول\nسطر تاني', '  مسافات  في النص  ', '\u202eمعكوس', '😀👍🏽', 'null', '{}', '0'];
const ODD_NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__', '__lookupSetter__', '7', '0', '', ' ', 'a"b\\c', 'مفتاح', '\ud800'];
export const PROTO_IDS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__', '__defineSetter__', 'isPrototypeOf', 'propertyIsEnumerable', 'toLocaleString'];

export function generator(seed: number) {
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

export interface Seen {
  ready: boolean;
  errors: string[];
  stored: string | null;
  views: string[];
  chat: [string, string][];
  chatHint: string;
  columns: string[][];
  boardEmpty: boolean;
}


/** What judgeStored found: its problems, the key protected storage holds now, and what the record asked for. */
export interface StoredVerdict {
  problems: string[];
  held: string;
  /** fields whose stored value is only checked by its type */
  loose: Set<string>;
  /** the value the record asks for, field by field */
  wanted: Map<string, unknown>;
  /** the record written back, read as JSON; null when it is not one object */
  stored: Record<string, unknown> | null;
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

export function judgeStored(rec: Seeded, written: string | null, held: string): StoredVerdict {
  const problems: string[] = [];
  const fail = (what: string) => problems.push(what);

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
  if (!loose.has('tool')) wanted.set('tool', (wanted.get('tool')) || 'dashboard');

  let stored: Record<string, unknown> | null = null;
  try {
    const v: unknown = JSON.parse(written ?? '');
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) stored = v as Record<string, unknown>;
  } catch {
    // reported below
  }
  if (!stored) fail('written record is not one JSON object: ' + String(written).slice(0, 200));
  else {
    for (const f of SIX) if (kindOf(stored[f]) !== FIELD_KIND[f]) fail(`written ${f} is a ${kindOf(stored[f])}`);
    const members: Member[] = SIX.map((f) => [f, f === 'key' ? '' : loose.has(f) ? stored[f] : wanted.get(f)]);
    const expected = compact([...members, ...extras]);
    // a damaged text that is still JSON is the app's to read as it likes: its shape is checked above
    const judged = fromMembers || loose.size === 0;
    if (judged && written !== expected) fail(`written record differs:\n    got  ${written?.slice(0, 300)}\n    want ${expected.slice(0, 300)}`);
  }
  return { problems, held, loose, wanted, stored };
}

/**
 * Checks one start in a window against its record: no page error, the record written back as
 * judgeStored says, and the view, the log and the board the record brought on screen.
 */
export function judge(rec: Seeded, seen: Seen, held: string): { problems: string[]; held: string } {
  const verdict = judgeStored(rec, seen.stored, held);
  const { problems, loose, wanted, stored } = verdict;
  const fail = (what: string) => problems.push(what);
  if (seen.errors.length) fail('page errors: ' + seen.errors.join(' | ').slice(0, 300));
  if (!seen.ready) fail('start-up did not finish');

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
      // a message over 200 000 characters shows its first 200 000 and the button for the rest
      const shown = m.text.length > 200_000 ? `${m.text.slice(0, 200_000)}اعرض الباقي (${m.text.length - 200_000} حرف)` : m.text;
      const want: [string, string] = [m.role === 'user' ? 'أنت' : 'Talvora', shown];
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
  return { problems, held: verdict.held };
}

export const members = (label: string, ms: Member[]): Seeded => ({ label, members: ms, text: '{' + ms.map(([k, v]) => JSON.stringify(k) + ':' + jsonText(v)).join(',') + '}' });
export const raw = (label: string, text: string | null): Seeded => ({ label, text });
