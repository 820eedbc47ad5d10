// A long-used record: a log of hundreds of messages drawn in groups, a board of many tasks
// whose moves touch only the tile that moved.
import { test, expect, type Page } from '@playwright/test';
import { dismissSettings, openApp, reloadApp, seedStored, storedText } from './helpers';

const LOG = Array.from({ length: 260 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: `رسالة رقم ${i + 1}\nسطر تاني فيها` }));
const BOARD = Array.from({ length: 90 }, (_, i) => ({ id: `k17000000000${String(i).padStart(2, '0')}`, t: `مهمة رقم ${i + 1}`, c: i % 3 }));

function blockTexts(page: Page): Promise<string[]> {
  return page.$$eval('#chatLog .msg-text', (boxes) => boxes.map((b) => b.textContent ?? ''));
}

function columnTexts(page: Page, i: number): Promise<string[]> {
  return page.$$eval(`#kbBoard .kb-col[data-col="${i}"] .kb-task .tile-name`, (names) => names.map((n) => n.textContent ?? ''));
}

test('a long log shows every message in order, grows at its end, survives a reload, and find in page reaches a message out of view', async ({ page }) => {
  await seedStored(page, JSON.stringify({ tool: 'chat', chat: LOG }));
  await openApp(page);
  await dismissSettings(page);
  expect(await blockTexts(page)).toEqual(LOG.map((m) => m.text));

  // blocks already shown stay; the new ones follow the last
  await page.locator('#chatLog .msg').first().evaluate((n) => n.setAttribute('data-seen', ''));
  for (const text of ['سؤال جديد أول', 'سؤال جديد تاني']) {
    await page.fill('#chatInput', text);
    await page.click('#chatSend');
    await expect(page.locator('#chatSend')).toBeEnabled();
  }
  await expect(page.locator('#chatLog .msg')).toHaveCount(LOG.length + 4);
  await expect(page.locator('#chatLog .msg[data-seen]')).toHaveCount(1);
  const grown = await blockTexts(page);
  expect(grown.slice(0, LOG.length)).toEqual(LOG.map((m) => m.text));
  expect(grown[LOG.length]).toBe('سؤال جديد أول');
  expect(grown[LOG.length + 2]).toBe('سؤال جديد تاني');
  const stored = JSON.parse((await storedText(page))!).chat;
  expect(stored).toHaveLength(LOG.length + 4);

  await reloadApp(page);
  expect(await blockTexts(page)).toEqual(stored.map((m: { text: string }) => m.text));
  // a message far below the screen is still text of the page
  await expect(page.locator('#chatLog .msg').nth(200)).not.toBeInViewport();
  expect(await page.evaluate(() => (window as unknown as { find: (s: string) => boolean }).find('رسالة رقم 201'))).toBe(true);
});

test('a move on a long board touches only the tile that moved; a reload and a redraw show the same board', async ({ page }) => {
  await seedStored(page, JSON.stringify({ tool: 'kanban', kanban: BOARD }));
  await openApp(page);
  await dismissSettings(page);
  await expect(page.locator('#kbBoard .kb-head')).toHaveText(['قيد الانتظار (30)', 'جاري التنفيذ (30)', 'مكتمل (30)']);
  await page.$$eval('#kbBoard .kb-task', (tiles) => tiles.forEach((t) => t.setAttribute('data-seen', '')));

  // the 4th task (column 0) moves on: it stands between the 2nd and the 5th of column 1 (board order)
  await page.click('#kbBoard .kb-task[data-id="k1700000000003"]');
  await expect(page.locator('#kbBoard .kb-head')).toHaveText(['قيد الانتظار (29)', 'جاري التنفيذ (31)', 'مكتمل (30)']);
  expect((await columnTexts(page, 1)).slice(0, 3)).toEqual(['مهمة رقم 2', 'مهمة رقم 4', 'مهمة رقم 5']);
  await expect(page.locator('#kbBoard .kb-task[data-seen]')).toHaveCount(BOARD.length);
  await expect(page.locator('#kbBoard .kb-task[data-id="k1700000000003"]')).toBeFocused();
  // the last task of the last column wraps to the end of the first
  await page.click('#kbBoard .kb-task[data-id="k1700000000089"]');
  expect((await columnTexts(page, 0)).at(-1)).toBe('مهمة رقم 90');

  const before = await Promise.all([0, 1, 2].map((i) => columnTexts(page, i)));
  // leaving and opening the board again changes nothing, then a reload draws it whole the same
  await page.click('.side-btn[data-tool="dashboard"]');
  await page.click('.side-btn[data-tool="kanban"]');
  await expect(page.locator('#kbBoard .kb-task[data-seen]')).toHaveCount(BOARD.length);
  await reloadApp(page);
  await expect(page.locator('#kbBoard .kb-head')).toHaveText(['قيد الانتظار (30)', 'جاري التنفيذ (31)', 'مكتمل (29)']);
  expect(await Promise.all([0, 1, 2].map((i) => columnTexts(page, i)))).toEqual(before);
});

test('a long log in the formatted view: the replies near the screen are formatted, those scrolled to next, and plain again after the switch', async ({ page }) => {
  const log = Array.from({ length: 260 }, (_, i) => (i % 2 ? { role: 'ai', text: `**رد ${i}**\n\n- نقطة` } : { role: 'user', text: `سؤال **${i}**` }));
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('tlv_view', 'md');
  });
  await seedStored(page, JSON.stringify({ tool: 'chat', chat: log }));
  await openApp(page);
  await dismissSettings(page);
  const formatted = page.locator('#chatLog .msg-text.md');
  // the replies near the screen, not the whole log; the user's messages stay as typed
  await expect(page.locator('#chatLog .msg-text.md strong').first()).toHaveText('رد 1');
  const near = await formatted.count();
  expect(near).toBeGreaterThan(0);
  expect(near).toBeLessThan(130);
  await expect(page.locator('#chatLog .msg-text').first()).toHaveText('سؤال **0**');
  // the reader scrolls to the end: the last reply is formatted there
  const last = page.locator('#chatLog .msg-text').nth(259);
  await last.scrollIntoViewIfNeeded();
  await expect(last.locator('strong')).toHaveText('رد 259');
  await page.click('#viewBtn');
  await expect(formatted).toHaveCount(0);
  await expect(page.locator('#chatLog .msg-text').nth(259)).toHaveText('**رد 259**\n\n- نقطة');
});
