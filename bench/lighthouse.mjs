// Lighthouse on the built app as `npm start` serves it (compressed), mobile preset: the four
// category scores and the main load figures, each the median of LH_RUNS runs (3), since the
// simulated figures follow the CPU time observed and a busy machine moves them.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-chromium.mjs';
import { median } from './common.mjs';

const RUNS = Number(process.env.LH_RUNS || 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

async function once(baseURL) {
  const flags = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium() ?? undefined, chromeFlags: flags });
  try {
    const result = await lighthouse(baseURL, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    const { categories, audits } = result.lhr;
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
  const m = (f) => median(runs.map(f));
  const of = `median of ${RUNS}`;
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
