// The dashboard's card "بياناتك": a backup file of the whole record without the key, and its
// restore on another device after a question; a file that is no backup changes nothing.
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dismissSettings, openApp, reloadApp, saveKey, seedStored, storedText } from './helpers';
import { NOT_A_BACKUP, RESTORED } from '../core/backup_card';

/**
 * Compared as the full text of the dialog, so any rewording of the question has to be made here
 * too.
 */
const ASK = 'النسخة دي هتستبدل المحادثة واللوحة الحاليين. تكمّل؟';

/** A long-used record: 5 000 messages, 300 tasks, history and extras (one named like a number). */
function longUsed(): string {
  // Even indexes are the user's messages and odd ones the bot's. The odd texts carry quotes, a
  // backslash, markup and a line feed, so the exact comparisons further down also cover JSON
  // escaping.
  const chat = Array.from({ length: 5000 }, (_, i) => ({
    role: i % 2 ? 'bot' : 'user',
    text: i % 2 ? `رد رقم ${i}: <b>"نص"</b> & \\ سطر\nتاني` : `سؤال ${i}`,
  }));
  const kanban = Array.from({ length: 300 }, (_, i) => ({ id: `k${i}`, t: `مهمة ${i}`, c: i % 3 }));
  // Joined as text and not built as an object, because an object lists an integer-like key such as
  // "7" before its other keys, while here it stands after "zeta".
  return (
    `{"key":"","demo":false,"tool":"dashboard","history":[{"at":1},"x"],"kanban":${JSON.stringify(kanban)},` +
    `"chat":${JSON.stringify(chat)},"zeta":{"n":[1,2]},"7":"seven","note":"ü ٣"}`
  );
}

async function backUp(page: Page): Promise<{ name: string; text: string }> {
  // The wait for the download is registered before the click; the other way round, a fast download
  // could start before anyone listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-action="saveBackup"]')]);
  // path() resolves once the download has finished, so the read gets the whole file.
  return { name: download.suggestedFilename(), text: readFileSync((await download.path()), 'utf8') };
}

/**
 * Sets the file straight on the input, without the system's picker; the first test goes through
 * the card's button and the picker once.
 */
async function choose(page: Page, name: string, text: string | Buffer): Promise<void> {
  await page.setInputFiles('#dashRestoreFile', { name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('a backup of a long-used record restores it exactly on another device, and never holds the key', async ({ page, browser }) => {
  const KEY = 'AIza-first-device-key';
  await seedStored(page, longUsed());
  await openApp(page);
  await saveKey(page, KEY);
  // Read after the key is saved, so it includes whatever saving changed. Both the file and the
  // second device's record are measured against this text.
  const stored = (await storedText(page))!;
  const before = Date.now();
  const backup = await backUp(page);
  // The date is worked out inside the page, as the browser's time zone may differ from that of the
  // test process. getMonth counts from 0, so a month of 2 becomes 3 and is padded to "03".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(backup.name).toBe(`talvora-backup-${today}.json`);
  const savedAt = (JSON.parse(backup.text) as { savedAt: number }).savedAt;
  // The lower bound allows a second of slack; the upper bound is read after the download and has
  // none.
  expect(savedAt).toBeGreaterThanOrEqual(before - 1000);
  expect(savedAt).toBeLessThanOrEqual(Date.now());
  // The stored text is set into the expected file unparsed, so the backup must keep its key order
  // and spacing, not just equal values.
  expect(backup.text).toBe(`{"app":"talvora","version":1,"savedAt":${savedAt},"record":${stored}}`);
  // Since the file contains the stored text word for word, this also shows that the record itself
  // holds no key.
  expect(backup.text).not.toContain(KEY);

  // another device: its own key and a short record of its own
  const other = await browser.newContext();
  // A new browser context has its own storage, so nothing of the first page is shared with this
  // one.
  const page2 = await other.newPage();
  // "mine" and the demo flag differ from the first record, so a restore that merged instead of
  // replacing would fail the comparison of the stored texts.
  await seedStored(page2, '{"demo":true,"tool":"dashboard","kanban":[{"id":"z","t":"قديمة","c":0}],"chat":[{"role":"user","text":"قديم"}],"mine":1}');
  await openApp(page2);
  await saveKey(page2, 'AIza-second-device-key', true);
  await page2.click('.side-btn[data-tool="dashboard"]');
  await expect(page2.locator('#dashStatus')).toContainText('وضع تجريبي شغال');

  // through the card's button and the file picker it opens
  const [picker] = await Promise.all([page2.waitForEvent('filechooser'), page2.click('[data-action="pickBackup"]')]);
  await picker.setFiles({ name: backup.name, mimeType: 'application/json', buffer: Buffer.from(backup.text) });
  await expect(page2.locator('#restoreModal')).toBeVisible();
  await expect(page2.locator('#restoreAsk')).toHaveText(ASK);
  await page2.click('[data-action="confirmRestore"]');
  await expect(page2.locator('#restoreModal')).toBeHidden();
  await expect(page2.locator('#toastText')).toHaveText(RESTORED);
  await expect(page2.locator('#toast')).toHaveClass(/ok/);
  expect(await storedText(page2)).toBe(stored);
  // the dashboard is drawn again from the restored record, the chat and the board when their views are chosen
  await expect(page2.locator('#dashStatus')).toContainText('وضع تجريبي متوقف');
  // A restart must neither rewrite the restored record nor fall back to the earlier one.
  await reloadApp(page2);
  expect(await storedText(page2)).toBe(stored);
  await page2.click('.side-btn[data-tool="chat"]');
  await expect(page2.locator('#chatLog .msg')).toHaveCount(5000);
  await page2.click('.side-btn[data-tool="kanban"]');
  await expect(page2.locator('.kb-task')).toHaveCount(300);
  await page2.click('#settingsBtn');
  // The restore replaces the record but leaves this device's own key in place.
  await expect(page2.locator('#keyInput')).toHaveValue('AIza-second-device-key');
  // This context was opened by hand, so the page fixture does not close it.
  await other.close();
});

test('"إلغاء" and Escape leave everything as it was', async ({ page }) => {
  await seedStored(page, '{"demo":true,"tool":"dashboard","chat":[{"role":"user","text":"باقي"}]}');
  await openApp(page);
  await dismissSettings(page);
  // Taken once the settings dialog is gone, so anything its closing saves belongs to the baseline.
  const before = await storedText(page);
  // A valid backup with an empty chat: if either way out restored it, the seeded message would
  // vanish and the comparison would fail.
  const backup = '{"app":"talvora","version":1,"savedAt":1,"record":{"chat":[]}}';
  await choose(page, 'b.json', backup);
  await page.click('[data-action="cancelRestore"]');
  await expect(page.locator('#restoreModal')).toBeHidden();
  // The same file is chosen a second time, so cancelling must leave the card ready to ask again.
  await choose(page, 'b.json', backup);
  await expect(page.locator('#restoreModal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#restoreModal')).toBeHidden();
  expect(await storedText(page)).toBe(before);
  await reloadApp(page);
  expect(await storedText(page)).toBe(before);
});

/**
 * Each text is a function, so the 20 MB content is built when its own test runs and not while the
 * tests are collected.
 */
const BAD_FILES: { name: string; text: () => string | Buffer }[] = [
  { name: 'not JSON', text: () => 'this is not json {' },
  { name: 'an empty file', text: () => '' },
  { name: 'another app', text: () => '{"app":"other","version":1,"savedAt":1,"record":{"chat":[]}}' },
  { name: 'no record', text: () => '{"app":"talvora","version":1,"savedAt":1}' },
  { name: 'a record that is a list', text: () => '{"app":"talvora","version":1,"savedAt":1,"record":[]}' },
  {
    name: 'over 20 MB, a backup otherwise',
    // Spaces after the JSON keep it parseable, so the size is the sole ground for refusal: 20 ×
    // 1024 × 1024 = 20,971,520 spaces plus the JSON itself is just over 20 MB.
    text: () => Buffer.from('{"app":"talvora","version":1,"savedAt":1,"record":{"chat":[]}}' + ' '.repeat(20 * 1024 * 1024)),
  },
];

for (const bad of BAD_FILES) {
  test(`a file that is no backup (${bad.name}) gives the error notice and changes nothing`, async ({ page }) => {
    await seedStored(page, '{"demo":true,"tool":"dashboard","kanban":[{"id":"a","t":"تفضل","c":1}],"chat":[{"role":"user","text":"باقي"}]}');
    await openApp(page);
    await dismissSettings(page);
    const before = await storedText(page);
    await choose(page, 'file.json', bad.text());
    // The notice is awaited first because a hidden question and an unchanged record would also be
    // seen before the file had been judged.
    await expect(page.locator('#toastText')).toHaveText(NOT_A_BACKUP);
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#restoreModal')).toBeHidden();
    expect(await storedText(page)).toBe(before);
    await reloadApp(page);
    expect(await storedText(page)).toBe(before);
  });
}
