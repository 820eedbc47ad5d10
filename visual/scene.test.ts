/*
 * Checks the moving scene: camera poses, loop phase, text sizes and layout, then building a scene
 * and drawing its frames. Random numbers are passed in, as one value to cameraAt and as a function
 * to makeScene and drawSceneFrame, so tests can fix them and count the draws. Frames go to a
 * recording context, whose log shows both the order and the values. Stars are the state that lasts
 * between frames: drawing a frame moves them.
 */
import { describe, expect, it } from 'vitest';
import { cameraAt, sceneAlt, drawSceneFrame, makeScene, phaseAt, sizeFrom, sunYAt, titleLayout } from './scene';
import { recordingContext, sequence, type Call, type Gradient } from './record-ctx';

/**
 * The expected positions below are worked out for this portrait size; its centre is (360, 640).
 */
const W = 720;
const H = 1280;

describe('cameraAt: pose of each move at t = 0, 0.5, 1', () => {
  // An empty move behaves like 'تقريب'. The zooms run between 1 and 1.35, so both pass 1.175 half
  // way; the sideways move covers ±0.175 × 720 = ±126 px. 'درون' has float 0 at both ends, so its
  // loop closes without a jump.
  it.each([
    ['تقريب', 0, { zoom: 1, pan: 0, rot: 0, float: 0 }],
    ['تقريب', 0.5, { zoom: 1.175, pan: 0, rot: 0, float: 0 }],
    ['تقريب', 1, { zoom: 1.35, pan: 0, rot: 0, float: 0 }],
    ['', 1, { zoom: 1.35, pan: 0, rot: 0, float: 0 }],
    ['تبعيد', 0, { zoom: 1.35, pan: 0, rot: 0, float: 0 }],
    ['تبعيد', 0.5, { zoom: 1.175, pan: 0, rot: 0, float: 0 }],
    ['تبعيد', 1, { zoom: 1, pan: 0, rot: 0, float: 0 }],
    ['تحريك أفقي', 0, { zoom: 1.05, pan: -126, rot: 0, float: 0 }],
    ['تحريك أفقي', 0.5, { zoom: 1.05, pan: 0, rot: 0, float: 0 }],
    ['تحريك أفقي', 1, { zoom: 1.05, pan: 126, rot: 0, float: 0 }],
    ['دوران', 0, { zoom: 1.05, pan: 0, rot: 0, float: 0 }],
    ['دوران', 0.5, { zoom: 1.05, pan: 0, rot: 0.06, float: 0 }],
    ['دوران', 1, { zoom: 1.05, pan: 0, rot: 0.12, float: 0 }],
    ['درون', 0, { zoom: 1.05, pan: 0, rot: 0, float: 0 }],
    ['درون', 0.25, { zoom: 1.05, pan: 0, rot: 0, float: 22 }],
    ['درون', 0.5, { zoom: 1.05, pan: 0, rot: 0, float: 0 }],
    ['درون', 1, { zoom: 1.05, pan: 0, rot: 0, float: 0 }],
    ['محمول', 0.5, { zoom: 1.05, pan: 0, rot: 0, float: 0 }],
    ['طيران', 0.5, { zoom: 1.05, pan: 0, rot: 0, float: 0 }],
  ])('%s at %d', (move, t, want) => {
    // A draw of 0.5 is the middle of the shake range, which is why even the hand-held move is
    // expected to have shake 0 here.
    const cam = cameraAt(move, t, W, 0.5);
    for (const [k, v] of Object.entries(want)) expect(cam[k as keyof typeof cam]).toBeCloseTo(v, 9);
    expect(cam.shake).toBe(0);
  });

  // The shake is (draw − 0.5) × 6, so draws from 0 up to but not including 1 give −3 up to just
  // under 3 px.
  it.each([
    [0, -3],
    [0.5, 0],
    [0.999, 2.994],
  ])('hand-held shake for the draw %d is %d px', (r, shake) => {
    expect(cameraAt('محمول', 0.3, W, r).shake).toBeCloseTo(shake, 9);
  });
});

describe('loop phase, sun and sizes', () => {
  // Phase is elapsed time over loop length, wrapped: 7000 − 1000 is one whole loop and gives 0
  // again. A stamp before the start keeps its small negative phase, unlike the reel, which clamps
  // it to 0.
  it.each([
    [1000, 1000, 6000, 0],
    [4000, 1000, 6000, 0.5],
    [6999, 1000, 6000, 5999 / 6000],
    [7000, 1000, 6000, 0],
    [990, 1000, 6000, -10 / 6000],
  ])('now %d, start %d, loop %d gives phase %d', (now, start, loop, t) => {
    expect(phaseAt(now, start, loop)).toBeCloseTo(t, 12);
  });

  // These are 0.68 and 0.62 of the height. The radius is checked with the sun's gradient in the
  // drawSceneFrame test.
  it('the sun climbs from 870.4 to 793.6 with radius 537.6 on 720 × 1280', () => {
    expect(sunYAt(0, H)).toBeCloseTo(870.4, 9);
    expect(sunYAt(1, H)).toBeCloseTo(793.6, 9);
  });

  it.each([
    [720, 0.045, 32],
    [720, 0.03, 22],
    [1280, 0.055, 70],
    [720, 0.055, 40],
    [100, 0.045, 5], // 4.5 rounds up
  ])('width %d × %d rounds half up to %d', (w, share, size) => {
    expect(sizeFrom(w, share)).toBe(size);
  });

  // The first line sits at 0.84 × 1280 = 1075.2 and the next ones 0.06 × 720 = 43.2 px apart. The
  // text is long enough to need more than three lines, so this also covers the cut.
  it('title: three lines at most, 32 px, at 1075.2, 1118.4, 1161.6', () => {
    const { font, lines } = titleLayout('واحد اثنين ثلاثة أربعة خمسة ستة سبعة ثمانية تسعة عشرة أحد عشر اثنا عشر ثلاثة عشر', W, H);
    expect(font).toBe('700 32px Cairo, TalvoraSymbols, sans-serif');
    expect(lines).toHaveLength(3);
    expect(lines.map((l) => l.y)).toEqual([expect.closeTo(1075.2, 9), expect.closeTo(1118.4, 9), expect.closeTo(1161.6, 9)]);
    expect(lines.every((l) => l.x === 360)).toBe(true);
  });

  it('a word longer than 22 units is drawn whole on its own line', () => {
    const long = 'ا'.repeat(30);
    expect(titleLayout(`قبل ${long} بعد`, W, H).lines.map((l) => l.text)).toEqual(['قبل', long, 'بعد']);
  });
});

describe('makeScene', () => {
  it('draws four numbers per star in order: x, y, radius, speed', () => {
    // 1 − 2 ** -53 is the largest double below 1, so the radius is tested at its upper end and,
    // with 0, the speed at its lower end. The four values repeat for each of the 90 stars, hence
    // 360 draws.
    const rand = sequence([0.5, 0.25, 1 - 2 ** -53, 0]);
    const s = makeScene(W, H, {}, 0, rand);
    expect(rand.drawn).toBe(360);
    expect(s.stars[0]).toEqual({ x: 360, y: 320, r: expect.closeTo(2.4, 9), speed: expect.closeTo(0.1, 12) });
  });

  // Empty strings and a duration of 0 take the defaults just as absent options do. The duration is
  // given in seconds and the loop kept in milliseconds.
  it.each([
    [{}, 'x', 'تقريب', 6000],
    [{ seed: '', move: '', dur: 0 }, 'x', 'تقريب', 6000],
    [{ seed: 'مشهد سينمائي', move: 'دوران', dur: 12, style: 'سينمائي' }, 'مشهد سينمائي', 'دوران', 12000],
  ])('defaults of %j', (opts, seedText, move, loop) => {
    const s = makeScene(W, H, opts, 0, () => 0);
    expect(s.move).toBe(move);
    expect(s.loop).toBe(loop);
    // The seed shows only through the palette: 'x' hashes to hue 120 and 'مشهد سينمائي' to 92. The
    // style in the last row has no fixed palette, so the hue still decides.
    expect(s.palette[0]).toBe(`hsl(${seedText === 'x' ? 120 : 92},55%,12%)`);
  });
});

/**
 * Writes are marked with a trailing '=', so calls and property writes can be compared as one
 * sequence.
 */
function ops(calls: Call[]): string[] {
  return calls.map((c) => (c.op === 'set' ? `${(c as { prop: string }).prop}=` : c.op));
}

describe('drawSceneFrame', () => {
  it('draws the steps in order on the camera and resets to identity for the texts', () => {
    // Started at 1000 with a 6 s loop, the frame at 4000 has phase 0.5: a turn of 0.06 and the sun
    // at 832, midway between 870.4 and 793.6.
    const scene = makeScene(W, H, { seed: 'x', title: 'صحراء', sceneLabel: 'إعلان', move: 'دوران', dur: 6 }, 1000, () => 0.5);
    const { ctx, calls } = recordingContext(W, H);
    drawSceneFrame(ctx, scene, 4000, () => 0.5);
    const seq = ops(calls);
    const head = seq.slice(0, 7);
    // Moving the origin to the centre, turning and scaling there, then moving back keeps the
    // centre fixed; without the two moves the scene would turn about the top left corner.
    expect(head).toEqual(['save', 'clearRect', 'translate', 'rotate', 'scale', 'translate', 'createLinearGradient']);
    expect(calls[1]).toEqual({ op: 'clearRect', args: [0, 0, W, H] });
    expect(calls[2]).toEqual({ op: 'translate', args: [360, 640] });
    expect(calls[3]).toEqual({ op: 'rotate', args: [0.06] });
    expect(calls[4]).toEqual({ op: 'scale', args: [1.05, 1.05] });
    expect(calls[5]).toEqual({ op: 'translate', args: [-360, -640] });

    const grads = calls.filter((c) => c.op === 'set' && (c as { prop: string }).prop === 'fillStyle').map((c) => (c as { value: unknown }).value);
    const sky = grads[0] as Gradient;
    expect(sky.kind).toBe('linear');
    expect(sky.args).toEqual([0, 0, W, H]);
    expect(sky.stops).toEqual([[0, 'hsl(120,55%,12%)'], [0.55, 'hsl(145,60%,28%)'], [1, 'hsl(120,55%,12%)']]);
    const sun = grads[1] as Gradient;
    expect(sun.kind).toBe('radial');
    expect(sun.args).toEqual([360, expect.closeTo(832, 9), 10, 360, expect.closeTo(832, 9), expect.closeTo(537.6, 9)]);
    expect(sun.stops).toEqual([[0, 'hsl(175,70%,60%)'], [1, 'rgba(0,0,0,0)']]);
    expect(grads.slice(2)).toEqual(['rgba(255,255,255,.85)', 'rgba(3,8,18,.55)', '#f4f8ff', 'rgba(255,255,255,.75)']);

    const rects = calls.filter((c) => c.op === 'fillRect').map((c) => (c as { args: unknown[] }).args);
    // Both fills start one surface width to the left and are three widths wide, so a turned or
    // shifted camera does not bring bare edges into view.
    expect(rects).toEqual([[-W, -H, 3 * W, 3 * H], [-W, expect.closeTo(998.4, 9), 3 * W, H]]);
    // One arc for the sun and one for each of the 90 stars.
    expect(calls.filter((c) => c.op === 'arc')).toHaveLength(91);

    const texts = calls.filter((c) => c.op === 'fillText').map((c) => (c as { args: unknown[] }).args);
    expect(texts).toEqual([
      ['صحراء', 360, expect.closeTo(1075.2, 9)],
      ['إعلان', 702, 34],
    ]);
    const fonts = calls.filter((c) => c.op === 'set' && (c as { prop: string }).prop === 'font').map((c) => (c as { value: unknown }).value);
    expect(fonts).toEqual(['700 32px Cairo, TalvoraSymbols, sans-serif', '700 22px Cairo, TalvoraSymbols, sans-serif']);
    // save/restore pairs: camera, title, label
    expect(seq.filter((o) => o === 'save')).toHaveLength(3);
    // Equal counts mean that a frame leaves no saved state behind to pile up over a running
    // animation.
    expect(seq.filter((o) => o === 'restore')).toHaveLength(3);
    // the stars' opacity is back to 1 before the camera's state is restored
    expect(seq.lastIndexOf('globalAlpha=')).toBeLessThan(seq.indexOf('restore'));
  });

  it('flickers each star with one draw, resets the opacity, and draws no text without title or label', () => {
    const scene = makeScene(W, H, { move: 'تقريب' }, 0, () => 0.5);
    const { ctx, calls } = recordingContext(W, H);
    const rand = sequence([0, 1 - 2 ** -53]);
    drawSceneFrame(ctx, scene, 0, rand);
    expect(rand.drawn).toBe(90);
    const alphas = calls.filter((c) => c.op === 'set' && (c as { prop: string }).prop === 'globalAlpha').map((c) => (c as { value: number }).value);
    // 90 flickers and the final reset to 1. Draws of 0 and almost 1 show the flicker range, 0.25
    // to 0.75.
    expect(alphas).toHaveLength(91);
    expect(alphas[0]).toBe(0.25);
    expect(alphas[1]).toBeCloseTo(0.75, 9);
    expect(alphas[90]).toBe(1);
    expect(calls.some((c) => c.op === 'fillText')).toBe(false);
  });

  it('the hand-held move draws its shake first, then one flicker per star', () => {
    const scene = makeScene(W, H, { move: 'محمول' }, 0, () => 0.5);
    const { ctx, calls } = recordingContext(W, H);
    const rand = sequence([1 - 2 ** -53, 0.5]);
    drawSceneFrame(ctx, scene, 0, rand);
    expect(rand.drawn).toBe(91);
    expect(calls[2]!.op).toBe('translate');
    // The largest draw gives a shake of almost 3 px, added to the centre: 360 + 3 = 363.
    expect((calls[2] as { args: number[] }).args[0]).toBeCloseTo(363, 6);
  });

  it('stars move up by their speed per frame and reappear at the bottom, same x', () => {
    const scene = makeScene(W, H, {}, 0, sequence([0.5, 0.0001, 0.5, 1 - 2 ** -53]));
    const star = scene.stars[0]!;
    // Read before drawing, because the frame changes the star object in place.
    const y0 = star.y; // 0.128
    const { ctx } = recordingContext(W, H);
    drawSceneFrame(ctx, scene, 0, () => 0.5);
    expect(star.y).toBe(H); // 0.128 − 0.7 < 0
    expect(star.x).toBe(360);
    drawSceneFrame(ctx, scene, 16, () => 0.5);
    // The step is one full speed per drawn frame and is not scaled by the 16 ms between the
    // stamps.
    expect(star.y).toBeCloseTo(H - star.speed, 9);
    expect(y0).toBeCloseTo(0.128, 9);
  });
});

describe('the scene in words', () => {
  // With an empty title the quoted part goes as a whole, without leaving empty quotation marks.
  it.each([
    ['شروق على البحر', 'درون', 'مشهد متحرك: «شروق على البحر»، حركة الكاميرا درون'],
    ['', 'تقريب', 'مشهد متحرك، حركة الكاميرا تقريب'],
  ])('%j with %s', (title, move, text) => {
    expect(sceneAlt(title, move)).toBe(text);
  });
});
