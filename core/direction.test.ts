import { describe, expect, it } from 'vitest';
import { lineDir } from './direction';

describe('lineDir: a line holding any Arabic-script letter reads right to left, any other left to right', () => {
  it.each([
    ['Latin word first, Arabic after', 'Python هي لغة مفيدة لحل المسائل عدديًا.', 'rtl'],
    ['acronym first, question mark last', 'HTML يعني ايه؟', 'rtl'],
    ['acronym and colon first', 'SEO: وصف قصير للفيديو', 'rtl'],
    ['Arabic only', 'خطة مذاكرة الفيزياء', 'rtl'],
    ['one Arabic letter in a Latin line', 'print("م")', 'rtl'],
    ['Arabic comma alone (U+060C)', 'a، b', 'rtl'],
    ['Arabic-Indic digits (U+0660…)', '١٢٣', 'rtl'],
    ['Arabic Supplement letter (U+0750)', 'x \u0750', 'rtl'],
    ['Arabic Extended-A letter (U+08A0)', 'x \u08A0', 'rtl'],
    ['presentation form A (U+FB50)', 'x \uFB50', 'rtl'],
    ['presentation form B, last of the block (U+FEFC)', 'x \uFEFC', 'rtl'],
    ['a pure Latin sentence', 'Physics is fun.', 'ltr'],
    ['a code line', '    return m * a', 'ltr'],
    ['an empty line', '', 'ltr'],
    ['spaces only', '   ', 'ltr'],
    ['a line of digits', '2026 9.8 42', 'ltr'],
    ['Hebrew is not Arabic script', 'שלום', 'ltr'],
    ['just below the Arabic block (U+05FF)', '\u05FF', 'ltr'],
    ['between Supplement and Extended-A (U+0780, Thaana)', '\u0780', 'ltr'],
    ['just past presentation forms B (U+FF00)', '\uFF00', 'ltr'],
  ])('%s', (_name, line, dir) => {
    expect(lineDir(line)).toBe(dir);
  });
});
