/*
 * Checks the reel from its timing sums up to a drawn frame. The pure steps come first: loop
 * length, position in the loop, splitting the text into scenes, and layout. drawReelFrame combines
 * them, so its tests run on a recording context and compare the logged calls and property writes
 * with numbers worked out from those steps. No real canvas or clock is needed, because the start
 * and the current time are plain arguments.
 */
import { describe, expect, it } from 'vitest';
import { drawReelFrame, reelAlt, reelFrameAt, reelLayout, reelLength, reelScenes } from './reels';
import { recordingContext, type Call, type Gradient } from './record-ctx';

describe('reel length', () => {
  // The loop keeps its exact length while the export is rounded to whole seconds, so the two can
  // differ either way: 3 scenes loop in 6.6 s and export 7, 1 scene loops in 2.2 s and exports 2.
  it.each([
    [1, 2200, 2],
    [2, 4400, 4],
    [3, 6600, 7],
    [4, 8800, 9],
    [5, 11000, 11],
  ])('%i scenes loop %i ms and export %i s', (n, loop, dur) => {
    expect(reelLength(n)).toEqual({ loop, dur });
  });
});

describe('reelFrameAt: scene index and progress', () => {
  // Columns are elapsed ms, scene count, scene index, progress within the scene and position in
  // the loop. 7700 ms of 3 scenes is 7700 mod 6600 = 1100, half way through scene 0. Negative time
  // is held at 0, and the exact end of a loop is already the start of the next.
  it.each([
    [0, 3, 0, 0, 0],
    [-500, 3, 0, 0, 0],
    [1100, 3, 0, 0.5, 1100],
    [2199, 3, 0, 2199 / 2200, 2199],
    [2200, 3, 1, 0, 2200],
    [4400, 3, 2, 0, 4400],
    [6599, 3, 2, 2199 / 2200, 6599],
    [6600, 3, 0, 0, 0],
    [7700, 3, 0, 0.5, 1100],
    [2200, 1, 0, 0, 0],
    [2100, 1, 0, 2100 / 2200, 2100],
  ])('after %i ms of %i scenes: k %i, s %d, p %i', (e, n, k, s, p) => {
    const f = reelFrameAt(e, n);
    expect(f.k).toBe(k);
    expect(f.s).toBeCloseTo(s, 12);
    expect(f.p).toBe(p);
  });
});

describe('reelScenes', () => {
  it.each([
    ['blank and whitespace-only lines are skipped', 'أ\n\n   \n\tب\n', ['أ', 'ب']],
    ['a trailing carriage return is trimmed away', 'صباح\r\nقهوة\r', ['صباح', 'قهوة']],
    ['the sixth line and later are ignored', '1\n2\n3\n4\n5\n6\n7', ['1', '2', '3', '4', '5']],
    ['blank lines do not count towards the five', '1\n\n2\n\n3\n\n4\n\n5\n6', ['1', '2', '3', '4', '5']],
    ['the same line twice stays twice', 'س\nس', ['س', 'س']],
    ['nothing but blanks gives no scene', ' \n \n', []],
  ])('%s', (_n, text, scenes) => {
    expect(reelScenes(text)).toEqual(scenes);
  });
});

describe('reelLayout: the two sizes', () => {
  // Line spacing follows the width but the starting height follows the height: 0.45 × 1280 = 576
  // with steps of 0.07 × 720 = 50.4, against 324 with steps of 89.6 on the wide surface.
  it.each([
    [720, 1280, '800 40px Cairo, TalvoraSymbols, sans-serif', '700 22px Cairo, TalvoraSymbols, sans-serif', [576, 626.4, 676.8, 727.2], 153.6, 1177.6],
    [1280, 720, '800 70px Cairo, TalvoraSymbols, sans-serif', '700 38px Cairo, TalvoraSymbols, sans-serif', [324, 413.6, 503.2, 592.8], 86.4, 662.4],
  ])('%i × %i', (W, H, textFont, smallFont, lines, titleY, counterY) => {
    const l = reelLayout(W, H);
    expect(l.textFont).toBe(textFont);
    expect(l.smallFont).toBe(smallFont);
    lines.forEach((y, i) => expect(l.lineY(i)).toBeCloseTo(y, 9));
    expect(l.titleY).toBeCloseTo(titleY, 9);
    expect(l.counterY).toBeCloseTo(counterY, 9);
  });
});

/**
 * Values written to one property, in order. A gradient comes back as the very object that was
 * assigned, so its colour stops can be read from it.
 */
const sets = (calls: Call[], prop: string) =>
  calls.filter((c) => c.op === 'set' && (c as { prop: string }).prop === prop).map((c) => (c as { value: unknown }).value);
const args = (calls: Call[], op: string) => calls.filter((c) => c.op === op).map((c) => (c as { args: unknown[] }).args);

describe('drawReelFrame', () => {
  it('draws the second of three scenes half way through, on 720 × 1280', () => {
    const { ctx, calls } = recordingContext(720, 1280);
    const reel = { title: 'ريل', scenes: ['صباح هادي وشمس', 'قهوة على الطاولة', 'دفتر وقلب مفتوح'], start: 1000 };
    // 3300 ms is 1100 ms into the second scene, so progress is 0.5: the wash has opacity 0.35 −
    // 0.15 = 0.2 and covers 640 of 1280 px, and the bar is 720 × 3300 / 6600 = 360 px wide.
    drawReelFrame(ctx, reel, 1000 + 3300);
    const bg = sets(calls, 'fillStyle')[0] as Gradient;
    expect(bg.args).toEqual([0, 0, 720, 1280]);
    expect(bg.stops.map((s) => s[0])).toEqual([0, 1]);
    expect(sets(calls, 'globalAlpha')).toEqual([expect.closeTo(0.2, 12), 1]);
    const rects = args(calls, 'fillRect');
    expect(rects[0]).toEqual([0, 0, 720, 1280]);
    expect(rects[1]).toEqual([0, 0, 720, 640]);
    expect(rects[2]).toEqual([0, 1274, expect.closeTo(360, 9), 6]);
    expect(args(calls, 'fillText')).toEqual([
      ['قهوة على الطاولة', 360, 576],
      ['ريل', 360, expect.closeTo(153.6, 9)],
      ['2 / 3', 360, expect.closeTo(1177.6, 9)],
    ]);
    // The first fill is the background gradient; after it come the wash, the scene text, the title
    // with the counter, and the bar.
    expect(sets(calls, 'fillStyle').slice(1)).toEqual(['#ffffff', '#ffffff', 'rgba(255,255,255,.7)', 'rgba(34,211,238,.9)']);
    expect(sets(calls, 'direction')).toEqual(['rtl']);
    expect(sets(calls, 'textAlign')).toEqual(['center']);
  });

  it('the same line gets the same colours in any reel; the palette is its hue palette', () => {
    const a = recordingContext(720, 1280);
    drawReelFrame(a.ctx, { title: 'ا', scenes: ['x'], start: 0 }, 0);
    const b = recordingContext(1280, 720);
    // At 2300 ms the second scene, 'x', is showing, so both recordings draw the same line under
    // different titles, sizes and positions.
    drawReelFrame(b.ctx, { title: 'ب', scenes: ['y', 'x'], start: 0 }, 2300);
    const stops = (calls: Call[]) => (sets(calls, 'fillStyle')[0] as Gradient).stops;
    expect(stops(a.calls)).toEqual([[0, 'hsl(120,55%,12%)'], [1, 'hsl(145,60%,28%)']]);
    expect(stops(b.calls)).toEqual(stops(a.calls));
  });

  // An animation frame's time stamp can be slightly earlier than a performance.now() taken during
  // that frame. Without the clamp, −10 ms would give a negative scene index.
  it('a frame before the start draws scene 1 at its beginning: full wash, empty bar', () => {
    const { ctx, calls } = recordingContext(1280, 720);
    drawReelFrame(ctx, { title: 'ريل', scenes: ['أ', 'ب'], start: 5000 }, 4990);
    const rects = args(calls, 'fillRect');
    expect(rects[1]).toEqual([0, 0, 1280, 720]);
    expect(rects[2]).toEqual([0, 714, 0, 6]);
    expect(sets(calls, 'globalAlpha')[0]).toBeCloseTo(0.35, 12);
    expect(args(calls, 'fillText').map((a) => a[0])).toEqual(['أ', 'ريل', '1 / 2']);
  });

  it('keeps four lines of a long scene text, a long word whole on its own line', () => {
    const long = 'ب'.repeat(25);
    const text = `واحد اثنين ثلاثة ${long} أربعة خمسة ستة سبعة ثمانية تسعة عشرة أحد عشر`;
    const { ctx, calls } = recordingContext(720, 1280);
    drawReelFrame(ctx, { title: 't', scenes: [text], start: 0 }, 0);
    // The title and the counter are the last two texts drawn, so dropping them leaves the scene's
    // lines.
    const lines = args(calls, 'fillText').slice(0, -2);
    // The wrap width is 18, yet the 25-letter word is not split. The words after the fourth line
    // are left out.
    expect(lines.map((a) => a[0])).toEqual(['واحد اثنين ثلاثة', long, 'أربعة خمسة ستة', 'سبعة ثمانية تسعة']);
  });
});

describe('the reel in words', () => {
  it('names the title and every scene in order', () => {
    expect(reelAlt('عادات', ['صباح', 'قهوة'])).toBe('ريل «عادات» من 2 مشاهد: صباح، قهوة');
  });
});
