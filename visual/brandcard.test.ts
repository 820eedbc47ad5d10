/*
 * Checks the brand card's picture in two stages, with no real canvas or fonts. The layout is
 * computed with a made-up face whose widths and line metrics are simple multiples of the font
 * size, so expected positions can be worked out by hand. The painter then walks such a layout on a
 * recording context, and the recorded calls and property values are compared. Layout numbers are
 * CSS pixels; scale and margin enter only when painting.
 */
import { describe, expect, it } from 'vitest';
import { brandCardLayout, breakLines, paintBrandCard, pictureSize, CARD_FONTS, type MeasureText } from './brandcard';
import { recordingContext, type Call } from './record-ctx';
import { paletteFrom } from './palette';

/**
 * A face in which every unit is half the size wide (plus the spacing), with Cairo's tall line
 * metrics: ascent 1.25 and descent 0.625 of the size, more than the 1.7 line height holds.
 */
const evenFace: MeasureText = (text, font, spacing) => {
  // Takes the size from the font shorthand: '900 34px Cairo' gives 34, since the weight is not
  // followed by px.
  const px = Number(/(\d+)px/.exec(font)![1]);
  // Spacing is added for every unit, the last included, so a name at 24 px with 0.5 spacing takes
  // 12.5 a unit.
  return { width: text.length * (px * 0.5 + spacing), ascent: px * 1.25, descent: px * 0.625 };
};
const units = (s: string) => s.length;
/**
 * Sums of line heights such as 40.8 and 20.4 carry binary rounding noise, which exact comparison
 * would trip over.
 */
const r2 = (x: number) => Math.round(x * 100) / 100;

describe('breakLines wraps as a block of text does', () => {
  it.each([
    ['empty text has no line', '', 10, []],
    ['spaces alone have no line', '   ', 10, []],
    ['text that fits is one line', 'ab cd', 5, ['ab cd']],
    ['words go to the next line at a space', 'ab cd ef', 5, ['ab cd', 'ef']],
    ['runs of spaces collapse to one', 'ab   cd', 5, ['ab cd']],
    ['a word wider than the room breaks inside itself', 'abcdefgh', 3, ['abc', 'def', 'gh']],
    ['a long word after a short one starts its own line first', 'ab cdefg', 3, ['ab', 'cde', 'fg']],
    ['a room narrower than one unit keeps one unit a line', 'abc', 0, ['a', 'b', 'c']],
  ])('%s', (_name, text, room, want) => {
    // For 'ab cdefg' in a room of 3, the joined text is too wide, so 'ab' is closed first and
    // 'cdefg' is then cut into 'cde' and 'fg'. With room 0 the cut stops at one unit, so each
    // round still shortens the word and the loop ends.
    expect(breakLines(text, room, units)).toEqual(want);
  });
});

describe('brandCardLayout: the card on screen in CSS pixels', () => {
  it('name and field beside the badge: the row is badge, 14 px gap and the wider text', () => {
    // name 3 units × 12.5 = 37.5, field 10 units × 6 = 60: the text is 60 wide, the row 194
    const L = brandCardLayout('نُ', 'نُهى', 'قهوة مختصة', 700, evenFace);
    // Width is 120 + 14 + 60 = 194; height is the 120 row, 12 above the swatches and 52 for them,
    // 184.
    expect([L.w, r2(L.h)]).toEqual([194, 184]);
    expect(L.badge).toEqual({ x: 74, y: 0, w: 120, h: 120, r: 28 });
    // the 34 px line box (57.8) centred in the badge at 31.1; the face's 63.75 px centred in
    // it stand 2.975 px out, rounded down to 3: the baseline is 31.1 - 3 + 42.5
    expect([L.initials.x, r2(L.initials.y)]).toEqual([134, 70.6]);
    // the text block (40.8 + 4 + 20.4 = 65.2) centred on the 120 px row at 27.4, at the badge's
    // left; the name's 45 px face stands 3 px above its line box, the field's 22.5 px face 2
    expect(L.name.map((l) => [l.text, l.x, r2(l.y)])).toEqual([['نُهى', 60, 54.4]]);
    // The field's line box starts at 27.4 + 40.8 + 4 = 72.2, and 72.2 - 2 + 15 gives the baseline
    // 85.2.
    expect(L.field.map((l) => [l.text, l.x, r2(l.y)])).toEqual([['قهوة مختصة', 60, 85.2]]);
    // The first swatch sits at the right edge, 194 - 52 = 142, and the next ones step left by 52 +
    // 8 = 60.
    expect(L.swatches.map((s) => [s.x, s.y, s.w, s.h, s.r])).toEqual([
      [142, 132, 52, 52, 12],
      [82, 132, 52, 52, 12],
      [22, 132, 52, 52, 12],
    ]);
  });

  it('a short name is never narrower than the three swatches (172 px); an empty field has no line', () => {
    const L = brandCardLayout('ن', 'ن', '', 700, evenFace);
    // Badge, gap and one letter need only 146.5, so 3 × 52 + 2 × 8 = 172 decides the width.
    expect(L.w).toBe(172);
    expect(L.badge.x).toBe(52);
    expect(L.field).toEqual([]);
    // the text block is the name's line and the field's 4 px margin: 44.8, centred on 120
    expect(L.name.map((l) => [l.x, r2(l.y)])).toEqual([[38, 64.6]]);
  });

  it('a row too narrow for badge and text puts the text under the badge, 14 px lower', () => {
    const name = 'ا'.repeat(20); // 250 px wide: 134 + 250 > 300
    const L = brandCardLayout('اا', name, '', 300, evenFace);
    expect(L.w).toBe(300);
    expect(L.badge).toMatchObject({ x: 180, y: 0 });
    // The text starts at 120 + 14 = 134, and its baseline is 134 - 3 + 30 = 161.
    expect(L.name.map((l) => [l.x, r2(l.y)])).toEqual([[300, 161]]);
    expect(r2(L.h)).toBe(r2(134 + 44.8 + 12 + 52));
  });

  it('a name wider than the card wraps at its spaces into lines 40.8 px apart', () => {
    const name = 'ابجد هوزح طيكل منسع'; // 4 words of 4 units, 50 px each and 12.5 a space
    const L = brandCardLayout('اب', name, 'قهوة', 140, evenFace);
    // Two words with their space take 9 × 12.5 = 112.5 of the 140 px; a third would need 175.
    expect(L.name.map((l) => l.text)).toEqual(['ابجد هوزح', 'طيكل منسع']);
    expect(r2(L.name[1]!.y - L.name[0]!.y)).toBe(40.8);
    expect(L.field[0]!.y).toBeGreaterThan(L.name[1]!.y);
  });
});

describe('paintBrandCard walks the layout at twice the size', () => {
  const palette = paletteFrom('نُهىقهوة');
  const L = brandCardLayout('نُ', 'نُهى', 'قهوة مختصة', 700, evenFace);
  const { ctx, calls } = recordingContext(388, 368);
  paintBrandCard(ctx, L, palette, 2);
  // Splits the recording into method calls and property writes; each list keeps its own order, but
  // the order between the two is lost.
  const ops = calls.filter((c): c is Extract<Call, { args: unknown[] }> => c.op !== 'set');
  const sets = calls.filter((c): c is Extract<Call, { op: 'set' }> => c.op === 'set');

  it('scales by two and paints the card background over the whole card', () => {
    expect(ops[0]).toEqual({ op: 'setTransform', args: [2, 0, 0, 2, 0, 0] });
    expect(ops.find((c) => c.op === 'fillRect')!.args).toEqual([0, 0, 194, 184]);
    expect(sets.find((c) => c.prop === 'fillStyle')!.value).toBe('#11213f');
  });

  it('a card of fractional width: the background reaches the last pixel column the picture rounds up to', () => {
    const narrow = { ...L, w: 193.3, h: 183.6 };
    expect(pictureSize(narrow, 2, 24)).toEqual([483, 464]);
    const rec = recordingContext(483, 464);
    paintBrandCard(rec.ctx, narrow, palette, 2, 24);
    const fill = rec.calls.find((c): c is Extract<Call, { args: unknown[] }> => c.op === 'fillRect')!.args as number[];
    // (193.3 + 48) × 2 = 482.6 rounds up to 483 image pixels, and 483 / 2 = 241.5. Filling just
    // 241.3 would leave the last column partly covered.
    expect(fill).toEqual([-24, -24, 241.5, 232]);
  });

  it.each([
    ['no margin', 0, [2, 0, 0, 2, 0, 0], [0, 0, 194, 184]],
    ['a 24 px margin: the card moves 48 image px in, the background covers the margin too', 24, [2, 0, 0, 2, 48, 48], [-24, -24, 242, 232]],
  ])('%s', (_n, margin, transform, background) => {
    const rec = recordingContext(...pictureSize(L, 2, margin));
    paintBrandCard(rec.ctx, L, palette, 2, margin);
    const drawn = rec.calls.filter((c): c is Extract<Call, { args: unknown[] }> => c.op !== 'set');
    expect(drawn[0]).toEqual({ op: 'setTransform', args: transform });
    expect(drawn.find((c) => c.op === 'fillRect')!.args).toEqual(background);
    // the card itself is laid out as before, inside the moved frame
    expect(drawn.filter((c) => c.op === 'roundRect')[0]!.args).toEqual([74, 0, 120, 120, 28]);
  });

  it('the texts in their faces: initials, name with its letter spacing, field', () => {
    expect(ops.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual(['نُ', 'نُهى', 'قهوة مختصة']);
    const fonts = sets.filter((c) => c.prop === 'font').map((c) => c.value);
    expect(fonts).toEqual([CARD_FONTS.initials, CARD_FONTS.name, CARD_FONTS.field]);
    // The context keeps its letter spacing between texts, so the name's 0.5px has to be set back
    // before the field is drawn.
    expect(sets.filter((c) => c.prop === 'letterSpacing').map((c) => c.value)).toEqual(['0px', '0.5px', '0px']);
  });

  it('the badge gradient runs corner to corner from the second colour to the first, its shadow doubled', () => {
    const shadow = Object.fromEntries(sets.filter((c) => c.prop.startsWith('shadow')).map((c) => [c.prop, c.value]));
    expect(shadow).toEqual({ shadowColor: 'rgba(0,0,0,.4)', shadowOffsetY: 24, shadowBlur: 60 });
    expect(ops.find((c) => c.op === 'createLinearGradient')!.args).toEqual([74, 0, 194, 120]);
    // The gradient is the one fill style recorded as an object; the others are colour strings.
    const g = sets.find((c) => c.prop === 'fillStyle' && typeof c.value === 'object')!.value as { stops: unknown[] };
    expect(g.stops).toEqual([
      [0, palette[1]],
      [1, palette[0]],
    ]);
  });

  it('three swatches in the palette order, each with its faint edge inside the square', () => {
    // The swatches are painted last, so the final three fill styles are theirs.
    const fills = sets.filter((c) => c.prop === 'fillStyle').map((c) => c.value).slice(-3);
    expect(fills).toEqual([...palette]);
    // A 1 px stroke reaches half a pixel to both sides of its path. Inset by 0.5, the edge from
    // 142.5 to 193.5 covers 142 to 194, exactly the square.
    expect(ops.filter((c) => c.op === 'roundRect').map((c) => c.args)).toEqual([
      [74, 0, 120, 120, 28],
      [142, 132, 52, 52, 12],
      [142.5, 132.5, 51, 51, 11.5],
      [82, 132, 52, 52, 12],
      [82.5, 132.5, 51, 51, 11.5],
      [22, 132, 52, 52, 12],
      [22.5, 132.5, 51, 51, 11.5],
    ]);
  });
});
