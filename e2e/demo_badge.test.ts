// The top bar's "وضع تجريبي" badge against each state of the dashboard's status card.
import { test, expect, type Page } from '@playwright/test';
import { dismissSettings, openApp, reloadApp, saveKey, seedStored, statusChips } from './helpers';

const badge = (page: Page) => page.locator('#demoBadge');

/** The status card's two chips as [text, highlighted], drawn afresh. */
async function redrawnChips(page: Page): Promise<[string, boolean][]> {
  await page.click('.side-btn[data-tool="code"]');
  await page.click('.side-btn[data-tool="dashboard"]');
  return statusChips(page);
}

const STATES = [
  { name: 'no key', key: '', demo: false, chips: [['بدون مفتاح', false], ['وضع تجريبي شغال', true]], badge: true },
  { name: 'a key with the demo switch on', key: 'AIzaBadgeKey', demo: true, chips: [['المفتاح مضاف', true], ['وضع تجريبي شغال', true]], badge: true },
  { name: 'a key with the demo switch off', key: 'AIzaBadgeKey', demo: false, chips: [['المفتاح مضاف', true], ['وضع تجريبي متوقف', false]], badge: false },
] as const;

test.describe('the demo badge', () => {
  for (const s of STATES) {
    test(`${s.name}: the badge ${s.badge ? 'shows' : 'is gone'} as soon as it is saved, and after a restart`, async ({ page }) => {
      await openApp(page);
      await expect(badge(page)).toBeVisible();
      await saveKey(page, s.key, s.demo);
      // at once, before the dashboard is drawn again
      await expect(badge(page)).toBeVisible({ visible: s.badge });
      expect(await redrawnChips(page)).toEqual(s.chips);
      await reloadApp(page);
      if (!s.key) await dismissSettings(page);
      await expect(badge(page)).toBeVisible({ visible: s.badge });
      expect(await redrawnChips(page)).toEqual(s.chips);
    });
  }

  test('a stored record without a key and the switch off still shows it', async ({ page }) => {
    await seedStored(page, JSON.stringify({ key: '', demo: false, tool: 'dashboard', history: [], kanban: [], chat: [] }));
    await openApp(page);
    await dismissSettings(page);
    await expect(badge(page)).toBeVisible();
  });

  test('is a button in the top bar that opens the settings dialog', async ({ page }) => {
    await openApp(page);
    await dismissSettings(page);
    await expect(page.locator('#topbar #demoBadge')).toHaveText('وضع تجريبي');
    await expect(page.getByRole('button', { name: 'وضع تجريبي' })).toBeVisible();
    await badge(page).click();
    await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
    await expect(page.locator('#settingsStatus')).toHaveText('لا يوجد مفتاح، الوضع التجريبي شغال');
  });

  test('turning demo mode back on from the dialog brings it back at once', async ({ page }) => {
    await openApp(page);
    await saveKey(page, 'AIzaBadgeKey');
    await expect(badge(page)).toBeHidden();
    await page.click('#settingsBtn');
    await page.setChecked('#demoCheck', true);
    await page.click('[data-action="saveSettings"]');
    await expect(badge(page)).toBeVisible();
  });
});
