import { test, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { GLYPH_FAMILY, planGlyphs } from '../scripts/glyph-font';
import { dismissSettings, fakeGemini, openApp, openTool, textReply } from './helpers';

// The characters of the app's own texts that Cairo has no glyph for, found the way the build finds them.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const missing = async (): Promise<string[]> => (await planGlyphs(ROOT)).missing.map((cp) => String.fromCodePoint(cp));

// Unassigned and private-use code points: no font here has them, so they draw the missing-glyph box.
const NO_GLYPH = ['\uE000', '\u{10FFFF}'];

/** Every font the app draws text in: the window's stacks at the weights in use, and each canvas font. */
async function appFonts(page: Page): Promise<string[]> {
  const vars = await page.evaluate(() => {
    const s = getComputedStyle(document.documentElement);
    return { font: s.getPropertyValue('--font').trim(), mono: s.getPropertyValue('--mono').trim() };
  });
  return [
    `400 30px ${vars.font}`,
    `800 30px ${vars.font}`,
    `400 30px ${vars.mono}`,
    `700 30px Cairo, ${GLYPH_FAMILY}, sans-serif`,
    `800 30px Cairo, ${GLYPH_FAMILY}, sans-serif`,
    `900 30px Cairo, ${GLYPH_FAMILY}, sans-serif`,
    `30px Cairo, ${GLYPH_FAMILY}, sans-serif`,
  ];
}

interface Drawn {
  font: string;
  char: string;
  ink: number;
  sameAsBox: boolean;
  sameAsOurs: boolean;
}

/** Draws each character in each font on a canvas and compares it with the missing-glyph box drawn in the same font. */
function drawAll(page: Page, fonts: string[], chars: string[]): Promise<Drawn[]> {
  return page.evaluate(
    async ({ fonts, chars, boxes, family }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 60;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (font: string, text: string): Uint8ClampedArray => {
        ctx.clearRect(0, 0, 60, 60);
        ctx.font = font;
        ctx.fillStyle = '#000';
        ctx.fillText(text, 10, 42);
        return ctx.getImageData(0, 0, 60, 60).data.filter((_, i) => i % 4 === 3);
      };
      const same = (a: Uint8ClampedArray, b: Uint8ClampedArray): boolean => a.every((v, i) => v === b[i]);
      const out: Drawn[] = [];
      for (const font of fonts) {
        const ours = font.replace(/(\d+px ).*/, `$1${family}`);
        await document.fonts.load(font, chars.join(''));
        await document.fonts.load(ours, chars.join(''));
        const box = boxes.map((b) => draw(font, b));
        for (const char of chars) {
          const got = draw(font, char);
          out.push({
            font,
            char,
            ink: got.reduce((n, v) => n + v, 0),
            sameAsBox: box.some((b) => same(got, b)),
            sameAsOurs: same(got, draw(ours, char)),
          });
        }
      }
      return out;
    },
    { fonts, chars, boxes: NO_GLYPH, family: GLYPH_FAMILY },
  );
}

test('every character the app shows that Cairo lacks draws a real glyph, from our font, in every font stack', async ({ page }) => {
  const chars = await missing();
  expect(chars).toEqual(expect.arrayContaining(['【', '】']));
  await openTool(page, 'dashboard');
  const drawn = await drawAll(page, await appFonts(page), chars);
  // a real glyph everywhere; ours wherever the stack opens with Cairo (the monospace stack may
  // have its own, as DejaVu Sans Mono has ✓)
  const faults = drawn
    .filter((d) => d.ink === 0 || d.sameAsBox || (/px Cairo,/.test(d.font) && !d.sameAsOurs))
    .map((d) => `${d.char} in ${d.font}`);
  expect(faults).toEqual([]);
});

test('the narrow window’s menu button draws its glyph in our font', async ({ page }) => {
  const chars = await missing();
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await dismissSettings(page);
  const text = (await page.locator('#menuBtn').textContent()) ?? '';
  await page.evaluate(() => document.fonts.ready);
  if ([...text].some((c) => chars.includes(c))) await expect.poll(() => glyphFontsOf(page, '#menuBtn')).not.toEqual([]);
});

test('without our font, the brackets of the demo reply draw the missing-glyph box here', async ({ page }) => {
  // The check above would mean nothing on a machine whose own fonts had these glyphs.
  await openTool(page, 'dashboard');
  const drawn = await drawAll(page, ['400 30px Cairo, sans-serif'], ['【', '】']);
  expect(drawn.map((d) => d.sameAsBox || d.ink === 0)).toEqual([true, true]);
});

/**
 * The web fonts other than Cairo that the browser used to draw a node's text, from the devtools
 * protocol: our glyph pieces, by the names their sources gave them ("Noto Sans Symbols"…).
 */
async function glyphFontsOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.filter((f) => f.isCustomFont && !/^Cairo\b/.test(f.familyName)).map((f) => f.familyName);
}

test.describe('the widgets that show such characters draw them in our font', () => {
  for (const [name, tool, selector, action] of [
    ['the demo reply in the writing tool', 'writing', '#wrOut', 'writePiece'],
    ['the demo reply in the builder’s monospace source box', 'builder', '#bdOut', 'buildPage'],
    ['the presenter button', 'slides', '#sdPresent', ''],
  ] as const) {
    test(name, async ({ page }) => {
      const chars = await missing();
      await openTool(page, tool);
      if (action) {
        await page.locator(`#v-${tool} input, #v-${tool} textarea`).first().fill('القهوة');
        await page.click(`[data-action="${action}"]`);
        await expect(page.locator(selector)).toContainText('【وضع العرض التجريبي】');
      }
      const text = (await page.locator(selector).textContent()) ?? '';
      const ours = [...text].some((c) => chars.includes(c));
      if (action) expect(ours).toBe(true);
      await page.evaluate(() => document.fonts.ready);
      if (ours) await expect.poll(() => glyphFontsOf(page, selector)).not.toEqual([]);
      else expect(await glyphFontsOf(page, selector)).toEqual([]);
    });
  }
});

test('a canvas waits for our glyphs before it draws them: mind-map branches from a reply nothing else has shown', async ({ page }) => {
  const chars = await missing();
  // every text drawn on a canvas that holds one of our characters, and whether its faces were loaded then
  await page.addInitScript((ours: string[]) => {
    const seen: { font: string; text: string; ready: boolean }[] = [];
    (window as unknown as { glyphDraws: typeof seen }).glyphDraws = seen;
    const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, t: string, ...rest: [number, number]) {
      if ([...t].some((c) => ours.includes(c))) seen.push({ font: this.font, text: t, ready: document.fonts.check(this.font, t) });
      return fill.call(this, t, ...rest);
    };
  }, chars);
  await fakeGemini(page, textReply('- 【البداية】: الفكرة\n- التنفيذ ⛶: الخطة\n- السوق: العملاء'));
  await openTool(page, 'mindmap', 'AIzaTestKey');
  await page.fill('#mmTopic', 'خطة مشروع');
  await page.click('[data-action="makeMindMap"]');
  const draws = () => page.evaluate(() => (window as unknown as { glyphDraws: { font: string; text: string; ready: boolean }[] }).glyphDraws);
  await expect.poll(async () => (await draws()).length).toBe(2);
  expect((await draws()).filter((d) => !d.ready || !d.font.includes(GLYPH_FAMILY))).toEqual([]);
});
