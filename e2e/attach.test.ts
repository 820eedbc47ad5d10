// A file to ask about: attached to the chat or to the translate view by the picker, a drop or a
// paste; its bytes go in the request before the text, its name alone in the record; a file
// too large or of another kind is refused.
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoText, requestBody } from '../model/gemini';
import { FILE_REFUSED } from '../core/files';
import type { FileContent } from '../model/parts';
import { fakeGemini, fixture, openTool, reloadApp, storedText, textReply } from './helpers';
import { fakeStream, sseAnswer, sseEvents, streamCalls } from './stream_host';

/**
 * Tests that hand this key to openTool have their requests caught by fakeGemini or fakeStream;
 * those that leave it out run in demo mode, where no request is expected.
 */
const KEY = 'AIzaSyAttach_0123456789abcdefghijklmno';
/**
 * The system instruction expected in chat requests. Bodies are compared as whole strings, so it
 * must match the app's wording to the character. The translate view sends none, hence the
 * undefined in its expected bodies.
 */
const GEN = 'أنت مساعد عربي ودود ومختصر. ارد بالعربية الفصحى المبسطة.';
/**
 * The trailing slash matters: fixtureFile joins the file name straight onto this path.
 */
const FILES = fileURLToPath(new URL('./fixtures/files/', import.meta.url));

interface Fixture {
  name: string;
  mimeType: string;
  bytes: Buffer;
}

/**
 * Read once as the tests load, so a missing fixture stops the whole file and not a single test.
 */
const fixtureFile = (name: string, mimeType: string): Fixture => ({ name, mimeType, bytes: readFileSync(FILES + name) });
/**
 * The chip texts below quote the sizes of these files, 599 bytes for the PDF and 81 for the PNG,
 * so replacing a fixture means changing those texts too.
 */
const PDF = fixtureFile('lecture.pdf', 'application/pdf');
const PNG = fixtureFile('page.png', 'image/png');
const MD = fixtureFile('notes.md', 'text/markdown');

/**
 * The content of a file that travels as base64 data. The Markdown fixture does not use it, since
 * its content is expected as plain text.
 */
const asBytes = (f: Fixture): FileContent => ({ mimeType: f.mimeType, data: f.bytes.toString('base64') });

type How = 'picker' | 'drop' | 'paste';

/** Attaches a file to the field the way a user would: the button's picker, a drop on the field, or a paste into it. */
async function attach(page: Page, field: string, file: Fixture, how: How): Promise<void> {
  if (how === 'picker') {
    // The wait for the chooser starts together with the click; started after it, the wait could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(`[data-action="pickFile"][data-arg="${field}"]`)]);
    await chooser.setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.bytes });
    return;
  }
  // The callback runs in the browser, so what it needs is passed in as strings, the bytes as
  // base64 because a Node Buffer does not cross over as such.
  await page.locator('#' + field).evaluate(
    (node, [kind, name, type, b64]) => {
      // atob gives one character per byte, whose code is the byte: "QUI=" becomes "AB" and then
      // 65, 66.
      const bytes = Uint8Array.from(atob(b64!), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], name!, { type: type! }));
      // The event must bubble to reach a listener placed on an ancestor of the field, and be
      // cancelable for a handler's preventDefault to take effect.
      node.dispatchEvent(
        kind === 'drop'
          ? new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true })
          : new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }),
      );
    },
    [how, file.name, file.mimeType, file.bytes.toString('base64')],
  );
}

/**
 * The chip's box has the field's id plus "File": for chatInput it is #chatInputFile.
 */
const chip = (page: Page, field: string) => page.locator(`#${field}File .file-chip-name`);

/**
 * Saves a backup through the dashboard's button and returns its text. The page is left on the
 * dashboard, so a caller must open its tool again.
 */
async function backupText(page: Page): Promise<string> {
  await page.click('.side-btn[data-tool="dashboard"]');
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-action="saveBackup"]')]);
  return readFileSync(await download.path(), 'utf8');
}

test.describe('a file asked about in the chat', () => {
  for (const [file, how, size] of [
    [PDF, 'picker', '599 بايت'],
    [PNG, 'paste', '81 بايت'],
  ] as const) {
    test(`${file.name} by ${how}: bytes before the text, the name alone in the record and the backup`, async ({ page }) => {
      const calls = await fakeGemini(page, textReply('الملف فيه محاضرة عن البناء الضوئي.'));
      await openTool(page, 'chat', KEY);
      await attach(page, 'chatInput', file, how);
      await expect(chip(page, 'chatInput')).toHaveText(`📎 ${file.name} (${size})`);
      // Typed with spaces on both sides: the request, the log and the record are all expected to
      // hold the trimmed text.
      await page.fill('#chatInput', '  اشرح الملف ده  ');
      await page.click('#chatSend');
      await expect(page.locator('#chatLog .msg')).toHaveCount(2);
      expect(calls).toHaveLength(1);
      // A comparison of strings, not of parsed objects, so the order of the parts counts too: the
      // file's bytes come before the text.
      expect(calls[0]!.body).toBe(requestBody('اشرح الملف ده', GEN, asBytes(file)));
      // the message shows with its chip; the field is free for the next one
      const first = page.locator('#chatLog .msg').first();
      await expect(first.locator('.msg-text')).toHaveText('اشرح الملف ده');
      await expect(first.locator('.msg-file')).toHaveText(`📎 ${file.name}`);
      await expect(page.locator('#chatInputFile')).toBeHidden();
      // In the record the file is just a second line of the message, "📎" and its name. There is no
      // separate field for it, so the chip drawn after a reload has to come from that line.
      const stored = (await storedText(page))!;
      const chat = (JSON.parse(stored) as { chat: unknown[] }).chat;
      expect(chat).toEqual([
        { role: 'user', text: `اشرح الملف ده\n📎 ${file.name}` },
        { role: 'ai', text: 'الملف فيه محاضرة عن البناء الضوئي.' },
      ]);
      // The encoded bytes are looked for in the whole stored text and in the backup, so a copy
      // kept under some other key would also be found.
      const b64 = file.bytes.toString('base64');
      expect(stored).not.toContain(b64);
      const backup = await backupText(page);
      expect(backup).toContain(`📎 ${file.name}`);
      expect(backup).not.toContain(b64);
      // drawn again from the record, the message keeps its chip
      await reloadApp(page);
      await page.click('.side-btn[data-tool="chat"]');
      await expect(page.locator('#chatLog .msg').first().locator('.msg-file')).toHaveText(`📎 ${file.name}`);
    });
  }

  test('the next message goes without the file, byte for byte as a message never given one', async ({ page }) => {
    const calls = await fakeGemini(page, '200-success');
    await openTool(page, 'chat', KEY);
    await attach(page, 'chatInput', PNG, 'picker');
    await page.fill('#chatInput', 'أول');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await page.fill('#chatInput', 'تاني');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg')).toHaveCount(4);
    // The expected body is built without a file argument, so an empty file part left behind would
    // fail here.
    expect(calls[1]!.body).toBe(requestBody('تاني', GEN));
    // The first message keeps its chip and the second gets none.
    await expect(page.locator('#chatLog .msg-file')).toHaveCount(1);
  });

  test('a chat that remembers sends an earlier file by its name only', async ({ page }) => {
    const calls = await fakeGemini(page, textReply('صفحة فيها جدول.'));
    await openTool(page, 'chat', KEY);
    await page.click('#settingsBtn');
    // Memory is what puts earlier turns into the request; the expected body of the previous test,
    // with memory left as it starts, holds the new message alone.
    await page.setChecked('#memoryCheck', true);
    await page.click('[data-action="closeSettings"]');
    await attach(page, 'chatInput', PNG, 'picker');
    await page.fill('#chatInput', 'إيه اللي في الصورة؟');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await page.fill('#chatInput', 'وضّح أكتر');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg')).toHaveCount(4);
    // The earlier message goes in the form that the record keeps, its text and the "📎" line, with
    // no inline data. The new message comes last, after the model's reply.
    expect(JSON.parse(calls[1]!.body)).toEqual({
      contents: [
        { role: 'user', parts: [{ text: 'إيه اللي في الصورة؟\n📎 page.png' }] },
        { role: 'model', parts: [{ text: 'صفحة فيها جدول.' }] },
        { role: 'user', parts: [{ text: 'وضّح أكتر' }] },
      ],
      systemInstruction: { parts: [{ text: GEN }] },
    });
  });

  test('a failed message sent with a file is tried again with the file', async ({ page }) => {
    // The first call gets a 503 and later ones a reply, so the first send fails and the retry
    // succeeds.
    let first = true;
    const calls = await fakeGemini(page, () => {
      const r = first ? { status: 503, body: fixture('503-overloaded') } : { status: 200, body: textReply('تمام') };
      first = false;
      return r;
    });
    await openTool(page, 'chat', KEY);
    await attach(page, 'chatInput', PDF, 'picker');
    await page.fill('#chatInput', 'لخّص');
    await page.click('#chatSend');
    await page.click('.run-line-btn');
    // Two messages, not three: the retry must not add the user's message a second time.
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    // Both bodies carry the bytes, so the file has to be held after the failed send, although the
    // record has its name alone.
    expect(calls.map((c) => c.body)).toEqual([requestBody('لخّص', GEN, asBytes(PDF)), requestBody('لخّص', GEN, asBytes(PDF))]);
    await expect(page.locator('#chatLog .msg-file')).toHaveCount(1);
  });

  test('✕ takes the file off before sending', async ({ page }) => {
    const calls = await fakeGemini(page, '200-success');
    await openTool(page, 'chat', KEY);
    await attach(page, 'chatInput', PDF, 'drop');
    await expect(page.locator('#chatInputFile')).toBeVisible();
    await page.click('#chatInputFile [data-action="dropFile"]');
    await expect(page.locator('#chatInputFile')).toBeHidden();
    await page.fill('#chatInput', 'سؤال');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    // Equal to the body of a message that had no file at all.
    expect(calls[0]!.body).toBe(requestBody('سؤال', GEN));
  });

  test('a file dragged over the field marks it as a place to drop; the drop attaches it and the mark goes', async ({ page }) => {
    await openTool(page, 'chat');
    // Sends one drag event of the given type with a new one-byte text file, which is where the
    // size in the last chip text comes from.
    const drag = (type: string) =>
      page.locator('#chatInput').evaluate((node, t) => {
        const dt = new DataTransfer();
        dt.items.add(new File(['x'], 'a.txt', { type: 'text/plain' }));
        node.dispatchEvent(new DragEvent(t, { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, type);
    await drag('dragover');
    await expect(page.locator('#chatInput')).toHaveClass(/drop-on/);
    await drag('dragleave');
    await expect(page.locator('#chatInput')).not.toHaveClass(/drop-on/);
    // No dragleave comes between this dragover and the drop, so the drop itself has to clear the
    // mark.
    await drag('dragover');
    await drag('drop');
    await expect(page.locator('#chatInput')).not.toHaveClass(/drop-on/);
    await expect(chip(page, 'chatInput')).toHaveText('📎 a.txt (1 بايت)');
  });

  test('demo mode: the demo reply quoting the message, the chip in the log, nothing uploaded', async ({ page }) => {
    const calls = await fakeGemini(page, '200-success');
    await openTool(page, 'chat');
    await attach(page, 'chatInput', PDF, 'picker');
    await expect(chip(page, 'chatInput')).toHaveText('📎 lecture.pdf (599 بايت)');
    await page.fill('#chatInput', 'لخّص المحاضرة');
    await page.click('#chatSend');
    // The expected reply is built by the app's own demoText from the typed message alone; the
    // file's content plays no part in it.
    await expect(page.locator('#chatLog .msg').nth(1).locator('.msg-text')).toHaveText(demoText('لخّص المحاضرة'));
    await expect(page.locator('#chatLog .msg').first().locator('.msg-file')).toHaveText('📎 lecture.pdf');
    expect(calls).toHaveLength(0);
  });
});

test.describe('a file to summarise or translate', () => {
  // The two prompts as the app must word them, line break included. With the field empty, the
  // words for "the attached file" take the place of the text.
  const SUMMARY = (text: string) => `لخّص النص التالي تلخيصاً تنفيذياً في 5 نقاط، وفي الآخر سطر "كلمات مفتاحية:" بثلاث كلمات:\n${text}`;
  const TRANSLATION = (lang: string, text: string) => `ترجم النص التالي إلى ${lang} ترجمة سياقية طبيعية، واعرض الترجمة فقط:\n${text}`;
  // A null language leaves the chips alone, so the Markdown row expects English, the one chosen at
  // start. The typed text of the third row has spaces around it and is expected trimmed. The last
  // row expects the content under text, where the others have base64 under data.
  for (const [name, file, how, action, lang, typed, prompt, content] of [
    ['a PDF summarised with the field empty', PDF, 'picker', 'doSummary', null, '', SUMMARY('الملف المرفق'), asBytes(PDF)],
    ['a picture translated into Arabic', PNG, 'drop', 'doTranslate', 'العربية', '', TRANSLATION('العربية', 'الملف المرفق'), asBytes(PNG)],
    ['a PNG pasted beside a typed text', PNG, 'paste', 'doSummary', null, ' الجزء الأول ', SUMMARY('الجزء الأول'), asBytes(PNG)],
    ['a Markdown file goes as its text', MD, 'picker', 'doTranslate', null, '', TRANSLATION('الإنجليزية', 'الملف المرفق'), { mimeType: 'text/markdown', text: MD.bytes.toString('utf8') }],
  ] as const) {
    test(name, async ({ page }) => {
      const calls = await fakeGemini(page, textReply('ملخص الملف'));
      await openTool(page, 'translate', KEY);
      await page.fill('#trText', typed);
      await attach(page, 'trText', file, how);
      await expect(page.locator('#trTextFile')).toBeVisible();
      // text-is matches the whole label of a chip, so a longer label that contains the word is not
      // hit.
      if (lang) await page.click(`#trLang .chip:text-is("${lang}")`);
      await page.click(`[data-action="${action}"]`);
      await expect(page.locator('#trOut')).toHaveText('ملخص الملف');
      // Comparing the whole list also proves that a single request went out.
      expect(calls.map((c) => c.body)).toEqual([requestBody(prompt, undefined, content)]);
      // the file stays for the view's other button
      await expect(page.locator('#trTextFile')).toBeVisible();
    });
  }

  test('with live replies on, the streamed request carries the file too', async ({ page }) => {
    // The stream is set up before the app opens, so that it is in place by the time the page sends
    // its request.
    await fakeStream(page, { events: [sseEvents('200-stream-markdown')], gap: 0 });
    await openTool(page, 'translate', KEY);
    await page.click('#settingsBtn');
    await page.setChecked('#liveCheck', true);
    await page.click('[data-action="closeSettings"]');
    await attach(page, 'trText', PDF, 'picker');
    await page.click('[data-action="doSummary"]');
    await expect(page.locator('#trOut')).toHaveText(sseAnswer('200-stream-markdown'));
    const calls = await streamCalls(page);
    expect(calls.map((c) => c.body)).toEqual([requestBody(SUMMARY('الملف المرفق'), undefined, asBytes(PDF))]);
    // Shows that the reply came by the streaming call and not by the plain one, whose body would
    // look the same.
    expect(calls[0]!.url).toMatch(/:streamGenerateContent\?alt=sse$/);
  });

  test('"العربية" is the sixth chip, after the five languages; "الإنجليزية" is chosen at start', async ({ page }) => {
    await openTool(page, 'translate');
    // Given an array, toHaveText checks the number and the order of the chips as well as their
    // texts.
    await expect(page.locator('#trLang .chip')).toHaveText(['الإنجليزية', 'الفرنسية', 'الإسبانية', 'الألمانية', 'التركية', 'العربية']);
    await expect(page.locator('#trLang .chip.on')).toHaveText('الإنجليزية');
    await page.fill('#trText', 'Good morning, everyone');
    await page.click('#trLang .chip:text-is("العربية")');
    await page.click('[data-action="doTranslate"]');
    // Without a key the demo reply quotes the prompt, which shows here that the chosen language
    // got into it.
    await expect(page.locator('#trOut')).toHaveText(demoText(TRANSLATION('العربية', 'Good morning, everyone')));
  });

  test('an empty field without a file still asks for a text, and nothing is sent', async ({ page }) => {
    const calls = await fakeGemini(page, '200-success');
    await openTool(page, 'translate', KEY);
    // A file is attached and taken off first, so the test also fails if the removed file still
    // counts as something to send.
    await attach(page, 'trText', PDF, 'picker');
    await page.click('#trTextFile [data-action="dropFile"]');
    await page.click('[data-action="doSummary"]');
    await expect(page.locator('#toastText')).toHaveText('الصق نص');
    expect(calls).toHaveLength(0);
  });
});

test.describe('a file that is not taken', () => {
  // Three reasons to refuse: the size, where the limit is counted in decimal megabytes and
  // 15,000,001 bytes is one too many; the kind; and having no content. The rows use the field
  // names that setFiles expects, so they go to the chooser directly and not through attach.
  for (const [name, file] of [
    ['one byte over 15 MB', { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(15_000_001, 0x25) }],
    ['a GIF', { name: 'anim.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') }],
    ['an empty file', { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }],
  ] as const) {
    test(`${name}: the notice, and the file attached before stays`, async ({ page }) => {
      await openTool(page, 'chat');
      await attach(page, 'chatInput', PNG, 'picker');
      await expect(chip(page, 'chatInput')).toHaveText('📎 page.png (81 بايت)');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-action="pickFile"][data-arg="chatInput"]')]);
      await chooser.setFiles(file);
      await expect(page.locator('#toastText')).toHaveText(FILE_REFUSED);
      await expect(page.locator('#toast')).toHaveClass(/err/);
      // The refused file must not replace or clear the one already there.
      await expect(chip(page, 'chatInput')).toHaveText('📎 page.png (81 بايت)');
    });
  }

  test('pasted text is typed, not attached', async ({ page }) => {
    await openTool(page, 'chat');
    await page.locator('#chatInput').evaluate((node) => {
      const dt = new DataTransfer();
      dt.setData('text/plain', 'نص ملصوق');
      // A paste event made by script inserts no text by itself, so the field's value would prove
      // nothing; what is checked is that no file chip appears.
      node.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await expect(page.locator('#chatInputFile')).toBeHidden();
  });
});
