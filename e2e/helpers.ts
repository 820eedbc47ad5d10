// Shared helpers of the browser tests: the faked model host and the stored record.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page, type Request, type Route } from '@playwright/test';
import { STORE_KEY } from '../core/state';
import { GEMINI_HOST } from '../model/gemini';

export { STORE_KEY };
export const GEMINI_GLOB = `${GEMINI_HOST}/**`;

const FIXTURES = fileURLToPath(new URL('./fixtures/gemini/', import.meta.url));

/** A reply body of the service, as recorded in e2e/fixtures/gemini. */
export function fixture(name: string): string {
  return readFileSync(FIXTURES + name + '.json', 'utf8');
}

/** The status a fixture's name starts with ("429-quota" → 429). */
export function fixtureStatus(name: string): number {
  return Number(name.slice(0, 3));
}

/** A reply body with one text part, shaped like the service's. */
export function textReply(text: string): string {
  const body = JSON.parse(fixture('200-success')) as { candidates: { content: { parts: { text: string }[] } }[] };
  body.candidates[0]!.content.parts = [{ text }];
  return JSON.stringify(body);
}

export interface GeminiCall {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** What a faked reply function gives: a reply (JSON unless told), or a connection that breaks with this error code. */
export type FakeReply = { status: number; body: string; contentType?: string } | { abort: string };

/**
 * Fakes the model host. Each request is answered by `reply` (a fixture name, a body text
 * via textReply, or a function that may also break the connection); the calls are recorded
 * in the returned list.
 */
export async function fakeGemini(
  page: Page,
  reply: string | ((req: Request) => FakeReply | Promise<FakeReply>),
): Promise<GeminiCall[]> {
  const calls: GeminiCall[] = [];
  await page.route(GEMINI_GLOB, async (route: Route) => {
    const req = route.request();
    calls.push({ url: req.url(), headers: await req.allHeaders(), body: req.postData() ?? '' });
    let status = 200;
    let body: string;
    let type = 'application/json; charset=UTF-8';
    if (typeof reply === 'function') {
      const r = await reply(req);
      if ('abort' in r) return route.abort(r.abort);
      ({ status, body } = r);
      type = r.contentType ?? type;
    } else if (reply.startsWith('{')) body = reply;
    else {
      status = fixtureStatus(reply);
      body = fixture(reply);
    }
    await route.fulfill({
      status,
      body,
      headers: {
        'Content-Type': type,
        'Access-Control-Allow-Origin': '*',
      },
    });
  });
  return calls;
}

/** Opens the app and waits until start-up has finished. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await started(page);
}

/** Start-up has finished, and a long chat log on screen has made all its blocks (it is busy until then; a hidden one waits until it is opened). */
async function started(page: Page): Promise<void> {
  await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
  await page.waitForFunction(() => !document.querySelector('#v-chat:not([hidden]) #chatLog[aria-busy]'));
}

/** Resolves once the start-up timer that may open the settings dialog (700 ms) has had its turn. */
export async function pastSettingsTimer(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const mark = performance.getEntriesByName('talvora-ready')[0];
    return mark !== undefined && performance.now() - mark.startTime > 760;
  });
}

/** Reloads the app and waits until its start-up has finished again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await started(page);
}

/** Stores a key through the settings dialog (demo switch off unless asked) and closes it. */
export async function saveKey(page: Page, key: string, demo = false): Promise<void> {
  await pastSettingsTimer(page);
  if (!(await page.locator('#settingsModal[open]').count())) await page.click('#settingsBtn');
  await page.fill('#keyInput', key);
  await page.setChecked('#demoCheck', demo);
  await page.click('[data-action="saveSettings"]');
  await page.click('[data-action="closeSettings"]');
}

/**
 * The stored record as text, read once a write that a change asked for has run: the app
 * writes after the next frame is drawn (or within a quarter second when none is), under the
 * record's lock where Web Locks exist.
 */
export function storedText(page: Page): Promise<string | null> {
  return page.evaluate(async (k) => {
    await Promise.race([
      new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))),
      new Promise((r) => setTimeout(r, 300)),
    ]);
    // a write takes the record's lock: one asked for after it is granted once that write is done
    if (typeof navigator.locks?.request === 'function') await navigator.locks.request(k, () => undefined);
    return localStorage.getItem(k);
  }, STORE_KEY);
}

/** Waits for the settings dialog that a start without a key opens, and closes it. */
export async function dismissSettings(page: Page): Promise<void> {
  await page.waitForSelector('#settingsModal[open]');
  await page.click('[data-action="closeSettings"]');
}

/** Opens the app on a tool: in demo mode, or with a key (demo off) against the faked endpoint. */
export async function openTool(page: Page, id: string, key?: string): Promise<void> {
  await openApp(page);
  if (key) await saveKey(page, key);
  else await dismissSettings(page);
  await page.click(`.side-btn[data-tool="${id}"]`);
  await expect(page.locator(`#v-${id}`)).toBeVisible();
}

export interface PngFacts {
  w: number;
  h: number;
  /** every pixel fully opaque */
  opaque: boolean;
  /** every pixel fully transparent */
  clear: boolean;
}

/** What pngStats reads of a PNG: its facts and how many distinct colours its pixels hold. */
export interface PngStats extends PngFacts {
  colours: number;
}

/** Decodes a saved PNG in the page: its size, whether it is all opaque or all clear, and its colours. */
export async function pngStats(page: Page, file: string): Promise<PngStats> {
  const data = readFileSync(file).toString('base64');
  return page.evaluate(async (b64) => {
    // decoded from its bytes, which the content policy does not govern as it does an address
    const img = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    let opaque = true;
    let clear = true;
    for (let i = 3; i < px.length; i += 4) {
      if (px[i] !== 255) opaque = false;
      if (px[i] !== 0) clear = false;
    }
    return { w: c.width, h: c.height, opaque, clear, colours: new Set(new Uint32Array(px.buffer)).size };
  }, data);
}

/** Reads a saved PNG's size and whether every pixel is fully opaque or fully transparent. */
export async function pngFacts(page: Page, file: string): Promise<PngFacts> {
  const { w, h, opaque, clear } = await pngStats(page, file);
  return { w, h, opaque, clear };
}

/** Seeds the stored record for the first load only, so reloads see what the app saved. */
export async function seedStored(page: Page, record: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      // init scripts also run in the sandboxed preview frame, which has no storage
      if (window !== window.top) return;
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(k!, v!);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [STORE_KEY, record],
  );
}

/** A request body sent to the model host, as far as the tests read it. */
export interface SentBody {
  contents: { role: string; parts: ({ text: string } | { inlineData: { mimeType: string; data: string } })[] }[];
  systemInstruction?: { parts: { text: string }[] };
}

/** The JSON of a request body sent to the model host. */
export function sentOf(body: string): SentBody {
  return JSON.parse(body) as SentBody;
}

/** The prompt a request carries: the text of the last part of its last turn (a file's part comes before it). */
export function promptOf(body: string): string {
  const part = sentOf(body).contents.at(-1)?.parts.at(-1);
  return part && 'text' in part ? part.text : '';
}

/** A node's exact text, polled until it settles (toHaveText would fold its whitespace). */
export function exactText(page: Page, selector: string) {
  return expect.poll(() => page.locator(selector).textContent());
}

/** The notice bar's text. */
export function toastText(page: Page) {
  return page.locator('#toastText');
}

/** The names of the origin's caches. */
export function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** The dashboard's two status chips as [text, highlighted], as they are drawn now. */
export function statusChips(page: Page): Promise<[string, boolean][]> {
  return page.$$eval('#dashStatus .chip', (cs) => cs.map((c) => [c.textContent, c.classList.contains('on')] as [string, boolean]));
}
