// Benchmarks of the built app (run `npm run bench`, which builds first):
// the gzip size of what a visitor downloads, start-up time in headless Chromium,
// and the figures that tool areas add through bench/<area>.mjs modules.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');
const dist = join(root, 'dist');
const PORT = Number(process.env.BENCH_PORT || 4190);
const baseURL = `http://127.0.0.1:${PORT}/`;
const STARTUP_RUNS = Number(process.env.BENCH_RUNS || 9);

const rows = [];
const add = (name, value, unit) => rows.push({ name, value, unit });

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)],
  );
}

function sizes() {
  const groups = { js: [0, 0], css: [0, 0], 'fonts (woff2)': [0, 0], 'fonts (woff fallback)': [0, 0], html: [0, 0] };
  for (const f of filesUnder(dist)) {
    const ext = extname(f);
    const g = ext === '.js' ? 'js' : ext === '.css' ? 'css' : ext === '.woff2' ? 'fonts (woff2)' : ext === '.woff' ? 'fonts (woff fallback)' : ext === '.html' ? 'html' : null;
    if (!g) continue;
    const body = readFileSync(f);
    groups[g][0] += statSync(f).size;
    groups[g][1] += gzipSync(body, { level: 9 }).length;
  }
  for (const [g, [raw, gz]] of Object.entries(groups)) {
    add(`size ${g}, gzip`, (gz / 1024).toFixed(1), `KiB (raw ${(raw / 1024).toFixed(1)} KiB)`);
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function startup(browser) {
  const times = [];
  for (let i = 0; i < STARTUP_RUNS; i++) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(baseURL);
    await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
    times.push(await page.evaluate(() => performance.getEntriesByName('talvora-ready')[0].startTime));
    await context.close();
  }
  add('start-up: navigation to end of start-up, median', median(times).toFixed(1), `ms over ${STARTUP_RUNS} cold runs`);
}

async function areaBenches(browser) {
  const mods = readdirSync(here).filter((f) => f.endsWith('.mjs') && f !== 'run.mjs').sort();
  for (const f of mods) {
    const mod = await import(pathToFileURL(join(here, f)).href);
    for (const [name, fn] of Object.entries(mod)) {
      if (!name.startsWith('bench') || typeof fn !== 'function') continue;
      const context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: true });
      const page = await context.newPage();
      try {
        for (const r of (await fn({ page, context, browser, baseURL, add })) ?? []) add(r.name, r.value, r.unit);
      } catch (err) {
        add(`${f} ${name}`, 'failed', String(err?.message ?? err).split('\n')[0]);
      } finally {
        await context.close();
      }
    }
  }
}

async function main() {
  sizes();
  const server = spawn(process.execPath, [join(root, 'scripts/serve.mjs')], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve) => server.stdout.once('data', resolve));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    await startup(browser);
    await areaBenches(browser);
  } finally {
    await browser.close();
    server.kill();
  }
  const w = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) console.log(`${r.name.padEnd(w)}  ${String(r.value).padStart(9)}  ${r.unit}`);
}

await main();
