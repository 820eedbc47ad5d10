// Lighthouse on the built app as `npm start` serves it (compressed), mobile preset: the four
// category scores and the main load figures, each the median of LH_RUNS runs (3), since the
// simulated figures follow the CPU time observed and a busy machine moves them.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-chromium.mjs';
import puppeteer from 'puppeteer-core';
import { STORE_KEY, median, record } from './common.mjs';
import { fullBoard, longChat } from './startup.mjs';

/**
 * An unset or empty LH_RUNS gives 3. With an even count the median is the mean of the two middle
 * runs: scores 96, 98, 99 and 100 give 98.5.
 */
const RUNS = Number(process.env.LH_RUNS || 3);
/**
 * These ids limit what Lighthouse audits and are also the keys of each run's `scores`, so `score`
 * below can only be asked for one of them.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Stores `text` under the record's key in the launched browser's profile, from a page of the origin that is not the app. */
async function seed(port, baseURL, text) {
  // Attaches to the Chrome already launched on `port`, so the record lands in the same profile
  // that Lighthouse then loads the app from.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('robots.txt', baseURL).href);
    await page.evaluate((k, v) => localStorage.setItem(k, v), STORE_KEY, text);
    await page.close();
  } finally {
    // Only drops the connection: closing the browser here would end the Chrome that Lighthouse
    // still has to use.
    await browser.disconnect();
  }
}

/**
 * One Lighthouse run in a Chrome of its own, so that nothing cached or stored by one run reaches
 * the next. `stored` is the record as JSON text; null measures the app with nothing stored.
 */
async function once(baseURL, stored = null) {
  const flags = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium() ?? undefined, chromeFlags: flags });
  try {
    if (stored) await seed(chrome.port, baseURL, stored);
    // Lighthouse clears the origin's storage before it loads the page, which would wipe the seeded
    // record; the reset is turned off only when there is one.
    const result = await lighthouse(baseURL, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: stored !== null });
    const { categories, audits } = result.lhr;
    // Audits of weight 0 do not move a category's score. A null score has to be ruled out by name,
    // since `null < 1` is true in JavaScript.
    const failing = Object.values(categories)
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0 && audits[r.id].score !== null && audits[r.id].score < 1).map((r) => r.id));
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)])),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      failing,
    };
  } finally {
    chrome.kill();
  }
}

export async function benchLighthouse({ baseURL }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(baseURL));
  // Each figure gets its own median, so the values of one report may come from different runs.
  const m = (f) => median(runs.map(f));
  const of = `median of ${RUNS}`;
  // An audit that fell short in a single run is listed too, so this can name audits while the
  // median score is 100.
  const below = [...new Set(runs.flatMap((r) => r.failing))];
  const score = (c, label) => ({
    name: `lighthouse: ${label}`,
    value: m((r) => r.scores[c]),
    unit: `/ 100 (mobile preset), ${of}: ${runs.map((r) => r.scores[c]).join(', ')}`,
    budget: { min: 100 },
  });
  return [
    score('performance', 'performance'),
    score('accessibility', 'accessibility'),
    score('best-practices', 'best practices'),
    score('seo', 'SEO'),
    { name: 'lighthouse: FCP', value: Math.round(m((r) => r.fcp)), unit: `ms (simulated mobile), ${of}` },
    { name: 'lighthouse: LCP', value: Math.round(m((r) => r.lcp)), unit: `ms (simulated mobile), ${of}: ${runs.map((r) => Math.round(r.lcp)).join(', ')}`, budget: { max: 1200 } },
    { name: 'lighthouse: TBT', value: Math.round(m((r) => r.tbt)), unit: `ms (simulated mobile), ${of}: ${runs.map((r) => Math.round(r.tbt)).join(', ')}`, budget: { max: 50 } },
    { name: 'lighthouse: CLS', value: m((r) => r.cls).toFixed(3), unit: of, budget: { max: 0.1 } },
    { name: 'lighthouse: audits below full marks', value: below.length, unit: below.join(', ') || 'none' },
  ];
}

/** Lighthouse's performance with a long-used record stored: 20 000 messages and a full board. */
export async function benchLighthouseLongRecord({ baseURL }) {
  const stored = JSON.stringify(record({ demo: true, kanban: fullBoard(), chat: longChat(20_000) }));
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(baseURL, stored));
  const m = (f) => median(runs.map(f));
  const of = `median of ${RUNS}`;
  return [
    {
      name: 'lighthouse, 20 000 messages stored: performance',
      value: m((r) => r.scores.performance),
      unit: `/ 100 (mobile preset, record of ${(stored.length / 1e6).toFixed(1)} M characters), ${of}: ${runs.map((r) => r.scores.performance).join(', ')}`,
      budget: { min: 100 },
    },
    { name: 'lighthouse, 20 000 messages stored: TBT', value: Math.round(m((r) => r.tbt)), unit: `ms (simulated mobile), ${of}: ${runs.map((r) => Math.round(r.tbt)).join(', ')}`, budget: { max: 50 } },
    { name: 'lighthouse, 20 000 messages stored: LCP', value: Math.round(m((r) => r.lcp)), unit: `ms (simulated mobile), ${of}`, budget: { max: 1200 } },
  ];
}
