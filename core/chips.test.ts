/*
 * Runs the chip rows against a small fake document, checking both the value a row reads as and the
 * chips it draws. A test fills rows through initChips or chipRow, presses with pickChip, then
 * reads chipVal and drawn. The document is new for each test, but the table of rows inside the
 * chips module lives on between them, so what an earlier test filled is still known to a later
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chipRow, chipVal, initChips as fillRows, joinChipRows, pickChip } from './chips';
import { CHIP_ROWS } from '../public/wiring';

const initChips = () => fillRows(CHIP_ROWS);

// Just enough of a document for chip rows: containers by id, buttons with classes and attributes.
interface FakeNode {
  className: string;
  textContent: string;
  type: string;
  dataset: Record<string, string>;
  attrs: Record<string, string>;
  kids: FakeNode[];
  classList: { toggle(name: string, on: boolean): void; contains(name: string): boolean };
  setAttribute(name: string, value: string): void;
  replaceChildren(...nodes: FakeNode[]): void;
  querySelectorAll(sel: string): FakeNode[];
}

function fakeNode(): FakeNode {
  const n: FakeNode = {
    className: '',
    textContent: '',
    type: '',
    dataset: {},
    attrs: {},
    kids: [],
    classList: {
      // Rebuilds className through a set, so the class name stays the one source that contains and
      // querySelectorAll read, and switching a class on twice does not double it.
      toggle(name, on) {
        const set = new Set(n.className.split(' ').filter(Boolean));
        if (on) set.add(name);
        else set.delete(name);
        n.className = [...set].join(' ');
      },
      contains: (name) => n.className.split(' ').includes(name),
    },
    setAttribute(name, value) {
      n.attrs[name] = value;
    },
    replaceChildren(...nodes) {
      n.kids = nodes;
    },
    // Ignores the selector and looks for direct children with the class chip, which is enough for
    // the ".chip" query that pickChip makes.
    querySelectorAll: () => n.kids.filter((k) => k.classList.contains('chip')),
  };
  return n;
}

let boxes: Record<string, FakeNode>;

function useFakeDocument(ids: readonly string[]): void {
  boxes = Object.fromEntries(ids.map((id) => [id, fakeNode()]));
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => boxes[id] ?? null,
    createElement: () => fakeNode(),
  };
}

/** What a row shows: each chip's label, with "*" on the chosen one (class and aria-pressed agree). */
function drawn(id: string): string[] {
  return boxes[id]!.kids.map((k) => {
    const on = k.classList.contains('on');
    // Checked on every draw, so a chip that looks chosen but is announced otherwise fails
    // whichever test drew it.
    expect(k.attrs['aria-pressed']).toBe(String(on));
    return on ? '*' + k.textContent : k.textContent;
  });
}

/** The window's rows before any press, by row id. */
const START_VALUES = { wrType: 'مقال', wrTone: 'ودود', trLang: 'الإنجليزية', vsMove: 'تقريب', vsStyle: 'سينمائي', rlRatio: '9:16', slPlat: 'تيك توك', sdCount: '5' };
const values = (rows = CHIP_ROWS) => Object.fromEntries(rows.map((r) => [r.id, chipVal(r.id)]));

describe('choice chips', () => {
  beforeEach(() => useFakeDocument([...CHIP_ROWS.map((r) => r.id), 'spare', 'emptyRow']));

  it('every row reads its start item before any press', () => {
    initChips();
    expect(values()).toMatchObject(START_VALUES);
    // Covers rows that START_VALUES does not list, and collects ids so that a failure names the
    // rows at fault.
    expect(CHIP_ROWS.filter((r) => chipVal(r.id) !== r.items[r.start]).map((r) => r.id)).toEqual([]);
    expect(drawn('wrTone')).toEqual(['رسمي', '*ودود', 'حماسي', 'هادئ']);
  });

  // The "spare" case relies on running before the test that fills that row, because filled rows
  // are kept between tests.
  it.each([
    ['an id that names no container', 'nowhere'],
    ['a container never filled as a row', 'spare'],
    ['a row with no items', 'emptyRow'],
  ])('%s reads as the empty text', (_name, id) => {
    initChips();
    chipRow('emptyRow', [], null, 0);
    expect(chipVal(id)).toBe('');
  });

  // chipRow returns before storing anything when it finds no container.
  it('a row whose container is missing is not kept', () => {
    chipRow('absent', ['a', 'b'], null, 0);
    expect(chipVal('absent')).toBe('');
  });

  it('a pick changes its own row only, and draws just that chip chosen', () => {
    initChips();
    pickChip('wrTone', 2);
    expect(chipVal('wrTone')).toBe('حماسي');
    expect(drawn('wrTone')).toEqual(['رسمي', 'ودود', '*حماسي', 'هادئ']);
    expect(values()).toMatchObject({ ...START_VALUES, wrTone: 'حماسي' });
  });

  // The start index is drawn without running the action, so two presses give two entries, not
  // three.
  it('picking the chosen chip again keeps it chosen and still runs the on-pick action', () => {
    const picked: number[] = [];
    chipRow('spare', ['أ', 'ب', 'ج'], (i) => picked.push(i), 1);
    pickChip('spare', 1);
    pickChip('spare', 1);
    expect(chipVal('spare')).toBe('ب');
    expect(drawn('spare')).toEqual(['أ', '*ب', 'ج']);
    expect(picked).toEqual([1, 1]);
  });

  it('filling a row again puts it back at its start index', () => {
    initChips();
    pickChip('sdCount', 3);
    expect(chipVal('sdCount')).toBe('8');
    initChips();
    expect(chipVal('sdCount')).toBe('5');
  });
});

describe('the rows of the folders', () => {
  // Joining the table with itself puts a second x at index 1, while the first match is at 0, and
  // that difference is what throws.
  it('join into one table, and a row declared twice throws', () => {
    const a = [{ id: 'x', items: ['1'], start: 0 }];
    expect(joinChipRows(a, [{ id: 'y', items: ['2'], start: 0 }]).map((r) => r.id)).toEqual(['x', 'y']);
    expect(() => joinChipRows(a, a)).toThrow('chip row x is declared twice');
  });

  // chipRow does not check the start: one out of range would leave no chip chosen and the row
  // reading as the empty text.
  it('each start within its items', () => {
    expect(CHIP_ROWS.filter((r) => !(Number.isInteger(r.start) && r.start >= 0 && r.start < r.items.length)).map((r) => r.id)).toEqual([]);
  });
});
