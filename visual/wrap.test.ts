/*
 * Runs wrapText over a table of text, limit and expected lines, comparing whole arrays so that a
 * stray empty line or a lost word fails.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './wrap';

const long26 = 'abcdefghijklmnopqrstuvwxyz';

describe('wrapText', () => {
  // The surrogate row needs its limit of 5: the text is 4 + 1 + 2 = 7 units and breaks, but
  // counted by code points it would be 5 and stay whole.
  it.each([
    ['a line of exactly the limit stays whole', 'صحراء وقت الغروب ونجوم تظهر', 22, ['صحراء وقت الغروب ونجوم', 'تظهر']],
    ['a single long word is the only line', long26, 22, [long26]],
    ['a long word stands alone between short ones', `ab ${long26} cd`, 22, ['ab', long26, 'cd']],
    ['leading whitespace before a long word gives no empty line', `   ${long26} ab`, 22, [long26, 'ab']],
    ['whitespace only gives no lines', ' \t\n  ', 22, []],
    ['the empty text gives no lines', '', 22, []],
    ['any whitespace run joins words by one space', 'a\t\tb\nc\u00a0\u3000d', 22, ['a b c d']],
    ['trailing whitespace gives no line', 'ab cd   ', 3, ['ab', 'cd']],
    ['breaks at the limit of 12', 'خريطة ذهنية عن التعلم الذاتي', 12, ['خريطة ذهنية', 'عن التعلم', 'الذاتي']],
    ['counts surrogate pairs as two units', '😀😀 ab', 5, ['😀😀', 'ab']],
  ])('%s', (_name, text, per, lines) => {
    expect(wrapText(text, per)).toEqual(lines);
  });

  // 5 + 1 + 3 + 1 + 6 + 1 + 5 = 22: the line fills the limit exactly, and only a longer candidate
  // breaks.
  it('the worked first line is 22 units', () => {
    expect(wrapText('صحراء وقت الغروب ونجوم تظهر', 22)[0]!.length).toBe(22);
  });
});
