/*
 * End-to-end tests that drive the mind map, slide deck and data analysis tools in a real browser
 * and check what the user gets: drawn shapes, saved PNG files, slides, windows and notices. Tools
 * opened without a key answer with a demo text that quotes the prompt; those opened with a key get
 * their reply from a faked model call. Canvas output is read in two ways, as a log of draw calls
 * that must be installed before the tool is opened, and as single pixels. Each failure test first
 * makes a good result, then flips a flag so that the next call fails, and checks that the result
 * is still there.
 */
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, openTool, pngFacts, promptOf, textReply } from './helpers';


/**
 * Records the text, rectangle and curve calls made on the surface with this id, numbers to
 * tenths, so a test can read what was drawn where.
 */
async function recordCanvas(page: Page, id: string): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the patch catches
  // the first draw call. It has no effect on a document that is already loaded, hence the call
  // before openTool. A reload would start the log again from empty.
  await page.addInitScript((surface) => {
    const w = window as unknown as { drawn: string[] };
    w.drawn = [];
    const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const name of ['fillText', 'roundRect', 'fillRect', 'quadraticCurveTo', 'arc', 'clearRect']) {
      const orig = proto[name]!;
      // A normal function, not an arrow, because `this` has to be the drawing context the page
      // called on. The original then gets the untouched arguments, so pixels and saved files are
      // the same as without the recorder.
      proto[name] = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        // The patch sits on the shared prototype and sees every 2D canvas of the page; the id
        // keeps other surfaces out of the log.
        if (this.canvas.id === surface) {
          // Rounding keeps floating point noise out of the expected strings: the full circle's end
          // angle, 6.2831…, is logged as 6.3.
          const args = a.map((x) => (typeof x === 'number' ? Math.round(x * 10) / 10 : x));
          w.drawn.push(`${name} ${args.join(',')}`);
        }
        return orig.apply(this, a);
      };
    }
  }, id);
}

/**
 * Returns the whole log since the page loaded. Nothing empties it between drawings, so a test that
 * draws twice has to compare lengths or take the tail.
 */
function drawn(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { drawn: string[] }).drawn);
}

/** Presses the PNG button and reads the saved file. */
async function savedMap(page: Page): Promise<{ name: string; w: number; h: number; opaque: boolean; clear: boolean }> {
  // The wait starts before the click is sent; awaiting the click first could miss a download that
  // begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#mmSave')]);
  const facts = await pngFacts(page, (await download.path()));
  return { name: download.suggestedFilename(), ...facts };
}

/** The colour of one pixel of the map's surface. */
function mapPixel(page: Page, x: number, y: number): Promise<number[]> {
  // Coordinates are in the canvas's own pixels, not CSS pixels, and the result is red, green, blue
  // and alpha from 0 to 255. The read is not one of the recorded calls, so it leaves the log
  // unchanged.
  return page.evaluate(
    ([px, py]) => Array.from((document.getElementById('mmCanvas') as HTMLCanvasElement).getContext('2d')!.getImageData(px!, py!, 1, 1).data),
    [x, y],
  );
}

/**
 * These colours are compared exactly, so the sample points must lie in flat areas, away from text
 * and smoothed edges.
 */
const BOX = [16, 37, 68, 255];
const DISC = [29, 78, 216, 255];
const BACKDROP = [5, 12, 24, 255];

test.describe('mind map', () => {
  test('demo mode: topic check, a blank PNG before, then two branches top and bottom and an opaque PNG', async ({ page }) => {
    await recordCanvas(page, 'mmCanvas');
    await openTool(page, 'mindmap');
    await page.click('#mmMake');
    await expect(page.locator('#toast')).toHaveText('اكتب الموضوع');
    await expect(page.locator('#toast')).toHaveClass(/info/);
    // Saving works before any map exists and gives the full-size surface, still transparent.
    expect(await savedMap(page)).toEqual({ name: 'mindmap.png', w: 900, h: 560, opaque: false, clear: true });

    await page.fill('#mmTopic', '  متجر عسل ');
    await page.press('#mmTopic', 'Enter');
    await expect.poll(async () => (await drawn(page)).length).toBeGreaterThan(0);
    const calls = await drawn(page);
    // Branches sit on a circle of radius 190.4 around 450,280, so two of them land at y 89.6 and
    // 470.4. Each 176 by 52 box is centred there: 450 - 88 = 362 and 89.6 - 26 = 63.6. A curve's
    // control point is 30 above the midpoint between centre and branch: (280 + 89.6) / 2 - 30 =
    // 154.8. Order matters too: each box covers the end of its curve, and the disc comes after
    // both curves. As the log is exact, it also shows that the empty topic and the blank save drew
    // nothing.
    expect(calls.filter((c) => /^(roundRect|quadraticCurveTo|arc|clearRect|fillRect) /.test(c))).toEqual([
      'clearRect 0,0,900,560',
      'fillRect 0,0,900,560',
      'quadraticCurveTo 450,154.8,450,89.6',
      'roundRect 362,63.6,176,52,12',
      'quadraticCurveTo 450,345.2,450,470.4',
      'roundRect 362,444.4,176,52,12',
      'arc 450,280,62,0,6.3',
    ]);
    // Labels have their baseline 4 below the box centre, 89.6 + 4 = 93.6. Both are longer than 26
    // characters, so they are cut there and end in an ellipsis.
    expect(calls.filter((c) => c.startsWith('fillText'))).toEqual([
      'fillText ده رد توضيحي عشان تشوف شكل…,450,93.6',
      'fillText «اعمل خريطة ذهنية للموضوع …,450,474.4',
      'fillText متجر عسل,450,267',
    ]);
    // The first point is inside the top box, past its rounded corner; the second is 50 below the
    // disc's centre, within its radius of 62 and clear of the topic text; the third is bare
    // background.
    expect(await mapPixel(page, 370, 70)).toEqual(BOX);
    expect(await mapPixel(page, 450, 330)).toEqual(DISC);
    expect(await mapPixel(page, 10, 10)).toEqual(BACKDROP);
    // The topic is trimmed for the drawing only; the field keeps the spaces the user typed.
    await expect(page.locator('#mmTopic')).toHaveValue('  متجر عسل ');
    expect(await savedMap(page)).toEqual({ name: 'mindmap.png', w: 900, h: 560, opaque: true, clear: false });
  });

  test('model reply: the prompt, the first six of seven branches at their places, long ones cut', async ({ page }) => {
    await recordCanvas(page, 'mmCanvas');
    // Seven of these nine lines are usable: the one without a colon and the one with an empty name
    // are dropped. A leading dash or bullet is removed, but the "2." behind the bullet stays in
    // the label.
    const reply = ['- الهدف: زيادة المبيعات', '• 2. الجمهور: الشباب', 'مقدمة بلا نقطتين', ': بلا اسم', ...['أ', 'ب', 'ج', 'د'].map((x) => `${x}: ${'ت'.repeat(30)}`), 'ز: سابع'];
    const calls = await fakeGemini(page, textReply(reply.join('\n')));
    await openTool(page, 'mindmap', 'AIzaSyMap');
    await page.fill('#mmTopic', 'خطة مشروع متجر إلكتروني للعسل الجبلي');
    await page.click('#mmMake');
    await expect.poll(async () => (await drawn(page)).length).toBeGreaterThan(0);
    expect(promptOf(calls[0]!.body)).toBe(
      'اعمل خريطة ذهنية للموضوع التالي. اكتب فقط 6 فروع، كل فرع في سطر: "فرع: تفصيل قصير". بدون مقدمات.\nخطة مشروع متجر إلكتروني للعسل الجبلي',
    );
    const texts = (await drawn(page)).filter((c) => c.startsWith('fillText'));
    // The name, colon and space take 3 characters, so 23 letters of the detail fit into the 26
    // that are kept before the ellipsis.
    const cut = (x: string) => `${x}: ${'ت'.repeat(23)}…`;
    expect(texts).toEqual([
      'fillText الهدف: زيادة المبيعات,450,93.6',
      'fillText 2. الجمهور: الشباب,614.9,188.8',
      `fillText ${cut('أ')},614.9,379.2`,
      `fillText ${cut('ب')},450,474.4`,
      `fillText ${cut('ج')},285.1,379.2`,
      `fillText ${cut('د')},285.1,188.8`,
      'fillText خطة مشروع,450,267',
      'fillText متجر,450,285',
      'fillText إلكتروني,450,303',
    ]);
  });

  test('a reply of one usable line draws the six fallback branches; a failed call then keeps the map', async ({ page }) => {
    await recordCanvas(page, 'mmCanvas');
    let fail = false;
    // The flag is read at each call, so one fake serves both the good and the failing request.
    // Only the middle line of this reply has a colon, which is too little for a map.
    await fakeGemini(page, () => (fail ? { status: 500, body: '{}' } : { status: 200, body: textReply('مقدمة\nالهدف: الربح\nخاتمة') }));
    await openTool(page, 'mindmap', 'AIzaSyMap');
    await page.fill('#mmTopic', 'عسل');
    await page.click('#mmMake');
    // Six branch labels and one line for the short topic make seven text calls.
    await expect.poll(async () => (await drawn(page)).filter((c) => c.startsWith('fillText')).length).toBe(7);
    // Cutting at the first comma drops the coordinates; none of these labels contains that comma.
    // The first fallback branch takes the topic as its detail.
    expect((await drawn(page)).filter((c) => c.startsWith('fillText')).map((c) => c.split(',')[0])).toEqual([
      'fillText الهدف: عسل',
      'fillText الجمهور: من؟',
      'fillText الخطوات: 3 خطوات',
      'fillText الموارد: الأدوات',
      'fillText الزمن: خطة أسبوعية',
      'fillText القياس: مؤشرات النجاح',
      'fillText عسل',
    ]);
    fail = true;
    const before = (await drawn(page)).length;
    await page.click('#mmMake');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#mmMake')).toHaveText('🧠 اعمل الخريطة');
    // Compared only once the error notice is up and the button has its usual label, so the failed
    // run has had its chance to draw. An equal count means that it did not even clear the surface.
    expect((await drawn(page)).length).toBe(before);
    expect(await mapPixel(page, 370, 70)).toEqual(BOX);
    expect(await savedMap(page)).toMatchObject({ w: 900, h: 560, opaque: true });
  });
});

test.describe('slide decks', () => {
  test('demo mode: topic check, the one slide of the quoted prompt, nothing to present before', async ({ page }) => {
    await openTool(page, 'slides');
    await page.click('#sdPresent');
    await expect(page.locator('#toast')).toHaveText('اعمل العرض الأول');
    await expect(page.locator('#toast')).toHaveClass(/info/);

    // Spaces alone count as an empty topic.
    await page.fill('#sdTopic', '  ');
    await page.click('#sdMake');
    await expect(page.locator('#toast')).toHaveText('اكتب الموضوع');
    await expect(page.locator('#sdStage .sd-slide')).toHaveCount(0);

    await expect(page.locator('#sdCount .chip.on')).toHaveText('5');
    await page.fill('#sdTopic', 'مقدمة في التسويق الرقمي');
    await page.press('#sdTopic', 'Enter');
    // The demo reply quotes the prompt, and the prompt's own format example holds a "::". That
    // quoted line is therefore read as a slide: what precedes the "::" becomes the title, what
    // follows it the body.
    await expect(page.locator('#sdStage .sd-slide')).toHaveCount(1);
    await expect(page.locator('#sdStage .sd-cap')).toHaveText('شريحة 1');
    await expect(page.locator('#sdStage .sd-title')).toHaveText(
      '«اعمل عرضاً تقديمياً عن: مقدمة في التسويق الرقمي في 5 شرائح. لكل شريحة سطر بالشكل: "عنوان',
    );
    await expect(page.locator('#sdStage .sd-body')).toHaveText('نقطتين أو ثلاث مفصولة بفاصلة منقوطة". بدون مقدمات.»');
  });

  test('model reply: the chosen count in the prompt, eight of ten slides, markup shown as text', async ({ page }) => {
    // Ten usable lines, more than are shown, after an opening line without "::" that gives no
    // slide. The leading numbers are removed from the titles.
    const lines = Array.from({ length: 10 }, (_, i) => `${i + 1}. عنوان <b>${i + 1}</b> :: نقطة & أخرى`);
    const calls = await fakeGemini(page, textReply(['مقدمة بلا فاصل', ...lines].join('\n')));
    await openTool(page, 'slides', 'AIzaSySlides');
    await page.click('#sdCount .chip >> text="4"');
    await page.fill('#sdTopic', 'التسويق');
    await page.click('#sdMake');
    // The chosen count of 4 only goes into the prompt; it does not trim the reply. The deck is cut
    // at eight slides instead.
    await expect(page.locator('#sdStage .sd-slide')).toHaveCount(8);
    expect(promptOf(calls[0]!.body)).toBe(
      'اعمل عرضاً تقديمياً عن: التسويق في 4 شرائح. لكل شريحة سطر بالشكل: "عنوان :: نقطتين أو ثلاث مفصولة بفاصلة منقوطة". بدون مقدمات.',
    );
    await expect(page.locator('#sdStage .sd-title').first()).toHaveText('عنوان <b>1</b>');
    await expect(page.locator('#sdStage .sd-body').first()).toHaveText('نقطة & أخرى');
    // Together with the literal tags in the title, this shows that model text is inserted as text
    // and never parsed as markup.
    await expect(page.locator('#sdStage b')).toHaveCount(0);
    await expect(page.locator('#sdStage .sd-cap').last()).toHaveText('شريحة 8');
  });

  test('a failed call keeps the previous deck', async ({ page }) => {
    let fail = false;
    await fakeGemini(page, () => (fail ? { status: 503, body: '{}' } : { status: 200, body: textReply('أ :: ب') }));
    await openTool(page, 'slides', 'AIzaSySlides');
    await page.fill('#sdTopic', 'موضوع');
    await page.click('#sdMake');
    await expect(page.locator('#sdStage .sd-title')).toHaveText('أ');
    fail = true;
    await page.click('#sdMake');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#sdMake')).toHaveText('📊 اعمل العرض');
    await expect(page.locator('#sdStage .sd-title')).toHaveText('أ');
  });

  test('the presenter window: its title, look and counter, advancing by click, left arrow and space only', async ({ page, context }) => {
    // Each line probes one hazard of handing a deck to a new window: a closing script tag that
    // would end an inline script early, a U+2028 separator that must neither split the reply nor
    // get lost, and a number to strip.
    const reply = ['الأولى </script><script>alert(1)</script> :: نص & <i>مائل</i>', 'الثانية :: سطر\u2028فاصل', '3. الثالثة :: آخر'];
    await fakeGemini(page, textReply(reply.join('\n')));
    await openTool(page, 'slides', 'AIzaSyPresent');
    await page.fill('#sdTopic', 'عرض');
    await page.click('#sdMake');
    await expect(page.locator('#sdStage .sd-slide')).toHaveCount(3);
    // The opener's request routing also holds the requests of a window whose document it
    // wrote, so the presenter's program and look would never arrive: routing ends here.
    await page.unrouteAll({ behavior: 'wait' });

    // Listening on the context, and before the click, catches requests of the new window from its
    // very start.
    const asked: string[] = [];
    context.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const [pres] = await Promise.all([context.waitForEvent('page'), page.click('#sdPresent')]);
    const problems: string[] = [];
    pres.on('pageerror', (e) => problems.push(e.message));
    pres.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    // An open dialog blocks its page, so it is dismissed as well as recorded; otherwise a failure
    // would show up as a timeout.
    pres.on('dialog', (d) => {
      problems.push('dialog ' + d.message());
      void d.dismiss();
    });
    const counter = pres.locator('#counter');
    await expect(counter).toHaveText('1 / 3');
    await expect(pres).toHaveTitle('الأولى </script><script>alert(1)</script>');
    await expect(pres.locator('#slideTitle')).toHaveText('الأولى </script><script>alert(1)</script>');
    await expect(pres.locator('#slideBody')).toHaveText('نص & <i>مائل</i>');
    await expect(pres.locator('#slideBody i')).toHaveCount(0);
    expect(await pres.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    const look = await pres.evaluate(() => {
      const css = (id: string) => getComputedStyle(document.getElementById(id)!);
      return {
        bg: getComputedStyle(document.body).backgroundColor,
        title: [css('slideTitle').fontSize, css('slideTitle').fontWeight],
        body: [css('slideBody').fontSize, css('slideBody').color],
        counter: [css('counter').position, css('counter').bottom, css('counter').left, css('counter').color],
      };
    });
    expect(look).toEqual({
      bg: 'rgb(5, 10, 22)',
      title: ['40px', '900'],
      body: ['22px', 'rgb(207, 224, 247)'],
      counter: ['fixed', '20px', '24px', 'rgb(95, 123, 163)'],
    });

    // A click anywhere in the window advances, not just one on a control.
    await pres.mouse.click(200, 200);
    await expect(counter).toHaveText('2 / 3');
    await expect(pres.locator('#slideBody')).toHaveText('سطر\u2028فاصل');
    for (const key of ['ArrowRight', 'Enter', 'ArrowUp', 'a']) await pres.keyboard.press(key);
    await expect(counter).toHaveText('2 / 3');
    // The deck runs right to left, so the left arrow means forward, and the right arrow tried
    // above does nothing.
    await pres.keyboard.press('ArrowLeft');
    await expect(counter).toHaveText('3 / 3');
    await expect(pres.locator('#slideTitle')).toHaveText('الثالثة');
    // Advancing from the last slide wraps round to the first.
    await pres.keyboard.press(' ');
    await expect(counter).toHaveText('1 / 3');
    await expect(pres).toHaveTitle('الأولى </script><script>alert(1)</script>');
    // Has to come before the inline script probe below, because a script refused by the policy is
    // reported as a console error and would land in this list.
    expect(problems).toEqual([]);
    // the window links the app's icon, which is there, and asks for no other
    const icon = await pres.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '');
    expect((await page.request.get(icon)).headers()['content-type']).toBe('image/svg+xml');
    // Browsers ask for this path by themselves when a page names no icon.
    expect(asked).not.toContain('/favicon.ico');

    // all of that ran under the app's inherited policy, which refuses inline scripts
    const inline = await pres.evaluate(() => {
      // An inline script that is allowed runs during the append, so the flag can be read straight
      // afterwards without waiting.
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.body.append(s);
      return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
    });
    expect(inline).toBe(false);
  });

  test('a deck of one slide reads 1 / 1 at every press, and each press opens another window', async ({ page, context }) => {
    await openTool(page, 'slides');
    // With this long topic the deck falls back to a single slide with a fixed body, instead of one
    // cut from the quoted prompt.
    await page.fill('#sdTopic', 'ب'.repeat(113));
    await page.click('#sdMake');
    await expect(page.locator('#sdStage .sd-body')).toHaveText('شريحة تجريبية');
    const [one] = await Promise.all([context.waitForEvent('page'), page.click('#sdPresent')]);
    await expect(one.locator('#counter')).toHaveText('1 / 1');
    // With one slide, advancing wraps onto the same slide, so neither the click nor the space
    // changes the counter.
    await one.mouse.click(10, 10);
    await one.keyboard.press(' ');
    await expect(one.locator('#counter')).toHaveText('1 / 1');
    await expect(one.locator('#slideBody')).toHaveText('شريحة تجريبية');
    const [two] = await Promise.all([context.waitForEvent('page'), page.click('#sdPresent')]);
    await expect(two.locator('#counter')).toHaveText('1 / 1');
    // The tool's own page and two presenter windows: the second press neither reuses nor closes
    // the first window.
    expect(context.pages()).toHaveLength(3);
  });

  test('a refused window gives the error notice', async ({ page }) => {
    // A null result is what a browser's popup blocker gives. The stub has to be in place before
    // the tool's page loads.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openTool(page, 'slides');
    await page.fill('#sdTopic', 'موضوع');
    await page.click('#sdMake');
    // The deck must exist first, or the press would give the notice about making a deck instead.
    await expect(page.locator('#sdStage .sd-slide')).toHaveCount(1);
    await page.click('#sdPresent');
    await expect(page.locator('#toast')).toHaveText('المتصفح منع النافذة');
    await expect(page.locator('#toast')).toHaveClass(/err/);
  });
});

const WORKED = 'يناير, 120\nفبراير, 180\nمارس, 95';

test.describe('data analysis', () => {
  test('demo mode: the worked example drawn, then the demo reply in the output box', async ({ page }) => {
    await recordCanvas(page, 'rsChart');
    await openTool(page, 'research');
    await expect(page.locator('#rsChart')).toBeHidden();
    await expect(page.locator('#rsData')).toHaveAttribute('placeholder', WORKED);
    await page.fill('#rsData', WORKED);
    await page.click('#rsGo');
    // The question field was left empty, so a default question stands in the prompt. The text
    // match collapses whitespace, which is why the prompt's line breaks read as spaces here.
    await expect(page.locator('#rsOut')).toContainText('«عندي هذه البيانات: يناير: 120 فبراير: 180 مارس: 95 السؤال: ما التوجه العام والنقاط المهمة؟');
    await expect(page.locator('#rsChart')).toBeVisible();
    const calls = await drawn(page);
    // The largest value gets a height of 210 above a base at y 260, and the others scale with it:
    // 120 / 180 × 210 = 140, so that bar starts at y 120. The bars share a width of 560 that
    // begins at x 40, about 186.7 each, of which the bar fills 64 percent, or 119.5.
    expect(calls.filter((c) => c.startsWith('fillRect'))).toEqual([
      'fillRect 73.6,120,119.5,140',
      'fillRect 260.3,50,119.5,210',
      'fillRect 446.9,149.2,119.5,110.8',
    ]);
    // Names sit at y 280 under the middle of their bar, values 6 above its top: 120 - 6 = 114.
    expect(calls.filter((c) => c.startsWith('fillText'))).toEqual([
      'fillText يناير,133.3,280',
      'fillText 120,133.3,114',
      'fillText فبراير,320,280',
      'fillText 180,320,44',
      'fillText مارس,506.7,280',
      'fillText 95,506.7,143.2',
    ]);
    // the bar's top is cyan, its foot blue; outside the bars the surface stays transparent
    const px = await page.evaluate(() => {
      // The middle bar spans y 50 to 260, so 52 and 258 lie just inside its two ends. The point at
      // 20,20 is left of all bars.
      const ctx = (document.getElementById('rsChart') as HTMLCanvasElement).getContext('2d')!;
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      return { top: at(320, 52), foot: at(320, 258), empty: at(20, 20) };
    });
    // Index 1 is green and 2 is blue. Bounds are used instead of exact values because the colour
    // changes along the bar.
    expect(px.top[1]!).toBeGreaterThan(190);
    expect(px.foot[2]!).toBeGreaterThan(220);
    expect(px.foot[1]!).toBeLessThan(120);
    expect(px.empty).toEqual([0, 0, 0, 0]);
  });

  test('model reply: the prompt carries the figures and the question; the reply is shown as it came', async ({ page }) => {
    const analysis = '١. المبيعات طالعة\n  ٢. <b>فبراير</b> الأعلى & كده';
    const calls = await fakeGemini(page, textReply(analysis));
    await openTool(page, 'research', 'AIzaSyData');
    // Covers three readings: 007 becomes 7, a row with an empty name is kept, and a row whose
    // value is not a number is dropped.
    await page.fill('#rsData', 'منتج طويل الاسم جداً, 007\n, 3\nالشهر, القيمة');
    await page.fill('#rsAsk', '  مين الأعلى؟ ');
    await page.click('#rsGo');
    await expect(page.locator('#rsOut')).toHaveText(analysis);
    expect(promptOf(calls[0]!.body)).toBe('عندي هذه البيانات:\nمنتج طويل الاسم جداً: 7\n: 3\nالسؤال: مين الأعلى؟\nارد بتحليل مختصر في 4 نقاط.');
  });

  test('fewer than two points: the error notice, nothing drawn, the model not asked', async ({ page }) => {
    const calls = await fakeGemini(page, textReply('تحليل'));
    await openTool(page, 'research', 'AIzaSyData');
    // These rows use the Arabic comma, which does not separate name from value here, so two lines
    // still give fewer than two points.
    await page.fill('#rsData', 'يناير، 120\nفبراير، 180');
    await page.click('#rsGo');
    await expect(page.locator('#toast')).toHaveText('اكتب سطرين على الأقل: اسم، قيمة');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#rsChart')).toBeHidden();
    expect(calls).toHaveLength(0);
  });

  test('a failed call keeps the new chart and the previous analysis', async ({ page }) => {
    await recordCanvas(page, 'rsChart');
    let fail = false;
    await fakeGemini(page, () => (fail ? { status: 429, body: '{}' } : { status: 200, body: textReply('التحليل الأول') }));
    await openTool(page, 'research', 'AIzaSyData');
    await page.fill('#rsData', WORKED);
    await page.click('#rsGo');
    await expect(page.locator('#rsOut')).toHaveText('التحليل الأول');
    fail = true;
    // Different figures make the second chart distinguishable from the first in the log.
    await page.fill('#rsData', 'أ, 1\nب, 2');
    await page.click('#rsGo');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#rsOut')).toHaveText('التحليل الأول');
    const texts = (await drawn(page)).filter((c) => c.startsWith('fillText'));
    // The log holds both charts, and the last four text calls belong to the second. Two bars get
    // 280 each, with centres at 180 and 460; the value 1 of at most 2 is 105 high, so its figure
    // stands at 260 - 105 - 6 = 149. The chart is thus drawn even though the model call fails.
    expect(texts.slice(-4)).toEqual(['fillText أ,180,280', 'fillText 1,180,149', 'fillText ب,460,280', 'fillText 2,460,44']);
  });
});
