// Keys as users paste them: zero-width characters around the key are dropped on saving; a key
// that still holds a character an HTTP header cannot carry is refused at call time, with no
// request; a key that protected storage does not take is reported as not saved.
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, openApp, pastSettingsTimer, saveKey } from './helpers';
import { KEY_UNFIT } from '../model/key';
import { KEY_NOT_STORED } from '../core/settings';

async function chatOnce(page: Page): Promise<void> {
  await page.click('.side-btn[data-tool="chat"]');
  await page.fill('#chatInput', 'سلام');
  await page.click('#chatSend');
}

test('a key pasted with zero-width characters and spaces around it is saved and sent without them', async ({ page }) => {
  const calls = await fakeGemini(page, '200-success');
  await openApp(page);
  await saveKey(page, '\u200B \u2060AIza-clean-key\u200C\n\u200D ');
  await chatOnce(page);
  await expect.poll(() => calls.length).toBe(1);
  expect(calls[0]!.headers['x-goog-api-key']).toBe('AIza-clean-key');
  await page.click('#settingsBtn');
  await expect(page.locator('#keyInput')).toHaveValue('AIza-clean-key');
});

for (const [what, key] of [
  ['a zero-width space inside', 'AIza\u200BSy-key'],
  ['an Arabic letter', 'AIzaمSy-key'],
  ['a no-break space inside', 'AIza\u00A0Sy-key'],
] as const) {
  test(`a key holding ${what} gives the key notice at call time and sends nothing`, async ({ page }) => {
    const calls = await fakeGemini(page, '200-success');
    await openApp(page);
    await saveKey(page, key);
    await chatOnce(page);
    await expect(page.locator('#toastText')).toHaveText(KEY_UNFIT);
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await page.waitForTimeout(200);
    expect(calls).toEqual([]);
  });
}

test('a key that protected storage refuses: the status line and an error notice say it is not saved', async ({ page }) => {
  await page.addInitScript(() => {
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('refused', 'UnknownError');
    };
  });
  await openApp(page);
  await pastSettingsTimer(page);
  await page.fill('#keyInput', 'AIza-unstorable');
  await page.setChecked('#demoCheck', false);
  await page.click('[data-action="saveSettings"]');
  await expect(page.locator('#settingsStatus')).toHaveText(KEY_NOT_STORED);
  await expect(page.locator('#toastText')).toHaveText(KEY_NOT_STORED);
  await expect(page.locator('#toast')).toHaveClass(/err/);
});
