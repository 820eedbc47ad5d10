/*
 * Pins the colours a text turns into, as literal values. The text is hashed to a hue from 0 to
 * 359, and the two palette functions add their own offsets to it, so one hash feeds both expected
 * triples of a row. A style with a fixed palette bypasses the hash.
 */
import { describe, expect, it } from 'vitest';
import { hueHash, paletteFor, paletteFrom } from './palette';

describe('hue hash and the two hue palettes: the worked values', () => {
  // 'x' is the single unit 120, so its hash is 120; paletteFrom adds 0, 28 and 56 to it,
  // paletteFor 0, 25 and 55. For 'abc' the hash runs 97, 225, 234.
  it.each([
    ['x', 120, ['hsl(120,70%,22%)', 'hsl(148,75%,40%)', 'hsl(176,80%,58%)'], ['hsl(120,55%,12%)', 'hsl(145,60%,28%)', 'hsl(175,70%,60%)']],
    ['abc', 234, ['hsl(234,70%,22%)', 'hsl(262,75%,40%)', 'hsl(290,80%,58%)'], ['hsl(234,55%,12%)', 'hsl(259,60%,28%)', 'hsl(289,70%,60%)']],
    ['', 0, ['hsl(0,70%,22%)', 'hsl(28,75%,40%)', 'hsl(56,80%,58%)'], ['hsl(0,55%,12%)', 'hsl(25,60%,28%)', 'hsl(55,70%,60%)']],
    ['مشهد سينمائي', 92, ['hsl(92,70%,22%)', 'hsl(120,75%,40%)', 'hsl(148,80%,58%)'], ['hsl(92,55%,12%)', 'hsl(117,60%,28%)', 'hsl(147,70%,60%)']],
    ['لوحة تجريبية', 268, ['hsl(268,70%,22%)', 'hsl(296,75%,40%)', 'hsl(324,80%,58%)'], ['hsl(268,55%,12%)', 'hsl(293,60%,28%)', 'hsl(323,70%,60%)']],
    ['علامتي', 265, ['hsl(265,70%,22%)', 'hsl(293,75%,40%)', 'hsl(321,80%,58%)'], ['hsl(265,55%,12%)', 'hsl(290,60%,28%)', 'hsl(320,70%,60%)']],
  ])('%j hashes to %i', (text, hash, from, forPal) => {
    expect(hueHash(text)).toBe(hash);
    expect(paletteFrom(text)).toEqual(from);
    // This style has no fixed palette, so it must give the same colours as a missing or empty one.
    expect(paletteFor(text, 'سينمائي')).toEqual(forPal);
    expect(paletteFor(text)).toEqual(forPal);
    expect(paletteFor(text, '')).toEqual(forPal);
  });

  it('counts a character outside the BMP as its two surrogate units', () => {
    // U+1F600 is D83D DE00: ((0×31 + 55357) mod 360) = 277, then (277×31 + 56832) mod 360
    expect(hueHash('😀')).toBe((((55357 % 360) * 31 + 56832) % 360));
  });

  // 340 + 28 = 368 comes out as 8, and 340 + 55 = 395 as 35.
  it('wraps hue offsets past 359 (hash 340)', () => {
    const t = String.fromCharCode(340);
    expect(hueHash(t)).toBe(340);
    expect(paletteFrom(t)).toEqual(['hsl(340,70%,22%)', 'hsl(8,75%,40%)', 'hsl(36,80%,58%)']);
    expect(paletteFor(t)).toEqual(['hsl(340,55%,12%)', 'hsl(5,60%,28%)', 'hsl(35,70%,60%)']);
  });
});

describe('paletteFor with a colour style', () => {
  it.each([
    ['نوار', ['#0b0b0d', '#1b1b20', '#e8e8f0']],
    ['سايبربانك', ['#0a0524', '#7c1fd1', '#22d3ee']],
    ['غروب ذهبي', ['#2a1408', '#c2410c', '#f5c451']],
  ])('%s is fixed whatever the text', (style, pal) => {
    for (const text of ['', 'x', 'مشهد سينمائي', 'abc']) expect(paletteFor(text, style)).toEqual(pal);
  });

  // Only exact own keys count. 'toString' and 'constructor' are inherited from Object.prototype,
  // so a plain index would find a function and the hue fallback would not run.
  it.each([['نوار '], [' نوار'], ['غروب ذهب'], ['سايبربانكك'], ['toString'], ['constructor']])(
    'a near-miss or inherited name %j gets the hue palette of the text',
    (style) => {
      expect(paletteFor('x', style)).toEqual(['hsl(120,55%,12%)', 'hsl(145,60%,28%)', 'hsl(175,70%,60%)']);
    },
  );

  it('gives other colours than paletteFrom for the same text', () => {
    expect(paletteFrom('x')[1]).toBe('hsl(148,75%,40%)');
    expect(paletteFor('x')[1]).toBe('hsl(145,60%,28%)');
  });
});
