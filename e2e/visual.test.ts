/*
 * Checks what the visual tools draw, record and save by watching the browser's own canvas and
 * recorder interfaces. Wrappers or fakes are installed with init scripts, so they have to be set
 * up before a tool is opened; the test then fills in the view, presses its buttons and reads back
 * what was noted on window. Canvas calls are grouped by surface and animation frame, and small
 * filters pull texts, property values and call arguments out of one frame for comparison with
 * exact coordinates. Export tests look instead at notices, downloads and the types offered to the
 * recorder. The brand card is plain markup, so it is checked through computed styles.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { demoText } from '../model/gemini';
import { fakeGemini, openTool, pngFacts, promptOf, textReply, toastText } from './helpers';

/**
 * One logged step: a method call fills args, a property assignment fills value. The entries stay
 * in drawing order, which is why the tests can pick them by index.
 */
interface Rec {
  op: string;
  args?: unknown[];
  value?: unknown;
}
/**
 * Stands in the log for a CanvasGradient, whose geometry and stops cannot be read back from the
 * object itself.
 */
type Grad = { grad: string; args: number[]; stops: [number, string][] };

/**
 * Records the 2D calls of every surface, per animation frame: each frame callback opens a new
 * entry, and the last few frames of each surface are kept. Gradients carry their stops.
 */
async function recordCanvas(page: Page): Promise<void> {
  // The function is sent to the page as source, so it cannot see this module's types or variables
  // and declares its own. Running before the page's scripts, it has the wrappers in place for the
  // first drawing call.
  await page.addInitScript(() => {
    type Entry = { op: string; args?: unknown[]; value?: unknown };
    const w = window as unknown as { canvasFrames: Record<string, Entry[][]>; frameNo: number };
    w.canvasFrames = {};
    w.frameNo = 0;
    const seen = new Map<string, number>();
    const grads = new WeakMap<object, { grad: string; args: number[]; stops: [number, string][] }>();
    // A surface opens a new entry when the frame number differs from the one it last logged under.
    // Two calls during callback 7 share an entry, and the first call during callback 8 starts the
    // next. Canvases without an id share the name "anon".
    const log = (ctx: CanvasRenderingContext2D, e: Entry): void => {
      const id = ctx.canvas.id || 'anon';
      const frames = (w.canvasFrames[id] ??= []);
      if (seen.get(id) !== w.frameNo || !frames.length) {
        seen.set(id, w.frameNo);
        frames.push([]);
        // Keeps at most four frames for each surface, so a long animation does not fill the
        // memory.
        if (frames.length > 4) frames.shift();
      }
      frames[frames.length - 1]!.push(e);
    };
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        // Counts callbacks, not painted frames: two callbacks served in one paint get two numbers.
        // Drawing done outside a callback is logged under whatever number is current.
        w.frameNo++;
        cb(t);
      });
    const P = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
    // Only these methods are logged, so a path painted with fill or stroke leaves no entry of that
    // name. The original still runs with the same arguments, and the canvas gets its real pixels.
    for (const name of ['fillText', 'fillRect', 'clearRect', 'arc', 'translate', 'rotate', 'scale', 'save', 'restore']) {
      const orig = P[name] as (...a: unknown[]) => unknown;
      P[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        log(this, { op: name, args });
        return orig.apply(this, args);
      };
    }
    for (const name of ['createLinearGradient', 'createRadialGradient']) {
      const orig = P[name] as (...a: number[]) => CanvasGradient;
      P[name] = function (this: CanvasRenderingContext2D, ...args: number[]) {
        const g = orig.apply(this, args);
        // The stops are not known yet at creation. The log later holds this same object by
        // reference, so stops added by addColorStop appear in it even when they come after the
        // fillStyle assignment.
        grads.set(g, { grad: name, args, stops: [] });
        return g;
      };
    }
    const addStop = CanvasGradient.prototype.addColorStop;
    CanvasGradient.prototype.addColorStop = function (o: number, c: string) {
      grads.get(this)?.stops.push([o, c]);
      return addStop.call(this, o, c);
    };
    for (const prop of ['font', 'fillStyle', 'globalAlpha', 'direction', 'textAlign']) {
      // These are accessors on the prototype, so only the setter is replaced and the getter is
      // kept. The value logged is the one the drawing code assigned, before the browser normalises
      // it: a font string appears exactly as written.
      const d = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, prop)!;
      Object.defineProperty(CanvasRenderingContext2D.prototype, prop, {
        ...d,
        set(this: CanvasRenderingContext2D, v: unknown) {
          // A known gradient is swapped for its plain description; any other object, such as a
          // pattern, is logged as it is.
          log(this, { op: prop, value: typeof v === 'object' && v ? grads.get(v) ?? v : v });
          d.set!.call(this, v);
        },
      });
    }
  });
}

/** The last complete frame drawn on a surface (the one before the frame in progress). */
async function lastFrame(page: Page, id: string): Promise<Rec[]> {
  // Waits for at least three entries and returns the last but one: with frames 1, 2 and 3 logged,
  // that is frame 2. It suits running animations only, because a surface drawn once does not reach
  // three entries and the poll would time out.
  await expect.poll(() => page.evaluate((i) => (window as unknown as { canvasFrames: Record<string, unknown[]> }).canvasFrames[i]?.length ?? 0, id)).toBeGreaterThan(2);
  return page.evaluate((i) => {
    const f = (window as unknown as { canvasFrames: Record<string, Rec[][]> }).canvasFrames[i]!;
    return f[f.length - 2]!;
  }, id);
}

const texts = (f: Rec[]) => f.filter((r) => r.op === 'fillText').map((r) => r.args);
const sets = (f: Rec[], op: string) => f.filter((r) => r.op === op).map((r) => r.value);
const calls = (f: Rec[], op: string) => f.filter((r) => r.op === op).map((r) => r.args);

test.describe('video studio', () => {
  test('an empty description draws the default scene on 720 × 1280 in Cairo, and the note tells its length', async ({ page }) => {
    await recordCanvas(page);
    await openTool(page, 'vstudio');
    await expect(page.locator('#vsNote')).toHaveText('');
    await page.click('#vsGo');
    await expect(page.locator('#vsNote')).toHaveText('المشهد شغال. اضغط تصدير WebM لما يعجبك (بيتصدّر 6 ثانية).');
    const frame = await lastFrame(page, 'vsCanvas');
    expect(calls(frame, 'clearRect')).toEqual([[0, 0, 720, 1280]]);
    // The text is centred at 360, half of 720, and 1075.2 is 0.84 of the height 1280. The
    // tolerance absorbs floating-point error in that product.
    expect(texts(frame)).toEqual([['مشهد سينمائي', 360, expect.closeTo(1075.2, 6)]]);
    expect(sets(frame, 'font')).toEqual(['700 32px Cairo, TalvoraSymbols, sans-serif']);
    const sky = sets(frame, 'fillStyle')[0] as Grad;
    expect(sky.stops).toEqual([[0, 'hsl(92,55%,12%)'], [0.55, 'hsl(117,60%,28%)'], [1, 'hsl(92,55%,12%)']]);
    const sun = sets(frame, 'fillStyle')[1] as Grad;
    expect(sun.grad).toBe('createRadialGradient');
    // A radial gradient's arguments are x0, y0, r0, x1, y1, r1, so index 1 is the centre's height
    // and index 5 the outer radius. The centre moves with time and is held to 832 ± 38.5, where
    // 832 is 0.65 of 1280; the radius is fixed at 0.42 of 1280, or 537.6.
    expect(sun.args[1]).toBeGreaterThan(793.5);
    expect(sun.args[1]).toBeLessThan(870.5);
    expect(sun.args[5]).toBeCloseTo(537.6, 6);
    // The exact count also shows that the entry is one whole frame: two frames run together would
    // give 182.
    expect(calls(frame, 'arc')).toHaveLength(91);
    // the zoom of "تقريب" lies between 1 and 1.35
    const [zx] = calls(frame, 'scale')[0] as number[];
    expect(zx).toBeGreaterThanOrEqual(1);
    expect(zx).toBeLessThanOrEqual(1.35);
    // Canvas text falls back to another font without any error while Cairo is still loading, and
    // the logged font string would look the same. This check tells the two apart.
    expect(await page.evaluate(() => document.fonts.check('700 32px Cairo', 'مشهد'))).toBe(true);

    const size = await page.locator('#vsCanvas').evaluate((c: HTMLCanvasElement) => {
      const r = c.getBoundingClientRect();
      return { w: c.width, h: c.height, cw: r.width, ch: r.height, vh: innerHeight };
    });
    expect([size.w, size.h]).toEqual([720, 1280]);
    // The drawing size stays 720 × 1280 while the box on the page is scaled down to at most 52% of
    // the window's height, with a pixel allowed for rounding. The ratio of the box must still be
    // 0.5625, or the picture would look stretched.
    expect(size.ch).toBeLessThanOrEqual(size.vh * 0.52 + 1);
    expect(size.cw / size.ch).toBeCloseTo(720 / 1280, 2);
  });

  test('move, style and slider reach the scene: "سايبربانك" colours, "تحريك أفقي" pan, 12 seconds', async ({ page }) => {
    await recordCanvas(page);
    await openTool(page, 'vstudio');
    await page.fill('#vsPrompt', '  صحراء وقت الغروب ونجوم تظهر  ');
    await page.click('#vsMove .chip:has-text("تحريك أفقي")');
    await page.click('#vsStyle .chip:has-text("سايبربانك")');
    await page.locator('#vsDur').fill('12');
    await expect(page.locator('#vsDurVal')).toHaveText('12');
    await page.click('#vsGo');
    await expect(page.locator('#vsNote')).toHaveText('المشهد شغال. اضغط تصدير WebM لما يعجبك (بيتصدّر 12 ثانية).');
    const frame = await lastFrame(page, 'vsCanvas');
    expect((sets(frame, 'fillStyle')[0] as Grad).stops).toEqual([[0, '#0a0524'], [0.55, '#7c1fd1'], [1, '#0a0524']]);
    // A pan keeps its scale constant, unlike the zoom in the test above, so an exact value can be
    // expected here.
    expect(calls(frame, 'scale')[0]).toEqual([1.05, 1.05]);
    // The pan's position depends on the moment the frame was drawn, so only its range is checked:
    // 126 is 0.175 of the width 720, to either side of the centre 360.
    const [px] = calls(frame, 'translate')[0] as number[];
    expect(px! - 360).toBeGreaterThanOrEqual(-126);
    expect(px! - 360).toBeLessThanOrEqual(126);
    // The description loses its outer spaces and is broken between words into two lines, each
    // drawn by its own fillText call.
    expect(texts(frame).map((t) => t![0])).toEqual(['صحراء وقت الغروب ونجوم', 'تظهر']);
  });

  test('an export before any scene says "اعمل مشهد الأول" and records nothing', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { captured: number };
      w.captured = 0;
      const orig = HTMLCanvasElement.prototype.captureStream;
      // Recording a canvas needs a stream from it, so a count of zero shows that the export
      // stopped before touching any surface.
      HTMLCanvasElement.prototype.captureStream = function (fps?: number) {
        w.captured++;
        return orig.call(this, fps);
      };
    });
    await openTool(page, 'vstudio');
    await page.click('#vsExport');
    await expect(toastText(page)).toHaveText('اعمل مشهد الأول');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    expect(await page.evaluate(() => (window as unknown as { captured: number }).captured)).toBe(0);
  });

  test('without a recorder the export says the device cannot record', async ({ page }) => {
    await page.addInitScript(() => {
      // The property still exists but holds undefined, so a test of its value finds no recorder,
      // while an "in" check would still find the name.
      Object.defineProperty(window, 'MediaRecorder', { value: undefined, configurable: true });
    });
    await openTool(page, 'vstudio');
    await page.click('#vsGo');
    // Waits until the scene is running; otherwise the export would stop at the notice about a
    // missing scene and not reach the recorder.
    await expect(page.locator('#vsNote')).not.toHaveText('');
    await page.click('#vsExport');
    await expect(toastText(page)).toHaveText('الجهاز مش بيدعم تسجيل الفيديو من Canvas');
    await expect(page.locator('#toast')).toHaveClass(/err/);
  });
});

type FakeKind = 'refuses' | 'empty' | 'mp4' | 'none';

/**
 * A recorder at the platform edge. 'refuses': says yes to WebM, then fails to be made with the
 * engine's own words; 'empty': encodes nothing; 'mp4': records MP4 only, as Safari does;
 * 'none': says no to every type. The types asked for and given are kept in window.recorded.
 */
async function fakeRecorder(page: Page, kind: FakeKind): Promise<void> {
  await page.addInitScript((k) => {
    const w = window as unknown as { recorded: { asked: string[]; made: string[] } };
    w.recorded = { asked: [], made: [] };
    function FakeRecorder(this: Record<string, unknown>, _stream: MediaStream, opts?: { mimeType?: string }) {
      // Throws before the type is noted, so the list of recorders made stays empty for this kind.
      if (k === 'refuses') throw new DOMException('mimeType is not supported', 'NotSupportedError');
      w.recorded.made.push(opts?.mimeType ?? '');
      this.state = 'inactive';
      this.start = () => {
        this.state = 'recording';
      };
      // Delivers its single chunk and then the stop event, in the order a real recorder uses, but
      // synchronously inside stop(). Both handlers therefore have to be assigned as on-properties
      // beforehand; the fake has no addEventListener.
      this.stop = () => {
        this.state = 'inactive';
        const data = k === 'mp4' ? new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: 'video/mp4' }) : new Blob([]);
        (this.ondataavailable as (e: { data: Blob }) => void)({ data });
        (this.onstop as () => void)();
      };
    }
    FakeRecorder.isTypeSupported = (t: string): boolean => {
      // Notes every question, including those answered no, so a test can check the order in which
      // the types are tried. The last case accepts only the bare WebM type, not one with a codec.
      w.recorded.asked.push(t);
      if (k === 'none') return false;
      if (k === 'mp4') return t.startsWith('video/mp4');
      return t === 'video/webm';
    };
    Object.defineProperty(window, 'MediaRecorder', { value: FakeRecorder, configurable: true });
  }, kind);
}

function recorded(page: Page): Promise<{ asked: string[]; made: string[] }> {
  return page.evaluate(() => (window as unknown as { recorded: { asked: string[]; made: string[] } }).recorded);
}

test.describe('video export failures', () => {
  for (const [kind, why] of [
    ['refuses', 'a recorder that cannot be made for the type it offered'],
    ['none', 'a recorder that offers none of the types'],
  ] as const) {
    test(`${why}: the device cannot record, in Arabic, and nothing is saved`, async ({ page }) => {
      await fakeRecorder(page, kind);
      let downloads = 0;
      // The listener is added before anything is pressed, so an unwanted file at any point of the
      // test is counted.
      page.on('download', () => downloads++);
      await openTool(page, 'vstudio');
      await page.click('#vsGo');
      await expect(page.locator('#vsNote')).not.toHaveText('');
      await page.click('#vsExport');
      await expect(toastText(page)).toHaveText('الجهاز مش بيدعم تسجيل الفيديو من Canvas');
      await expect(page.locator('#toast')).toHaveClass(/err/);
      // A failed start has to leave the view usable: the button works again and no countdown
      // remains.
      await expect(page.locator('#vsExport')).toBeEnabled();
      await expect(page.locator('.rec-count')).toHaveCount(0);
      // Empty for two different reasons: one recorder throws while being made, the other is not
      // made at all because no type was accepted.
      expect((await recorded(page)).made).toEqual([]);
      expect(downloads).toBe(0);
    });
  }

  test('a recording that delivers only empty chunks saves no file and says so', async ({ page }) => {
    await fakeRecorder(page, 'empty');
    let downloads = 0;
    page.on('download', () => downloads++);
    await openTool(page, 'reels');
    await page.fill('#rlScenes', 'مشهد');
    await page.click('#rlGo');
    await page.click('#rlExport');
    await expect(toastText(page)).toHaveText('بيسجّل 2 ثانية…');
    // The first notice announces two seconds of recording, and this one can only follow once they
    // are over, so the timeout has to be well above that.
    await expect(toastText(page)).toHaveText('التسجيل طلع فاضي، جرّب تاني', { timeout: 5000 });
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('.rec-count')).toHaveCount(0);
    expect(downloads).toBe(0);
    expect((await recorded(page)).made).toEqual(['video/webm']);
  });

  test('a device that records MP4 only gets an .mp4 file as the recorder gave it', async ({ page }) => {
    // two seconds of frames are recorded before the file comes: a busy machine draws them slowly
    await fakeRecorder(page, 'mp4');
    await openTool(page, 'reels');
    await page.fill('#rlScenes', 'مشهد');
    await page.click('#rlGo');
    // The wait for the download starts before the click; awaiting the click first could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), page.click('#rlExport')]);
    expect(download.suggestedFilename()).toMatch(/^talvora-\d{13}\.mp4$/);
    expect([...readFileSync(await download.path())]).toEqual([0, 0, 0, 24, 102, 116, 121, 112]);
    await expect(toastText(page)).toHaveText('تم تصدير الفيديو');
    // The list of questions ends at the first yes: three WebM forms are refused, then MP4 is
    // accepted and used. WebM is therefore preferred wherever a device offers it.
    expect(await recorded(page)).toEqual({
      asked: ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4'],
      made: ['video/mp4'],
    });
  });
});

test.describe('ad preview', () => {
  test('shows the hidden surface with the product, the label and the golden palette; exports then record it for 8 s', async ({ page }) => {
    await recordCanvas(page);
    await page.addInitScript(() => {
      const w = window as unknown as { captured: string[] };
      w.captured = [];
      const orig = HTMLCanvasElement.prototype.captureStream;
      HTMLCanvasElement.prototype.captureStream = function (fps?: number) {
        // Notes both the surface and the frame rate, so one string shows which canvas was recorded
        // and how.
        w.captured.push(`${this.id}@${fps}`);
        return orig.call(this, fps);
      };
    });
    await openTool(page, 'adeditor');
    await expect(page.locator('#adCanvas')).toBeHidden();
    await page.fill('#adProduct', 'عسل جبلي');
    await page.click('#adPreview');
    await expect(page.locator('#adCanvas')).toBeVisible();
    const frame = await lastFrame(page, 'adCanvas');
    expect(texts(frame)).toEqual([
      ['عسل جبلي', 360, expect.closeTo(1075.2, 6)],
      ['إعلان', 702, 34],
    ]);
    expect(sets(frame, 'font')).toEqual(['700 32px Cairo, TalvoraSymbols, sans-serif', '700 22px Cairo, TalvoraSymbols, sans-serif']);
    // With right alignment, x is the text's right edge, so the label at 702 ends 18 pixels inside
    // the 720 wide surface.
    expect(sets(frame, 'textAlign')).toEqual(['center', 'right']);
    expect((sets(frame, 'fillStyle')[0] as Grad).stops).toEqual([[0, '#2a1408'], [0.55, '#c2410c'], [1, '#2a1408']]);
    const box = await page.locator('#adCanvas').boundingBox();
    expect(box!.height).toBeLessThanOrEqual(800 * 0.44 + 1);

    // The export button sits in another tool's view, yet the ad has to be recorded: the export
    // follows the surface that was started last, not the view that is open.
    await page.click('.side-btn[data-tool="reels"]');
    await page.click('#rlExport');
    await expect(toastText(page)).toHaveText('بيسجّل 8 ثانية…');
    expect(await page.evaluate(() => (window as unknown as { captured: string[] }).captured)).toEqual(['adCanvas@30']);
  });

  test('an empty product previews "منتجك"', async ({ page }) => {
    await recordCanvas(page);
    await openTool(page, 'adeditor');
    await page.click('#adPreview');
    const frame = await lastFrame(page, 'adCanvas');
    expect(texts(frame).map((t) => t![0])).toEqual(['منتجك', 'إعلان']);
  });
});

test.describe('reels', () => {
  test('no scene line: error notice, nothing starts', async ({ page }) => {
    await openTool(page, 'reels');
    // The lines hold nothing but spaces, so they count as no scene at all, just as an empty field
    // would.
    await page.fill('#rlScenes', '  \n \n');
    await page.click('#rlGo');
    await expect(toastText(page)).toHaveText('اكتب مشهد واحد على الأقل');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#rlNote')).toHaveText('');
  });

  test('three scenes in 16:9 draw on 1280 × 720 with the sizes of the wide layout', async ({ page }) => {
    await recordCanvas(page);
    await openTool(page, 'reels');
    // Five lines go in, but the empty one and the one of spaces are dropped, which leaves the
    // three scenes the note counts.
    await page.fill('#rlScenes', 'صباح هادي وشمس\n\n   \nقهوة على الطاولة\nدفتر وقلب مفتوح');
    await page.click('#rlRatio .chip:has-text("16:9")');
    await page.click('#rlGo');
    await expect(page.locator('#rlNote')).toHaveText('3 مشاهد، مدة التصدير 7 ثانية.');
    expect(await page.locator('#rlCanvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([1280, 720]);
    const frame = await lastFrame(page, 'rlCanvas');
    const t = texts(frame);
    // Heights are shares of 720: 0.45 gives 324, 0.12 gives 86.4 and 0.92 gives 662.4. The counter
    // "1 / 3" is right only while the first scene is showing, so the frame has to be read soon
    // after the start.
    expect(t[0]).toEqual(['صباح هادي وشمس', 640, 324]);
    expect(t[1]).toEqual(['ريل', 640, expect.closeTo(86.4, 6)]);
    expect(t[2]).toEqual(['1 / 3', 640, expect.closeTo(662.4, 6)]);
    expect(sets(frame, 'font')).toEqual(['800 70px Cairo, TalvoraSymbols, sans-serif', '700 38px Cairo, TalvoraSymbols, sans-serif']);
    // The progress bar is the last rectangle of the frame and fills the bottom six rows, from 714
    // to 720. Its width, at index 2, grows with time and is left out of the checks.
    const bar = calls(frame, 'fillRect').at(-1) as number[];
    expect(bar.slice(0, 2)).toEqual([0, 714]);
    expect(bar[3]).toBe(6);
    expect(await page.evaluate(() => document.fonts.check('800 70px Cairo', 'صباح'))).toBe(true);
    // three scenes export 7 seconds
    await page.click('#rlExport');
    await expect(toastText(page)).toHaveText('بيسجّل 7 ثانية…');
  });

  test('a scene started while a reel runs freezes the reel on its last frame; the export then records the scene', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { captured: string[] };
      w.captured = [];
      const orig = HTMLCanvasElement.prototype.captureStream;
      HTMLCanvasElement.prototype.captureStream = function (fps?: number) {
        w.captured.push(this.id);
        return orig.call(this, fps);
      };
    });
    await openTool(page, 'reels');
    await page.fill('#rlScenes', 'أ\nب\nج');
    await page.click('#rlGo');
    // width of the progress bar along the bottom row
    const barWidth = () =>
      page.locator('#rlCanvas').evaluate((c: HTMLCanvasElement) => {
        // Reads a single row three pixels above the bottom edge, which lies inside the six pixel
        // bar. Each pixel takes four bytes, red first and blue third, and those with strong blue
        // and little red count as bar.
        const d = c.getContext('2d')!.getImageData(0, c.height - 3, c.width, 1).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i + 2]! > 200 && d[i]! < 120) n++;
        return n;
      });
    // A width above zero proves that the reel is running and that the colour test recognises its
    // bar; without it, the comparison of two equal widths below could be one of zeros.
    await expect.poll(barWidth).toBeGreaterThan(0);
    await page.click('.side-btn[data-tool="vstudio"]');
    await page.click('#vsGo');
    await expect(page.locator('#vsNote')).not.toHaveText('');
    const frozen = await barWidth();
    // A running reel would widen its bar in this time, so an unchanged width means that it has
    // stopped drawing.
    await page.waitForTimeout(400);
    expect(await barWidth()).toBe(frozen);
    await page.click('#vsExport');
    await expect(toastText(page)).toHaveText('بيسجّل 6 ثانية…');
    expect(await page.evaluate(() => (window as unknown as { captured: string[] }).captured)).toEqual(['vsCanvas']);
  });

});

test.describe('image export', () => {
  test('a surface with nothing drawn saves as a fully transparent PNG of its size', async ({ page }) => {
    await openTool(page, 'mindmap');
    // The promise is created before the click and awaited after it, so the download event cannot
    // slip by.
    const download = page.waitForEvent('download');
    await page.click('#mmSave');
    const file = await download;
    expect(file.suggestedFilename()).toBe('mindmap.png');
    // The size must be that of the surface even though nothing was drawn, and every pixel must
    // stay transparent, so no background is added when saving.
    expect(await pngFacts(page, (await file.path()))).toEqual({ w: 900, h: 560, opaque: false, clear: true });
  });
});

/**
 * Expected as the second line under the palette when no key is set; with a key, the output has to
 * end after the palette.
 */
const NO_KEY = '(توليد صورة فعلية يحتاج مفتاح Gemini من الإعدادات)';

test.describe('image studio', () => {
  test('art card of an empty description: "لوحة تجريبية" on the card, palette line and the no-key line', async ({ page }) => {
    await recordCanvas(page);
    await openTool(page, 'imagestudio');
    await page.click('#imgArt');
    await expect(page.locator('#imgCanvasBox canvas')).toHaveCount(1);
    // Compares textContent directly because toHaveText folds whitespace, and the line break is
    // part of what is checked. The hues are 268, 268 + 28 and 268 + 56.
    expect(await page.locator('#imgOut').textContent()).toBe(
      `لوحة ألوان مقترحة: hsl(268,70%,22%) / hsl(296,75%,40%) / hsl(324,80%,58%)\n${NO_KEY}`,
    );
    // The card is a still picture, so waiting for several frames would time out. All entries
    // logged so far are joined instead, which is why this is read before the second press.
    const frame = await page.evaluate(() => (window as unknown as { canvasFrames: Record<string, Rec[][]> }).canvasFrames['imgCanvas']!.flat());
    expect(texts(frame)).toEqual([['لوحة تجريبية', 690, 375]]);
    expect(sets(frame, 'font')).toEqual(['700 22px Cairo, TalvoraSymbols, sans-serif']);
    // Skips the first fill assignment and takes the 60 after it. Their opacity is written with
    // three decimals and may run from 0.000 to 0.100, which is all the pattern below accepts.
    const fills = sets(frame, 'fillStyle').slice(1, 61) as string[];
    expect(fills).toHaveLength(60);
    for (const f of fills) expect(f).toMatch(/^rgba\(255,255,255,0\.(0\d\d|100)\)$/);
    const size = await page.locator('#imgCanvasBox canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(size).toEqual([720, 420]);
    // a second press replaces the card
    await page.click('#imgArt');
    await expect(page.locator('#imgCanvasBox canvas')).toHaveCount(1);
  });

  test('with a key the art card adds no key line; the enhancer sends its prompt and shows the reply', async ({ page }) => {
    const calls = await fakeGemini(page, textReply('A golden old Arab city at dusk.\nأجواء دافية وهادية.'));
    await openTool(page, 'imagestudio', 'AIza-test-key');
    await page.fill('#imgPrompt', 'مدينة قديمة');
    await page.click('#imgArt');
    // The hues are left open while saturation and lightness are fixed. The closing anchor matters
    // most: it fails if the line about the key follows the palette.
    await expect(page.locator('#imgOut')).toHaveText(/^لوحة ألوان مقترحة: hsl\(\d+,70%,22%\) \/ hsl\(\d+,75%,40%\) \/ hsl\(\d+,80%,58%\)$/);
    await page.click('#imgGo');
    await expect.poll(() => page.locator('#imgOut').textContent()).toBe('A golden old Arab city at dusk.\nأجواء دافية وهادية.');
    // One request in total, although two buttons were pressed, so the art card was made without
    // asking the model.
    expect(calls).toHaveLength(1);
    expect(promptOf(calls[0]!.body)).toBe(
      'حوّل الوصف التالي إلى وصف بصري غني بالإنجليزية (بحد أقصى 60 كلمة) يصلح لموديل توليد صور، وبعده سطر بالعربي يشرح الأجواء:\nمدينة قديمة',
    );
    await expect(page.locator('#imgCanvasBox canvas')).toHaveCount(1);
  });

  test('the enhancer asks for a description first, and in demo mode shows the demo reply', async ({ page }) => {
    await openTool(page, 'imagestudio');
    await page.click('#imgGo');
    await expect(toastText(page)).toHaveText('اكتب وصف الأول');
    await expect(page.locator('#imgOut')).toHaveText('');
    await page.fill('#imgPrompt', 'قطة على شباك');
    await page.click('#imgGo');
    const prompt =
      'حوّل الوصف التالي إلى وصف بصري غني بالإنجليزية (بحد أقصى 60 كلمة) يصلح لموديل توليد صور، وبعده سطر بالعربي يشرح الأجواء:\nقطة على شباك';
    // The expected text is computed from the full prompt with the demo function itself, so it does
    // not have to be copied here.
    await expect.poll(() => page.locator('#imgOut').textContent()).toBe(demoText(prompt));
  });
});

test.describe('brand card', () => {
  async function swatchColours(page: Page): Promise<string[]> {
    return page.locator('#lgStage .lg-swatch').evaluateAll((s) => s.map((n) => getComputedStyle(n).backgroundColor));
  }
  // Computed styles report colours in the browser's own form, not as hsl(), so the expected ones
  // are converted by the same browser. The probe has to be in the document to have a computed
  // style; it is reused for each colour and then removed.
  async function cssColours(page: Page, colours: string[]): Promise<string[]> {
    return page.evaluate((cs) => {
      const probe = document.createElement('div');
      document.body.append(probe);
      const out = cs.map((c) => {
        probe.style.backgroundColor = c;
        return getComputedStyle(probe).backgroundColor;
      });
      probe.remove();
      return out;
    }, colours);
  }

  test('empty name and field: "علامتي", initials "عل", the colours of hash 265 and an empty field line', async ({ page }) => {
    await openTool(page, 'logo');
    await page.click('#lgGo');
    await expect(page.locator('#lgStage .lg-badge')).toHaveText('عل');
    await expect(page.locator('#lgStage .lg-name')).toHaveText('علامتي');
    await expect(page.locator('#lgStage .lg-field')).toHaveText('');
    // The three hues start at 265 and add 28 and 56, giving 293 and 321; the swatches below have
    // to show the same three colours as this text.
    expect(await page.locator('#lgOut').textContent()).toBe(
      'لوحة الألوان: hsl(265,70%,22%)  |  hsl(293,75%,40%)  |  hsl(321,80%,58%)\nخطوط مقترحة: Cairo للعناوين، Tajawal للنصوص.',
    );
    // each colour and each font name is its own left-to-right island inside the Arabic line
    await expect(page.locator('#lgOut bdi')).toHaveText(['hsl(265,70%,22%)', 'hsl(293,75%,40%)', 'hsl(321,80%,58%)', 'Cairo', 'Tajawal']);
    expect(await swatchColours(page)).toEqual(await cssColours(page, ['hsl(265,70%,22%)', 'hsl(293,75%,40%)', 'hsl(321,80%,58%)']));
    const badge = await page.locator('#lgStage .lg-badge').evaluate((b) => {
      const s = getComputedStyle(b);
      return { w: s.width, h: s.height, r: s.borderRadius, img: s.backgroundImage, size: s.fontSize, weight: s.fontWeight };
    });
    expect(badge).toMatchObject({ w: '120px', h: '120px', r: '28px', size: '34px', weight: '900' });
    expect(badge.img).toMatch(/^linear-gradient\(135deg, /);
  });

  test('markup in the name shows as text; "نُهى" gives the initials "نُ"', async ({ page }) => {
    await openTool(page, 'logo');
    await page.fill('#lgName', '<b>x</b>');
    await page.fill('#lgField', '<i>قهوة</i>');
    await page.click('#lgGo');
    await expect(page.locator('#lgStage .lg-name')).toHaveText('<b>x</b>');
    await expect(page.locator('#lgStage .lg-field')).toHaveText('<i>قهوة</i>');
    // The tags have to appear as characters, so no b or i element may exist anywhere in the card.
    await expect(page.locator('#lgStage b, #lgStage i')).toHaveCount(0);
    await page.fill('#lgName', '  نُهى ');
    await page.fill('#lgField', 'قهوة مختصة');
    await page.click('#lgGo');
    // The initials are the first two characters after trimming, and a vowel mark counts as one:
    // here they are a letter and its mark, so one letter shows, while "علامتي" gives two letters.
    // Without the trim, the leading spaces would be taken instead.
    await expect(page.locator('#lgStage .lg-badge')).toHaveText('نُ');
    await expect(page.locator('#lgStage .lg-field')).toHaveText('قهوة مختصة');
  });
});
