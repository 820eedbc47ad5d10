// Long texts: a log of long messages starts, sends and keeps answering; replies of hostile
// shapes in the formatted view show formatted or plain under a line that says so, and never
// freeze the page; a reply over 200 000 characters shows in parts while its copy is whole.
import { test, expect, type Page } from '@playwright/test';
import { dismissSettings, fakeGemini, openApp, openTool, pastSettingsTimer, seedStored, storedText, textReply } from './helpers';

const KEY = 'AIzaSyLongTexts';
const TOO_COMPLEX = 'الرد ده طويل أو معقد على التنسيق، فبيظهر نص عادي.';
const WORDS = 'القهوة العربية مشروب تقليدي يقدم في المناسبات مع التمر Python data وتعتبر رمزا للكرم'.split(' ');

/** An article of `words` words in paragraphs of 90, or in one paragraph. */
function article(words: number, seed: number, oneParagraph = false): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    out.push(WORDS[(i * 7 + seed) % WORDS.length]!);
    if (!oneParagraph && i % 90 === 89) out.push('\n\n');
  }
  return out.join(' ');
}

/**
 * Resolves once the page has drawn a frame and run a task after it; fails when that takes
 * longer than a frozen page would leave it (a bounded wait, not a measure of speed).
 */
async function answers(page: Page): Promise<void> {
  const drawn = page.evaluate(() => new Promise<boolean>((r) => requestAnimationFrame(() => setTimeout(() => r(true), 0))));
  const late = new Promise<boolean>((r) => setTimeout(() => r(false), 5000));
  expect(await Promise.race([drawn, late])).toBe(true);
}

test('a log of 20 long messages starts, sends, scrolls and keeps answering', async ({ page }) => {
  test.setTimeout(90_000);
  const log = Array.from({ length: 20 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: article(i === 0 ? 16_000 : 4000, i, i % 4 === 0) }));
  await seedStored(page, JSON.stringify({ demo: true, tool: 'chat', chat: log }));
  await openApp(page);
  await dismissSettings(page);
  await answers(page);
  await expect(page.locator('#chatLog .msg')).toHaveCount(20);
  // the text is all there for find in page and screen readers, though laid out only near the screen
  expect(await page.locator('#chatLog .msg-text').first().evaluate((n) => n.textContent)).toBe(log[0]!.text);

  await page.fill('#chatInput', 'سؤال جديد بعد مقالات طويلة');
  await page.click('#chatSend');
  await expect(page.locator('#chatLog .msg')).toHaveCount(22);
  await expect(page.locator('#chatSend')).toBeEnabled();
  await answers(page);
  await page.keyboard.press('End');
  await answers(page);
  await page.mouse.wheel(0, -800);
  await answers(page);
  const stored = JSON.parse((await storedText(page)) ?? '{}') as { chat: { text: string }[] };
  expect(stored.chat.slice(0, 20)).toEqual(log);
  expect(stored.chat[20]!.text).toBe('سؤال جديد بعد مقالات طويلة');
});

const HOSTILE: [string, string][] = [
  ['200 000 list markers', '- '.repeat(10_000) + 'x'],
  ['30 000 quote markers', '>'.repeat(30_000)],
  ['emphasis 10 000 deep', '*'.repeat(10_000) + 'a' + '*'.repeat(10_000)],
  ['50 000 open emphases', '*a'.repeat(50_000)],
  ['100 000 quote markers', '>'.repeat(100_000)],
  ['50 000 open brackets', '[a]('.repeat(50_000)],
  ['lists nested by indent', Array.from({ length: 400 }, (_, i) => ' '.repeat(i * 2) + '- x').join('\n')],
  ['a table of 1 MB', '| a | b |\n|---|---|\n' + '| x | y |\n'.repeat(100_000)],
];

test.describe('hostile replies in the formatted view', () => {
  for (const [name, reply] of HOSTILE) {
    test(`${name}: stored in the chat, the page starts and answers, and the reply shows formatted or plain under the line`, async ({ page }) => {
      await page.addInitScript(() => {
        if (window === window.top) localStorage.setItem('tlv_view', 'md');
      });
      const record = JSON.stringify({ demo: true, tool: 'chat', chat: [{ role: 'user', text: 'سؤال' }, { role: 'ai', text: reply }] });
      await seedStored(page, record);
      await openApp(page);
      await dismissSettings(page);
      await answers(page);
      const box = page.locator('#chatLog .msg-text').nth(1);
      await expect(box.locator(':scope.md, :scope > .md-note').first()).toBeAttached({ timeout: 15_000 });
      await answers(page);
      if (await box.locator(':scope > .md-note').count()) {
        await expect(box.locator(':scope > .md-note')).toHaveText(TOO_COMPLEX);
        expect(await box.evaluate((n) => n.textContent.startsWith('الرد ده'))).toBe(true);
      }
      // the record keeps the reply as it came
      expect(JSON.parse((await storedText(page)) ?? '{}').chat[1].text).toBe(reply);
    });
  }
});

test('a reply over 200 000 characters shows in parts of 200 000; copy takes the whole reply', async ({ page }) => {
  const reply = article(90_001, 3);
  expect(reply.length).toBeGreaterThan(400_000);
  await fakeGemini(page, textReply(reply));
  await openTool(page, 'writing', KEY);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.fill('#wrTopic', 'مقال طويل');
  await page.click('#wrGo');
  const more = page.locator('#wrOut .more-btn');
  await expect(more).toHaveText(`اعرض الباقي (${reply.length - 200_000} حرف)`);
  const shown = () => page.locator('#wrOut').evaluate((n) => [...n.childNodes].filter((c) => !(c instanceof HTMLButtonElement)).map((c) => c.textContent).join(''));
  expect(await shown()).toBe(reply.slice(0, 200_000));
  await more.click();
  await expect(more).toHaveText(`اعرض الباقي (${reply.length - 400_000} حرف)`);
  expect(await shown()).toBe(reply.slice(0, 400_000));
  await more.click();
  await expect(more).toHaveCount(0);
  expect(await shown()).toBe(reply);
  await page.locator('#v-writing').getByRole('button', { name: 'نسخ', exact: true }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(reply);
});

test('End in a long log of messages of every length reaches the newest message in one press', async ({ page }) => {
  const log = Array.from({ length: 3000 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: i % 97 === 5 ? article(3000, i) : article(5 + ((i * 37) % 120), i) }));
  log.push({ role: 'ai', text: 'آخر رد في السجل' });
  await seedStored(page, JSON.stringify({ demo: true, tool: 'chat', chat: log }));
  await openApp(page);
  await dismissSettings(page);
  await page.locator('#chatLog').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('End');
  const last = page.locator('#chatLog .msg').last();
  await expect(last).toHaveText(/آخر رد في السجل/);
  // once the press has settled, the newest message is on screen, at the foot of the page
  await expect
    .poll(() => page.evaluate(() => Math.round(document.documentElement.scrollHeight - scrollY - innerHeight)), { timeout: 10_000 })
    .toBeLessThanOrEqual(1);
  await expect(last).toBeInViewport();
});

test('in a long log, a message out of view holds its text at once and is drawn line by line once scrolled to', async ({ page }) => {
  const mixed = 'سطر بالعربي\nan English line\nسطر تاني';
  const log = Array.from({ length: 1000 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: i === 501 ? mixed : `رسالة ${i}` }));
  await seedStored(page, JSON.stringify({ demo: true, tool: 'chat', chat: log }));
  await openApp(page);
  await dismissSettings(page);
  const box = page.locator('#chatLog .msg-text').nth(501);
  // found by find in page and read by screen readers before it is ever shown
  expect(await box.evaluate((n) => n.textContent)).toBe(mixed);
  await box.scrollIntoViewIfNeeded();
  await expect(box.locator('.ln')).toHaveCount(3);
  await expect(box.locator('.ln').nth(1)).toHaveCSS('direction', 'ltr');
  expect(await box.evaluate((n) => n.textContent)).toBe(mixed);
});

test('a long log makes its groups out of view after start-up: one scrolled to or sent after before then is made at once, and the log ends whole', async ({ page }) => {
  const log = Array.from({ length: 1000 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: `رسالة ${i}` }));
  await seedStored(page, JSON.stringify({ demo: true, tool: 'chat', chat: log }));
  // the page's idle time is held back, so the groups wait until the test lets them be made
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const w = window as unknown as { releaseIdle: () => void };
    window.requestIdleCallback = (fn) => held.push(() => fn({ didTimeout: false, timeRemaining: () => 50 }));
    w.releaseIdle = () => {
      while (held.length) held.shift()!();
    };
  });
  await page.goto('/');
  await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
  await dismissSettings(page);
  const chatLog = page.locator('#chatLog');
  await expect(chatLog).toHaveAttribute('aria-busy', 'true');
  // the first and the last group are made and drawn at once
  await expect(chatLog.locator('.msg-text').first()).toHaveText('رسالة 0');
  await expect(chatLog.locator('.msg-text').last()).toHaveText('رسالة 999');
  await chatLog.locator('.msg').first().evaluate((n) => n.setAttribute('data-seen', ''));

  // a group scrolled to is made and drawn then
  const middle = chatLog.locator(':scope > li').nth(10);
  await middle.scrollIntoViewIfNeeded();
  await expect(middle.locator('.msg-text').nth(1)).toHaveText('رسالة 501');
  await expect(middle.locator('.msg-text').nth(1).locator('.ln')).toHaveCount(1);

  // a send while groups wait adds its blocks after the last ones and keeps the others
  await page.fill('#chatInput', 'سؤال والسجل لسه بيتعمل');
  await page.click('#chatSend');
  await expect(page.locator('#chatSend')).toBeEnabled();
  await expect(chatLog.locator('.msg-text').nth(-2)).toHaveText('سؤال والسجل لسه بيتعمل');
  await expect(chatLog.locator('.msg[data-seen]')).toHaveCount(1);

  await expect
    .poll(() => page.evaluate(() => ((window as unknown as { releaseIdle: () => void }).releaseIdle(), document.getElementById('chatLog')!.hasAttribute('aria-busy'))))
    .toBe(false);
  const texts = await chatLog.locator('.msg-text').evaluateAll((boxes) => boxes.map((b) => b.textContent));
  expect(texts.slice(0, 1000)).toEqual(log.map((m) => m.text));
  expect(texts.slice(1000, 1001)).toEqual(['سؤال والسجل لسه بيتعمل']);
  expect(texts).toHaveLength(1002);
  await expect(chatLog.locator('.msg[data-seen]')).toHaveCount(1);
});

test('a long log kept while another tool is open makes nothing until the chat opens, then is drawn at its top and its end and made whole', async ({ page }) => {
  const log = Array.from({ length: 1000 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: i === 0 || i === 999 ? `سطر بالعربي ${i}\nan English line` : `رسالة ${i}` }));
  await seedStored(page, JSON.stringify({ demo: true, tool: 'dashboard', chat: log }));
  await openApp(page);
  await pastSettingsTimer(page);
  await dismissSettings(page);
  const boxes = page.locator('#chatLog .msg-text');
  // past start-up and its idle time, the hidden log has made no block, not even for "🔁 رد تاني"
  await expect(page.locator('#chatLog')).toHaveAttribute('aria-busy', 'true');
  expect(await boxes.count()).toBe(0);
  await page.click('.side-btn[data-tool="chat"]');
  await expect(page.locator('#chatLog')).not.toHaveAttribute('aria-busy');
  expect(await boxes.evaluateAll((b) => b.map((n) => n.textContent))).toEqual(log.map((m) => m.text));
  await expect(page.locator('#chatLog .regen-btn')).toHaveCount(1);
  await expect(page.locator('#chatLog .msg').last().locator('.regen-btn')).toHaveCount(1);
  await expect(boxes.first().locator('.ln')).toHaveCount(2);
  await expect(boxes.first().locator('.ln').nth(1)).toHaveCSS('direction', 'ltr');
  // the focus is on the view's title, outside any field
  await page.keyboard.press('End');
  await expect(boxes.last().locator('.ln')).toHaveCount(2);
  await expect(boxes.last()).toBeInViewport();
  expect(await boxes.evaluateAll((b) => b.map((n) => n.textContent))).toEqual(log.map((m) => m.text));
});

test('a long log kept while another tool is open grows at its end when another tab sends', async ({ page, context }) => {
  // it ends in two replies, so no reply of it gets "🔁 رد تاني" and its last group waits like the others
  const log = Array.from({ length: 1000 }, (_, i) => ({ role: i % 2 || i === 998 ? 'ai' : 'user', text: `رسالة ${i}` }));
  await seedStored(page, JSON.stringify({ demo: true, tool: 'dashboard', chat: log }));
  // this tab's groups wait until it lets them be made
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    window.requestIdleCallback = (fn) => held.push(() => fn({ didTimeout: false, timeRemaining: () => 50 }));
    (window as unknown as { releaseIdle: () => void }).releaseIdle = () => {
      while (held.length) held.shift()!();
    };
  });
  await page.goto('/');
  await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
  const other = await context.newPage();
  await openApp(other);
  await dismissSettings(other);
  await other.click('.side-btn[data-tool="chat"]');
  await other.fill('#chatInput', 'سؤال من التاب التانية');
  await other.click('#chatSend');
  await expect(other.locator('#chatLog .msg-text')).toHaveCount(1002);
  const boxes = page.locator('#chatLog .msg-text');
  await expect(boxes.nth(-2)).toHaveText('سؤال من التاب التانية');
  // the rest of the log is made once this tab opens the chat
  await dismissSettings(page);
  await page.click('.side-btn[data-tool="chat"]');
  await expect
    .poll(() => page.evaluate(() => ((window as unknown as { releaseIdle: () => void }).releaseIdle(), document.getElementById('chatLog')!.hasAttribute('aria-busy'))))
    .toBe(false);
  const texts = await boxes.evaluateAll((b) => b.map((n) => n.textContent));
  expect(texts.slice(0, 1001)).toEqual([...log.map((m) => m.text), 'سؤال من التاب التانية']);
  expect(texts).toHaveLength(1002);
});

test('a long message away from both ends of a log holds its text at once and is drawn in its pieces once scrolled to', async ({ page }) => {
  const log = Array.from({ length: 12 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: article(1500, i) + (i === 6 ? '\nan English line at its end' : '') }));
  await seedStored(page, JSON.stringify({ demo: true, tool: 'chat', chat: log }));
  await openApp(page);
  await dismissSettings(page);
  const boxes = page.locator('#chatLog .msg-text');
  // the first two are drawn at once; the one in the middle waits, its text already whole in the page
  await expect(boxes.first().locator('.ln-part').first()).toBeAttached();
  const middle = boxes.nth(6);
  expect(await middle.evaluate((n) => [n.textContent, n.querySelectorAll('.ln').length])).toEqual([log[6]!.text, 0]);
  await middle.scrollIntoViewIfNeeded();
  await expect(middle.locator('.ln-part').last()).toHaveCSS('direction', 'ltr');
  expect(await middle.evaluate((n) => n.textContent)).toBe(log[6]!.text);
  expect(await boxes.evaluateAll((b) => b.map((n) => n.textContent))).toEqual(log.map((m) => m.text));
});

test('a long plain table isolates the cells of its first pieces at once and of the others once scrolled to, its text whole all along', async ({ page }) => {
  const table = '| الاسم | name |\n|---|---|\n' + Array.from({ length: 3000 }, (_, i) => `| صف ${i} | row ${i} |`).join('\n');
  await seedStored(page, JSON.stringify({ demo: true, tool: 'chat', chat: [{ role: 'user', text: 'جدول' }, { role: 'ai', text: table }] }));
  await openApp(page);
  await dismissSettings(page);
  const reply = page.locator('#chatLog .msg-text').nth(1);
  const parts = reply.locator('.ln-part');
  expect(await parts.count()).toBeGreaterThan(4);
  await expect(parts.first().locator('bdi').first()).toHaveText(' الاسم ');
  expect(await parts.last().evaluate((n) => n.querySelectorAll('bdi').length)).toBe(0);
  expect(await reply.evaluate((n) => n.textContent)).toBe(table);
  await parts.last().scrollIntoViewIfNeeded();
  await expect(parts.last().locator('bdi').last()).toHaveText(' row 2999 ');
  await expect(parts.last().locator('bdi').last()).toHaveAttribute('dir', 'ltr');
  expect(await reply.evaluate((n) => n.textContent)).toBe(table);
});
