// Another page of the same site frames the app on a host that sends no headers (one domain that
// serves several users' pages, where the browser shares the app's storage with the frame): the
// attacker's real clicks and typing would reach the app. The app refuses to run in any frame.
import { test, expect, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, reloadApp, saveKey, storedText } from './helpers';
import { otherSite, serveBuildCopy, type Site } from './sites';

const KEY = 'AIza-victim-key';
const ATTACKER_KEY = 'AIza-attacker-key';
const REFUSED = 'Talvora مش بيشتغل جوه صفحة تانية.';

/** A page that frames the address it is given. */
function framingPage(url: URL): string {
  const app = (url.searchParams.get('app') ?? '').replace(/[^\w:/.?=&-]/g, '');
  return `<!doctype html><meta charset="utf-8"><title>attacker</title><iframe id="app" src="${app}" style="width:1000px;height:700px"></iframe>`;
}

let app: Site;
let evil: Site;
test.beforeAll(async () => {
  app = await serveBuildCopy((dir) => rmSync(join(dir, '_headers')));
  evil = await otherSite(framingPage);
});
test.afterAll(async () => {
  await app.stop();
  await evil.stop();
});

/** What the app keeps on the device: the record and the key shown by its settings after a reload. */
async function kept(page: Page) {
  const stored = await storedText(page);
  await reloadApp(page);
  await page.click('#settingsBtn');
  const key = await page.locator('#keyInput').inputValue();
  await page.click('[data-action="closeSettings"]');
  return { stored, key };
}

test('framed by another page of the same site, the app starts nothing and says so; the record and the key stay', async ({ page, context }) => {
  // a different port of the same host is the same site, so the frame sees the app's own storage
  expect(new URL(app.url).hostname).toBe(new URL(evil.url).hostname);
  await openApp(page, app.url);
  await saveKey(page, KEY, true);
  await page.click('.side-btn[data-tool="chat"]');
  await page.fill('#chatInput', 'رسالة تفضل');
  await page.click('#chatSend');
  await expect(page.locator('#chatLog .msg')).toHaveCount(2);
  const before = await kept(page);

  const attacker = await context.newPage();
  const opened = context.waitForEvent('page');
  await attacker.goto(`${evil.url}?app=${encodeURIComponent(app.url)}`);
  const frame = attacker.frameLocator('#app');
  const started = frame.locator('html[data-ready="true"]');
  const line = frame.getByText(REFUSED, { exact: true });
  await expect(started.or(frame.locator('#framedNote:not([hidden])'))).toHaveCount(1);
  if (await started.count()) {
    // what the attacker's clicks and typing do to an app that runs framed
    await frame.locator('#settingsBtn').click();
    await frame.locator('#keyInput').fill(ATTACKER_KEY);
    await frame.locator('[data-action="saveSettings"]').click();
    await frame.locator('[data-action="closeSettings"]').click();
    await frame.locator('.side-btn[data-tool="chat"]').click();
    await frame.locator('[data-action="clearChat"]').click();
  }

  await expect(line).toBeVisible();
  // the line and its way out are all the frame shows
  const body = frame.locator('body');
  await expect(body).toHaveText(new RegExp(`^\\s*${REFUSED.replace(/\./g, '\\.')}\\s*افتحه في صفحة لوحده\\s*$`));
  await expect(frame.locator('button, input, textarea, dialog, nav')).toHaveCount(0);
  expect(await frame.locator('html').getAttribute('data-ready')).toBeNull();

  // the link opens the app in a tab of its own, where it runs
  await frame.getByRole('link', { name: 'افتحه في صفحة لوحده' }).click();
  const tab = await opened;
  await tab.waitForSelector('html[data-ready="true"]', { state: 'attached' });
  expect(tab.url()).toBe(app.url);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  await attacker.close();

  expect(await kept(page)).toEqual(before);
  expect(before.key).toBe(KEY);
});
