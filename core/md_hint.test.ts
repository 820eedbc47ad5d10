/*
 * Runs tables of sample texts through the check that decides whether a reply earns the hint, and
 * through the parser of the stored preferences.
 */
import { describe, expect, it } from 'vitest';
import { storedPrefs } from './md_hint';
import { hasMarkdownMarks } from './md_hint_line';

describe('hasMarkdownMarks: a heading, "**", a list marker, a table rule or a fence', () => {
  // The unmarked rows hold near misses: "2024." and the lone dash have words before them on their
  // line, while a list marker may have nothing but blanks there.
  it.each([
    ['a heading', 'مقدمة\n## الخطة', true],
    ['bold', 'ده **مهم** جدًا', true],
    ['a bullet', 'النقط:\n- أول\n- تاني', true],
    ['a numbered item', '1. جهز الأدوات', true],
    ['a table rule', '| أ | ب |\n|---|---|\n| 1 | 2 |', true],
    ['a table rule with colons, no outer pipes', 'a | b\n:---|---:', true],
    ['a code fence', 'الكود:\n```js\nx()\n```', true],
    ['a tilde fence', '~~~\nx\n~~~', true],
    ['plain Arabic prose', 'رد عادي من غير أي تنسيق، فيه سؤال؟ ونقطة.', false],
    ['a hash inside a line', 'الوسم #تعليم مفيد', false],
    ['a dash between words', 'القاهرة - الإسكندرية', false],
    ['a single star', 'النجمة * لوحدها', false],
    ['a number with a full stop in a sentence', 'سنة 2024. كانت حلوة', false],
    ['the demo reply', '【وضع العرض التجريبي】\n\nده رد توضيحي.\n«سؤال»', false],
  ])('%s', (_name, text, marked) => {
    expect(hasMarkdownMarks(text)).toBe(marked);
  });
});

describe('storedPrefs: the device preferences as an object, whatever else they hold', () => {
  // "[1,2]" and "text" in quotes parse without error yet give {}, because rememberHint spreads the
  // result and would otherwise store their indexes as keys.
  it.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"live":true,"memory":false}', { live: true, memory: false }],
    ['{"mdHint":true}', { mdHint: true }],
  ])('%j', (raw, prefs) => {
    expect(storedPrefs(raw)).toEqual(prefs);
  });
});
