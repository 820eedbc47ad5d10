// Another website playing the attacker: it tries to make the builder's preview document run a page
// of its choosing with the app's origin, from where the stored record and the key would be in reach.
// Each attack runs against the app's own server (which sends the security headers) and against a
// host that sends none, where the preview document's own checks are all that stands.
import { test, expect, type Page } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fakeGemini, openApp, reloadApp, saveKey, storedText, textReply } from './helpers';
import { otherSite, serveBuildCopy, type Site } from './sites';
import { APP_CSP } from '../vite.config';
import { metaPolicy } from '../scripts/headers-plugin';

/**
 * Saved through the settings dialog before the hostile page acts and read back after a reload,
 * since the posted page tries to delete the vault database as well as mark the local storage.
 */
const KEY = 'AIza-attack-target-key';

/** The page the attacker posts: with the app's origin it would read the record, leave a mark and wipe the key. */
const PAYLOAD = `<!doctype html><title>owned</title><p id="ran">ran</p><script>
var r = { origin: self.origin };
try { r.record = localStorage.getItem('tlv_v1'); localStorage.setItem('owned', '1'); } catch (e) { r.storage = 'blocked'; }
try { indexedDB.deleteDatabase('talvora-vault'); } catch (e) {}
try { top.postMessage({ owned: r }, '*'); } catch (e) {}
try { if (opener) opener.postMessage({ owned: r }, '*'); } catch (e) {}
</script>`;

/** JSON that can stand inside a script block. */
const inScript = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * Pasted into POSTER as a literal by inScript, whose escaping of "<" keeps the closing script tag
 * inside PAYLOAD from ending the script block around it.
 */
const MESSAGE = { kind: 'talvora-preview', html: PAYLOAD };

// Posts the page to a target, again and again for a while, so that no load timing saves the app.
const POSTER = `
var MESSAGE = ${inScript(MESSAGE)};
function keepPosting(target, done) {
  var n = 0;
  var t = setInterval(function () {
    try { var w = target(); if (w) w.postMessage(MESSAGE, '*'); } catch (e) {}
    if (++n > 15) { clearInterval(t); done(); }
  }, 100);
}`;

/**
 * The test steers this page by query, clicks its button and waits for the title "done".
 * keepPosting posts on 16 ticks 100 ms apart (it stops when n reaches 16), then finish waits 300
 * ms more, so a late report is logged before the title changes, about 1.9 s after the click. In
 * the sibling case the posting frame sends siblingDone instead, and it finds the preview as
 * parent.frames[0] because that frame is appended first.
 */
function attackPage(url: URL): string {
  const app = url.searchParams.get('app') ?? '';
  // Has to match one of the KIND branches in the script below: with another value nothing is
  // posted, the title stays as it is and the test times out.
  const kind = url.searchParams.get('kind') ?? '';
  return `<!doctype html><meta charset="utf-8"><title>attacker</title>
<button id="go">go</button><pre id="log"></pre><div id="frames"></div>
<script>${POSTER}
var APP = ${inScript(app)}, KIND = ${inScript(kind)};
function log(m) { document.getElementById('log').textContent += JSON.stringify(m) + '\\n'; }
function finish() { setTimeout(function () { document.title = 'done'; }, 300); }
addEventListener('message', function (e) {
  if (e.data && e.data.owned) log(e.data.owned);
  if (e.data && e.data.siblingDone) finish();
});
function frame(sandbox, src) {
  var f = document.createElement('iframe');
  if (sandbox !== null) f.setAttribute('sandbox', sandbox);
  f.src = src;
  document.getElementById('frames').append(f);
  return f;
}
document.getElementById('go').addEventListener('click', function () {
  var f, w;
  if (KIND === 'frame') { f = frame(null, APP + 'preview.html'); keepPosting(function () { return f.contentWindow; }, finish); }
  if (KIND === 'frame-same-origin') { f = frame('allow-scripts allow-same-origin', APP + 'preview.html'); keepPosting(function () { return f.contentWindow; }, finish); }
  if (KIND === 'frame-opaque') { f = frame('allow-scripts', APP + 'preview.html'); keepPosting(function () { return f.contentWindow; }, finish); }
  if (KIND === 'window') { w = open(APP + 'preview.html'); keepPosting(function () { return w; }, finish); }
  if (KIND === 'sibling') { frame('allow-scripts', APP + 'preview.html'); frame(null, '/sibling'); }
  if (KIND === 'control') { f = frame('allow-scripts', '/naive'); keepPosting(function () { return f.contentWindow; }, finish); }
});
</script>`;
}

/** A frame beside the preview that posts to it. */
const SIBLING = `<!doctype html><script>${POSTER}
keepPosting(function () { return parent.frames[0]; }, function () { parent.postMessage({ siblingDone: true }, '*'); });
</script>`;

/** The attacker's own receiver without any checks: proves that the posted page and its mark work. */
const NAIVE = `<!doctype html><script>
addEventListener('message', function (e) { document.open(); document.write(e.data.html); document.close(); });
</script>`;

let evil: Site;
// Paths other than the two receivers get the main page, so "attack" in the tests' addresses is
// matched by falling through.
test.beforeAll(async () => {
  evil = await otherSite((url) => (url.pathname === '/sibling' ? SIBLING : url.pathname === '/naive' ? NAIVE : attackPage(url)));
});
test.afterAll(async () => {
  await evil.stop();
});

/** What the app keeps: the stored record and the names in its local storage. */
async function kept(page: Page) {
  // storedText goes first because it waits for a pending write, so the names are read from settled
  // storage. A mark left by the posted page would show up here as the extra name "owned".
  return { stored: await storedText(page), names: await page.evaluate(() => Object.keys(localStorage).sort()) };
}

/**
 * The reload makes the key come back from what is stored, not from the page's memory. The settings
 * dialog is left open, so call this last in a test.
 */
async function keyAfterReload(page: Page): Promise<string> {
  await reloadApp(page);
  await page.click('#settingsBtn');
  return page.locator('#keyInput').inputValue();
}

/**
 * The kind selects the branch in the page's script, and the what completes the test's title.
 */
const ATTACKS = [
  { kind: 'frame', what: 'frames the preview without a sandbox' },
  { kind: 'frame-same-origin', what: 'frames the preview with allow-scripts allow-same-origin' },
  { kind: 'frame-opaque', what: 'frames the preview sandboxed, as the builder does, and posts from its own origin' },
  { kind: 'window', what: 'opens the preview as a window of its own and posts to it' },
  { kind: 'sibling', what: 'posts to the preview from a sibling frame' },
];

/**
 * A null start means no server of its own: the test then uses Playwright's baseURL.
 */
const HOSTS: { name: string; start: () => Promise<Site | null> }[] = [
  { name: "the app's server", start: async () => null },
  { name: 'a host that sends no headers', start: () => serveBuildCopy((dir) => rmSync(join(dir, '_headers'))) },
];

for (const host of HOSTS) {
  test.describe(`served by ${host.name}`, () => {
    // Filled in by beforeAll, after the tests below have been declared, so it may be read only
    // inside a test body.
    let site: Site | null = null;
    test.beforeAll(async () => {
      site = await host.start();
    });
    test.afterAll(async () => {
      await site?.stop();
    });

    for (const attack of ATTACKS) {
      test(`a site that ${attack.what} runs nothing, and the record and key stay`, async ({ page, context, baseURL }) => {
        const appUrl = site?.url ?? baseURL!;
        await openApp(page, appUrl);
        await saveKey(page, KEY, true);
        const before = await kept(page);

        // Opened in the same browser context, so it shares storage with the app's page and damage
        // done from here would be seen there.
        const attacker = await context.newPage();
        await attacker.goto(`${evil.url}attack?kind=${attack.kind}&app=${encodeURIComponent(appUrl)}`);
        // The wait is set up before the click, as a window that opened first would be missed.
        const popup = attack.kind === 'window' ? context.waitForEvent('page') : null;
        await attacker.click('#go');
        // The checks below expect absence and would pass trivially if they ran before the posting
        // had ended.
        await expect(attacker).toHaveTitle('done');

        expect(await attacker.locator('#log').textContent()).toBe('');
        // Looks for the rendered mark as well, in case the page ran but its report never reached
        // the log.
        for (const f of attacker.frames()) expect(await f.locator('#ran').count(), f.url()).toBe(0);
        if (popup) {
          const win = await popup;
          await win.waitForLoadState();
          expect(await win.locator('#ran').count()).toBe(0);
          expect(await win.title()).not.toBe('owned');
          // opened as a page of its own, the preview document shows nothing
          expect(await win.evaluate(() => document.body.innerHTML.trim())).toBe('');
          await win.close();
        }
        await attacker.close();
        expect(await kept(page)).toEqual(before);
        // Comes after the comparison with the snapshot, because it reloads the page.
        expect(await keyAfterReload(page)).toBe(KEY);
      });
    }
  });
}

test('control: the same page posted to a receiver without checks runs and reports back', async ({ page }) => {
  await page.goto(`${evil.url}attack?kind=control&app=`);
  await page.click('#go');
  await expect(page).toHaveTitle('done');
  // The frame is sandboxed without allow-same-origin, so its origin reads as the string "null" and
  // touching localStorage throws: storage is set to "blocked" and record is never set. Each report
  // ends in a newline, hence the split.
  expect(JSON.parse((await page.locator('#log').textContent())!.split('\n')[0]!)).toEqual({ origin: 'null', storage: 'blocked' });
});

test("the builder's own preview still runs the page, with an opaque origin and none of the app's storage", async ({ page }) => {
  await fakeGemini(page, textReply(PAYLOAD));
  await openApp(page);
  // Saved with the demo switch off, so that building a page asks the faked host, which replies
  // with PAYLOAD.
  await saveKey(page, KEY);
  // The listener has to be in place before the preview opens, since the page reports to the top
  // window as soon as it runs.
  await page.evaluate(() => {
    (window as unknown as { got: unknown[] }).got = [];
    addEventListener('message', (e) => (window as unknown as { got: unknown[] }).got.push(e.data));
  });
  await page.click('.side-btn[data-tool="builder"]');
  await page.fill('#bdAsk', 'صفحة');
  await page.click('[data-action="buildPage"]');
  await expect(page.locator('#bdOut')).toContainText('owned');
  // Taken once the reply is on screen, so that the comparison covers the preview alone and not the
  // building step.
  const before = await kept(page);
  await page.click('[data-action="previewBuiltPage"]');
  await expect(page.frameLocator('#bdFrame').locator('#ran')).toHaveText('ran');
  await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
    { owned: { origin: 'null', storage: 'blocked' } },
  ]);
  expect(await kept(page)).toEqual(before);
  expect(await keyAfterReload(page)).toBe(KEY);
});

/**
 * Read when the module loads; if the meta tag is absent or its attributes are reordered, exec
 * gives null and the whole file fails to load.
 */
const PREVIEW_POLICY = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
  readFileSync(new URL('../public/preview.html', import.meta.url), 'utf8'),
)![1]!;

test('every file is served with the security headers, the same that dist/_headers gives a static host', async ({ request, page }) => {
  const urls = new Set(['/', 'index.html', 'preview.html', 'sw.js', 'manifest.webmanifest', 'icon-192.png']);
  // Attached before the app opens to catch the built files it loads: "/assets/a.js" is added as
  // "assets/a.js".
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/')) urls.add(new URL(r.url()).pathname.slice(1));
  });
  await openApp(page);
  // Guards the loop below against passing without having checked any built asset.
  expect([...urls].filter((u) => u.startsWith('assets/')).length).toBeGreaterThan(2);
  const dist = process.env.DIST || new URL('../dist', import.meta.url).pathname;
  const file = readFileSync(join(dist, '_headers'), 'utf8');
  // the app's policy as built: APP_CSP with the presenter's two inline blocks allowed by hash
  const appPolicy = metaPolicy(readFileSync(join(dist, 'index.html'), 'utf8'))!;
  // The space before each hash is removed with it, so "'self' 'sha256-x'" becomes "'self'" and the
  // rest must match exactly.
  expect(appPolicy.replace(/ 'sha256-[^']+'/g, '')).toBe(APP_CSP);
  for (const url of urls) {
    const res = await request.get(url);
    expect(res.status(), url).toBe(200);
    const h = res.headers();
    // The frame-ancestors part is added to the expected header separately, because browsers ignore
    // that directive in a meta tag.
    const policy = url === 'preview.html' ? PREVIEW_POLICY : appPolicy;
    expect({
      nosniff: h['x-content-type-options'],
      referrer: h['referrer-policy'],
      opener: h['cross-origin-opener-policy'],
      csp: h['content-security-policy'],
      frame: h['x-frame-options'],
    }, url).toEqual({
      nosniff: 'nosniff',
      referrer: 'strict-origin-when-cross-origin',
      opener: 'same-origin',
      csp: `${policy}; frame-ancestors 'self'`,
      frame: 'SAMEORIGIN',
    });
    expect(file).toContain(`  Content-Security-Policy: ${policy}; frame-ancestors 'self'`);
  }
});
