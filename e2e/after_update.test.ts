// A new version goes live while a tab of the old one is open: the new service worker takes over,
// and the server no longer has the old version's hashed files. The presenter window of the old
// tab must still show its deck (its program and look stand inline in it, its fonts fall back), and
// a file the old tab loads on first use (the Markdown renderer) must still come, from the old cache.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cacheNames, dismissSettings, openApp } from './helpers';
import { serveBuildCopy } from './sites';

test.use({ serviceWorkers: 'allow' });

/**
 * Turns the served copy into the next version: every hashed file under assets/ gets a new name
 * (the old names are gone from the server), the pages and files that name them follow, and the
 * worker names a new cache.
 */
function deployNextVersion(dir: string): string[] {
  const assets = join(dir, 'assets');
  const renamed = readdirSync(assets).map((name) => [name, 'next-' + name] as const);
  for (const [from, to] of renamed) renameSync(join(assets, from), join(assets, to));
  const texts = [
    ...['index.html', 'preview.html', 'sw.js'].map((n) => join(dir, n)),
    ...renamed.filter(([, to]) => /\.(js|css)$/.test(to)).map(([, to]) => join(assets, to)),
  ];
  for (const file of texts) {
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.split('assets/' + from).join('assets/' + to).split('./' + from).join('./' + to);
    if (file.endsWith('sw.js')) text = text.replace(/const CACHE = "[^"]+"/, 'const CACHE = "talvora-next"');
    writeFileSync(file, text);
  }
  return renamed.map(([from]) => 'assets/' + from);
}

/**
 * Deploys the next version while the tab stays open, lets the tab's worker find it and take over,
 * and empties the browser's HTTP cache, which the browser may evict at any time anyway.
 */
async function updateTo(page: Page, context: BrowserContext, dir: string): Promise<void> {
  const site = new URL(page.url()).origin + '/';
  const oldFiles = deployNextVersion(dir);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg!.update();
  });
  await expect.poll(() => cacheNames(page), { timeout: 20_000 }).toContain('talvora-next');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return Boolean(reg?.active && !reg.installing && !reg.waiting && reg.active.state === 'activated');
      }),
    )
    .toBe(true);
  // the old version's files are gone from the server
  expect(oldFiles.length).toBeGreaterThan(2);
  for (const file of oldFiles) expect((await fetch(site + file)).status, file).toBe(404);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
}

test('the presenter of a tab opened before an update still shows its deck', async ({ page, context }) => {
  const site = await serveBuildCopy();
  try {
    await openApp(page, site.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await dismissSettings(page);
    await page.click('.side-btn[data-tool="slides"]');
    await page.fill('#sdTopic', 'التسويق');
    await page.click('#sdMake');
    await expect(page.locator('.sd-slide')).toHaveCount(1);
    const title = (await page.locator('.sd-title').textContent())!;
    const oldCache = (await cacheNames(page))[0]!;

    await updateTo(page, context, site.dir);

    const [pres] = await Promise.all([context.waitForEvent('page'), page.click('#sdPresent')]);
    await pres.waitForLoadState();
    await expect(pres.locator('#slideTitle')).toHaveText(title);
    await expect(pres.locator('#counter')).toHaveText('1 / 1');
    expect(await pres.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(5, 10, 22)');
    await pres.close();

    // once the old tab is gone, the next start runs the new version and the old cache goes
    await page.reload();
    await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
    await page.reload();
    await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
    await expect.poll(() => cacheNames(page), { timeout: 20_000 }).not.toContain(oldCache);
  } finally {
    await site.stop();
  }
});

test('a tab opened before an update still loads the Markdown renderer on first use', async ({ page, context }) => {
  const site = await serveBuildCopy();
  try {
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await openApp(page, site.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await dismissSettings(page);
    await page.click('.side-btn[data-tool="chat"]');
    await page.fill('#chatInput', 'سؤال');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);

    await updateTo(page, context, site.dir);
    await page.click('#viewBtn');
    await expect(page.locator('#viewBtn')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#chatLog .md').first()).toBeVisible();
    expect(failed).toEqual([]);
  } finally {
    await site.stop();
  }
});
