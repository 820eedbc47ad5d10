/*
 * Checks how long text is cut for display by direction: textPieces cuts by size alone, textParts
 * by line, direction and size. Whatever the cuts, putting the parts together again must give the
 * original text exactly, so nearly all cases also check the joined result.
 */
import { describe, expect, it } from 'vitest';
import { textParts } from './direction';
import { textPieces } from './text';

/**
 * A part's feed flag stands for the line feed between it and the next part, which is in neither
 * text, so joining has to put it back.
 */
const joined = (parts: ReturnType<typeof textParts>) => parts.map((p) => p.text + (p.feed ? '\n' : '')).join('');
const ar = (n: number) => 'كلمة '.repeat(n).trimEnd();
const en = (n: number) => 'word '.repeat(n).trimEnd();

describe('textPieces: pieces of about the size asked, joined back to the text exactly', () => {
  // The size is a target, not a limit: with size 5, "aaaa bbbb " runs to 10 characters to end
  // after a space, and a mark or half of a surrogate pair is taken along.
  it.each([
    ['short text stays whole', 'abc def', 10, ['abc def']],
    ['cut after the first space past the size', 'aaaa bbbb cccc', 5, ['aaaa bbbb ', 'cccc']],
    ['no space near: cut at the size', 'abcdefghijklmnop', 4, ['abcd', 'efgh', 'ijkl', 'mnop']],
    ['a mark stays with its letter', 'abcd\u0651efgh', 4, ['abcd\u0651', 'efgh']],
    ['a surrogate pair stays whole', 'abc😀defgh', 4, ['abc😀', 'defg', 'h']],
    ['a joiner stays with the letter before it', 'abcd\u200Defgh', 4, ['abcd\u200D', 'efgh']],
  ])('%s', (_name, text, size, want) => {
    expect(textPieces(text, size)).toEqual(want);
    expect(textPieces(text, size).join('')).toBe(text);
  });
});

// In the size 10 case the first two lines take 9 characters with their line feed; a third would
// make 14, so it starts a new part.
describe('textParts: runs of whole lines of one direction, long lines in pieces', () => {
  it.each([
    ['one short line', 'سلام', 100, [['سلام', 'rtl', false]]],
    ['lines of one direction are one run', 'سطر\nسطر تاني', 100, [['سطر\nسطر تاني', 'rtl', false]]],
    ['a change of direction starts a run', 'سطر\nline\nسطر', 100, [['سطر', 'rtl', true], ['line', 'ltr', true], ['سطر', 'rtl', false]]],
    ['an empty line stays in its run', 'سطر\n\nسطر', 100, [['سطر\n\nسطر', 'rtl', false]]],
    ['a run ends before it passes the size', 'aaaa\nbbbb\ncccc', 10, [['aaaa\nbbbb', 'ltr', true], ['cccc', 'ltr', false]]],
    ['a line feed at the end stays', 'abc\n', 100, [['abc\n', 'ltr', false]]],
    ['nothing', '', 100, [['', null, false]]],
  ])('%s', (_name, text, size, want) => {
    const parts = textParts(text, size);
    expect(parts.map((p) => [p.text, p.dir, p.feed])).toEqual(want);
    expect(joined(parts)).toBe(text);
  });

  it.each([
    ['one long Arabic paragraph', ar(3000)],
    ['paragraphs with blank lines', Array.from({ length: 40 }, (_, i) => (i % 3 ? ar(90) : en(60))).join('\n\n')],
    ['a long line between short ones', `قبل\n${en(2000)}\nبعد\n`],
    ['one word longer than a piece', 'x'.repeat(9000)],
  ])('%s: every piece is bounded and the pieces give the text back', (_name, text) => {
    // Uses the default size. The long Arabic paragraph is 14,999 characters on one line, so it has
    // to be cut inside the line to stay within 4000.
    const parts = textParts(text);
    expect(joined(parts)).toBe(text);
    expect(Math.max(...parts.map((p) => p.text.length))).toBeLessThanOrEqual(4000);
  });
});
