// Helpers shared by the bench modules: the faked model host, stored records, CPU throttling
// and small statistics. No bench of its own lives here.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

// The browser tests' helpers (TypeScript, loaded through Vite): one faked model host, one
// storage key and one reply shape for tests and benchmarks alike.
const { module: helpers } = await runnerImport(fileURLToPath(new URL('../e2e/helpers.ts', import.meta.url)), {
  configFile: false,
  logLevel: 'error',
});
export const { STORE_KEY, textReply } = helpers;

// The tools and their main buttons, as the browser tests and the engine walk have them.
const { module: toolTable } = await runnerImport(fileURLToPath(new URL('../e2e/tool_table.ts', import.meta.url)), {
  configFile: false,
  logLevel: 'error',
});
export const { MAIN_BUTTONS, OWN_BUTTONS } = toolTable;

/**
 * Answers every request to the model host at once with `textFor(request)` as the reply text,
 * through the browser tests' faked host. Returns its list of the calls seen.
 */
export function fakeGemini(page, textFor) {
  return helpers.fakeGemini(page, (req) => ({ status: 200, body: textReply(textFor(req)) }));
}

/**
 * Puts `record` (and any `more` entries) in the origin's local storage from a page of the origin
 * that is not the app (robots.txt), so that the next navigation of `page` finds it stored. A
 * context's storageState was not enough: a record of megabytes sometimes reached the first page
 * of the context only after the app had read storage.
 */
export async function seedRecord(page, baseURL, record, more = {}) {
  await page.goto(new URL('robots.txt', baseURL).href);
  const entries = [[STORE_KEY, JSON.stringify(record)], ...Object.entries(more)];
  await page.evaluate((list) => {
    for (const [name, value] of list) localStorage.setItem(name, value);
  }, entries);
}

/** Throws unless the app's page holds a record of at least `messages` chat messages. */
export async function expectStored(page, messages) {
  const n = await page.evaluate((k) => {
    try {
      return JSON.parse(localStorage.getItem(k) ?? '{}').chat?.length ?? 0;
    } catch {
      return 0;
    }
  }, STORE_KEY);
  if (n < messages) throw new Error(`the page found ${n} stored messages, not ${messages}`);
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
