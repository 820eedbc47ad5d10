// The installed app without a network: the service worker's precache, its updates, and the model
// host that it must never answer.
import { expect, test, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cacheNames, fakeGemini, openApp, reloadApp, saveKey, storedText, textReply } from './helpers';
import { TOOLS } from '../core/tools';
import { NETWORK_FAILED } from '../model/gemini';

// With service workers blocked, Playwright would stop the registration and firstVisit would wait
// until it timed out.
test.use({ serviceWorkers: 'allow' });

/** The first visit: the app starts online and the worker takes the page over once it has precached. */
async function firstVisit(page: Page, url = '/'): Promise<void> {
  await openApp(page, url);
  // The controller stays null on a page loaded without a worker until one claims it. Callers cut
  // the network right after this, so returning earlier could interrupt the precache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address held in the app's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs in the page because cache storage belongs to its origin. The caches are flattened into
  // one list, so an address held by two of them appears twice.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

test('after one visit the app starts with the network off, in demo mode and in Cairo', async ({ page, context }) => {
  await firstVisit(page);
  await context.setOffline(true);

  // The listeners go on after the online visit and before the reload, so they cover the offline
  // start alone.
  const loaded: { url: string; type: string; fromWorker: boolean }[] = [];
  const failed: string[] = [];
  page.on('response', (r) => loaded.push({ url: r.url(), type: r.request().resourceType(), fromWorker: r.fromServiceWorker() }));
  page.on('requestfailed', (r) => failed.push(r.url()));

  await reloadApp(page);
  await expect(page.locator('#sideNav button')).toHaveCount(TOOLS.length);
  await expect(page.locator('#v-dashboard')).toBeVisible();
  // no key is held, so start-up opens the settings with the demo switch on
  await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
  await expect(page.locator('#demoCheck')).toBeChecked();

  const faces = await page.evaluate(async () => {
    // The sample text decides which faces load, by their unicode ranges: with both scripts in it,
    // both subsets are requested.
    const got = await document.fonts.load('700 16px Cairo', 'تالفورا Talvora');
    return { statuses: got.map((f) => f.status), ready: document.fonts.check('700 16px Cairo', 'تالفورا Talvora') };
  });
  expect(faces.statuses).toEqual(['loaded', 'loaded']); // the Arabic and the Latin subset
  expect(faces.ready).toBe(true);
  // the glyphs Cairo lacks come from the cache too
  const glyphs = await page.evaluate(async () => (await document.fonts.load('400 16px TalvoraSymbols', '【⛶')).map((f) => f.status));
  // every() is true for an empty list, so without this line a font that matched no face would
  // pass.
  expect(glyphs.length).toBeGreaterThan(0);
  expect(glyphs.every((s) => s === 'loaded')).toBe(true);

  expect(failed).toEqual([]);
  const own = loaded.filter((r) => ['document', 'script', 'stylesheet', 'font'].includes(r.type));
  // Requires at least one response of each type; otherwise the next check could pass on an empty
  // list.
  expect(own.map((r) => r.type)).toEqual(expect.arrayContaining(['document', 'script', 'stylesheet', 'font']));
  expect(own.filter((r) => !r.fromWorker)).toEqual([]);
});

test('the formatted view, first switched on with the network off, renders from the precache', async ({ page, context }) => {
  await firstVisit(page);
  await context.setOffline(true);
  await reloadApp(page);
  await saveKey(page, '', true);
  await page.click('[data-arg="writing"]');
  await page.fill('#wrTopic', 'القهوة العربية');
  await page.click('#wrGo');
  await expect(page.locator('#wrOut')).toContainText('القهوة العربية');
  // Attached only once the demo reply is shown, so a failure recorded here belongs to switching
  // the view.
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await page.getByRole('button', { name: 'تنسيق الردود', exact: true }).click();
  // the demo reply's paragraphs, rendered by the chunk the worker keeps
  await expect(page.locator('#wrOut.md p').first()).toBeVisible();
  expect(failed).toEqual([]);
});

test('a demo tool answers offline, and a model call offline fails with the network notice', async ({ page, context }) => {
  await firstVisit(page);
  await context.setOffline(true);
  await reloadApp(page);
  await saveKey(page, '', true);

  await page.click('[data-arg="writing"]');
  await page.fill('#wrTopic', 'القهوة العربية');
  await page.click('#wrGo');
  await expect(page.locator('#wrOut')).toContainText('القهوة العربية');
  // Kept from before the failing call, to compare with the output afterwards.
  const demoReply = await page.locator('#wrOut').textContent();

  // Turning demo mode off with a key saved makes the next press a real call. No fake is installed
  // in this test, so the request meets the offline network.
  await saveKey(page, 'AIza-offline-test', false);
  await page.click('#wrGo');
  await expect(page.locator('#toast')).toHaveText(NETWORK_FAILED);
  await expect(page.locator('#toast')).toHaveClass(/err/);
  await expect(page.locator('#wrOut')).toHaveText(demoReply ?? '');
});

test('requests to the model host go to the network every time and are never cached', async ({ page }) => {
  let n = 0;
  // The counter makes each reply different, so an answer replayed from a cache would show number 1
  // again and fail the second round.
  const calls = await fakeGemini(page, () => ({ status: 200, body: textReply(`رد رقم ${++n}`) }));
  await firstVisit(page);
  await saveKey(page, 'AIza-online-test', false);
  await page.click('[data-arg="writing"]');
  await page.fill('#wrTopic', 'القهوة العربية');

  const fromWorker: boolean[] = [];
  page.on('response', (r) => {
    // Responses from the app's own origin may well come from the worker, so only the model host is
    // recorded.
    if (r.url().startsWith('https://generativelanguage.googleapis.com/')) fromWorker.push(r.fromServiceWorker());
  });
  for (const want of ['رد رقم 1', 'رد رقم 2']) {
    await page.click('#wrGo');
    await expect(page.locator('#wrOut')).toHaveText(want);
  }
  expect(calls).toHaveLength(2);
  // One false per call: each response reached the page without passing through the worker.
  expect(fromWorker).toEqual([false, false]);

  const origin = new URL(page.url()).origin;
  const cached = await cachedUrls(page);
  // An empty cache would satisfy the next check without proving anything.
  expect(cached.length).toBeGreaterThan(0);
  // The added slash ends the port number: without it, an origin on port 80 would also accept
  // addresses on port 8080.
  expect(cached.filter((u) => !u.startsWith(origin + '/'))).toEqual([]);
});

// A build of our own on a server of our own, so that the test can put the next version in its place.
async function serveCopy(): Promise<{ url: string; dir: string; stop: () => void }> {
  // A temporary copy lets the test rewrite sw.js without touching the build that other tests use.
  const dir = mkdtempSync(join(tmpdir(), 'talvora-next-'));
  cpSync(process.env.DIST || fileURLToPath(new URL('../dist', import.meta.url)), dir, { recursive: true });
  // Listening on port 0 makes the system pick a free port. The probe is closed before the number
  // is handed on, so that the server can bind it.
  const port = await new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
  const server = spawn(process.execPath, [fileURLToPath(new URL('../scripts/serve.mjs', import.meta.url))], {
    env: { ...process.env, DIST: dir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server's first output is taken as the sign that it is up, which is why its stdout is
  // piped.
  await new Promise((done) => server.stdout.once('data', done));
  return {
    url: `http://127.0.0.1:${port}/`,
    dir,
    // The caller must run this even after a failure, or the child process and the copied folder
    // outlive the test.
    stop: () => {
      server.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('a new version replaces the old cache once no window of the old one is left, and keeps the stored record', async ({ page, context }) => {
  const site = await serveCopy();
  try {
    await firstVisit(page, site.url);
    await saveKey(page, 'AIza-kept-key', true);
    // Leaves the kanban view open before the record is read; the later offline start has to come
    // back to it.
    await page.click('[data-arg="kanban"]');
    const record = await storedText(page);
    const [oldCache] = await cacheNames(page);
    expect(oldCache).toMatch(/^talvora-/);

    // The next build: its worker names another cache and lists one more file.
    const sw = join(site.dir, 'sw.js');
    // Browsers detect a new worker by its changed bytes, so this edit is the whole release. The
    // extra entry is the same page under a query, an address the old cache lacks, so finding it
    // cached proves the new precache got that far.
    writeFileSync(sw, readFileSync(sw, 'utf8')
      .replace(/const CACHE = "[^"]+"/, 'const CACHE = "talvora-next"')
      .replace('"./",', '"./",\n "index.html?next",'));

    // Loading the page makes the browser check sw.js again and find the edited one.
    await reloadApp(page);
    // the new cache is named as soon as the worker opens it, and filled a moment later
    await expect.poll(() => cachedUrls(page), { timeout: 20_000 }).toContain(site.url + 'index.html?next');
    expect(await cacheNames(page)).toContain('talvora-next');
    // this tab was loaded from the old cache: that cache stays as long as the tab may need it
    expect(await cacheNames(page)).toContain(oldCache);

    // and the start after that runs from the new cache, offline, with the record as it was
    await context.setOffline(true);
    // With the network off, the page and its view can only come from a cache, and the record must
    // match the earlier text exactly.
    await reloadApp(page);
    await expect(page.locator('#v-kanban')).toBeVisible();
    expect(await storedText(page)).toBe(record);
    // once no window of the old version is left, a page load drops its cache
    await reloadApp(page);
    // Deletion happens in the background after the load, so the names are polled until the new
    // cache stands alone.
    await expect.poll(() => cacheNames(page), { timeout: 20_000 }).toEqual(['talvora-next']);
    await page.click('#settingsBtn'); // the key comes back from its vault
    await expect(page.locator('#keyInput')).toHaveValue('AIza-kept-key');
  } finally {
    site.stop();
  }
});

test('the app ships its icon, manifest and robots.txt', async ({ page, request }) => {
  // Collects the page's own failed loads, each with status and address so that a failure names the
  // file. Requests made through the request fixture do not raise this event and are checked one by
  // one.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await openApp(page);

  const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
  const manifestRes = await request.get(manifestHref!);
  expect(manifestRes.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await manifestRes.json()) as {
    name: string; lang: string; dir: string; display: string; start_url: string; scope: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Talvora', lang: 'ar', dir: 'rtl', display: 'standalone', start_url: './', scope: './' });

  // Brings the manifest's icons and the two link tags into one shape, so that a single loop checks
  // them all.
  const icons = [
    ...manifest.icons.map((i) => ({ src: i.src, type: i.type, size: i.sizes })),
    { src: (await page.getAttribute('link[rel="apple-touch-icon"]', 'href'))!, type: 'image/png', size: '180x180' },
    { src: (await page.getAttribute('link[rel="icon"]', 'href'))!, type: 'image/svg+xml', size: 'any' },
  ];
  expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['512x512']);
  // Sets ignore repeats, so a size listed twice, for example once as maskable and once plain,
  // still matches.
  expect(new Set(manifest.icons.map((i) => i.sizes))).toEqual(new Set(['192x192', '512x512', 'any']));
  for (const icon of icons) {
    const res = await request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type'], icon.src).toBe(icon.type);
    // Only a PNG has pixel dimensions to read; the SVG's size is 'any', so its status and type are
    // enough.
    if (icon.type === 'image/png') {
      // width and height sit in the PNG header at bytes 16 and 20
      const png = await res.body();
      // Both numbers are big-endian: a width stored as 00 00 00 B4 reads as 180, which gives
      // '180x180' for the touch icon.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.size);
    }
  }

  const robots = await request.get('robots.txt');
  expect(robots.status()).toBe(200);
  // The m flag lets the line stand anywhere in the file, while the anchors still require it to be
  // the whole line.
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  expect(missing).toEqual([]);
});

test('the local tools work offline: a scene animates, the art card and the brand card draw', async ({ page, context }) => {
  await firstVisit(page);
  await context.setOffline(true);
  await reloadApp(page);
  await saveKey(page, '', true);

  await page.click('[data-arg="vstudio"]');
  await page.fill('#vsPrompt', 'صحراء وقت الغروب');
  await page.click('#vsGo');
  await expect(page.locator('#vsNote')).not.toBeEmpty();
  // The length of the encoded image is a cheap fingerprint of a frame: a different length means
  // different pixels.
  const sample = () =>
    page.locator('#vsCanvas').evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png').length);
  const first = await sample();
  // Two different frames can encode to the same length, so sampling repeats until one differs from
  // the first; a still picture would time out.
  await expect.poll(sample).not.toBe(first);

  await page.click('[data-arg="imagestudio"]');
  await page.click('#imgArt');
  await expect(page.locator('#imgOut')).not.toBeEmpty();

  await page.click('[data-arg="logo"]');
  await page.fill('#lgName', 'نُهى');
  await page.click('#lgGo');
  // Stops at the opening bracket, so the check does not depend on which colours the card picks.
  await expect(page.locator('#lgOut')).toContainText('لوحة الألوان: hsl(');
  await expect(page.locator('#lgStage')).toContainText('نُهى');
});
