// Waiting that shows: output boxes while their call runs, the chat's reply on its way, and
// the way to a reply that lands out of sight.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { dismissSettings, fakeGemini, fixture, openApp, saveKey, seedStored, storedText, textReply, type FakeReply } from './helpers';

const KEY = 'AIzaSyWaitingKey_0';
/**
 * One constant serves two checks: the label drawn over an output box, and the real text of the
 * chat's pending block.
 */
const WRITING = 'بيكتب…';

/** A faked model host whose replies wait until the test lets each one go, in any order. */
async function heldGemini(page: Page) {
  // Holds one resolver per request, in order of arrival. Entries are never removed, so indexes and
  // counts run on through the whole test: the second request is answer(1) and waitFor(2), even
  // after the first was answered.
  const gates: ((r: FakeReply) => void)[] = [];
  // The promise stays pending because its executor only stores the resolver; the faked reply is
  // given when a test calls answer.
  const calls = await fakeGemini(page, () => new Promise<FakeReply>((r) => gates.push(r)));
  return {
    calls,
    /** answers the n-th request (from 0) */
    answer: (n: number, r: FakeReply) => gates[n]!(r),
    // Call this before answer: until the request has arrived, gates[n] is undefined and calling it
    // throws. The count must match exactly, so waitFor(2) does not pass on three requests.
    waitFor: (n: number) => expect.poll(() => gates.length).toBe(n),
  };
}

/** What a box shows of its waiting: aria-busy, the label drawn over it, and the veil's opacity. */
function waitingLook(box: Locator) {
  // Everything is read in one call inside the page, so the attribute and both pseudo-elements
  // belong to the same moment. It reads once without retrying; callers first wait for some other
  // sign that the state has changed.
  return box.evaluate((n) => {
    const label = getComputedStyle(n, '::before');
    const veil = getComputedStyle(n, '::after');
    return {
      busy: n.getAttribute('aria-busy'),
      label: label.content,
      labelTop: label.position === 'absolute' ? label.top : '',
      veil: veil.content === 'none' ? null : Number(veil.opacity),
    };
  });
}

/**
 * A missing attribute reads as null, so aria-busy="false" left on the box would not count as idle.
 */
const IDLE = { busy: null, label: 'none', labelTop: '', veil: null };
/**
 * The computed content of a pseudo-element keeps its quotation marks, hence the quotes around the
 * label here.
 */
const WAITING = { busy: 'true', label: `"${WRITING}"`, labelTop: '-11px', veil: 0.55 };

async function openWithKey(page: Page, tool: string): Promise<void> {
  await openApp(page);
  await saveKey(page, KEY);
  await page.click(`.side-btn[data-tool="${tool}"]`);
}

test.describe('an output box while its call runs', () => {
  // Both outcomes share the first half: one finished call puts a known result in the box, and the
  // second call then either replaces it or fails.
  for (const outcome of ['success', 'failure'] as const) {
    test(`is dimmed under "${WRITING}" with its text kept, then ${outcome === 'success' ? 'takes the reply' : 'is back exactly as it was'}`, async ({
      page,
    }) => {
      const model = await heldGemini(page);
      await openWithKey(page, 'writing');
      const box = page.locator('#wrOut');
      await page.fill('#wrTopic', 'البحر');
      await page.click('#wrGo');
      await model.waitFor(1);
      model.answer(0, { status: 200, body: textReply('الرد الأول') });
      await expect(box).toHaveText('الرد الأول');
      expect(await waitingLook(box)).toEqual(IDLE);
      // The whole element is kept, attributes included, so a class or aria-busy left behind after
      // a failure shows up as a difference, not just changed text.
      const before = await box.evaluate((n) => n.outerHTML);

      await page.click('#wrGo');
      await model.waitFor(2);
      expect(await waitingLook(box)).toEqual(WAITING);
      // the label is drawn, not written: the box's text is still the last result
      await expect(box).toHaveText('الرد الأول');
      // the button is busy as it always was
      await expect(page.locator('#wrGo')).toHaveText('لحظة…');
      await expect(page.locator('#wrGo')).toBeDisabled();

      if (outcome === 'success') {
        model.answer(1, { status: 200, body: textReply('الرد التاني') });
        await expect(box).toHaveText('الرد التاني');
      } else {
        model.answer(1, { status: 503, body: fixture('503-overloaded') });
        // A failed call leaves the box's text as it was, so the box itself gives nothing to wait
        // for; the error notice marks the moment to compare.
        await expect(page.locator('#toast')).toHaveClass(/err/);
        expect(await box.evaluate((n) => n.outerHTML)).toBe(before);
      }
      expect(await waitingLook(box)).toEqual(IDLE);
      await expect(page.locator('#wrGo')).toHaveText('اكتب');
    });
  }

  // The calls are answered in reverse order: the summary (request 1) succeeds first while the
  // translation (request 0) is still held, and that one then fails. A box that cleared its waiting
  // look on the first settled call would fail here.
  test('with two calls on one box it waits until the last has settled', async ({ page }) => {
    const model = await heldGemini(page);
    await openWithKey(page, 'translate');
    const box = page.locator('#trOut');
    await page.fill('#trText', 'Good morning');
    await page.click('[data-action="doTranslate"]');
    await page.click('[data-action="doSummary"]');
    await model.waitFor(2);
    expect(await waitingLook(box)).toEqual(WAITING);

    model.answer(1, { status: 200, body: textReply('الملخص') });
    await expect(box).toHaveText('الملخص');
    // The summary's button coming back shows that its call has ended, so the waiting look checked
    // next can only be due to the translation.
    await expect(page.locator('[data-action="doSummary"]')).toBeEnabled();
    expect(await waitingLook(box)).toEqual(WAITING);

    model.answer(0, { status: 429, body: fixture('429-quota') });
    await expect(page.locator('[data-action="doTranslate"]')).toBeEnabled();
    // The late failure must not disturb the result the other call has already written.
    await expect(box).toHaveText('الملخص');
    expect(await waitingLook(box)).toEqual(IDLE);
  });

  test('a board and a drawing surface wait too', async ({ page }) => {
    const model = await heldGemini(page);
    await openWithKey(page, 'kanban');
    await page.fill('#kbGoal', 'هدف');
    await page.click('#kbPlan');
    await model.waitFor(1);
    expect(await waitingLook(page.locator('#kbBoard'))).toEqual(WAITING);
    model.answer(0, { status: 200, body: textReply('مهمة') });
    await expect(page.locator('#kbBoard .kb-task')).toHaveCount(1);
    expect(await waitingLook(page.locator('#kbBoard'))).toEqual(IDLE);

    await page.click('.side-btn[data-tool="mindmap"]');
    await page.fill('#mmTopic', 'موضوع');
    await page.click('#mmMake');
    // The board's request was number 1 on this page, so the mind map's is number 2.
    await model.waitFor(2);
    const canvas = page.locator('#mmCanvas');
    await expect(canvas).toHaveAttribute('aria-busy', 'true');
    // This surface is checked by its own opacity instead of waitingLook, which reads
    // pseudo-elements. toHaveCSS retries, so a gradual change is tolerated.
    await expect(canvas).toHaveCSS('opacity', '0.45');
    model.answer(1, { status: 200, body: textReply('أ\nب\nج') });
    await expect(page.locator('#mmMake')).toBeEnabled();
    // Without a value the assertion demands that the attribute be gone altogether.
    await expect(canvas).not.toHaveAttribute('aria-busy');
    await expect(canvas).toHaveCSS('opacity', '1');
  });

  test('a demo answer leaves no box waiting', async ({ page }) => {
    await openApp(page);
    await dismissSettings(page);
    await page.click('.side-btn[data-tool="writing"]');
    await page.fill('#wrTopic', 'البحر');
    await page.click('#wrGo');
    await expect(page.locator('#wrOut')).toContainText('【وضع العرض التجريبي】');
    expect(await waitingLook(page.locator('#wrOut'))).toEqual(IDLE);
  });
});

/** The chat's blocks as [speaker, text], the pending one included when it shows. */
function chatBlocks(page: Page) {
  // A selector list yields matches in document order, not in the order written, so the pending
  // block coming last in the result shows that it follows the messages. $$eval does not wait for
  // elements; callers have to wait first.
  return page.$$eval('#chatLog .msg, #chatPending:not([hidden])', (items) =>
    items.map((li) => [li.querySelector('.msg-who')!.textContent, li.querySelector('.msg-text')!.textContent]),
  );
}

test.describe('the chat while a reply is on its way', () => {
  for (const outcome of ['reply', 'failure'] as const) {
    test(`a "Talvora" block says "${WRITING}" after the message, outside the log and the record, until the ${outcome}`, async ({ page }) => {
      const model = await heldGemini(page);
      await openWithKey(page, 'chat');
      await page.fill('#chatInput', 'سؤال');
      await page.click('#chatSend');
      await model.waitFor(1);
      expect(await chatBlocks(page)).toEqual([
        ['أنت', 'سؤال'],
        ['Talvora', WRITING],
      ]);
      // A count of 1 while the pending block is showing proves that it is not itself a message in
      // the log.
      await expect(page.locator('#chatLog .msg')).toHaveCount(1);
      await expect(page.locator('#chatLog')).not.toContainText(WRITING);
      // it stands right under the user's message
      const [mine, pending] = await Promise.all([page.locator('#chatLog .msg').last().boundingBox(), page.locator('#chatPending').boundingBox()]);
      // Distance from the bottom of the message to the top of the pending block. With a message at
      // y 100 and 40 high, a block at y 148 gives 8, which passes; an overlap gives a negative
      // number.
      const gap = pending!.y - (mine!.y + mine!.height);
      expect(gap).toBeGreaterThan(0);
      expect(gap).toBeLessThanOrEqual(12);

      if (outcome === 'reply') {
        model.answer(0, { status: 200, body: textReply('الجواب') });
        await expect(page.locator('#chatLog .msg')).toHaveCount(2);
        expect(await chatBlocks(page)).toEqual([
          ['أنت', 'سؤال'],
          ['Talvora', 'الجواب'],
        ]);
        // Exact equality also shows that the waiting label was never stored as a turn of the chat.
        expect(JSON.parse((await storedText(page))!).chat).toEqual([
          { role: 'user', text: 'سؤال' },
          { role: 'ai', text: 'الجواب' },
        ]);
      } else {
        model.answer(0, { status: 500, body: fixture('500-internal') });
        await expect(page.locator('#toast')).toHaveClass(/err/);
        // After a failure the user's message stays and the pending block goes.
        expect(await chatBlocks(page)).toEqual([['أنت', 'سؤال']]);
      }
      await expect(page.locator('#chatPending')).toBeHidden();
    });
  }
});

/** A stored log long enough to push its end well below a phone's screen. */
const LONG_CHAT = Array.from({ length: 24 }, (_, i) => ({
  role: i % 2 ? 'ai' : 'user',
  text: `رسالة رقم ${i + 1}\n` + 'سطر من الكلام بيطوّل الرسالة. '.repeat(6),
}));

async function openSeededChat(page: Page, chat: unknown[]) {
  // Seeded before the app opens, so the log is there from the start. With demo on and no key,
  // replies come without a held model.
  await seedStored(page, JSON.stringify({ key: '', demo: true, tool: 'chat', history: [], kanban: [], chat }));
  await openApp(page);
  await dismissSettings(page);
}

const pageScroll = (page: Page) => page.evaluate(() => window.scrollY);
const newReply = (page: Page) => page.locator('#chatNewReply');

/** Whether the top of the chat's last block lies inside the visible part of the window. */
const lastInView = (page: Page) =>
  page.locator('#chatLog .msg').last().evaluate((n) => {
    // Only the top edge counts. In a window 844 high, a top of 0 or 843 is in view, while 844 or
    // -1 is not, even if part of the block's body shows.
    const top = n.getBoundingClientRect().top;
    return top >= 0 && top < document.documentElement.clientHeight;
  });

test.describe('a reply that lands out of sight', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('gets "↓ رد جديد", nothing scrolls by itself, and a tap scrolls smoothly to the reply', async ({ page }) => {
    await openSeededChat(page, LONG_CHAT);
    await page.fill('#chatInput', 'سؤال جديد');
    await page.click('#chatSend');
    // The 24 seeded messages plus the question and its reply.
    await expect(page.locator('#chatLog .msg')).toHaveCount(26);
    await expect(newReply(page)).toBeVisible();
    await expect(newReply(page)).toHaveText('↓ رد جديد');
    expect(await pageScroll(page)).toBe(0);
    expect(await lastInView(page)).toBe(false);
    // it floats over the page, clear of a notice of two lines
    await page.evaluate(() => {
      // The notice is filled in directly, with a text long enough to wrap at this width, so no
      // real failure is needed to measure the overlap.
      document.getElementById('toastText')!.textContent = 'فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، جرّب تاني بعد 27 ث.';
      document.getElementById('toast')!.hidden = false;
    });
    const [btn, bar] = await Promise.all([newReply(page).boundingBox(), page.locator('#toast').boundingBox()]);
    expect(btn!.y + btn!.height).toBeLessThanOrEqual(bar!.y);

    // the scroll is smooth: it passes through positions between the start and the reply
    await page.evaluate(() => {
      // The array hangs on window because a later evaluate has to read it, and the listener must
      // be in place before the tap or the first positions are lost.
      const ys: number[] = [];
      (window as unknown as { ys: number[] }).ys = ys;
      addEventListener('scroll', () => ys.push(window.scrollY), { passive: true });
    });
    await newReply(page).click();
    await expect(newReply(page)).toBeHidden();
    await expect.poll(() => lastInView(page)).toBe(true);
    const ys = await page.evaluate(() => (window as unknown as { ys: number[] }).ys);
    // An instant jump would tend to report a single position. A smooth scroll gives a rising
    // series, such as 120, 900, 2400.
    expect(ys.length).toBeGreaterThan(1);
    expect(ys[0]).toBeLessThan(ys.at(-1)!);
    // the reply's block stands at the top, clear of the top bar
    const top = await page.locator('#chatLog .msg').last().evaluate((n) => n.getBoundingClientRect().top);
    const bar2 = await page.locator('#topbar').boundingBox();
    expect(top).toBeGreaterThanOrEqual(bar2!.y + bar2!.height);
  });

  test('the button goes when the user scrolls to the reply', async ({ page }) => {
    await openSeededChat(page, LONG_CHAT);
    await page.fill('#chatInput', 'سؤال جديد');
    await page.click('#chatSend');
    await expect(newReply(page)).toBeVisible();
    await page.mouse.wheel(0, 400);
    // The wheel call returns without waiting for the page to move, so the position is polled
    // before checking that the reply is still out of view.
    await expect.poll(() => pageScroll(page)).toBeGreaterThan(0);
    // not there yet
    expect(await lastInView(page)).toBe(false);
    await expect(newReply(page)).toBeVisible();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(newReply(page)).toBeHidden();
  });

  test('a reply that lands in sight gets no button', async ({ page }) => {
    await openSeededChat(page, []);
    await page.fill('#chatInput', 'سؤال');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    expect(await lastInView(page)).toBe(true);
    await expect(newReply(page)).toBeHidden();
  });

  test('a reply that lands while the chat is not on screen gets no button there', async ({ page }) => {
    const model = await heldGemini(page);
    // Demo is off here so that the question goes to the held model, which lets the test leave the
    // chat before the reply lands.
    await seedStored(page, JSON.stringify({ key: '', demo: false, tool: 'chat', history: [], kanban: [], chat: LONG_CHAT }));
    await openApp(page);
    await saveKey(page, KEY);
    await page.fill('#chatInput', 'سؤال');
    await page.click('#chatSend');
    await model.waitFor(1);
    await page.click('#menuBtn');
    await page.click('.side-btn[data-tool="writing"]');
    model.answer(0, { status: 200, body: textReply('الجواب') });
    // toHaveCount counts elements whether or not they are visible, so it can confirm the reply has
    // landed while another tool is open.
    await expect(page.locator('#chatLog .msg')).toHaveCount(26);
    await expect(newReply(page)).toBeHidden();
  });
});
