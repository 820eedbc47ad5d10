/*
 * Exercises the chat and voice views in a browser, with the model's endpoint faked and a recording
 * speech engine in place of the platform's. Tests that save a key get the fake's replies; the
 * others run in demo mode, where the reply is computed from the message. Each result is checked
 * where it matters: on screen through logBlocks, in the saved record through storedChat, in the
 * recorded requests, and in the log of spoken utterances. The speech engine and any seeded record
 * have to be in place before the app opens, since the app meets them as it starts.
 */
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { demoText, requestBody } from '../model/gemini';
import { dismissSettings, fakeGemini, fixture, openApp, reloadApp, saveKey, seedStored, storedText, textReply } from './helpers';

const INSTRUCTION = {
  gen: 'أنت مساعد عربي ودود ومختصر. ارد بالعربية الفصحى المبسطة.',
  dev: 'أنت مهندس برمجيات خبير. ارد بالعربية مع كود نظيف ومشروح.',
  writer: 'أنت كاتب عربي بليغ. اكتب بأسلوب جذاب ومختصر.',
  biz: 'أنت مستشار أعمال عملي. ارد بخطوات قابلة للتنفيذ.',
};

/**
 * One entry of the fake engine's log; text, language and rate are present for 'speak' alone.
 */
interface Spoken {
  op: 'cancel' | 'speak';
  text?: string;
  lang?: string;
  rate?: number;
}

/**
 * 'fake' only records, 'none' removes speech from the window, 'failing' throws on speak,
 * 'voiceless' reports an error after each speak, and 'cutting' reports an interruption when a
 * cancel hits an utterance.
 */
type Engine = 'fake' | 'none' | 'failing' | 'voiceless' | 'cutting';

/** Puts a recording speech engine in place of the platform's (or takes speech away). */
async function installSpeech(page: Page, engine: Engine): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this must be called before the
  // app is opened. A reload starts with a fresh, empty log.
  await page.addInitScript((kind: Engine) => {
    const log: unknown[] = [];
    (window as unknown as { spoken: unknown[] }).spoken = log;
    if (kind === 'none') {
      Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
      return;
    }
    // an utterance ends the way a real engine ends it: 'voiceless' has no voice for the
    // language, 'cutting' reports the utterance that a cancel cut off as interrupted
    let current: SpeechSynthesisUtterance | null = null;
    // The timer lets speak or cancel return before the error arrives, as with a real engine. The
    // handler is looked up when the timer fires, so one attached after speak is still called.
    const end = (u: SpeechSynthesisUtterance, error: string): void => {
      setTimeout(() => u.onerror?.call(u, Object.assign(new Event('error'), { error }) as SpeechSynthesisErrorEvent));
    };
    const fake = {
      speaking: false,
      pending: false,
      paused: false,
      getVoices: () => [],
      // Logs the call even when nothing is being spoken. Clearing the current utterance keeps a
      // second cancel from reporting the same interruption again.
      cancel() {
        log.push({ op: 'cancel' });
        if (kind === 'cutting' && current) end(current, 'interrupted');
        current = null;
      },
      speak(u: SpeechSynthesisUtterance) {
        // Throws before anything is logged, so a failed start leaves no 'speak' entry.
        if (kind === 'failing') throw new Error('audio device busy');
        log.push({ op: 'speak', text: u.text, lang: u.lang, rate: u.rate });
        current = u;
        if (kind === 'voiceless') end(u, 'language-unavailable');
      },
    };
    // The window's speechSynthesis is a read-only accessor, so a plain assignment would not
    // replace it; it has to be redefined.
    Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
  }, engine);
}

/**
 * The log is copied out of the page at the moment of the call, so a test must ask again to see
 * later speech.
 */
function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { spoken: Spoken[] }).spoken);
}

/**
 * Saves no key, so tests that come in this way chat in demo mode.
 */
async function openChat(page: Page): Promise<void> {
  await openApp(page);
  await dismissSettings(page);
  await page.click('.side-btn[data-tool="chat"]');
}

/**
 * Returns right after the click; callers wait for the number of log blocks or for a notice.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.fill('#chatInput', text);
  await page.click('[data-action="sendChat"]');
}

async function setRate(page: Page, value: string): Promise<void> {
  // Setting a value from script fires no event, so the input event is sent by hand. It bubbles, so
  // a listener on an ancestor hears it too.
  await page.locator('#voiceRate').evaluate((n, v) => {
    (n as HTMLInputElement).value = v;
    n.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

/** The log as [speaker, text] pairs. */
function logBlocks(page: Page): Promise<[string, string][]> {
  // Reads textContent, which keeps line feeds and repeated spaces, so the pairs can be compared
  // exactly.
  return page.$$eval('#chatLog .msg', (items) =>
    items.map((li) => [li.querySelector('.msg-who')!.textContent, li.querySelector('.msg-text')!.textContent] as [string, string]),
  );
}

/**
 * Takes the chat from the saved text and not from the screen; the two differ on purpose after a
 * failed call.
 */
function storedChat(page: Page): Promise<unknown> {
  return storedText(page).then((t) => JSON.parse(t!).chat);
}

const toast = (page: Page) => page.locator('#toast');

test.describe('chat', () => {
  test('a first start shows the empty-log hint and the general persona chosen', async ({ page }) => {
    await openChat(page);
    await expect(page.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
    const chips = page.locator('#personaRow .chip');
    await expect(chips).toHaveText(['مساعد عام', 'مبرمج خبير', 'كاتب إبداعي', 'مستشار أعمال']);
    // Screen readers go by aria-pressed and the styling by the class "on", so both are checked for
    // a single choice.
    expect(await chips.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-pressed')))).toEqual(['true', 'false', 'false', 'false']);
    await expect(page.locator('#personaRow .chip.on')).toHaveCount(1);
    // the first chip stands at the right, as the page runs right to left
    const first = (await chips.nth(0).boundingBox())!;
    const second = (await chips.nth(1).boundingBox())!;
    expect(first.x).toBeGreaterThan(second.x);
  });

  test('in demo mode the reply is the demo reply of the trimmed message, and both are saved', async ({ page }) => {
    const calls = await fakeGemini(page, '200-success');
    await openChat(page);
    // The spaces, line feeds and tab at the ends must go, while the empty line and the repeated
    // spaces inside must stay.
    const raw = '  \n سطر أول <b>&amp;</b> "x"\n\n  سطر   تاني\t \n ';
    const trimmed = raw.trim();
    await send(page, raw);
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    expect(await logBlocks(page)).toEqual([
      ['أنت', trimmed],
      ['Talvora', demoText(trimmed)],
    ]);
    // markup characters show as themselves, and the line feeds as line breaks
    await expect(page.locator('#chatLog b')).toHaveCount(0);
    const userBox = page.locator('#chatLog .msg-text').first();
    expect(await userBox.evaluate((n) => getComputedStyle(n).whiteSpace)).toBe('pre-wrap');
    // The trimmed message has two line feeds and so three lines, the middle one empty; folded into
    // one line, the box would stay lower.
    expect((await userBox.boundingBox())!.height).toBeGreaterThan(60);
    await expect(page.locator('#chatInput')).toHaveValue('');
    expect(await storedChat(page)).toEqual([
      { role: 'user', text: trimmed },
      { role: 'ai', text: demoText(trimmed) },
    ]);
    // toEqual ignores the order of keys, so the saved text itself is checked for "role" standing
    // before "text".
    expect(await storedText(page)).toContain('{"role":"user","text":');
    // The endpoint is faked although demo mode should not use it, so a stray call would be
    // recorded here.
    expect(calls).toEqual([]);
  });

  test('a message of spaces and line feeds only is refused and adds nothing', async ({ page }) => {
    await openChat(page);
    await page.fill('#chatInput', ' \n\t \n ');
    await page.click('[data-action="sendChat"]');
    await expect(toast(page)).toHaveText('اكتب رسالة الأول');
    await expect(toast(page)).toHaveClass(/info/);
    // The refused message stays as typed, its white space included; an accepted one empties the
    // field.
    await expect(page.locator('#chatInput')).toHaveValue(' \n\t \n ');
    await expect(page.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
    expect(await storedChat(page)).toEqual([]);
  });

  test('Enter in the message field starts a new line and sends nothing', async ({ page }) => {
    await openChat(page);
    await page.click('#chatInput');
    await page.keyboard.type('أ');
    await page.keyboard.press('Enter');
    await page.keyboard.type('ب');
    await expect(page.locator('#chatInput')).toHaveValue('أ\nب');
    await expect(page.locator('#chatLog .msg')).toHaveCount(0);
  });

  test('each request carries only the latest message and the persona chosen when it was sent', async ({ page }) => {
    let n = 0;
    // Numbering the replies shows which call each one answers, so a swapped or repeated reply
    // would be noticed.
    const calls = await fakeGemini(page, () => ({ status: 200, body: textReply(`رد رقم ${++n}`) }));
    await openApp(page);
    await saveKey(page, 'AIzaChatKey');
    await page.click('.side-btn[data-tool="chat"]');

    await page.click('#personaRow .chip >> text=مبرمج خبير');
    await expect(page.locator('#personaRow .chip[aria-pressed="true"]')).toHaveText('مبرمج خبير');
    await send(page, ' أول سؤال ');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await page.click('#personaRow .chip >> text=مستشار أعمال');
    // blocks already shown stay in place, so a screen reader announces only the new ones
    await page.locator('#chatLog .msg').first().evaluate((n) => n.setAttribute('data-seen', ''));
    await send(page, 'تاني سؤال');
    await expect(page.locator('#chatLog .msg')).toHaveCount(4);
    await expect(page.locator('#chatLog .msg[data-seen]')).toHaveCount(1);

    // The second body is built from the second question alone, with the persona chosen in between,
    // so neither the earlier turns nor the earlier instruction may be sent along.
    expect(calls.map((c) => c.body)).toEqual([requestBody('أول سؤال', INSTRUCTION.dev), requestBody('تاني سؤال', INSTRUCTION.biz)]);
    expect(await logBlocks(page)).toEqual([
      ['أنت', 'أول سؤال'],
      ['Talvora', 'رد رقم 1'],
      ['أنت', 'تاني سؤال'],
      ['Talvora', 'رد رقم 2'],
    ]);
    await expect(page.locator('#personaRow .chip.on')).toHaveCount(1);
  });

  test('a failed call keeps the message in the log, empties the field and saves nothing', async ({ page }) => {
    // The fake reads this flag at each call, so setting it to true makes the requests from then on
    // fail.
    let fail = false;
    await installSpeech(page, 'fake');
    await fakeGemini(page, () => (fail ? { status: 429, body: fixture('429-quota') } : { status: 200, body: textReply('الرد الأول') }));
    await openApp(page);
    await saveKey(page, 'AIzaChatKey');
    await page.click('.side-btn[data-tool="chat"]');
    await send(page, 'سؤال ناجح');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    // Read after the first reply has landed, so it holds one saved question and its answer.
    const before = await storedText(page);

    fail = true;
    await send(page, 'سؤال هيفشل');
    await expect(toast(page)).toHaveText('فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، جرّب تاني بعد 27 ث.');
    await expect(toast(page)).toHaveClass(/err/);
    await expect(page.locator('[data-action="sendChat"]')).toHaveText('إرسال');
    // The button is disabled and relabelled while a call runs, so a failure has to restore it or
    // nothing more could be sent.
    await expect(page.locator('[data-action="sendChat"]')).toBeEnabled();
    expect((await logBlocks(page)).at(-1)).toEqual(['أنت', 'سؤال هيفشل']);
    await expect(page.locator('#chatLog .msg')).toHaveCount(3);
    await expect(page.locator('#chatInput')).toHaveValue('');
    // The failed message lives on screen only: the log shows three blocks while the saved record
    // still holds two.
    expect(await storedText(page)).toBe(before);

    // the listen button speaks the reply before the failed message
    await page.click('[data-action="speakLast"]');
    // Cancels are filtered out, as starting to speak logs one first.
    expect((await spoken(page)).filter((s) => s.op === 'speak').map((s) => s.text)).toEqual(['الرد الأول']);
  });

  test('after a reload the log is as saved and the persona is the general one again', async ({ page }) => {
    await openChat(page);
    await page.click('#personaRow .chip >> text=كاتب إبداعي');
    await send(page, 'رسالة تفضل');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    const shown = await logBlocks(page);
    await reloadApp(page);
    await expect(page.locator('#v-chat')).toBeVisible();
    expect(await logBlocks(page)).toEqual(shown);
    // The log comes back from the record, but the persona is not kept: the writer chosen above
    // gives way to the first chip.
    await expect(page.locator('#personaRow .chip[aria-pressed="true"]')).toHaveText('مساعد عام');
  });

  test('clearing empties the log and the record, and a restart keeps it empty', async ({ page }) => {
    await openChat(page);
    await send(page, 'هتتمسح');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await page.click('[data-action="clearChat"]');
    await expect(page.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
    // The record is checked before the reload, so clearing has to save at once and not just empty
    // the screen.
    expect(await storedChat(page)).toEqual([]);
    await reloadApp(page);
    await expect(page.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
  });

  test('while a reply is pending, clear and persona switch act at once; the reply lands alone', async ({ page }) => {
    let release!: () => void;
    // The promise's callback runs at once, so release is set before anything can call it. The fake
    // waits on this gate, which keeps the reply pending for as long as the test needs.
    const gate = new Promise<void>((r) => (release = r));
    const calls = await fakeGemini(page, async () => {
      await gate;
      return { status: 200, body: textReply('رد متأخر') };
    });
    await openApp(page);
    await saveKey(page, 'AIzaChatKey');
    await page.click('.side-btn[data-tool="chat"]');
    await send(page, 'سؤال معلق');
    // The question is shown before its reply arrives.
    await expect(page.locator('#chatLog .msg')).toHaveCount(1);
    await expect(page.locator('[data-action="sendChat"]')).toHaveText('لحظة…');
    await expect(page.locator('[data-action="sendChat"]')).toBeDisabled();

    await page.click('#personaRow .chip >> text=مبرمج خبير');
    await page.click('[data-action="clearChat"]');
    await expect(page.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
    expect(await storedChat(page)).toEqual([]);

    release();
    await expect(page.locator('#chatLog .msg')).toHaveCount(1);
    // Clearing does not cancel the running call: its reply still arrives and goes into the emptied
    // log without the question, on screen and in the record alike.
    expect(await logBlocks(page)).toEqual([['Talvora', 'رد متأخر']]);
    expect(await storedChat(page)).toEqual([{ role: 'ai', text: 'رد متأخر' }]);
    // The request keeps the general persona, as it was sent before the switch.
    expect(calls.map((c) => c.body)).toEqual([requestBody('سؤال معلق', INSTRUCTION.gen)]);
  });

  test('a stored message of another role shows under "Talvora" and is never spoken', async ({ page }) => {
    await installSpeech(page, 'fake');
    // The seeded log also holds a role the app does not write and a null entry; neither may stop
    // the start.
    await seedStored(page, '{"tool":"chat","chat":[{"role":"user","text":"سؤال"},{"role":"system","text":"ملاحظة"},null]}');
    await openApp(page);
    await dismissSettings(page);
    expect(await logBlocks(page)).toEqual([
      ['أنت', 'سؤال'],
      ['Talvora', 'ملاحظة'],
      ['Talvora', ''],
    ]);
    await page.click('[data-action="speakLast"]');
    await expect(toast(page)).toHaveText('مفيش رد يتقرأ');
    // Not even a cancel is logged, so the lack of a reply is noticed before the engine is touched.
    expect(await spoken(page)).toEqual([]);
  });

  // Replies of several lines, as a real log has: a block left unlaid-out would be guessed far too short.
  const storedLog = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      i % 2 ? { role: 'ai', text: `رد ${i}\n${'سطر طويل شوية من الرد '.repeat(6)}\nسطر\nسطر` } : { role: 'user', text: `سؤال ${i}` },
    );
  // Both lengths are even, so the last index is odd and the log ends on one of the long replies:
  // with 40 messages that is number 39.
  for (const n of [40, 150]) {
    test(`a log of ${n} messages is laid out whole: one scroll to the end shows the last message`, async ({ page }) => {
      // A narrow, phone-sized window makes the long lines wrap, so a reply is much taller than a
      // one-line guess would be.
      await page.setViewportSize({ width: 390, height: 844 });
      await seedStored(page, JSON.stringify({ tool: 'chat', chat: storedLog(n) }));
      await openApp(page);
      await dismissSettings(page);
      // Scrolls once, to the height known at this moment. If blocks grew when they came into view,
      // the end would move away and the last message would be out of sight.
      await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
      // Two animation frames let the browser lay out and paint after the scroll before the
      // position is checked.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const last = page.locator('#chatLog > li').last();
      await expect(last).toContainText(`رد ${n - 1}`);
      await expect(last).toBeInViewport();
    });
  }

  test('listening on an empty log gives the no-reply notice', async ({ page }) => {
    await installSpeech(page, 'fake');
    await openChat(page);
    await page.click('[data-action="speakLast"]');
    await expect(toast(page)).toHaveText('مفيش رد يتقرأ');
    await expect(toast(page)).toHaveClass(/info/);
    expect(await spoken(page)).toEqual([]);
  });

  test('the chat view passes the accessibility scan', async ({ page }) => {
    await openChat(page);
    await send(page, 'سؤال');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    // Limited to this view, so findings elsewhere in the app do not fail this test.
    const result = await new AxeBuilder({ page }).include('#v-chat').analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
    // Polite announcements wait for the reader to pause; together with blocks that stay in place,
    // only new messages are read out.
    await expect(page.locator('#chatLog')).toHaveAttribute('aria-live', 'polite');
  });
});

test.describe('speech and the voice view', () => {
  // Opens without a key, so a rewrite started from here gets the demo reply.
  async function openVoice(page: Page): Promise<void> {
    await openApp(page);
    await dismissSettings(page);
    await page.click('.side-btn[data-tool="voice"]');
  }

  test('the slider runs from 0.6 to 1.6 in steps of 0.1 and starts at 1', async ({ page }) => {
    await openVoice(page);
    const slider = page.locator('#voiceRate');
    await expect(slider).toHaveAttribute('min', '0.6');
    await expect(slider).toHaveAttribute('max', '1.6');
    await expect(slider).toHaveAttribute('step', '0.1');
    await expect(slider).toHaveValue('1');
    // Finding the slider by its label shows that the visible word is tied to the control, not
    // merely placed beside it.
    await expect(page.getByLabel('السرعة')).toHaveId('voiceRate');
    const card = (await page.locator('#v-voice .card').boundingBox())!;
    // The slider has to fill the card but for less than 40 px.
    expect((await slider.boundingBox())!.width).toBeGreaterThan(card.width - 40);
  });

  // The two ends of the slider's range, so a rate clamped more narrowly on its way to the engine
  // would be noticed.
  for (const rate of ['0.6', '1.6']) {
    test(`play cancels what was spoken and speaks the trimmed text in ar-SA at rate ${rate}`, async ({ page }) => {
      await installSpeech(page, 'fake');
      await openVoice(page);
      await page.fill('#voiceText', '\n  نص يتقري  بصوت \n');
      await setRate(page, rate);
      await page.click('[data-action="speakFrom"]');
      // A second press while the first text is still current: it must cancel and start over, not
      // queue a second utterance.
      await page.click('[data-action="speakFrom"]');
      const log = await spoken(page);
      expect(log.map((s) => s.op)).toEqual(['cancel', 'speak', 'cancel', 'speak']);
      for (const s of log.filter((x) => x.op === 'speak')) {
        expect(s.text).toBe('نص يتقري  بصوت');
        expect(s.lang).toBe('ar-SA');
        // The utterance keeps its rate as a 32-bit number, so 1.6 reads back as about 1.60000002
        // and an exact comparison would fail.
        expect(s.rate).toBeCloseTo(Number(rate), 5);
      }
    });
  }

  test('stop cancels speech, that of the chat included; the chat speaks at the voice view speed', async ({ page }) => {
    await installSpeech(page, 'fake');
    await openVoice(page);
    // Set in the voice view and expected on the chat's utterance, so both views share one speed.
    await setRate(page, '1.3');
    await page.click('.side-btn[data-tool="chat"]');
    await send(page, 'اقرا الرد');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await page.click('[data-action="speakLast"]');
    await page.click('.side-btn[data-tool="voice"]');
    await page.click('[data-action="stopSpeak"]');
    const log = await spoken(page);
    // The last cancel comes from the voice view's stop button, although the speech was started in
    // the chat.
    expect(log.map((s) => s.op)).toEqual(['cancel', 'speak', 'cancel']);
    // spoken as words, a paragraph to a line
    expect(log[1]!.text).toBe(demoText('اقرا الرد').replace(/\n\n/g, '\n'));
    expect(log[1]!.rate).toBeCloseTo(1.3, 5);
    expect(log[1]!.lang).toBe('ar-SA');
  });

  test('the listen button and the voice tool speak the words of a Markdown reply, not its marks; the shown text stays', async ({ page }) => {
    const reply = '## الخلاصة\n\n- **اقرا** الدرس\n- جرب `npm test`\n\n| اليوم | المادة |\n|---|---|\n| السبت | فيزياء |\n\n```js\nrun()\n```\n\nالمصدر: [المقال](https://example.org/a) و https://www.example.net/x/y';
    // What is left to say: marks and the table's ruling row are dropped, the cells of a row are
    // joined with an Arabic comma, the code block becomes one word in brackets, a link keeps its
    // label and a bare address its host.
    const words = 'الخلاصة\nاقرا الدرس\nجرب npm test\nاليوم، المادة\nالسبت، فيزياء\n(كود)\nالمصدر: المقال و www.example.net';
    await installSpeech(page, 'fake');
    await fakeGemini(page, textReply(reply));
    await openApp(page);
    await saveKey(page, 'AIzaSySpeech');
    await page.click('.side-btn[data-tool="chat"]');
    await send(page, 'لخص');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await page.click('[data-action="speakLast"]');
    await expect.poll(async () => (await spoken(page)).filter((s) => s.op === 'speak').map((s) => s.text)).toEqual([words]);
    // Stripping the marks is for speech alone; the log still shows the reply character for
    // character.
    expect(await page.locator('#chatLog .msg-text').nth(1).textContent()).toBe(reply);
    await page.click('.side-btn[data-tool="voice"]');
    await page.fill('#voiceText', '**مهم:** ذاكر _كل يوم_');
    await page.click('[data-action="speakFrom"]');
    // The log grows through the whole test, so the chat's utterance still stands before the new
    // one.
    await expect.poll(async () => (await spoken(page)).filter((s) => s.op === 'speak').map((s) => s.text)).toEqual([words, 'مهم: ذاكر كل يوم']);
    await expect(page.locator('#voiceText')).toHaveValue('**مهم:** ذاكر _كل يوم_');
  });

  // Unlike the chat, neither the speed nor the text is part of what a restart brings back.
  test('after a restart the slider is back at 1 and the text is empty', async ({ page }) => {
    await openVoice(page);
    await page.fill('#voiceText', 'نص');
    await setRate(page, '1.6');
    await reloadApp(page);
    await expect(page.locator('#voiceRate')).toHaveValue('1');
    await expect(page.locator('#voiceText')).toHaveValue('');
  });

  // Play and rewrite share the same check on blank text, so one test body covers both actions.
  for (const [name, action] of [
    ['play', 'speakFrom'],
    ['rewrite', 'voiceImprove'],
  ]) {
    test(`${name} with a text of spaces and line feeds only asks for a text`, async ({ page }) => {
      await installSpeech(page, 'fake');
      const calls = await fakeGemini(page, '200-success');
      await openVoice(page);
      await page.fill('#voiceText', '  \n \t ');
      await page.click(`[data-action="${action}"]`);
      await expect(toast(page)).toHaveText('اكتب نص الأول');
      await expect(toast(page)).toHaveClass(/info/);
      // The refused text is left in the field untouched.
      await expect(page.locator('#voiceText')).toHaveValue('  \n \t ');
      expect(await spoken(page)).toEqual([]);
      // For the rewrite this shows that no request went out; for play, the empty speech log above
      // does the same.
      expect(calls).toEqual([]);
    });
  }

  test('without speech on the device, play and listen say so and stop stays silent', async ({ page }) => {
    await installSpeech(page, 'none');
    await openVoice(page);
    await page.click('[data-action="stopSpeak"]');
    // Checked before any other press, because the next steps do raise a notice. Stopping has
    // nothing to report when there is no speech.
    await expect(toast(page)).toBeHidden();
    await page.fill('#voiceText', 'نص');
    await page.click('[data-action="speakFrom"]');
    await expect(toast(page)).toHaveText('الجهاز مش بيدعم النطق');
    await expect(toast(page)).toHaveClass(/err/);

    await page.click('.side-btn[data-tool="chat"]');
    await send(page, 'سؤال');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await page.evaluate(() => (document.getElementById('toast')!.hidden = true));
    await page.click('[data-action="speakLast"]');
    await expect(toast(page)).toHaveText('الجهاز مش بيدعم النطق');
  });

  test('a failure to start speech gives its own notice', async ({ page }) => {
    await installSpeech(page, 'failing');
    await openVoice(page);
    await page.fill('#voiceText', 'نص');
    await page.click('[data-action="speakFrom"]');
    // The engine exists but throws, which must read differently from a device without speech.
    await expect(toast(page)).toHaveText('تعذر تشغيل الصوت');
    await expect(toast(page)).toHaveClass(/err/);
  });

  // Here speak returns normally and the error comes later through the utterance's own event, so
  // catching exceptions around speak would miss it.
  test('an utterance that the device cannot speak gives its notice', async ({ page }) => {
    await installSpeech(page, 'voiceless');
    await openVoice(page);
    await page.fill('#voiceText', 'نص');
    await page.click('[data-action="speakFrom"]');
    await expect(toast(page)).toHaveText('الجهاز مش قادر يقرأ الكلام ده بالعربي');
    await expect(toast(page)).toHaveClass(/err/);
  });

  test('speech cut off by our own cancel is no failure', async ({ page }) => {
    await installSpeech(page, 'cutting');
    await openVoice(page);
    await page.fill('#voiceText', 'نص');
    await page.click('[data-action="speakFrom"]');
    await page.click('[data-action="speakFrom"]');
    await page.click('[data-action="stopSpeak"]');
    // The second press and the stop each cut off a current utterance, so the engine reports two
    // interruptions.
    expect((await spoken(page)).map((s) => s.op)).toEqual(['cancel', 'speak', 'cancel', 'speak', 'cancel']);
    // the interruptions arrive after the presses
    await page.waitForTimeout(100);
    await expect(toast(page)).toBeHidden();
  });

  test('in demo mode the rewrite replaces the text with the demo reply of its prompt', async ({ page }) => {
    await installSpeech(page, 'fake');
    await openVoice(page);
    await page.fill('#voiceText', '  جملة طويلة ومعقدة \n');
    await page.click('[data-action="voiceImprove"]');
    await expect(toast(page)).toHaveText('تم تحسين النص');
    await expect(toast(page)).toHaveClass(/ok/);
    // The demo reply repeats its prompt, so the field shows that the text was trimmed before it
    // was put after the instruction.
    await expect(page.locator('#voiceText')).toHaveValue(
      demoText('أعد صياغة النص التالي ليُقرأ بصوت واضح، بجُمل قصيرة، بنفس اللغة:\nجملة طويلة ومعقدة'),
    );
    // Rewriting changes the text only; speaking it takes a press of its own.
    expect(await spoken(page)).toEqual([]);
  });

  test('the rewrite sends its prompt without a system instruction; a failure keeps the text', async ({ page }) => {
    let fail = false;
    // The successful reply is padded with spaces, and the field below is expected without them.
    const calls = await fakeGemini(page, () => (fail ? { status: 503, body: fixture('503-overloaded') } : { status: 200, body: textReply('  نص أوضح.  ') }));
    await openApp(page);
    await saveKey(page, 'AIzaVoiceKey');
    await page.click('.side-btn[data-tool="voice"]');
    await page.fill('#voiceText', 'نص أصلي');
    await page.click('[data-action="voiceImprove"]');
    await expect(page.locator('#voiceText')).toHaveValue('نص أوضح.');
    expect(calls.map((c) => c.body)).toEqual([
      requestBody('أعد صياغة النص التالي ليُقرأ بصوت واضح، بجُمل قصيرة، بنفس اللغة:\nنص أصلي'),
    ]);

    fail = true;
    await page.click('[data-action="voiceImprove"]');
    await expect(toast(page)).toHaveText('فشل الاتصال بـ Gemini (503). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.');
    // The field still holds the earlier rewrite, so a failed call neither empties it nor brings
    // back the first text.
    await expect(page.locator('#voiceText')).toHaveValue('نص أوضح.');
    // The button has its usual label again, so the failure does not leave it showing a running
    // call.
    await expect(page.locator('[data-action="voiceImprove"]')).toHaveText('حسّنه بالذكاء الاصطناعي');
  });

  test('the voice view passes the accessibility scan', async ({ page }) => {
    await openVoice(page);
    // The scan covers the voice view alone, as the chat view has its own.
    const result = await new AxeBuilder({ page }).include('#v-voice').analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });
});
