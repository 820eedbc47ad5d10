// Pictures a user keeps and reads: every drawing saved as PNG, the phone viewer, labels that fit.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, openTool, pngStats, textReply } from './helpers';

const PHONE = { width: 390, height: 844 };
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface Saved {
  name: string;
  /** width and height as the file's IHDR says */
  w: number;
  h: number;
  signature: boolean;
  clear: boolean;
  opaque: boolean;
  /** distinct colours among the pixels */
  colours: number;
  file: string;
}

/** Presses a save button and reads the file it saves: header, size and what its pixels hold. */
async function save(page: Page, button: string): Promise<Saved> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.click(button)]);
  const file = (await download.path());
  const bytes = readFileSync(file);
  const facts = await pngStats(page, file);
  expect({ w: facts.w, h: facts.h }).toEqual({ w: bytes.readUInt32BE(16), h: bytes.readUInt32BE(20) });
  return {
    name: download.suggestedFilename(),
    w: facts.w,
    h: facts.h,
    signature: PNG_SIGNATURE.every((b, i) => bytes[i] === b) && bytes.toString('latin1', 12, 16) === 'IHDR',
    clear: facts.clear,
    opaque: facts.opaque,
    colours: facts.colours,
    file,
  };
}

/** Presses a save button that has nothing to save yet: the notice, and no file. */
async function refusesToSave(page: Page, button: string): Promise<void> {
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.click(button);
  await expect(page.locator('#toast')).toHaveText('اعمل الصورة الأول');
  await expect(page.locator('#toast')).toHaveClass(/info/);
  await page.waitForTimeout(300);
  expect(downloads).toBe(0);
}

/** The saved brand card's margin around the card, in image px: 24 CSS px at twice the size. */
const BRAND_MARGIN_PX = 48;

/**
 * How much of each text's ink the saved brand card holds where the card on screen has that
 * text: a surface drawn with that text only, at the place and in the face of the card's own
 * element (moved in by the picture's margin), is compared with the picture by their light
 * pixels (the share of the two inks that overlap, 1 for the same ink) in the text's box.
 */
async function inkShares(page: Page, file: string, texts: { selector: string; text: string }[]): Promise<{ share: number; ink: number }[]> {
  const b64 = readFileSync(file).toString('base64');
  return page.evaluate(
    async ([data, wanted, margin]) => {
      const img = await createImageBitmap(new Blob([Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
      const W = img.width;
      const H = img.height;
      const pic = document.createElement('canvas');
      pic.width = W;
      pic.height = H;
      const pctx = pic.getContext('2d')!;
      pctx.drawImage(img, 0, 0);
      const cardBox = document.querySelector('#lgStage .lg-card')!.getBoundingClientRect();
      const ink = (ctx: CanvasRenderingContext2D, r: { x: number; y: number; w: number; h: number }) => {
        const px = ctx.getImageData(r.x, r.y, r.w, r.h).data;
        const out: boolean[] = [];
        for (let i = 0; i < px.length; i += 4) out.push(Math.min(px[i]!, px[i + 1]!, px[i + 2]!) > 128);
        return out;
      };
      return (wanted as { selector: string; text: string }[]).map(({ selector, text }) => {
        const node = document.querySelector<HTMLElement>(selector)!;
        const range = document.createRange();
        range.selectNodeContents(node);
        const at = range.getBoundingClientRect();
        const style = getComputedStyle(node);
        const ref = document.createElement('canvas');
        ref.width = W;
        ref.height = H;
        const rctx = ref.getContext('2d')!;
        rctx.fillStyle = '#000';
        rctx.fillRect(0, 0, W, H);
        rctx.scale(2, 2);
        rctx.font = `${style.fontWeight} ${style.fontSize} Cairo, TalvoraSymbols, sans-serif`;
        rctx.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
        rctx.direction = 'rtl';
        rctx.textAlign = 'right';
        rctx.fillStyle = '#fff';
        const ascent = rctx.measureText(text).fontBoundingBoxAscent;
        rctx.fillText(text, at.right - cardBox.left + margin / 2, at.top - cardBox.top + margin / 2 + ascent);
        const region = {
          x: Math.max(0, Math.floor((at.left - cardBox.left) * 2) + margin - 6),
          y: Math.max(0, Math.floor((at.top - cardBox.top) * 2) + margin - 6),
          w: Math.ceil(at.width * 2) + 12,
          h: Math.ceil(at.height * 2) + 12,
        };
        const a = ink(pctx, region);
        const b = ink(rctx, region);
        let both = 0;
        let either = 0;
        a.forEach((v, i) => {
          if (v && b[i]) both++;
          if (v || b[i]) either++;
        });
        return { share: either ? both / either : 0, ink: a.filter(Boolean).length };
      });
    },
    [b64, texts, BRAND_MARGIN_PX] as const,
  );
}

/** What the band of a picture's outer `band` pixels holds, against a background colour. */
interface Band {
  /** the largest difference of a channel from the background on the picture's outermost pixels */
  edge: number;
  /** the same over the whole band */
  most: number;
  /** every pixel of the band is the background or the background darkened (a black shadow over it) */
  darkened: boolean;
}

async function band(page: Page, file: string, width: number, bg: [number, number, number]): Promise<Band> {
  const b64 = readFileSync(file).toString('base64');
  return page.evaluate(
    async ([data, width, bg]) => {
      const img = await createImageBitmap(new Blob([Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, c.width, c.height).data;
      const out = { edge: 0, most: 0, darkened: true };
      for (let y = 0; y < c.height; y++) {
        for (let x = 0; x < c.width; x++) {
          const d = Math.min(x, y, c.width - 1 - x, c.height - 1 - y);
          if (d >= width) continue;
          const i = (y * c.width + x) * 4;
          const rgb: [number, number, number] = [px[i]!, px[i + 1]!, px[i + 2]!];
          const dev = Math.max(...rgb.map((v, k) => Math.abs(v - bg[k]!)));
          out.most = Math.max(out.most, dev);
          if (d === 0) out.edge = Math.max(out.edge, dev);
          // black at some opacity a over the background: each channel is bg × (1 − a)
          const keep = rgb[2] / bg[2];
          if (px[i + 3] !== 255 || keep > 1.02 || rgb.some((v, k) => Math.abs(v - bg[k]! * keep) > 1.5)) out.darkened = false;
        }
      }
      return out;
    },
    [b64, width, bg] as const,
  );
}

test.describe('every drawing saves as PNG', () => {
  test('image studio: nothing before the art card, then art.png of 720×420 with the card on it', async ({ page }) => {
    await openTool(page, 'imagestudio');
    await expect(page.locator('#imgSave')).toHaveText('⬇️ صورة PNG');
    await refusesToSave(page, '#imgSave');
    await page.fill('#imgPrompt', 'مدينة عربية قديمة وقت الغروب');
    await page.click('#imgArt');
    await expect(page.locator('#imgCanvas')).toBeVisible();
    const saved = await save(page, '#imgSave');
    expect(saved).toMatchObject({ name: 'art.png', w: 720, h: 420, signature: true, clear: false });
    expect(saved.colours).toBeGreaterThan(100);
    await expect(page.locator('#imgSave')).toHaveText('⬇️ صورة PNG');
  });

  test('data analysis: nothing before the chart, then chart.png of 640×300 with the bars on it', async ({ page }) => {
    await openTool(page, 'research');
    await refusesToSave(page, '#rsSave');
    await page.fill('#rsData', 'يناير, 120\nفبراير, 180\nمارس, 95');
    await page.click('#rsGo');
    await expect(page.locator('#rsChart')).toBeVisible();
    const saved = await save(page, '#rsSave');
    expect(saved).toMatchObject({ name: 'chart.png', w: 640, h: 300, signature: true, clear: false });
    expect(saved.colours).toBeGreaterThan(20);
    // on the page's surface colour, not on nothing: no pixel lets a white page show through
    expect(saved.opaque).toBe(true);
    expect(await band(page, saved.file, 1, [5, 12, 24])).toEqual({ edge: 0, most: 0, darkened: true });
    // the chart on screen still leaves its background to the page
    const corner = await page.locator('#rsChart').evaluate((c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(0, 0, 1, 1).data));
    expect(corner).toEqual([0, 0, 0, 0]);
  });

  test('mind map: its button keeps saving the blank surface before a map', async ({ page }) => {
    await openTool(page, 'mindmap');
    const saved = await save(page, '#mmSave');
    expect(saved).toMatchObject({ name: 'mindmap.png', w: 900, h: 560, signature: true, clear: true });
  });

  test('brand card: nothing before the card, then brand.png at twice its CSS size holding its initials and name', async ({ page }) => {
    await openTool(page, 'logo');
    await refusesToSave(page, '#lgSave');
    await page.fill('#lgName', 'نُهى');
    await page.fill('#lgField', 'قهوة مختصة');
    await page.click('#lgGo');
    const card = page.locator('#lgStage .lg-card');
    await expect(card).toBeVisible();
    const box = (await card.boundingBox())!;
    const saved = await save(page, '#lgSave');
    expect(saved).toMatchObject({ name: 'brand.png', signature: true, clear: false });
    expect(Math.abs(saved.w - 2 * box.width - 2 * BRAND_MARGIN_PX)).toBeLessThanOrEqual(1);
    expect(Math.abs(saved.h - 2 * box.height - 2 * BRAND_MARGIN_PX)).toBeLessThanOrEqual(1);
    expect(saved.colours).toBeGreaterThan(50);
    // 48 px of the card's background on every side; the badge's shadow falls into it and has
    // faded out before the picture's edge
    const margin = await band(page, saved.file, BRAND_MARGIN_PX, [0x11, 0x21, 0x3f]);
    expect(margin.darkened).toBe(true);
    expect(margin.edge).toBeLessThanOrEqual(2);
    expect(margin.most).toBeGreaterThan(5);
    expect(saved.opaque).toBe(true);

    const [initials, name, wrongInitials, wrongName] = await inkShares(page, saved.file, [
      { selector: '#lgStage .lg-badge', text: 'نُ' },
      { selector: '#lgStage .lg-name', text: 'نُهى' },
      // the same comparison with other texts, to show what a mismatch scores
      { selector: '#lgStage .lg-badge', text: 'قه' },
      { selector: '#lgStage .lg-name', text: 'علامتي' },
    ]);
    expect(initials!.ink).toBeGreaterThan(100);
    expect(name!.ink).toBeGreaterThan(100);
    expect(initials!.share).toBeGreaterThan(0.8);
    expect(name!.share).toBeGreaterThan(0.8);
    expect(wrongInitials!.share).toBeLessThan(0.5);
    expect(wrongName!.share).toBeLessThan(0.5);
  });

  test('brand card on a phone: a name too long for the row stands under the badge, in the picture too', async ({ page }) => {
    await openTool(page, 'logo');
    await page.setViewportSize(PHONE);
    const longName = 'مقهى الصباح الجميل';
    await page.fill('#lgName', longName);
    await page.fill('#lgField', 'قهوة');
    await page.click('#lgGo');
    const card = page.locator('#lgStage .lg-card');
    const box = (await card.boundingBox())!;
    const badge = (await page.locator('#lgStage .lg-badge').boundingBox())!;
    const nameBox = (await page.locator('#lgStage .lg-name').boundingBox())!;
    expect(nameBox.y).toBeGreaterThan(badge.y + badge.height);
    const saved = await save(page, '#lgSave');
    expect(saved).toMatchObject({ name: 'brand.png', signature: true, clear: false });
    expect(Math.abs(saved.w - 2 * box.width - 2 * BRAND_MARGIN_PX)).toBeLessThanOrEqual(1);
    expect(Math.abs(saved.h - 2 * box.height - 2 * BRAND_MARGIN_PX)).toBeLessThanOrEqual(1);
    const [initials, name] = await inkShares(page, saved.file, [
      { selector: '#lgStage .lg-badge', text: 'مق' },
      { selector: '#lgStage .lg-name', text: longName },
    ]);
    expect(initials!.share).toBeGreaterThan(0.8);
    expect(name!.share).toBeGreaterThan(0.8);
  });
});

const viewer = (page: Page) => page.getByRole('dialog', { name: 'عرض الصورة' });

/** Draws each of the three pictures; returns the selector of its surface. */
const DRAWINGS: { name: string; tool: string; surface: string; draw: (page: Page) => Promise<void> }[] = [
  {
    name: 'the mind map',
    tool: 'mindmap',
    surface: '#mmCanvas',
    draw: async (page) => {
      await page.fill('#mmTopic', 'متجر عسل');
      await page.click('#mmMake');
      await expect(page.locator('#mmMake')).toHaveText('🧠 اعمل الخريطة');
    },
  },
  {
    name: 'the chart',
    tool: 'research',
    surface: '#rsChart',
    draw: async (page) => {
      await page.fill('#rsData', 'يناير, 120\nفبراير, 180\nمارس, 95');
      await page.click('#rsGo');
      await expect(page.locator('#rsChart')).toBeVisible();
    },
  },
  {
    name: 'the art card',
    tool: 'imagestudio',
    surface: '#imgCanvas',
    draw: async (page) => {
      await page.fill('#imgPrompt', 'مدينة عربية قديمة وقت الغروب');
      await page.click('#imgArt');
      await expect(page.locator('#imgCanvas')).toBeVisible();
    },
  },
];

test.describe('the picture viewer of a phone', () => {
  test('the page lets the user zoom: the viewport meta forbids no scaling', async ({ page }) => {
    await page.goto('/');
    const meta = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(meta).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  for (const d of DRAWINGS) {
    test(`${d.name}: a tap opens it at full pixel size; "إغلاق", Escape and the back gesture close it`, async ({ page }) => {
      // the built app's content policy lets the viewer work without inline styles or code
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await openTool(page, d.tool);
      await d.draw(page);
      await page.setViewportSize(PHONE);
      const surface = page.locator(d.surface);
      const pixels = await surface.evaluate((c: HTMLCanvasElement) => c.width);
      expect((await surface.boundingBox())!.width).toBeLessThan(PHONE.width);

      const ways: [string, () => Promise<unknown>][] = [
        ['the close button', () => viewer(page).getByRole('button', { name: 'إغلاق' }).click()],
        ['Escape', () => page.keyboard.press('Escape')],
        ['the back gesture', () => page.goBack()],
      ];
      for (const [way, close] of ways) {
        await surface.click();
        await expect(viewer(page), `opens before closing by ${way}`).toBeVisible();
        const pic = viewer(page).locator('canvas');
        expect((await pic.boundingBox())!.width).toBeGreaterThanOrEqual(pixels);
        // the copy holds the drawing's pixels
        expect(
          await pic.evaluate((c: HTMLCanvasElement, sel) => c.toDataURL() === (document.querySelector(sel) as HTMLCanvasElement).toDataURL(), d.surface),
        ).toBe(true);
        // wider than the window: it scrolls sideways inside the viewer
        const scroll = await page.locator('#picView').evaluate((n) => ({ over: n.scrollWidth > n.clientWidth }));
        expect(scroll.over).toBe(true);
        expect(await page.evaluate(() => history.state)).toEqual({ viewer: true });
        await close();
        await expect(viewer(page), `closed by ${way}`).toBeHidden();
        // the entry the viewer pushed is taken back whichever way it closed
        await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
        await expect(page.locator(`#v-${d.tool}`)).toBeVisible();
      }
      expect(refused).toEqual([]);
    });
  }

  test('a tall picture scrolls down inside the viewer too, and the view does not change under it', async ({ page }) => {
    await openTool(page, 'mindmap');
    await DRAWINGS[0]!.draw(page);
    await page.setViewportSize({ width: 390, height: 400 });
    await page.click('#mmCanvas');
    await expect(viewer(page)).toBeVisible();
    const scroll = await page.locator('#picView').evaluate((n) => {
      n.scrollTo({ top: 10_000, left: -10_000 });
      return { down: n.scrollTop > 0, side: n.scrollLeft !== 0 };
    });
    expect(scroll).toEqual({ down: true, side: true });
    // the open viewer passes the accessibility scan; its close button has the focus
    const { violations } = await new AxeBuilder({ page }).include('#picViewer').withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
    await expect(viewer(page).getByRole('button', { name: 'إغلاق' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toBeHidden();
  });

  test('on a wide window a click on a drawing opens nothing', async ({ page }) => {
    await openTool(page, 'mindmap');
    await DRAWINGS[0]!.draw(page);
    await page.click('#mmCanvas');
    await page.waitForTimeout(200);
    await expect(viewer(page)).toBeHidden();
    expect(await page.evaluate(() => history.state)).toBeNull();
  });
});

test.describe('mind-map labels fit their boxes', () => {
  /** Every label as drawn: its text, point and the font in force, measured on the surface itself. */
  async function recordLabels(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { labels: { text: string; x: number; y: number; font: string; width: number }[] };
      w.labels = [];
      const proto = CanvasRenderingContext2D.prototype;
      const orig = proto.fillText;
      proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, max?: number) {
        // the topic in the disc is the one text in the 800 face
        if (this.canvas.id === 'mmCanvas' && !this.font.startsWith('800')) {
          w.labels.push({ text, x, y, font: this.font, width: this.measureText(text).width });
        }
        return max === undefined ? orig.call(this, text, x, y) : orig.call(this, text, x, y, max);
      };
    });
  }
  const labels = (page: Page) =>
    page.evaluate(() => (window as unknown as { labels: { text: string; x: number; y: number; font: string; width: number }[] }).labels);

  /** The box of a label point: the label stands 4 px below the box's centre; 8 px inside each side. */
  function insideBox(l: { x: number; width: number }): boolean {
    return l.x - l.width / 2 >= l.x - 88 + 8 - 0.01 && l.x + l.width / 2 <= l.x + 88 - 8 + 0.01;
  }

  test('the demo reply: both cut labels shrink to fit, no smaller than 10 px', async ({ page }) => {
    await recordLabels(page);
    await openTool(page, 'mindmap');
    await DRAWINGS[0]!.draw(page);
    await expect.poll(async () => (await labels(page)).length).toBe(2);
    const drawn = await labels(page);
    for (const l of drawn) {
      expect(l.width, l.text).toBeLessThanOrEqual(160);
      expect(insideBox(l)).toBe(true);
      const px = Number(/(\d+)px/.exec(l.font)![1]);
      expect(px).toBeGreaterThanOrEqual(10);
      expect(px).toBeLessThanOrEqual(13);
    }
    // the cut at 26 units stays: each label is at most its first 26 units and the ellipsis
    expect(drawn.map((l) => l.text.replace(/…$/, '').length).every((n) => n <= 26)).toBe(true);
    expect(drawn.every((l) => l.text.endsWith('…'))).toBe(true);
  });

  test('six branches of 26 Arabic units each: every label drawn inside its box', async ({ page }) => {
    const branches = [
      'الهدف: مضاعفة مبيعات الشهر',
      'الجمهور: شباب المدن الكبرى',
      'الخطوات: تصميم ثم إطلاق ثم',
      'الموارد: فريق صغير ومكتبات',
      'الزمن: ثلاثة أشهر متتاليين',
      'القياس: نسب التحويل والربح',
    ];
    expect(branches.map((b) => b.length)).toEqual([26, 26, 26, 26, 26, 26]);
    await recordLabels(page);
    await fakeGemini(page, textReply(branches.join('\n')));
    await openTool(page, 'mindmap', 'AIzaSyMap');
    await page.fill('#mmTopic', 'خطة تسويق');
    await page.click('#mmMake');
    await expect.poll(async () => (await labels(page)).length).toBe(6);
    const drawn = await labels(page);
    // at 700 13px these spill past their 160 px: each is drawn smaller, whole
    expect(drawn.map((l) => l.text)).toEqual(branches);
    for (const l of drawn) {
      expect(l.width, l.text).toBeLessThanOrEqual(160);
      expect(insideBox(l)).toBe(true);
      expect(l.font).toMatch(/^(700|bold) 1[0-3]px Cairo/);
    }
    expect(drawn.some((l) => !/^(700|bold) 13px/.test(l.font))).toBe(true);
  });
});

test.describe('the mind map in words', () => {
  const BRANCHES = [
    'الهدف: مضاعفة مبيعات الشهر الجاي عن طريق المتجر الإلكتروني',
    'الجمهور: شباب المدن الكبرى والطلاب في الجامعات',
    'Tools: Shopify, Meta ads and a weekly newsletter',
  ];

  test('under the map, "فروع الخريطة": the topic and every branch whole, in the order drawn; "نسخ" copies them', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await fakeGemini(page, textReply(['مقدمة بلا نقطتين', ...BRANCHES.map((b) => `- ${b}`)].join('\n')));
    await openTool(page, 'mindmap', 'AIzaSyMap');
    await expect(page.locator('#mmBranches')).toBeHidden();
    await page.fill('#mmTopic', 'متجر عسل');
    await page.click('#mmMake');
    const words = page.getByRole('region', { name: 'فروع الخريطة' });
    await expect(words).toBeVisible();
    // the branches are longer than the 26 units their boxes show; here they stand whole
    expect(BRANCHES.every((b) => b.length > 26)).toBe(true);
    await expect(words.locator('li span')).toHaveText(['متجر عسل', ...BRANCHES]);
    await expect(words.getByRole('listitem')).toHaveCount(1 + BRANCHES.length);
    // a branch without an Arabic letter reads left to right inside the right-to-left list
    expect(await words.locator('li span').evaluateAll((ns) => ns.map((n) => n.getAttribute('dir')))).toEqual(['rtl', 'rtl', 'rtl', 'ltr']);
    const canvas = (await page.locator('#mmCanvas').boundingBox())!;
    expect((await words.boundingBox())!.y).toBeGreaterThan(canvas.y + canvas.height);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await words.getByRole('button', { name: 'نسخ' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(['متجر عسل', ...BRANCHES.map((b) => `- ${b}`)].join('\n'));
    // a second map replaces the list
    await page.fill('#mmTopic', 'رحلة');
    await page.click('#mmMake');
    await expect(words.locator('li span').first()).toHaveText('رحلة');
    await expect(words.locator('li span')).toHaveCount(1 + BRANCHES.length);
  });

  test('the demo reply: its two branch lines whole, where the boxes cut them', async ({ page }) => {
    await openTool(page, 'mindmap');
    await page.fill('#mmTopic', 'متجر عسل');
    await page.click('#mmMake');
    const spans = page.locator('#mmList li span');
    await expect(spans).toHaveCount(3);
    const texts = await spans.allTextContents();
    expect(texts[1]).toBe('ده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:');
    expect(texts[2]).toMatch(/^«اعمل خريطة ذهنية للموضوع التالي\. .*»$/);
  });
});
