import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, fixture, GEMINI_GLOB, openApp, saveKey } from './helpers';

const KEY = 'AIzaSyFake+/Key_0';
const EMPTY = 'رجّع الموديل رد فاضي. جرّب تاني.';
const status = (n: number) => `فشل الاتصال بـ Gemini (${n}). اتأكد من المفتاح والإنترنت.`;

async function writingWithKey(page: Page) {
  await openApp(page);
  await saveKey(page, KEY);
  await page.click('.side-btn[data-tool="writing"]');
  await page.fill('#wrTopic', '  القهوة العربية  ');
}

test('a real call posts one compact request with the key in its header and shows the joined answer', async ({ page }) => {
  const calls = await fakeGemini(page, '200-parts-with-thought');
  await writingWithKey(page);
  await page.click('#wrGo');
  await expect(page.locator('#wrOut')).toHaveText('الجزء الأول، والجزء الثاني.');
  expect(calls).toHaveLength(1);
  const call = calls[0]!;
  expect(call.url).toBe('https://generativelanguage.googleapis.com/v1beta/models/gemini-flash-latest:generateContent');
  expect(call.headers['x-goog-api-key']).toBe(KEY);
  expect(call.headers['content-type']).toBe('application/json');
  const body = JSON.parse(call.body);
  expect(call.body).toBe(JSON.stringify(body));
  expect(Object.keys(body)).toEqual(['contents']);
  expect(body.contents).toHaveLength(1);
  expect(body.contents[0].role).toBe('user');
  expect(body.contents[0].parts).toHaveLength(1);
  expect(body.contents[0].parts[0].text).toContain('القهوة العربية');
});

const FAILURES: [string, string][] = [
  ['200-max-tokens-no-parts', EMPTY],
  ['200-prompt-blocked', EMPTY],
  ['200-safety-no-content', EMPTY],
  ['400-invalid-key', status(400)],
  ['403-referrer-blocked', status(403)],
  ['404-model-retired', status(404)],
  ['429-quota', status(429)],
  ['503-overloaded', status(503)],
];

for (const [name, notice] of FAILURES) {
  test(`a reply of ${name} shows its notice and keeps the output`, async ({ page }) => {
    let reply = '200-success';
    await fakeGemini(page, () => ({ status: Number(reply.slice(0, 3)), body: fixture(reply) }));
    await writingWithKey(page);
    await page.click('#wrGo');
    await expect(page.locator('#wrOut')).toHaveText('مرحبًا! هذا ملخص قصير للنص الذي أرسلته.');
    reply = name;
    await page.click('#wrGo');
    await expect(page.locator('#toast')).toHaveText(notice);
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#wrOut')).toHaveText('مرحبًا! هذا ملخص قصير للنص الذي أرسلته.');
    await expect(page.locator('#wrGo')).toHaveText('اكتب');
    await expect(page.locator('#wrGo')).toBeEnabled();
  });
}

test.describe('failures without a fixture', () => {
  const cases: [string, (page: Page) => Promise<void>, RegExp | string][] = [
    ['500 INTERNAL', (p) => fakeGemini(p, () => ({ status: 500, body: '{"error":{"code":500,"status":"INTERNAL"}}' })).then(), status(500)],
    ['401 UNAUTHENTICATED', (p) => fakeGemini(p, () => ({ status: 401, body: '{"error":{"code":401}}' })).then(), status(401)],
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
      await expect(page.locator('#wrOut')).toHaveText('');
    });
  }
});

test('the pressed button is busy while the reply is awaited, and the rest stay usable', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await fakeGemini(page, async () => {
    await held;
    return { status: 200, body: fixture('200-success') };
  });
  await writingWithKey(page);
  await page.click('#wrGo');
  await expect(page.locator('#wrGo')).toHaveText('لحظة…');
  await expect(page.locator('#wrGo')).toBeDisabled();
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
  expect(calls).toEqual([]);
});
