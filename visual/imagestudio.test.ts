/*
 * Tests for the parts of the image studio that need neither a page nor a model: the art card's
 * circles, drawing and note, the enhancer's prompt and the splitting of its reply, the picture's
 * file name and its decoding. Random draws come from a fixed sequence, and drawing goes to a
 * recording context, so a card is checked as an ordered list of property writes and calls. The
 * palettes come from the real paletteFrom, so the note's expected text also pins the colours of
 * its sample description.
 */
import { describe, expect, it } from 'vitest';
import { artCircles, artFill, artNote, base64Bytes, drawArt, englishPart, enhancePrompt, pictureName, pictureText } from './imagestudio';
import { paletteFrom } from './palette';
import { recordingContext, sequence, type Call, type Gradient } from './record-ctx';

describe('artFill: three decimals, a tie going up', () => {
  // toFixed takes the larger neighbour on an exact tie, so 0.0625 gives 0.063. The last row is the
  // largest opacity a draw below 1 can give, and it still prints as 0.100.
  it.each([
    [0, 'rgba(255,255,255,0.000)'],
    [0.1, 'rgba(255,255,255,0.100)'],
    [0.05, 'rgba(255,255,255,0.050)'],
    [0.0625, 'rgba(255,255,255,0.063)'], // exact tie in binary
    [0.0004999, 'rgba(255,255,255,0.000)'],
    [0.09999, 'rgba(255,255,255,0.100)'],
    [(1 - 2 ** -53) * 0.1, 'rgba(255,255,255,0.100)'],
  ])('%d → %s', (o, fill) => {
    expect(artFill(o)).toBe(fill);
  });
});

describe('artCircles', () => {
  it('sixty circles from four draws each: x, y, radius 4–44, opacity ×0.10', () => {
    // Four values serve all 240 draws, one per role: x = 0.5 * 720 = 360, y = 0.25 * 420 = 105,
    // radius just under 1 * 40 + 4 = 44, opacity 0.625 * 0.1 = 0.0625. Swapping two draws in
    // artCircles would change the first circle.
    const rand = sequence([0.5, 0.25, 1 - 2 ** -53, 0.625]);
    const c = artCircles(rand);
    expect(rand.drawn).toBe(240);
    expect(c).toHaveLength(60);
    expect(c[0]).toEqual({ x: 360, y: 105, r: expect.closeTo(44, 9), fill: 'rgba(255,255,255,0.063)' });
  });
});

describe('artNote', () => {
  const pal = paletteFrom('لوحة تجريبية');
  it.each([
    [true, 'لوحة ألوان مقترحة: hsl(268,70%,22%) / hsl(296,75%,40%) / hsl(324,80%,58%)'],
    [false, 'لوحة ألوان مقترحة: hsl(268,70%,22%) / hsl(296,75%,40%) / hsl(324,80%,58%)\n(توليد صورة فعلية يحتاج مفتاح Gemini من الإعدادات)'],
  ])('with a key held: %s', (hasKey, text) => {
    expect(artNote(pal, hasKey)).toBe(text);
  });
});

describe('drawArt', () => {
  // Keeps the arguments of each fillText call, so the comparison also proves that the text is
  // drawn exactly once.
  const texts = (calls: Call[]) => calls.filter((c) => c.op === 'fillText').map((c) => (c as { args: unknown[] }).args);
  // Units are those of slice, and the space counts: 40 letters, 1 space and 5 of the 10 last
  // letters make 46.
  it.each([
    ['a text of 46 units is drawn whole', 'ا'.repeat(46), 'ا'.repeat(46)],
    ['a longer text is cut after its 46th unit', 'ب'.repeat(40) + ' ' + 'ج'.repeat(10), 'ب'.repeat(40) + ' ' + 'ج'.repeat(5)],
  ])('%s', (_n, text, drawn) => {
    const { ctx, calls } = recordingContext(720, 420);
    drawArt(ctx, text, paletteFrom(text), []);
    expect(texts(calls)).toEqual([[drawn, 690, 375]]);
  });

  it('background gradient, band and text style', () => {
    const { ctx, calls } = recordingContext(720, 420);
    const pal = paletteFrom('x');
    drawArt(ctx, 'x', pal, artCircles(() => 0));
    // Fill styles in the order they were set: index 0 is the gradient, 1 to 60 the circles, then
    // the band and the text. Draws of 0 give the circles the same known fill, so the three groups
    // can be told apart.
    const fills = calls.filter((c) => c.op === 'set' && (c as { prop: string }).prop === 'fillStyle').map((c) => (c as { value: unknown }).value);
    const g = fills[0] as Gradient;
    expect(g.args).toEqual([0, 0, 720, 420]);
    expect(g.stops).toEqual([[0, pal[0]], [0.5, pal[1]], [1, pal[2]]]);
    expect(fills.slice(1, 61).every((f) => f === 'rgba(255,255,255,0.000)')).toBe(true);
    expect(fills.slice(61)).toEqual(['rgba(4,12,24,.72)', '#eaf3ff']);
    const rects = calls.filter((c) => c.op === 'fillRect').map((c) => (c as { args: unknown[] }).args);
    // The band starts at 330 and is 90 high, so it ends on the card's lower edge at 420.
    expect(rects).toEqual([[0, 0, 720, 420], [0, 330, 720, 90]]);
    const set = (p: string) => calls.filter((c) => c.op === 'set' && (c as { prop: string }).prop === p).map((c) => (c as { value: unknown }).value);
    expect(set('font')).toEqual(['700 22px Cairo, TalvoraSymbols, sans-serif']);
    expect(set('direction')).toEqual(['rtl']);
    // With direction rtl, start means the right side, so the text runs leftwards from x = 690.
    expect(set('textAlign')).toEqual(['start']);
  });
});

it('the enhancer prompt ends with the description on its own line', () => {
  expect(enhancePrompt('قطة')).toBe(
    'حوّل الوصف التالي إلى وصف بصري غني بالإنجليزية (بحد أقصى 60 كلمة) يصلح لموديل توليد صور، وبعده سطر بالعربي يشرح الأجواء:\nقطة',
  );
});

describe('englishPart: the enhancer reply\'s lines before its last Arabic line', () => {
  it.each([
    ['description, then the mood line', 'A golden old Arab city at dusk.\nأجواء دافية وهادية.', 'A golden old Arab city at dusk.'],
    ['several lines and blank ones before the mood', '\nA city at dusk,\nwarm light.\n\nأجواء دافية', 'A city at dusk,\nwarm light.'],
    ['an Arabic heading stays; only the last Arabic line goes', 'الوصف:\nA city\nالأجواء: هادية', 'الوصف:\nA city'],
    ['English after the last Arabic line is not part of it', 'A city\nأجواء دافية\n(60 words)', 'A city'],
    ['no Arabic line: all of it', '  A city at dusk.\nWarm light. ', 'A city at dusk.\nWarm light.'],
    ['only an Arabic line: nothing', 'أجواء دافية', ''],
    ['an empty reply', '', ''],
  ])('%s', (_n, reply, want) => {
    expect(englishPart(reply)).toBe(want);
  });
});

describe('pictureText: what the picture is asked with', () => {
  const last = { description: 'مدينة قديمة', reply: 'An old city.\nأجواء هادية' };
  // A reply counts only while its description equals the present one exactly; an empty English
  // part falls back to the description as well.
  it.each([
    ['the enhancer wrote for this description', 'مدينة قديمة', last, 'An old city.'],
    ['the description changed since', 'قطة على شباك', last, 'قطة على شباك'],
    ['no enhancer reply yet', 'مدينة قديمة', null, 'مدينة قديمة'],
    ['a reply with nothing before its Arabic line', 'مدينة قديمة', { description: 'مدينة قديمة', reply: 'أجواء' }, 'مدينة قديمة'],
  ])('%s', (_n, description, enhanced, want) => {
    expect(pictureText(description, enhanced)).toBe(want);
  });
});

describe('pictureName and base64Bytes', () => {
  it.each([
    [1767000000123, 'image/png', 'talvora-image-1767000000123.png'],
    [1767000000123.9, 'image/jpeg', 'talvora-image-1767000000123.jpg'],
  ] as const)('%d, %s → %s', (ms, mime, name) => {
    expect(pictureName(ms, mime)).toBe(name);
  });

  it.each([
    ['PNG signature', 'iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['line breaks inside are no fault', 'iVBO\nRw==', [0x89, 0x50, 0x4e, 0x47]],
    ['bytes above 127 stay bytes', '/9j/', [0xff, 0xd8, 0xff]],
    ['not base64', 'ab*c', null],
  ])('%s', (_n, data, bytes) => {
    // Array.from turns the typed array into a plain one for toEqual, while a null from failed
    // decoding passes through and matches the last row.
    const got = base64Bytes(data);
    expect(got && Array.from(got)).toEqual(bytes);
  });
});
