// A record that no longer fits: the first failed save of a run says so once, the app goes on in
// memory, and freeing space (clearing the chat) makes the saves work again.
import { test, expect, type Page } from '@playwright/test';
import { openApp, openTool, pastSettingsTimer, storedText } from './helpers';
import { SAVE_FAILED, STORE_KEY } from '../core/state';

/** Counts every notice that shows this text, from now on. */
async function countNotices(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((t) => {
    const w = window as unknown as { told: number };
    w.told = 0;
    new MutationObserver(() => {
      const bar = document.getElementById('toast')!;
      if (document.getElementById('toastText')!.textContent === t && bar.classList.contains('err')) w.told++;
    }).observe(document.getElementById('toastText')!, { childList: true, characterData: true, subtree: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { told: number }).told);
}

async function say(page: Page, text: string): Promise<void> {
  const before = await page.locator('#chatLog .msg').count();
  await page.fill('#chatInput', text);
  await page.click('#chatSend');
  await expect(page.locator('#chatLog .msg')).toHaveCount(before + 2);
}

const storedChat = async (page: Page) => (JSON.parse((await storedText(page))!) as { chat: { text: string }[] }).chat.map((m) => m.text);

test('a store that refuses writes past a size: one notice per failing run, the chat goes on, clearing frees it', async ({ page }) => {
  // from the moment the test sets a limit, a record longer than it throws as a full store does
  await page.addInitScript(() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      const limit = (window as unknown as { limit?: number }).limit;
      if (limit !== undefined && v.length > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(this, k, v);
    };
  });
  await openTool(page, 'chat');
  const told = await countNotices(page, SAVE_FAILED);
  await say(page, 'أولى');
  expect(await storedChat(page)).toHaveLength(2);

  await page.evaluate(() => {
    (window as unknown as { limit: number }).limit = localStorage.getItem('tlv_v1')!.length + 50;
  });
  await say(page, 'تانية');
  await expect(page.locator('#toast')).toHaveClass(/err/);
  await expect(page.locator('#toastText')).toHaveText(SAVE_FAILED);
  await say(page, 'تالتة');
  await say(page, 'رابعة');
  expect(await told()).toBe(1);
  // the app works on in memory; the store holds the last record that fitted
  await expect(page.locator('#chatLog .msg')).toHaveCount(8);
  expect(await storedChat(page)).toHaveLength(2);

  await page.click('[data-action="clearChat"]');
  expect(await storedChat(page)).toEqual([]);
  await say(page, 'بعد المسح');
  expect(await storedChat(page)).toHaveLength(2);
  expect((await storedChat(page))[0]).toBe('بعد المسح');
  expect(await told()).toBe(1);

  // a new run of failures is told again
  await page.evaluate(() => {
    (window as unknown as { limit: number }).limit = 10;
  });
  await say(page, 'تاني');
  await expect.poll(told).toBe(2);
});

test('a real store filled to its limit: the next exchange is told once, and clearing the chat lets saves through', async ({ page }) => {
  await openTool(page, 'chat');
  for (const t of ['واحد', 'اتنين', 'تلاتة', 'أربعة']) await say(page, t);
  // the last exchange is written after the next frame: stored before the store fills
  await expect.poll(async () => (await storedChat(page)).length).toBe(8);
  const told = await countNotices(page, SAVE_FAILED);
  // fill the origin's local storage until only a little room is left
  const room = await page.evaluate(() => {
    const fits = (n: number) => {
      try {
        localStorage.setItem('filler', 'ص'.repeat(n));
        return true;
      } catch {
        return false;
      }
    };
    let lo = 0;
    let hi = 16 * 1024 * 1024;
    while (hi - lo > 16) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    fits(Math.max(0, lo - 60));
    return lo;
  });
  expect(room).toBeGreaterThan(1_000_000);
  await say(page, 'خامسة');
  await expect(page.locator('#toastText')).toHaveText(SAVE_FAILED);
  await say(page, 'سادسة');
  expect(await told()).toBe(1);
  expect(await storedChat(page)).toHaveLength(8);

  await page.click('[data-action="clearChat"]');
  expect(await storedChat(page)).toEqual([]);
  await say(page, 'بعد المسح');
  expect(await storedChat(page)).toHaveLength(2);
  expect(await told()).toBe(1);
});

test('saving the settings while the record cannot be written reports no success notice', async ({ page }) => {
  await page.addInitScript((name) => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === name) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(this, k, v);
    };
  }, STORE_KEY);
  await openApp(page);
  await expect(page.locator('#toastText')).toHaveText(SAVE_FAILED);
  await pastSettingsTimer(page);
  await page.fill('#keyInput', 'AIza-kept-in-the-vault');
  await page.setChecked('#demoCheck', false);
  await page.click('[data-action="saveSettings"]');
  // the key itself went to protected storage
  await expect(page.locator('#settingsStatus')).toHaveText('تم حفظ المفتاح');
  await page.waitForTimeout(300);
  await expect(page.locator('#toastText')).toHaveText(SAVE_FAILED);
  await expect(page.locator('#toast')).not.toHaveClass(/ok/);
});
