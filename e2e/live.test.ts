/*
 * Runs the app's model calls in a browser against two fakes: fakeStream answers the live, streamed
 * calls and fakeGemini the plain ones. A test that needs fakes installs them before the page
 * opens, then start saves a key, sets the reply preferences and opens a tool. A held stream lets a
 * test look at a half-written reply before releasing, stopping or breaking it. What reached the
 * model is then compared with what the page shows and what the chat record stores, so display,
 * storage and request are checked together.
 */
import { test, expect, type Page } from '@playwright/test';
import { requestBody } from '../model/gemini';
import { CONTINUE_ASK } from '../model/live';
import { dismissSettings, fakeGemini, fixture, openApp, reloadApp, saveKey, storedText, textReply, type FakeReply } from './helpers';
import { fakeStream, releaseStream, sseAnswer, sseEvents, streamCalls, whenHeld } from './stream_host';

const KEY = 'AIzaSyFake_Key_live';
/**
 * The instruction the chat sends along with its messages. Request bodies are compared as exact
 * strings, so this text has to match the app's own character for character.
 */
const GEN = 'أنت مساعد عربي ودود ومختصر. ارد بالعربية الفصحى المبسطة.';
const WHOLE = sseAnswer('200-stream-markdown');
/**
 * The text received before the cut. When the answer is continued, it must go back to the model
 * unchanged as the model's turn.
 */
const CUT = sseAnswer('200-stream-max-tokens');
/**
 * The notice after a stop. The tests also check that it lacks the err class, since a stop asked
 * for by the user is not a failure.
 */
const STOPPED = 'وقفت الرد.';
const BROKEN = 'الرد اتقطع في النص. جرّب تاني.';
const BUSY_503 = 'فشل الاتصال بـ Gemini (503). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.';

/** Ticks the settings dialog's reply boxes as asked, each saved as it is ticked. */
async function setPrefs(page: Page, want: { live?: boolean; memory?: boolean }): Promise<void> {
  // A preference left undefined is not touched, while false unticks the box, which is how a test
  // switches live replies off again halfway.
  await page.click('#settingsBtn');
  if (want.live !== undefined) await page.setChecked('#liveCheck', want.live);
  if (want.memory !== undefined) await page.setChecked('#memoryCheck', want.memory);
  await page.click('[data-action="closeSettings"]');
}

/**
 * The tool is chosen last because the settings have to be dealt with before the sidebar can be
 * used. Passing live: false is the same as leaving it out, as the boxes start off.
 */
async function start(page: Page, tool: string, want: { live?: boolean; memory?: boolean } = {}): Promise<void> {
  await openApp(page);
  await saveKey(page, KEY);
  if (want.live || want.memory) await setPrefs(page, want);
  await page.click(`.side-btn[data-tool="${tool}"]`);
}

const notice = (page: Page) => page.locator('#toast');
/**
 * The line that stays under the buttons after a failed or cut answer, with its button. Unlike the
 * toast it does not go away with time. The locator is looked up afresh at each use, so it also
 * serves to check that the line is gone.
 */
const line = (page: Page) => page.locator('.run-line');

/** A reply that never comes (the stop is the only way out of it). */
const never = (): Promise<FakeReply> => new Promise(() => undefined);

test.describe('the reply preferences', () => {
  test('three boxes under "طريقة الردود", off at first, each saved as soon as it is ticked, apart from the record; the third is the top bar\'s switch', async ({ page }) => {
    await openApp(page);
    await saveKey(page, KEY);
    await page.click('#settingsBtn');
    const group = page.locator('fieldset.prefs');
    await expect(group.locator('legend')).toHaveText('طريقة الردود');
    await expect(group.locator('.check-row')).toHaveText(['الرد يظهر وهو بيتكتب', 'المحادثة تفتكر الرسايل اللي فاتت', 'اعرض الردود بتنسيق']);
    for (const id of ['#liveCheck', '#memoryCheck', '#viewCheck']) await expect(page.locator(id)).not.toBeChecked();
    await page.click('#liveCheck');
    // Read right after the click and before the dialog closes, which proves that ticking alone
    // saves. Both preferences are written each time, the untouched one as false.
    expect(await page.evaluate(() => localStorage.getItem('tlv_prefs'))).toBe('{"live":true,"memory":false}');
    await page.click('#memoryCheck');
    expect(await page.evaluate(() => localStorage.getItem('tlv_prefs'))).toBe('{"live":true,"memory":true}');
    expect(await storedText(page)).not.toContain('live');
    await page.click('#viewCheck');
    await expect(page.locator('#viewBtn')).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => localStorage.getItem('tlv_view'))).toBe('md');
    await page.click('[data-action="closeSettings"]');
    // Switches formatting off from the top bar, so the box in the dialog has to follow a change it
    // did not make itself.
    await page.click('#viewBtn');
    await page.click('#settingsBtn');
    await expect(page.locator('#viewCheck')).not.toBeChecked();
    await page.click('[data-action="closeSettings"]');
    await reloadApp(page);
    await page.click('#settingsBtn');
    await expect(page.locator('#liveCheck')).toBeChecked();
    await expect(page.locator('#memoryCheck')).toBeChecked();
    await expect(page.locator('#viewCheck')).not.toBeChecked();
  });
});

test.describe('with everything off', () => {
  test('the writing tool and the chat send today\'s request to generateContent, and stream nothing', async ({ page }) => {
    // Installed although no stream is expected: a live call made by mistake would be recorded and
    // show up in streamCalls.
    await fakeStream(page, { events: [sseEvents('200-stream-markdown')] });
    const calls = await fakeGemini(page, (req) => ({ status: 200, body: textReply(req.postData()!.includes('سؤال') ? 'رد' : 'مقال') }));
    await start(page, 'chat');
    for (const q of ['سؤال أول', 'سؤال تاني']) {
      await page.fill('#chatInput', q);
      await page.click('#chatSend');
      // Each exchange adds a question and a reply, so the log grows to 2 and then 4. Waiting for
      // that keeps the second request from starting before the first is done.
      await expect(page.locator('#chatLog .msg')).toHaveCount(q === 'سؤال أول' ? 2 : 4);
    }
    await expect(page.locator('#chatMemory')).toBeHidden();
    // The second body is built from its own question alone, which shows that without memory the
    // first exchange is not sent along.
    expect(calls.map((c) => [c.url, c.body])).toEqual(
      ['سؤال أول', 'سؤال تاني'].map((q) => ['https://generativelanguage.googleapis.com/v1beta/models/gemini-flash-latest:generateContent', requestBody(q, GEN)]),
    );
    expect(calls[1]!.headers['content-type']).toBe('application/json');
    expect(await streamCalls(page)).toEqual([]);
    await expect(page.locator('.stop-btn:visible')).toHaveCount(0);
  });
});

test.describe('live replies', () => {
  test('the writing box shows the first words before the second event, and ends with what the plain call shows', async ({ page }) => {
    // Holds the stream after the first event, so the page can be checked at a known point. The
    // plain fake answers with the same full text, which makes the two finished boxes comparable
    // later.
    await fakeStream(page, { events: [sseEvents('200-stream-markdown')], holdAfter: 1 });
    await fakeGemini(page, textReply(WHOLE));
    await start(page, 'writing', { live: true });
    await page.fill('#wrTopic', 'خطة مذاكرة');
    await page.click('#wrGo');
    await whenHeld(page);
    const out = page.locator('#wrOut');
    await expect(out).toContainText('خطة مذاكرة');
    await expect(out).not.toContainText('سريعة');
    await expect(out).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#wrGo + .stop-btn')).toHaveText('⏹ وقّف');
    await releaseStream(page);
    await expect(out).not.toHaveAttribute('aria-busy', 'true');
    // Taken once the box is no longer busy, so it is the finished markup and not a half-drawn
    // state.
    const live = await out.innerHTML();
    await expect(page.locator('#v-writing .stop-btn')).toHaveCount(0);
    const [call] = await streamCalls(page);
    expect(call!.url).toBe('https://generativelanguage.googleapis.com/v1beta/models/gemini-flash-latest:streamGenerateContent?alt=sse');
    expect(call!.headers).toEqual({ 'Content-Type': 'application/json', 'x-goog-api-key': KEY });
    // the same prompt without live replies: the box holds exactly the same
    await setPrefs(page, { live: false });
    await page.click('.side-btn[data-tool="writing"]');
    await page.click('#wrGo');
    await expect(page.locator('#wrGo')).toBeEnabled();
    expect(await out.innerHTML()).toBe(live);
    // Two empty boxes would be equal as well; this makes sure that the compared markup holds the
    // reply.
    expect(await out.textContent()).toContain('print');
  });

  test('the chat writes the reply into its pending block as it comes, formatted, and logs the whole reply once', async ({ page }) => {
    // Two events are enough for a finished heading but not for the part that mentions Python, so
    // the check sees formatting applied to an incomplete reply.
    await fakeStream(page, { events: [sseEvents('200-stream-markdown')], holdAfter: 2 });
    await start(page, 'chat', { live: true });
    await page.click('#viewBtn');
    await page.fill('#chatInput', 'اعملي خطة');
    await page.click('#chatSend');
    await whenHeld(page);
    const pending = page.locator('#chatPending .msg-text');
    await expect(pending.locator('h2')).toHaveText('خطة مذاكرة');
    await expect(pending).not.toContainText('Python');
    await expect(page.locator('#chatPending .stop-btn')).toBeVisible();
    // A reply still being written is not in the stored record yet; it goes in once, whole, after
    // the stream ends.
    expect(await storedText(page)).not.toContain('خطة مذاكرة');
    await releaseStream(page);
    await expect(page.locator('#chatPending')).toBeHidden();
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await expect(page.locator('#chatLog .msg').nth(1).locator('table')).toBeVisible();
    const record = JSON.parse((await storedText(page))!) as { chat: { role: string; text: string }[] };
    expect(record.chat).toEqual([{ role: 'user', text: 'اعملي خطة' }, { role: 'ai', text: WHOLE }]);
    const [call] = await streamCalls(page);
    // The live request has the same body as a plain one; what differs is the address it is sent
    // to.
    expect(call!.body).toBe(requestBody('اعملي خطة', GEN));
  });

  test('a tool that reads lines counts the lines received on its busy label, then draws the whole reply', async ({ page }) => {
    const lines = ['الفرع الأول: أ، ب', 'الفرع التاني: ج، د', 'الفرع التالت: هـ، و'];
    // Builds one server-sent event: a data line with the JSON, closed by a blank line. Passing end
    // adds the finish reason that marks the reply as complete.
    const ev = (text: string, end = false) =>
      `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text }], role: 'model' }, index: 0, ...(end ? { finishReason: 'STOP' } : {}) }] })}\r\n\r\n`;
    // One stream of two events. The first carries two lines, each closed by a newline, so the
    // label reads 2 while the stream is held; the third line comes with the second event.
    await fakeStream(page, { events: [[ev(lines[0]! + '\n' + lines[1]! + '\n'), ev(lines[2]!, true)]], holdAfter: 1 });
    await start(page, 'mindmap', { live: true });
    await page.fill('#mmTopic', 'موضوع');
    await page.click('#mmMake');
    await whenHeld(page);
    await expect(page.locator('#mmCanvas')).toHaveAttribute('data-busy-label', 'بيكتب… 2 سطر');
    await releaseStream(page);
    await expect(page.locator('#mmCanvas')).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#mmMake')).toBeEnabled();
    await expect(notice(page)).toBeHidden();
  });

  test('demo mode stays instant: the demo reply whole, no stream, no stop button', async ({ page }) => {
    // The stream is ready to answer, so the empty list of stream calls at the end shows that demo
    // mode did not ask for it.
    await fakeStream(page, { events: [sseEvents('200-stream-markdown')] });
    await openApp(page);
    await dismissSettings(page);
    await setPrefs(page, { live: true });
    await page.click('.side-btn[data-tool="writing"]');
    await page.fill('#wrTopic', 'موضوع');
    await page.click('#wrGo');
    await expect(page.locator('#wrOut')).toContainText('【وضع العرض التجريبي】');
    await expect(page.locator('#v-writing .stop-btn')).toHaveCount(0);
    expect(await streamCalls(page)).toEqual([]);
  });

  test('a stream that breaks half way fails with its notice and the box comes back exactly as it was', async ({ page }) => {
    // Breaks after three events, when part of the reply has already arrived, so the app has
    // something to undo.
    await fakeStream(page, { events: [sseEvents('200-stream-markdown'), sseEvents('200-stream-markdown')], breakAfter: 3, gap: 50 });
    await fakeGemini(page, textReply('المقال الأول'));
    await start(page, 'writing');
    await page.fill('#wrTopic', 'موضوع');
    await page.click('#wrGo');
    await expect(page.locator('#wrOut')).toHaveText('المقال الأول');
    // The markup left by the earlier plain reply. After the broken stream the box must match it
    // exactly, with none of the partial text left in it.
    const before = await page.locator('#wrOut').innerHTML();
    await setPrefs(page, { live: true });
    await page.click('.side-btn[data-tool="writing"]');
    await page.click('#wrGo');
    await expect(notice(page)).toHaveText(BROKEN);
    await expect(notice(page)).toHaveClass(/err/);
    expect(await page.locator('#wrOut').innerHTML()).toBe(before);
    await expect(line(page)).toContainText(`آخر محاولة فشلت: ${BROKEN}`);
  });
});

test.describe('stop', () => {
  for (const live of [true, false]) {
    test(`writing, live ${live ? 'on' : 'off'}: ${live ? 'the text so far stays' : 'the box stays as it was'}, "وقفت الرد." and no error`, async ({ page }) => {
      await fakeStream(page, { events: [sseEvents('200-stream-markdown')], holdAfter: 2 });
      // Without live replies the first prompt is answered, to give the box some content, and the
      // second one stays pending so that there is a call to stop.
      await fakeGemini(page, (req) => (req.postData()!.includes('أول') ? { status: 200, body: textReply('قبل') } : never()));
      await start(page, 'writing', { live });
      await page.fill('#wrTopic', 'أول');
      await page.click('#wrGo');
      if (!live) await expect(page.locator('#wrOut')).toHaveText('قبل');
      else {
        await whenHeld(page);
        await releaseStream(page);
        await expect(page.locator('#wrGo')).toBeEnabled();
      }
      const before = await page.locator('#wrOut').innerHTML();
      await page.fill('#wrTopic', 'تاني');
      await page.click('#wrGo');
      if (live) {
        // The first reply holds the awaited word too, so checking the text alone could pass on the
        // old content. The counter is waited for first, to make sure the second stream has got far
        // enough.
        await page.waitForFunction(() => (window as unknown as { __sent: number }).__sent === 10);
        await expect(page.locator('#wrOut')).toContainText('سريعة');
      }
      await page.click('#wrGo + .stop-btn');
      await expect(notice(page)).toHaveText(STOPPED);
      await expect(notice(page)).not.toHaveClass(/err/);
      await expect(page.locator('#v-writing .stop-btn')).toHaveCount(0);
      await expect(page.locator('#wrGo')).toBeEnabled();
      // A stop leaves no standing line, so nothing offers to retry a run that the user ended.
      await expect(line(page)).toHaveCount(0);
      if (live) {
        await expect(page.locator('#wrOut')).toContainText('سريعة');
        // This word belongs to a later part of the reply than the two events let through, so the
        // rest neither arrived after the stop nor stayed from the first run.
        await expect(page.locator('#wrOut')).not.toContainText('Python');
      } else expect(await page.locator('#wrOut').innerHTML()).toBe(before);
    });

    test(`chat, live ${live ? 'on' : 'off'}: the stop in the pending block ${live ? 'keeps the text so far as the reply' : 'adds no reply'}`, async ({ page }) => {
      await fakeStream(page, { events: [sseEvents('200-stream-markdown')], holdAfter: 2 });
      await fakeGemini(page, () => never());
      await start(page, 'chat', { live });
      await page.fill('#chatInput', 'سؤال');
      await page.click('#chatSend');
      if (live) {
        await whenHeld(page);
        await expect(page.locator('#chatPending .msg-text')).toContainText('خطة');
      }
      await page.click('#chatPending .stop-btn');
      await expect(notice(page)).toHaveText(STOPPED);
      await expect(page.locator('#chatPending')).toBeHidden();
      await expect(page.locator('#chatSend')).toBeEnabled();
      const msgs = page.locator('#chatLog .msg .msg-text');
      // With live replies the text shown so far becomes a normal reply, which makes two messages.
      // Without them nothing had arrived, so the question stands alone.
      if (live) {
        await expect(msgs).toHaveCount(2);
        await expect(msgs.nth(1)).toContainText('خطة مذاكرة');
        await expect(msgs.nth(1)).not.toContainText('Python');
      } else await expect(msgs).toHaveCount(1);
    });
  }
});

test.describe('a failure that stays', () => {
  test('the line stands under the buttons until the next call; "جرّب تاني" runs the tool with the fields as they are now', async ({ page }) => {
    // The counter makes the first call fail and later ones succeed, so the retry is what brings
    // the result.
    let n = 0;
    const calls = await fakeGemini(page, () => (n++ === 0 ? { status: 503, body: fixture('503-overloaded') } : { status: 200, body: textReply('نجحت') }));
    await start(page, 'writing');
    await page.fill('#wrTopic', 'أول');
    await page.click('#wrGo');
    // The whole text content is compared, so the button's label follows the message directly,
    // without a space.
    await expect(line(page)).toHaveText(`آخر محاولة فشلت: ${BUSY_503}🔁 جرّب تاني`);
    await expect(page.locator('#v-writing .row + .run-line')).toBeVisible();
    // it outlasts the notice
    await expect(notice(page)).toBeHidden({ timeout: 5000 });
    await expect(line(page)).toBeVisible();
    // The field changes between the failure and the retry. The second request must carry the new
    // topic, which shows that the retry reads the form again and does not repeat the failed
    // request.
    await page.fill('#wrTopic', 'تاني');
    await page.click('.run-line-btn');
    await expect(page.locator('#wrOut')).toHaveText('نجحت');
    await expect(line(page)).toHaveCount(0);
    expect(calls[1]!.body).toContain('تاني');
  });

  test('in the chat the line stands under the pending block, and the retry sends the message again without adding it twice', async ({ page }) => {
    let n = 0;
    const calls = await fakeGemini(page, () => (n++ === 0 ? { status: 503, body: fixture('503-overloaded') } : { status: 200, body: textReply('رد') }));
    await start(page, 'chat');
    await page.fill('#chatInput', 'سؤالي');
    await page.click('#chatSend');
    await expect(page.locator('#chatPending + .run-line')).toContainText(`آخر محاولة فشلت: ${BUSY_503}`);
    await page.click('.run-line-btn');
    await expect(page.locator('#chatLog .msg .msg-text')).toHaveText(['سؤالي', 'رد']);
    await expect(line(page)).toHaveCount(0);
    // Both bodies are identical: the failed question is neither repeated inside the second request
    // nor changed by it.
    expect(calls.map((c) => c.body)).toEqual([requestBody('سؤالي', GEN), requestBody('سؤالي', GEN)]);
  });
});

test.describe('continue a cut answer', () => {
  test('live, in the writing tool: "↩️ كمّل" sends the prompt, the answer so far and the ask to go on, and the box holds the two joined', async ({ page }) => {
    // The continuation as a single event. It starts in the middle of a code line and closes the
    // fence, so a correct result needs the two parts joined with nothing in between.
    const more = `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text: '("تمام")\n```' }], role: 'model' }, finishReason: 'STOP', index: 0 }] })}\r\n\r\n`;
    // One list of events per call: the first call gets the cut answer, the second the rest.
    await fakeStream(page, { events: [sseEvents('200-stream-max-tokens'), [more]], gap: 50 });
    await start(page, 'writing', { live: true });
    await page.fill('#wrTopic', 'خطة');
    await page.click('#wrGo');
    await expect(line(page)).toHaveText('الرد اتقطع قبل ما يكمل.↩️ كمّل');
    await page.click('.run-line-btn');
    await expect(line(page)).toHaveCount(0);
    await expect(page.locator('#wrGo')).toBeEnabled();
    const calls = await streamCalls(page);
    expect(calls).toHaveLength(2);
    const first = JSON.parse(calls[0]!.body) as { contents: { role: string; parts: { text: string }[] }[] };
    // The continuation is a three-turn conversation: the original prompt, the cut answer as the
    // model's turn and the request to go on. The comparison covers the whole body, so an added
    // system instruction would fail here.
    expect(JSON.parse(calls[1]!.body)).toEqual({
      contents: [first.contents[0], { role: 'model', parts: [{ text: CUT }] }, { role: 'user', parts: [{ text: CONTINUE_ASK }] }],
    });
    // Replaces the clipboard with a stub that keeps the text, then uses the page's own copy
    // button. This reads the raw answer instead of its rendered form. The zero timeout lets
    // pending promise callbacks run before the text is returned.
    const copied = await page.evaluate(async () => {
      let text = '';
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: (t: string) => ((text = t), Promise.resolve()) } });
      document.querySelector<HTMLElement>('[data-for="wrOut"]')!.click();
      await new Promise((r) => setTimeout(r, 0));
      return text;
    });
    expect(copied).toBe(CUT + '("تمام")\n```');
  });

  test('in the chat the rest joins the same reply message, saved once whole, with the persona\'s instruction', async ({ page }) => {
    const cut = JSON.parse(fixture('200-max-tokens-partial')) as { candidates: { content: { parts: { text: string }[] } }[] };
    const part = cut.candidates[0]!.content.parts.map((p) => p.text).join('').trim();
    // The request to go on appears only in the second call, so its presence in the body decides
    // between the cut answer and the rest.
    const calls = await fakeGemini(page, (req) =>
      req.postData()!.includes(CONTINUE_ASK) ? { status: 200, body: textReply(' والباقي.') } : { status: 200, body: fixture('200-max-tokens-partial') },
    );
    await start(page, 'chat');
    await page.fill('#chatInput', 'اكتب مقال');
    await page.click('#chatSend');
    await expect(page.locator('#chatPending + .run-line')).toContainText('الرد اتقطع قبل ما يكمل.');
    await page.click('.run-line-btn');
    await expect(page.locator('#chatLog .msg .msg-text')).toHaveText(['اكتب مقال', part + 'والباقي.']);
    const record = JSON.parse((await storedText(page))!) as { chat: unknown[] };
    // The record is compared exactly, whereas toHaveText evens out whitespace. Two entries mean
    // that the rest was merged into the reply and not logged as a message of its own.
    expect(record.chat).toEqual([{ role: 'user', text: 'اكتب مقال' }, { role: 'ai', text: part + 'والباقي.' }]);
    expect(JSON.parse(calls[1]!.body)).toEqual({
      contents: [
        { role: 'user', parts: [{ text: 'اكتب مقال' }] },
        { role: 'model', parts: [{ text: part }] },
        { role: 'user', parts: [{ text: CONTINUE_ASK }] },
      ],
      systemInstruction: { parts: [{ text: GEN }] },
    });
  });
});

test.describe('a chat that remembers', () => {
  test('the earlier exchanges go as turns before the new message, a failed one left out; the line counts them; "مسح" forgets', async ({ page }) => {
    // Each reply names the number of turns its request carried. The first question goes alone and
    // gets 1; the third goes after one finished exchange and gets 3. If the failed question were
    // sent along later, its word would make those calls fail too.
    const calls = await fakeGemini(page, (req) =>
      req.postData()!.includes('يفشل') ? { status: 503, body: fixture('503-overloaded') } : { status: 200, body: textReply('رد ' + String(JSON.parse(req.postData()!).contents.length)) },
    );
    await start(page, 'chat', { memory: true });
    const memory = page.locator('#chatMemory');
    await expect(memory).toHaveText('المحادثة فاكرة آخر 0 رسالة');
    for (const q of ['أول', 'يفشل', 'تاني', 'تالت']) {
      await page.fill('#chatInput', q);
      await page.click('#chatSend');
      await expect(page.locator('#chatSend')).toBeEnabled();
    }
    // Three of the four questions were answered, and each answered one counts with its reply: 3 ×
    // 2 = 6. The failed question is not counted.
    await expect(memory).toHaveText('المحادثة فاكرة آخر 6 رسالة');
    expect(JSON.parse(calls.at(-1)!.body)).toEqual({
      contents: [
        { role: 'user', parts: [{ text: 'أول' }] },
        { role: 'model', parts: [{ text: 'رد 1' }] },
        { role: 'user', parts: [{ text: 'تاني' }] },
        { role: 'model', parts: [{ text: 'رد 3' }] },
        { role: 'user', parts: [{ text: 'تالت' }] },
      ],
      systemInstruction: { parts: [{ text: GEN }] },
    });
    await page.click('[data-action="clearChat"]');
    await expect(memory).toHaveText('المحادثة فاكرة آخر 0 رسالة');
    await page.fill('#chatInput', 'جديد');
    await page.click('#chatSend');
    await expect(page.locator('#chatSend')).toBeEnabled();
    // Memory is still on here, yet the body equals that of a single question, so clearing the chat
    // also empties what is sent.
    expect(calls.at(-1)!.body).toBe(requestBody('جديد', GEN));
    await setPrefs(page, { memory: false });
    await expect(memory).toBeHidden();
  });
});

test.describe('regenerate', () => {
  test('"🔁 رد تاني" stands under the latest reply, sends the message before it again and replaces that reply, twice', async ({ page }) => {
    let n = 0;
    // Numbers the replies in order of the calls, so a replaced reply can be told from the one
    // before it.
    const calls = await fakeGemini(page, () => ({ status: 200, body: textReply(`رد ${++n}`) }));
    await start(page, 'chat', { memory: true });
    for (const q of ['أول', 'تاني']) {
      await page.fill('#chatInput', q);
      await page.click('#chatSend');
      await expect(page.locator('#chatSend')).toBeEnabled();
    }
    const regen = page.locator('.regen-btn');
    await expect(regen).toHaveCount(1);
    // Index 3 is the fourth message, the reply to the second question. Together with the count of
    // one, this shows that the older reply has no button.
    await expect(page.locator('#chatLog .msg').nth(3).locator('.regen-btn')).toHaveText('🔁 رد تاني');
    await regen.click();
    // The third call's reply takes the place of the second one and the log stays at four messages;
    // the next click does the same with the fourth.
    await expect(page.locator('#chatLog .msg .msg-text')).toHaveText(['أول', 'رد 1', 'تاني', 'رد 3']);
    await regen.click();
    await expect(page.locator('#chatLog .msg .msg-text')).toHaveText(['أول', 'رد 1', 'تاني', 'رد 4']);
    const record = JSON.parse((await storedText(page))!) as { chat: unknown[] };
    expect(record.chat).toEqual([
      { role: 'user', text: 'أول' },
      { role: 'ai', text: 'رد 1' },
      { role: 'user', text: 'تاني' },
      { role: 'ai', text: 'رد 4' },
    ]);
    // with memory, the history before the message goes with it
    expect(calls[2]!.body).toBe(calls[1]!.body);
    // Three turns: the first question, its reply and the second question. Sending the replaced
    // reply and the question again would make five.
    expect(JSON.parse(calls[3]!.body).contents).toHaveLength(3);
  });
});
