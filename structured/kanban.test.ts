/*
 * Checks how a model's reply becomes a board and how tasks move across it, working on plain data
 * without drawing anything. taskLines cleans and limits the reply's lines, planTasks gives them
 * ids and the first column, advanceTask changes a task's column in place, and boardColumns splits
 * the tasks into three lists. The clock is passed in as a function, so the expected ids can be
 * written out exactly. The later cases also feed boardColumns malformed entries, which it must
 * leave out without throwing.
 */
import { describe, expect, it } from 'vitest';
import { demoText } from '../model/gemini';
import type { BoardTask } from '../core/state';
import { advanceTask, boardColumns, COLS, planPrompt, planTasks, taskLines } from './kanban';

const AT = 1_700_000_000_000;
/**
 * Returns the same time on every call, so only the index tells ids apart: the fourth task gets
 * k17000000000003.
 */
const fixedClock = () => AT;

describe('taskLines keeps the usable lines of a reply', () => {
  // What goes is the whole leading run of ASCII digits, full stops, bullets, hyphens and white
  // space, so "2.5 " disappears entirely while a later full stop stays. Length is judged after
  // that, and fewer than three units drops the line.
  it.each([
    ['a numbered line loses its ASCII number and full stop', '1. جهّز الميزانية', ['جهّز الميزانية']],
    ['a bullet, hyphen and spaces in front go', '  • - اختار اسم المتجر  ', ['اختار اسم المتجر']],
    ['a task that starts with a figure loses the figure too', '3 موردين للعسل', ['موردين للعسل']],
    ['Arabic-Indic numbering is kept', '١. صمّم الشعار', ['١. صمّم الشعار']],
    ['a line of exactly two units is dropped, three units kept', 'اب\nابت', ['ابت']],
    ['a line of bullets, hyphens, digits and spaces only is dropped', '• - 12. 3\n---\n', []],
    ['a full stop inside the text stays', '2.5 كيلو عسل. ثم التعبئة', ['كيلو عسل. ثم التعبئة']],
    ['leading whitespace of every kind counts', '\u00a0\u2003\u3000\ufeffسجّل النطاق', ['سجّل النطاق']],
    ['carriage returns are trimmed with the rest', 'اطبع الملصقات\r\nوزّع العينات\r', ['اطبع الملصقات', 'وزّع العينات']],
    ['an empty reply gives nothing', '', []],
  ])('%s', (_name, reply, want) => {
    expect(taskLines(reply)).toEqual(want);
  });

  it('takes at most the first eight of ten usable lines', () => {
    // The number in front is stripped and the one at the end stays, so the result shows which
    // lines were kept: 1 to 8, without 9 and 10.
    const reply = Array.from({ length: 10 }, (_, i) => `${i + 1}. مهمة رقم ${i + 1}`).join('\n');
    expect(taskLines(reply)).toEqual(Array.from({ length: 8 }, (_, i) => `مهمة رقم ${i + 1}`));
  });
});

describe('planTasks makes a fresh board in the first column', () => {
  it('ids are k, the clock and the index; all tasks wait in the first column', () => {
    const reply = Array.from({ length: 10 }, (_, i) => `- خطوة ${i}`).join('\n');
    const tasks = planTasks(reply, fixedClock);
    // Clock and index are joined without a separator. With at most eight tasks the index stays a
    // single digit.
    expect(tasks.map((t) => t.id)).toEqual(Array.from({ length: 8 }, (_, i) => `k${AT}${i}`));
    expect(tasks.every((t) => t.c === 0)).toBe(true);
    expect(boardColumns(tasks).map((c) => c.length)).toEqual([8, 0, 0]);
  });

  it('reads the clock once per task', () => {
    let now = AT;
    // The postfix increment hands out AT first and AT + 1 second, so a single shared reading would
    // fail the second id.
    const tasks = planTasks('مهمة أولى\nمهمة ثانية', () => now++);
    expect(tasks.map((t) => t.id)).toEqual([`k${AT}0`, `k${AT + 1}1`]);
  });

  it('the demo reply gives its four non-empty lines, in order', () => {
    // The demo reply quotes the prompt, so the third task below contains planPrompt's wording;
    // changing that wording changes this expectation.
    const reply = demoText(planPrompt('إطلاق متجر العسل'));
    expect(planTasks(reply, fixedClock)).toEqual([
      { id: `k${AT}0`, t: '【وضع العرض التجريبي】', c: 0 },
      { id: `k${AT}1`, t: 'ده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:', c: 0 },
      {
        id: `k${AT}2`,
        t: '«قسّم الهدف التالي إلى 6 مهام قصيرة قابلة للتنفيذ. كل مهمة في سطر واحد فقط، بدون ترقيم. إطلاق متجر العسل»',
        c: 0,
      },
      { id: `k${AT}3`, t: 'لما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.', c: 0 },
    ]);
  });

  it('a reply without a line of three units gives an empty board', () => {
    // After stripping, the lines are empty, "ab", empty and empty, all under three units. The
    // result is an empty array, not null.
    expect(planTasks('1.\n- ab\n\n•', fixedClock)).toEqual([]);
  });
});

/**
 * Each argument is the column of one task, and its position gives the id: board(0, 0, 1) puts
 * tasks 0 and 1 in the first column and task 2 in the second.
 */
function board(...cols: number[]): BoardTask[] {
  return cols.map((c, i) => ({ id: `k${AT}${i}`, t: `مهمة ${i}`, c }));
}

describe('moving and the columns', () => {
  it('three presses bring a task back to the first column, the counts always adding up', () => {
    const tasks = board(0, 0, 1);
    const counts: number[][] = [];
    for (let i = 0; i < 3; i++) {
      expect(advanceTask(tasks, `k${AT}0`)).toBe(true);
      counts.push(boardColumns(tasks).map((c) => c.length));
    }
    // From [2, 1, 0], task 0 goes to the second column, then the third, then wraps round to the
    // first, which restores the starting counts.
    expect(counts).toEqual([
      [1, 2, 0],
      [1, 1, 1],
      [2, 1, 0],
    ]);
    expect(counts.every((c) => c[0]! + c[1]! + c[2]! === 3)).toBe(true);
  });

  it('a column lists its tasks by creation, whatever order they were moved in', () => {
    const tasks = board(0, 0, 0);
    advanceTask(tasks, `k${AT}2`);
    advanceTask(tasks, `k${AT}0`);
    // Task 2 was moved first, yet task 0 is listed first: moving must not change the order within
    // a column.
    expect(boardColumns(tasks)[1]!.map((t) => t.id)).toEqual([`k${AT}0`, `k${AT}2`]);
  });

  it('an unknown id changes nothing; the first of two equal ids moves', () => {
    const tasks = board(0, 1);
    expect(advanceTask(tasks, 'k0')).toBe(false);
    expect(tasks.map((t) => t.c)).toEqual([0, 1]);
    // With equal ids one press moves a single task, so the columns become 1 and 0, not 1 and 1.
    const twins = [
      { id: 'k1', t: 'أول', c: 0 },
      { id: 'k1', t: 'تاني', c: 0 },
    ];
    advanceTask(twins, 'k1');
    expect(twins.map((t) => t.c)).toEqual([1, 0]);
  });

  // Only the numbers 0, 1 and 2 count as columns. The text "1" would pass if used directly as an
  // array key, and the last two values throw when converted to text, so the value has to be
  // checked before any such use.
  it.each([
    ['a column beyond the table', 3],
    ['a negative column', -1],
    ['a fractional column', 0.5],
    ['a column stored as text', '1'],
    ['no column at all', undefined],
    ['a column that refuses conversion to text', { toString: 1 }],
    ['a column of arrays nested too deep to write as text', JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)) as unknown],
  ])('a stored task with %s shows in no column', (_name, c) => {
    const tasks = [{ id: 'k1', t: 'مهمة', c }, { id: 'k2', t: 'مهمة تانية', c: 2 }];
    // The valid second task must still appear, which shows that one bad entry does not stop the
    // rest.
    expect(boardColumns(tasks).map((col) => col.map((t) => t.id))).toEqual([[], [], ['k2']]);
  });

  it('stored entries that are not objects are skipped', () => {
    // Reading a property of null throws, so entries need checking before their column is read.
    expect(boardColumns([null, 'x', 3, { id: 'k1', t: 'مهمة', c: 0 }]).map((c) => c.length)).toEqual([1, 0, 0]);
  });

  it('the columns keep their fixed names', () => {
    expect(COLS).toEqual(['قيد الانتظار', 'جاري التنفيذ', 'مكتمل']);
  });
});
