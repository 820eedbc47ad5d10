// The image studio's picture: the model list, then the image request, the picture on show, its
// file, and what the studio says when there is no picture to show.
import { readFileSync } from 'node:fs';
import { test, expect, type Page, type Request } from '@playwright/test';
import { fakeGemini, type FakeReply, fixture, fixtureStatus, openApp, openTool, promptOf, saveKey, textReply } from './helpers';

const KEY = 'AIzaSyPicture';
const PHONE = { width: 390, height: 844 };
const DESCRIPTION = 'مدينة عربية قديمة وقت الغروب';
/**
 * Two lines on purpose: English first, Arabic after the line feed. The output box must show both,
 * while the image request must carry the first line alone.
 */
const ENHANCED = 'A golden old Arab city at dusk, warm light over domes.\nأجواء دافية وهادية.';
/**
 * Compared as a whole address, query included, so asking for another page size fails each test
 * that lists the calls.
 */
const MODELS = 'https://generativelanguage.googleapis.com/v1beta/models?pageSize=1000';
const IMAGE_CALL = 'https://generativelanguage.googleapis.com/v1beta/models/gemini-2.5-flash-image:generateContent';
/**
 * The outcome table tells these three apart by cause: this one for an answer that ends without a
 * picture, STOPPED for IMAGE_SAFETY, and REFUSED when the prompt itself is blocked.
 */
const NO_PICTURE = 'Gemini ما رجّعش صورة. غيّر الوصف وجرّب تاني.';
const STOPPED = 'Gemini وقف الرد بسبب سياسة المحتوى. غيّر الصياغة وجرّب تاني.';
const REFUSED = 'Gemini رفض الطلب ده. غيّر الصياغة وجرّب تاني.';
const NEEDS_KEY = 'توليد الصور محتاج مفتاح Gemini ووضع تجريبي مقفول.';

/**
 * The recorded answer has its text in part 0 and its picture in part 1. The path is walked while
 * the module loads, so a fixture of another shape stops the whole file before a test runs.
 */
const FIXTURE_PNG = (JSON.parse(fixture('200-image')) as { candidates: { content: { parts: { inlineData?: { data: string } }[] } }[] })
  .candidates[0]!.content.parts[1]!.inlineData!.data;

/** An image model's answer holding this picture after a line of text. */
function pictureReply(mimeType: string, data: string, text = 'Here you go.'): string {
  return JSON.stringify({
    candidates: [{ content: { role: 'model', parts: [{ text }, { inlineData: { mimeType, data } }] }, finishReason: 'STOP', index: 0 }],
    modelVersion: 'gemini-2.5-flash-image',
  });
}

/**
 * The service as the studio meets it: the model list for a GET, the enhancer's text for a text
 * call, and `image` for a request to the image model.
 */
function service(image: () => FakeReply, list = () => ({ status: 200, body: fixture('200-models-list') })) {
  // The order of the checks matters: the method is looked at first, then the address, and whatever
  // is left counts as an enhancer call. `image` and `list` are called anew for each request, so a
  // caller may pass a function whose answer changes.
  return (req: Request): FakeReply => {
    if (req.method() === 'GET') return list();
    if (req.url().includes('-image:generateContent')) return image();
    return { status: 200, body: textReply(ENHANCED) };
  };
}

/**
 * Gives back a function, not a reply, to fit the parameters of `service`; status and body come
 * from the same fixture name, so they can't drift apart.
 */
const fromFixture = (name: string) => () => ({ status: fixtureStatus(name), body: fixture(name) });

/** A picture of this size drawn in the page, as base64 of the given type. */
function drawnPicture(page: Page, w: number, h: number, type: 'image/png' | 'image/jpeg'): Promise<string> {
  // The callback runs in the browser and can't see this function's variables, so the size and type
  // are handed over as an argument. The page must be open already.
  return page.evaluate(
    ([w, h, type]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#f59e0b');
      g.addColorStop(1, '#1d4ed8');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      // A data address reads "data:image/png;base64,iVBOR…". Base64 has no comma, so the part
      // after the first one is the whole picture, in the form `inlineData.data` takes.
      return c.toDataURL(type).split(',')[1]!;
    },
    [w, h, type] as const,
  );
}

/** Every content-policy refusal the page reports. */
function refusals(page: Page): string[] {
  // The caller gets this same array and it keeps filling, so it is called before the app opens and
  // compared with an empty list at the end. Messages logged before the call are not in it.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test.describe('a picture from the image model', () => {
  test('the model list once, then the image request with the enhanced English; the picture at its size under the art card', async ({ page }) => {
    const refused = refusals(page);
    const calls = await fakeGemini(page, service(fromFixture('200-image')));
    // Kept by a listener of its own, filtered by host so that the app's own files stay out; the
    // list below then shows the GET for the models standing between two POSTs.
    const methods: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('https://generativelanguage.googleapis.com/')) methods.push(r.method());
    });
    await openTool(page, 'imagestudio', KEY);
    await expect(page.locator('#imgPicGo')).toHaveText('🖼️ اعمل الصورة');
    await expect(page.locator('#imgPicGo')).toHaveClass(/\bsec\b/);
    await page.fill('#imgPrompt', DESCRIPTION);
    await page.click('#imgArt');
    await page.click('#imgGo');
    // Reads `textContent` because `toHaveText` would fold the line feed into a space. The wait
    // also matters for the next press, which is to send this reply and so needs it to have
    // arrived.
    await expect.poll(() => page.locator('#imgOut').textContent()).toBe(ENHANCED);
    await page.click('#imgPicGo');
    const pic = page.locator('#imgPicBox img');
    await expect(pic).toBeVisible();
    await expect(page.locator('#imgPicGo')).toHaveText('🖼️ اعمل الصورة');

    // The first call belongs to the enhancer's button and the other two to a single press of the
    // picture button. The art card adds none.
    expect(calls.map((c) => c.url)).toEqual([
      'https://generativelanguage.googleapis.com/v1beta/models/gemini-flash-latest:generateContent',
      MODELS,
      IMAGE_CALL,
    ]);
    expect(methods).toEqual(['POST', 'GET', 'POST']);
    // The key travels in the header alone; an address that held it would fail here.
    for (const c of calls) {
      expect(c.headers['x-goog-api-key']).toBe(KEY);
      expect(c.url).not.toContain(KEY);
    }
    expect(calls[2]!.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the fields counts too, and the Arabic second line of
    // ENHANCED must be gone.
    expect(calls[2]!.body).toBe(
      JSON.stringify({
        contents: [{ role: 'user', parts: [{ text: 'A golden old Arab city at dusk, warm light over domes.' }] }],
        generationConfig: { responseModalities: ['IMAGE'] },
      }),
    );

    // at its own 64×48 px, under the art card; the text part goes to the output box
    await expect(pic).toHaveAttribute('alt', DESCRIPTION);
    // Natural size is that of the decoded file, css size that of the layout. Both being 64 by 48
    // shows that a small picture is not stretched to fill the view.
    const shown = await pic.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      return { natural: [img.naturalWidth, img.naturalHeight], css: [r.width, r.height], view: img.closest('.view')!.clientWidth };
    });
    expect(shown.natural).toEqual([64, 48]);
    expect(shown.css).toEqual([64, 48]);
    expect(shown.css[0]!).toBeLessThanOrEqual(shown.view);
    const art = (await page.locator('#imgCanvasBox canvas').boundingBox())!;
    expect((await pic.boundingBox())!.y).toBeGreaterThan(art.y + art.height);
    await expect(page.locator('#imgOut')).toHaveText('Here is the picture: an old Arabic city at sunset, warm colours.');

    // a second picture asks the image model again, not the list
    await page.click('#imgPicGo');
    // Three calls came before, so the fourth is the first one of this press. Had the list been
    // asked for again, MODELS would stand at index 3 and the next check would fail.
    await expect.poll(() => calls.length).toBe(4);
    expect(calls[3]!.url).toBe(IMAGE_CALL);
    // One picture after two presses: the box does not gather them.
    await expect(page.locator('#imgPicBox img')).toHaveCount(1);
    expect(refused).toEqual([]);
  });

  test('pictures may come from blob: addresses and the app\'s own files, nothing wider', async ({ page }) => {
    await openApp(page);
    // Asks for the page again from inside itself to read its headers. With no policy header the
    // text is empty, the filter finds nothing and the test fails.
    const policy = await page.evaluate(async () => (await fetch('./')).headers.get('content-security-policy') ?? '');
    const img = policy.split(';').map((d) => d.trim()).filter((d) => d.startsWith('img-src'));
    expect(img).toEqual(["img-src 'self' blob:"]);
  });

  test('an enhancer reply of demo mode is no description: the description itself is sent once a key is held', async ({ page }) => {
    const calls = await fakeGemini(page, service(fromFixture('200-image')));
    await openTool(page, 'imagestudio');
    await page.fill('#imgPrompt', DESCRIPTION);
    await page.click('#imgGo');
    await expect(page.locator('#imgOut')).toContainText('【وضع العرض التجريبي】');
    await saveKey(page, KEY);
    await page.click('#imgPicGo');
    await expect(page.locator('#imgPicBox img')).toBeVisible();
    // Two calls in all, so the demo reply was made without a request, and only the picture press
    // reached the service.
    expect(calls.map((c) => c.url)).toEqual([MODELS, IMAGE_CALL]);
    expect(promptOf(calls[1]!.body)).toBe(DESCRIPTION);
  });

  test('with no enhancer reply for this description, the description itself is sent', async ({ page }) => {
    const calls = await fakeGemini(page, service(fromFixture('200-image')));
    await openTool(page, 'imagestudio', KEY);
    await page.fill('#imgPrompt', 'قطة');
    await page.click('#imgGo');
    await expect.poll(() => page.locator('#imgOut').textContent()).toBe(ENHANCED);
    // the enhancer wrote for another description
    await page.fill('#imgPrompt', `  ${DESCRIPTION} `);
    await page.click('#imgPicGo');
    await expect(page.locator('#imgPicBox img')).toBeVisible();
    // The last call is the image request, after the enhancer's and the list's. The field held
    // spaces around the description, and they must not be sent.
    expect(promptOf(calls.at(-1)!.body)).toBe(DESCRIPTION);
  });

  // `picture` is a function of the page because the JPEG can be drawn only once a page is open.
  // `ending` is apart from `type` because image/jpeg is saved as jpg.
  const SAVES: { name: string; type: 'image/png' | 'image/jpeg'; ending: string; picture: (page: Page) => Promise<string> }[] = [
    { name: 'the recorded PNG', type: 'image/png', ending: 'png', picture: () => Promise.resolve(FIXTURE_PNG) },
    { name: 'a JPEG', type: 'image/jpeg', ending: 'jpg', picture: (page) => drawnPicture(page, 320, 200, 'image/jpeg') },
  ];
  for (const s of SAVES) {
    test(`"⬇️ حفظ الصورة" saves ${s.name} byte for byte as talvora-image-{ms}.${s.ending}`, async ({ page }) => {
      await openTool(page, 'imagestudio', KEY);
      // The picture comes before the fake service here, since the reply is built from it; the fake
      // only has to stand before the press.
      const data = await s.picture(page);
      await fakeGemini(page, service(() => ({ status: 200, body: pictureReply(s.type, data) })));
      await page.fill('#imgPrompt', DESCRIPTION);
      await page.click('#imgPicGo');
      const save = page.locator('#imgPicBox button');
      await expect(save).toHaveText('⬇️ حفظ الصورة');
      const before = Date.now();
      // The wait starts together with the click, since a download that began before anyone
      // listened would be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
      const name = download.suggestedFilename();
      expect(name).toMatch(new RegExp(`^talvora-image-\\d+\\.${s.ending}$`));
      // The fixed part of the name has no digits, so the first run of digits is the time. It may
      // lie up to a second before `before`: with 5000 there, 4000 still passes and 3999 does not.
      const stamp = Number(/\d+/.exec(name)![0]);
      expect(stamp).toBeGreaterThanOrEqual(before - 1000);
      expect(stamp).toBeLessThanOrEqual(Date.now());
      // Compares decoded bytes, so a picture drawn again and re-encoded on its way to the file
      // would fail even if it looked the same.
      expect(readFileSync((await download.path())).equals(Buffer.from(data, 'base64'))).toBe(true);
    });
  }

  test('a picture wider than the view is shown at the view\'s width; on a phone a tap opens it whole in the viewer', async ({ page }) => {
    const refused = refusals(page);
    await openTool(page, 'imagestudio', KEY);
    const data = await drawnPicture(page, 1600, 900, 'image/png');
    await fakeGemini(page, service(() => ({ status: 200, body: pictureReply('image/png', data) })));
    await page.fill('#imgPrompt', DESCRIPTION);
    await page.click('#imgPicGo');
    const pic = page.locator('#imgPicBox img');
    await expect(pic).toBeVisible();
    // The same picture is measured at both sizes with no new request. PHONE comes last because the
    // tap after the loop needs the page left at that size.
    for (const size of [{ width: 1280, height: 800 }, PHONE]) {
      await page.setViewportSize(size);
      const fit = await pic.evaluate((img: HTMLImageElement) => ({
        w: img.getBoundingClientRect().width,
        h: img.getBoundingClientRect().height,
        room: img.parentElement!.clientWidth,
      }));
      // Zero digits allow a difference of less than half a pixel. The height must follow the 16:9
      // shape: a width of 320 asks for 180.
      expect(fit.w).toBeCloseTo(fit.room, 0);
      expect(fit.h).toBeCloseTo((fit.w * 900) / 1600, 0);
      expect(fit.w).toBeLessThan(1600);
    }
    // the phone: the viewer holds the picture at its 1600 px, and closes by its button
    await pic.click();
    const viewer = page.getByRole('dialog', { name: 'عرض الصورة' });
    await expect(viewer).toBeVisible();
    const big = viewer.getByRole('img', { name: DESCRIPTION });
    // 1600 px on a screen 390 wide means that the viewer does not shrink the picture to fit.
    expect((await big.boundingBox())!.width).toBeGreaterThanOrEqual(1600);
    await viewer.getByRole('button', { name: 'إغلاق' }).click();
    await expect(viewer).toBeHidden();
    expect(refused).toEqual([]);
  });
});

test.describe('no picture', () => {
  // A row without `image` gets the good picture and one without `list` the usual list. `requests`
  // is 2 when the image model was reached and 1 when the list already failed.
  const OUTCOMES: { name: string; image?: string; list?: string; notice: string; out: string; requests: number }[] = [
    { name: 'a text-only answer: the text in the box', image: '200-image-text-only', notice: NO_PICTURE, out: "I can't create that picture, but I can describe it: a quiet street in old Cairo at dusk.", requests: 2 },
    { name: 'IMAGE_OTHER', image: '200-image-other', notice: NO_PICTURE, out: '', requests: 2 },
    { name: 'IMAGE_SAFETY', image: '200-image-safety', notice: STOPPED, out: '', requests: 2 },
    { name: 'a blocked prompt', image: '200-prompt-blocked', notice: REFUSED, out: '', requests: 2 },
    { name: 'a quota used up', image: '429-quota', notice: 'فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، جرّب تاني بعد 27 ث.', out: '', requests: 2 },
    { name: 'a refused key, already at the list', list: '400-invalid-key', notice: 'فشل الاتصال بـ Gemini (400). اتأكد من المفتاح والإنترنت.', out: '', requests: 1 },
  ];
  for (const o of OUTCOMES) {
    test(`${o.name}: "${o.notice}"`, async ({ page }) => {
      const calls = await fakeGemini(
        page,
        service(fromFixture(o.image ?? '200-image'), o.list ? fromFixture(o.list) : undefined),
      );
      await openTool(page, 'imagestudio', KEY);
      await page.fill('#imgPrompt', DESCRIPTION);
      await page.click('#imgPicGo');
      await expect(page.locator('#toast')).toHaveText(o.notice);
      await expect(page.locator('#toast')).toHaveClass(/err/);
      // Checked after the notice is up, so the press has had its answer. An exact count also rules
      // out a second try, for example after the 429.
      expect(calls).toHaveLength(o.requests);
      await expect(page.locator('#imgPicBox')).toBeEmpty();
      await expect(page.locator('#imgOut')).toHaveText(o.out);
    });
  }

  test('a key without an image model: one look at the list, the notice, and no image request then or later', async ({ page }) => {
    const list = JSON.parse(fixture('200-models-list')) as { models: { name: string }[] };
    // Drops the image models by name and leaves the other entries as recorded, so the list is
    // still a good answer and only the choice of a model can fail.
    list.models = list.models.filter((m) => !m.name.includes('-image'));
    const calls = await fakeGemini(page, service(fromFixture('200-image'), () => ({ status: 200, body: JSON.stringify(list) })));
    await openTool(page, 'imagestudio', KEY);
    await page.fill('#imgPrompt', DESCRIPTION);
    // The second press must give the same notice from what the first one learned: a single list
    // call is expected for both.
    for (let press = 0; press < 2; press++) {
      await page.click('#imgPicGo');
      await expect(page.locator('#toast')).toHaveText('المفتاح ده مش متاح له موديل صور.');
      await expect(page.locator('#toast')).toHaveClass(/err/);
      await expect(page.locator('#imgPicGo')).toHaveText('🖼️ اعمل الصورة');
    }
    expect(calls.map((c) => c.url)).toEqual([MODELS]);
  });

  // The row with no description expects the notice about the key as well, so demo mode is checked
  // before the empty field.
  const DEMO: { name: string; open: (page: Page) => Promise<void>; description: string }[] = [
    { name: 'no key', open: (page) => openTool(page, 'imagestudio'), description: DESCRIPTION },
    { name: 'no key and no description', open: (page) => openTool(page, 'imagestudio'), description: '' },
    {
      name: 'a key with the demo switch on',
      open: async (page) => {
        await openApp(page);
        await saveKey(page, KEY, true);
        await page.click('.side-btn[data-tool="imagestudio"]');
      },
      description: DESCRIPTION,
    },
  ];
  for (const d of DEMO) {
    test(`demo mode, ${d.name}: the notice, and no request`, async ({ page }) => {
      const calls = await fakeGemini(page, service(fromFixture('200-image')));
      await d.open(page);
      await page.fill('#imgPrompt', d.description);
      await page.click('#imgPicGo');
      await expect(page.locator('#toast')).toHaveText(NEEDS_KEY);
      await expect(page.locator('#toast')).toHaveClass(/info/);
      // A request that never comes can't be waited for, so a late one gets 300 ms to show up
      // before the calls are counted.
      await page.waitForTimeout(300);
      expect(calls).toEqual([]);
      await expect(page.locator('#imgPicBox')).toBeEmpty();
    });
  }

  test('with a key and an empty description: "اكتب وصف الأول" and no request', async ({ page }) => {
    const calls = await fakeGemini(page, service(fromFixture('200-image')));
    await openTool(page, 'imagestudio', KEY);
    // Spaces and a line feed only: the field is not empty, yet it must count as no description.
    await page.fill('#imgPrompt', '  \n ');
    await page.click('#imgPicGo');
    await expect(page.locator('#toast')).toHaveText('اكتب وصف الأول');
    await expect(page.locator('#toast')).toHaveClass(/info/);
    await page.waitForTimeout(300);
    expect(calls).toEqual([]);
  });
});
