// Lighthouse on the built app, mobile preset: category scores and the main load figures.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-chromium.mjs';

export async function benchLighthouse({ baseURL }) {
  const flags = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium() ?? undefined, chromeFlags: flags });
  try {
    const result = await lighthouse(baseURL, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const { categories, audits } = result.lhr;
    const score = (c) => Math.round((categories[c]?.score ?? 0) * 100);
    return [
      { name: 'lighthouse: performance', value: score('performance'), unit: '/ 100 (mobile preset)', budget: { min: 90 } },
      { name: 'lighthouse: accessibility', value: score('accessibility'), unit: '/ 100', budget: { min: 100 } },
      { name: 'lighthouse: best practices', value: score('best-practices'), unit: '/ 100', budget: { min: 100 } },
      // the thresholds of a "good" page in Lighthouse's own scoring
      { name: 'lighthouse: LCP', value: Math.round(audits['largest-contentful-paint'].numericValue), unit: 'ms (simulated mobile)', budget: { max: 2500 } },
      { name: 'lighthouse: TBT', value: Math.round(audits['total-blocking-time'].numericValue), unit: 'ms (simulated mobile)', budget: { max: 200 } },
      { name: 'lighthouse: CLS', value: audits['cumulative-layout-shift'].numericValue.toFixed(3), unit: '', budget: { max: 0.1 } },
    ];
  } finally {
    await chrome.kill();
  }
}
