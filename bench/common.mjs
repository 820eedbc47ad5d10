// Helpers shared by the bench modules: the faked model host, stored records, CPU throttling
// and small statistics. No bench of its own lives here.
import { readFileSync } from 'node:fs';

export const GEMINI_GLOB = 'https://generativelanguage.googleapis.com/**';
export const STORE_KEY = 'tlv_v1';

const SUCCESS = readFileSync(new URL('../e2e/fixtures/gemini/200-success.json', import.meta.url), 'utf8');

/** A reply body of the service with one text part, shaped like the recorded success. */
export function textReply(text) {
  const body = JSON.parse(SUCCESS);
  body.candidates[0].content.parts = [{ text }];
  return JSON.stringify(body);
}

/**
 * Answers every request to the model host at once with `textFor(request)` as the reply text.
 * Returns a counter of the requests seen.
 */
export async function fakeGemini(page, textFor) {
  const seen = { n: 0 };
  await page.route(GEMINI_GLOB, (route) => {
    seen.n++;
    return route.fulfill({
      status: 200,
      body: textReply(textFor(route.request())),
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Access-Control-Allow-Origin': '*' },
    });
  });
  return seen;
}

/** The prompt text of a request to the model host. */
export function promptOf(request) {
  try {
    return JSON.parse(request.postData() ?? '{}').contents?.[0]?.parts?.[0]?.text ?? '';
  } catch {
    return '';
  }
}

/** Context options that put `record` (and any `more` entries) in local storage before the first page opens. */
export function storedRecord(baseURL, record, more = {}) {
  const origin = new URL(baseURL).origin;
  const localStorage = [{ name: STORE_KEY, value: JSON.stringify(record) }, ...Object.entries(more).map(([name, value]) => ({ name, value }))];
  return { storageState: { cookies: [], origins: [{ origin, localStorage }] } };
}

/** A stored record in its written form: the six fields in order. */
export function record({ key = '', demo = false, tool = 'dashboard', history = [], kanban = [], chat = [] } = {}) {
  return { key, demo, tool, history, kanban, chat };
}

/** Slows the page's main thread by `rate` (1 = no throttling) through the DevTools protocol. */
export async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Resolves once start-up has marked its end, without polling the page. */
export function readyMark(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const found = () => performance.getEntriesByName('talvora-ready')[0];
        if (found()) return resolve(found().startTime);
        new PerformanceObserver((list, obs) => {
          const m = list.getEntriesByName('talvora-ready')[0];
          if (m) {
            obs.disconnect();
            resolve(m.startTime);
          }
        }).observe({ type: 'mark', buffered: true });
      }),
  );
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function mean(xs) {
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

export function p95(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}
