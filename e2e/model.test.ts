/*
 * Drives the app in a browser while a fake stands in for the Gemini endpoint, and checks both what
 * is sent and what the page then shows. The single tests and the table-driven ones share one
 * pattern: the fake or route goes in first, then the app is opened and a key saved, and last a
 * tool's button is pressed. Replies come from fixtures named after their HTTP status, or from
 * bodies written inline. The expected notices are spelled out as literal Arabic text, so a change
 * of wording in the app has to be repeated here.
 */
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, fixture, GEMINI_GLOB, openApp, saveKey } from './helpers';
import { EMPTY_REPLY as EMPTY } from '../model/gemini';

/**
 * Holds +, / and _ so that the exact header comparison would catch a key that was encoded or
 * stripped on its way out.
 */
const KEY = 'AIzaSyFake+/Key_0';
const status = (n: number) => `فشل الاتصال بـ Gemini (${n}). اتأكد من المفتاح والإنترنت.`;

/**
 * Stops one click short of a call, so a test can still change the reply before pressing #wrGo. The
 * topic is padded with spaces, and the request check looks only for the text between them.
 */
async function writingWithKey(page: Page) {
  await openApp(page);
  await saveKey(page, KEY);
  await page.click('.side-btn[data-tool="writing"]');
  await page.fill('#wrTopic', '  القهوة العربية  ');
}

test('a real call posts one compact request with the key in its header and shows the joined answer', async ({ page }) => {
  // The returned array fills as requests arrive, so it is read only after the answer is on screen.
  const calls = await fakeGemini(page, '200-parts-with-thought');
  await writingWithKey(page);
  await page.click('#wrGo');
  // A string given to toHaveText must match the whole text, so an extra part leaking into the
  // answer fails here.
  await expect(page.locator('#wrOut')).toHaveText('الجزء الأول، والجزء الثاني.');
  expect(calls).toHaveLength(1);
  const call = calls[0]!;
  expect(call.url).toBe('https://generativelanguage.googleapis.com/v1beta/models/gemini-flash-latest:generateContent');
  expect(call.headers['x-goog-api-key']).toBe(KEY);
  expect(call.headers['content-type']).toBe('application/json');
  const body = JSON.parse(call.body);
  // Parsing and re-serialising gives back the same string only if the body was sent without extra
  // whitespace; an indented body would fail.
  expect(call.body).toBe(JSON.stringify(body));
  // The exact key list makes any added top-level field fail, not just a missing one.
  expect(Object.keys(body)).toEqual(['contents']);
  expect(body.contents).toHaveLength(1);
  expect(body.contents[0].role).toBe('user');
  expect(body.contents[0].parts).toHaveLength(1);
  expect(body.contents[0].parts[0].text).toContain('القهوة العربية');
});

/**
 * Shared by the 500, 502 and 503 cases: the advice is to retry later, where status() tells the
 * user to check the key.
 */
const busy = (n: number) => `فشل الاتصال بـ Gemini (${n}). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.`;
const QUOTA = 'فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، استنى شوية وجرّب تاني.';
const REFUSED = 'Gemini رفض الطلب ده. غيّر الصياغة وجرّب تاني.';
const STOPPED = 'Gemini وقف الرد بسبب سياسة المحتوى. غيّر الصياغة وجرّب تاني.';

/** The quota fixture without its RetryInfo: the service does not always say how long to wait. */
const quotaNoDelay = (() => {
  const body = JSON.parse(fixture('429-quota'));
  // Matches the end of the type name, whatever prefix it carries, and leaves the other details in
  // place.
  body.error.details = body.error.details.filter((d: { '@type': string }) => !d['@type'].endsWith('RetryInfo'));
  return JSON.stringify(body);
})();

/** One reply of each kind, as a fixture name or [status, body]. */
const FAILURES: [string, string | [number, string], string][] = [
  ['an unusable key', '400-invalid-key', status(400)],
  ['a key type the service refuses', '401-unauthenticated', status(401)],
  ['a country the service is not offered in', '400-location-unsupported', 'فشل الاتصال بـ Gemini (400). خدمة Gemini مش متاحة في بلدك.'],
  ['a retired model', '404-model-retired', 'فشل الاتصال بـ Gemini (404). الموديل مش متاح للمفتاح ده.'],
  ['a used-up quota with a delay', '429-quota', 'فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، جرّب تاني بعد 27 ث.'],
  ['a used-up quota without a delay', [429, quotaNoDelay], QUOTA],
  ['a busy service', '503-overloaded', busy(503)],
  ['an internal error', '500-internal', busy(500)],
  ['a refused prompt', '200-prompt-blocked', REFUSED],
  ['an answer stopped for safety', '200-safety-no-content', STOPPED],
  ['an answer stopped for recitation', '200-recitation-no-content', STOPPED],
  ['thinking that used the whole budget', '200-max-tokens-no-parts', EMPTY],
];

for (const [name, serve, notice] of FAILURES) {
  test(`${name} shows its notice and keeps the output`, async ({ page }) => {
    // The fake's callback reads this variable at each request, so one route can serve a success
    // first and the failure afterwards.
    let reply: [number, string] = [200, fixture('200-success')];
    await fakeGemini(page, () => ({ status: reply[0], body: reply[1] }));
    await writingWithKey(page);
    await page.click('#wrGo');
    // Must pass before the reply is swapped: it proves the first call was answered with the
    // success, and it puts text in the output for the failure to leave alone.
    await expect(page.locator('#wrOut')).toHaveText('مرحبًا! هذا ملخص قصير للنص الذي أرسلته.');
    // A fixture's first three characters are its status: '429-quota' is served as 429, and
    // '200-prompt-blocked' as 200, a failure that only the body reveals.
    reply = typeof serve === 'string' ? [Number(serve.slice(0, 3)), fixture(serve)] : serve;
    await page.click('#wrGo');
    await expect(page.locator('#toast')).toHaveText(notice);
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#wrOut')).toHaveText('مرحبًا! هذا ملخص قصير للنص الذي أرسلته.');
    // The idle label and the enabled state show that a failed call also ends the button's busy
    // state.
    await expect(page.locator('#wrGo')).toHaveText('اكتب');
    await expect(page.locator('#wrGo')).toBeEnabled();
  });
}

test.describe('failures without a fixture', () => {
  // Each row brings its own routing, because an aborted request has no status or body to fake. A
  // notice given as a pattern is checked only at its start.
  const cases: [string, (page: Page) => Promise<void>, RegExp | string][] = [
    ['a 502 page from a proxy', (p) => fakeGemini(p, () => ({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' })).then(), busy(502)],
    ['an HTML body', (p) => fakeGemini(p, () => ({ status: 200, body: '<html><body>proxy error</body></html>' })).then(), /^رد Gemini جه بشكل مش مفهوم/],
    ['no connection', (p) => p.route(GEMINI_GLOB, (r) => r.abort('internetdisconnected')).then(), /^مش قادر أوصل لـ Gemini/],
    ['a request the browser blocks', (p) => p.route(GEMINI_GLOB, (r) => r.abort('accessdenied')).then(), /^مش قادر أوصل لـ Gemini/],
  ];
  for (const [name, arrange, notice] of cases) {
    test(`${name} becomes an Arabic notice`, async ({ page }) => {
      await arrange(page);
      await writingWithKey(page);
      await page.click('#wrGo');
      await expect(page.locator('#toast')).toHaveText(notice);
      // No call has succeeded in this test, so the output must still be empty: the error text
      // belongs in the toast, not in the result.
      await expect(page.locator('#wrOut')).toHaveText('');
    });
  }
});

test('the pressed button is busy while the reply is awaited, and the rest stay usable', async ({ page }) => {
  // The promise executor runs at once, so release is the real resolver by the end of the next
  // line; the empty function only satisfies the type.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await fakeGemini(page, async () => {
    // Keeps the reply pending until release() is called, so the busy state can be checked without
    // racing the answer.
    await held;
    return { status: 200, body: fixture('200-success') };
  });
  await writingWithKey(page);
  await page.click('#wrGo');
  await expect(page.locator('#wrGo')).toHaveText('لحظة…');
  await expect(page.locator('#wrGo')).toBeDisabled();
  // Playwright clicks only enabled elements, so these two clicks prove the navigation still works.
  // Coming back also shows that leaving the view does not lose the pending reply.
  await page.click('.side-btn[data-tool="translate"]');
  await page.click('.side-btn[data-tool="writing"]');
  release();
  await expect(page.locator('#wrOut')).toHaveText('مرحبًا! هذا ملخص قصير للنص الذي أرسلته.');
  await expect(page.locator('#wrGo')).toHaveText('اكتب');
  await expect(page.locator('#wrGo')).toBeEnabled();
});

test('demo mode with a key answers locally and sends nothing', async ({ page }) => {
  const calls = await fakeGemini(page, '200-success');
  await openApp(page);
  await saveKey(page, KEY, true);
  await page.click('.side-btn[data-tool="writing"]');
  await page.fill('#wrTopic', 'موضوع');
  await page.click('#wrGo');
  await expect(page.locator('#wrOut')).toContainText('【وضع العرض التجريبي】');
  // Checked after the demo text has appeared, when a request made for that answer would already be
  // in the list.
  expect(calls).toEqual([]);
});

const CUT = 'الفقرة الأولى من المقال عن التسويق الرقمي وأهميته للشركات الصغيرة في مصر، وإزاي';

/** Where each tool shows its result, read the way the page gives it. */
const CUT_TOOLS: { tool: string; field: string; press: string; result: { sel: string; attr?: string } }[] = [
  { tool: 'writing', field: '#wrTopic', press: '#wrGo', result: { sel: '#wrOut' } },
  { tool: 'chat', field: '#chatInput', press: '#chatSend', result: { sel: '#chatLog .msg-text' } },
  // the map is drawn after a wait for its fonts, once the call has returned
  { tool: 'mindmap', field: '#mmTopic', press: '#mmMake', result: { sel: '#mmCanvas', attr: 'aria-label' } },
];

for (const t of CUT_TOOLS) {
  test(`${t.tool}: an answer cut at its length limit is the result, and then says it was cut`, async ({ page }) => {
    await fakeGemini(page, '200-max-tokens-partial');
    await openApp(page);
    await saveKey(page, KEY);
    await page.click(`.side-btn[data-tool="${t.tool}"]`);
    await page.fill(t.field, 'التسويق الرقمي');
    // every notice as it comes, with what the result showed at that moment
    await page.evaluate((result) => {
      // Each entry is the notice text, the toast's class and the result's text at that moment.
      const seen: [string, string, string][] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      const bar = document.getElementById('toastText')!;
      const read = () => {
        // Takes the last match, because the chat log can hold several messages and the newest is
        // the reply.
        const n = [...document.querySelectorAll(result.sel)].at(-1);
        return (result.attr ? n?.getAttribute(result.attr) : n?.textContent) ?? '';
      };
      // The callback runs right after the script that changed the toast, so a notice shown before
      // its result would record the old result. It has to be observing before the button is
      // pressed.
      new MutationObserver(() => seen.push([bar.textContent, document.getElementById('toast')!.className, read()])).observe(bar, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    }, t.result);
    await page.click(t.press);
    await expect(page.locator('#toast')).toHaveText('الرد اتقطع قبل ما يكمل.');
    await expect(page.locator('#toast')).toHaveClass(/info/);
    const seen = await page.evaluate(() => (window as unknown as { seen: [string, string, string][] }).seen);
    // Comparing the whole list also rules out a second notice or a passing error that the final
    // toast would hide.
    expect(seen.map(([msg, kind]) => [msg, kind])).toEqual([['الرد اتقطع قبل ما يكمل.', 'toast info']]);
    // A canvas has no text to read, so the map is judged by its label, which names the topic; the
    // other tools must show the partial answer itself.
    expect(seen[0]![2]).toContain(t.tool === 'mindmap' ? 'خريطة ذهنية عن «التسويق الرقمي»' : CUT);
  });
}
