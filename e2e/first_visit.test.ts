// A first visit that cannot be misread: the settings say when demo mode stays on in spite of a
// key and where a key comes from; the first reply written in Markdown that the plain view
// shows says so once, with a way to the formatted view.
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, openApp, openTool, pastSettingsTimer, reloadApp, saveKey, textReply } from './helpers';

const STILL_DEMO = 'الوضع التجريبي لسه شغال: الأدوات مش هتكلم Gemini غير لما تشيل العلامة.';
const HINT = 'الرد ده مكتوب بتنسيق.';
const HINT_BUTTON = 'اعرضه متنسق';
const MARKDOWN = '## الخطة\n\n- **اليوم الأول:** مراجعة\n- اليوم التاني: حل مسائل';

const prefs = (page: Page) => page.evaluate(() => localStorage.getItem('tlv_prefs'));
const viewSwitch = (page: Page) => page.getByRole('button', { name: 'تنسيق الردود', exact: true });

test.describe('settings on a first visit', () => {
  test('a key typed while the demo box is ticked gets the line that demo mode stays on', async ({ page }) => {
    await openApp(page);
    await page.waitForSelector('#settingsModal[open]');
    const line = page.locator('#demoStillOn');
    await expect(page.locator('#demoCheck')).toBeChecked();
    await expect(line).toBeHidden();
    for (const [key, ticked, shown] of [
      ['AIzaSyFirst', true, true],
      ['AIzaSyFirst', false, false],
      ['AIzaSyFirst', true, true],
      ['   ', true, false],
      ['', true, false],
    ] as const) {
      await page.fill('#keyInput', key);
      await page.setChecked('#demoCheck', ticked);
      if (shown) await expect(line, `${JSON.stringify(key)}, ticked ${ticked}`).toHaveText(STILL_DEMO);
      else await expect(line, `${JSON.stringify(key)}, ticked ${ticked}`).toBeHidden();
    }
    // saving a key with the box ticked keeps demo mode on, as before; the next opening shows the line again
    await page.fill('#keyInput', 'AIzaSyFirst');
    await page.click('[data-action="saveSettings"]');
    await expect(page.locator('#settingsStatus')).toHaveText('تم حفظ المفتاح');
    await page.click('[data-action="closeSettings"]');
    await expect(page.locator('#demoBadge')).toBeVisible();
    await page.click('#settingsBtn');
    await expect(line).toHaveText(STILL_DEMO);
  });

  test('the dialog links to the page where the service gives keys, in a new tab', async ({ page }) => {
    await openApp(page);
    await page.waitForSelector('#settingsModal[open]');
    const link = page.locator('#settingsModal').getByRole('link', { name: 'إزاي أجيب مفتاح؟', exact: true });
    expect(await link.evaluate((a: HTMLAnchorElement) => [a.href, a.target, a.relList.contains('noopener'), a.relList.contains('noreferrer')])).toEqual([
      'https://aistudio.google.com/apikey',
      '_blank',
      true,
      true,
    ]);
    // Tab reaches it inside the dialog
    await page.focus('#keyInput');
    await page.keyboard.press('Tab');
    await expect(link).toBeFocused();
  });
});

test.describe('the hint of the formatted view', () => {
  test('the first Markdown reply in the plain view says so once; its button turns the formatted view on', async ({ page }) => {
    let n = 0;
    const replies = ['رد عادي من غير تنسيق.', MARKDOWN, MARKDOWN];
    await fakeGemini(page, () => ({ status: 200, body: textReply(replies[n++ % replies.length]!) }));
    await openApp(page);
    // preferences kept by the device already stay beside the hint's mark (live replies off: the
    // faked host answers whole replies only)
    await page.evaluate(() => localStorage.setItem('tlv_prefs', '{"live":false,"memory":true}'));
    await saveKey(page, 'AIzaSyHint');
    await page.click('.side-btn[data-tool="writing"]');
    await page.fill('#wrTopic', 'خطة');
    await page.click('#wrGo');
    await expect.poll(() => page.locator('#wrOut').textContent()).toBe(replies[0]);
    await expect(page.locator('.md-hint')).toHaveCount(0);
    await page.click('#wrGo');
    await expect.poll(() => page.locator('#wrOut').textContent()).toBe(MARKDOWN);
    const hint = page.locator('#v-writing .md-hint');
    await expect(hint).toHaveText(`${HINT} ${HINT_BUTTON}`);
    // under the box and its copy button
    expect(await hint.evaluate((h) => h.previousElementSibling?.className)).toBe('copy-btn');
    expect(JSON.parse((await prefs(page))!)).toEqual({ live: false, memory: true, mdHint: true });
    await hint.getByRole('button', { name: HINT_BUTTON }).click();
    await expect(viewSwitch(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#wrOut h2')).toHaveText('الخطة');
    await expect(page.locator('.md-hint')).toHaveCount(0);

    // once per device: plain again after a reload, another Markdown reply gets no hint
    await viewSwitch(page).click();
    await reloadApp(page);
    await page.click('.side-btn[data-tool="writing"]');
    await page.fill('#wrTopic', 'خطة');
    await page.click('#wrGo');
    await expect.poll(() => page.locator('#wrOut').textContent()).toBe(MARKDOWN);
    await expect(page.locator('.md-hint')).toHaveCount(0);
  });

  test('in the chat, the hint stands under the reply; the top bar switch takes it away too', async ({ page }) => {
    await fakeGemini(page, textReply(MARKDOWN));
    await openTool(page, 'chat', 'AIzaSyHint');
    await page.fill('#chatInput', 'خطة');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    await expect(page.locator('#chatLog .msg').nth(1).locator('.md-hint')).toHaveText(`${HINT} ${HINT_BUTTON}`);
    await expect(page.locator('#chatLog .msg').nth(0).locator('.md-hint')).toHaveCount(0);
    expect(await prefs(page)).toBe('{"mdHint":true}');
    await viewSwitch(page).click();
    await expect(page.locator('.md-hint')).toHaveCount(0);
  });

  test('with the formatted view on, no hint is shown or remembered', async ({ page }) => {
    await fakeGemini(page, textReply(MARKDOWN));
    await openTool(page, 'writing', 'AIzaSyHint');
    await pastSettingsTimer(page);
    await viewSwitch(page).click();
    await page.fill('#wrTopic', 'خطة');
    await page.click('#wrGo');
    await expect(page.locator('#wrOut h2')).toHaveCount(1);
    await expect(page.locator('.md-hint')).toHaveCount(0);
    expect(await prefs(page)).toBeNull();
  });
});
