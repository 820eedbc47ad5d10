// Benchmarks of the built app (run `npm run bench`, which builds first): the size of what a
// visitor downloads to start and of each file fetched later, then every exported bench* function of the other bench/*.mjs modules
// (start-up, model-call overhead, interactions, drawing, Lighthouse). Each figure may carry a
// budget; the run ends with one table of figure, value, budget and ok/MISS, and exits non-zero
// when a budget is missed or a bench fails.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inspect } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');
const dist = join(root, 'dist');
const PORT = Number(process.env.BENCH_PORT || 4190);
const baseURL = `http://127.0.0.1:${PORT}/`;
// BENCH_ONLY=startup,visual runs only those modules (by file name without .mjs)
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;

// The table's order; modules not named here follow, by name.
const ORDER = ['startup.mjs', 'model.mjs', 'live.mjs', 'inp.mjs', 'visual.mjs', 'lighthouse.mjs'];

/** 1 kB = 1000 bytes throughout. */
const KB = 1000;

/**
 * One figure of the table. `budget` is { max } or { min } (both inclusive), or absent for a
 * figure shown for reading only.
 */
const rows = [];
const add = (name, value, unit = '', budget) => rows.push({ name, value, unit, budget });

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)]));
}

/**
 * What the window loads before it can start: index.html, the scripts and stylesheets it names
 * (module script, module preloads, stylesheets) and every chunk those scripts import statically.
 */
function startupFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = new Set(['index.html']);
  const queue = [...named];
  while (queue.length) {
    const f = queue.shift();
    if (files.has(f)) continue;
    files.add(f);
    if (!f.endsWith('.js')) continue;
    // static imports only ("import…from" and bare "import"), not import() of a later chunk
    const code = readFileSync(join(dist, f), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) queue.push(join(dirname(f), m[1]).split(sep).join('/'));
  }
  return files;
}

function sizes() {
  const kinds = { '.js': 'js', '.css': 'css', '.html': 'html' };
  const code = { js: 0, css: 0, html: 0 };
  let woff2 = 0;
  let glyphs = 0;
  let woff = 0;
  const faces = [];
  const later = [];
  const start = startupFiles();
  const gz = (f) => gzipSync(readFileSync(f), { level: 9 }).length;
  for (const f of filesUnder(dist)) {
    const ext = extname(f);
    const rel = relative(dist, f).split(sep).join('/');
    if (kinds[ext] && start.has(rel)) code[kinds[ext]] += gz(f);
    else if (kinds[ext]) later.push({ rel, size: gz(f) });
    // font files are compressed already and are served as they are
    else if (ext === '.woff2' && basename(f).startsWith('talvora-symbols')) glyphs += statSync(f).size;
    else if (ext === '.woff2') {
      woff2 += statSync(f).size;
      faces.push(basename(f).replace(/-[\w-]{8}\.woff2$/, ''));
    } else if (ext === '.woff') woff += statSync(f).size;
  }
  const kb = (n) => (n / KB).toFixed(1);
  const total = code.js + code.css + code.html;
  add('size: start-up JS + CSS + HTML, gzip', kb(total), `kB (js ${kb(code.js)}, css ${kb(code.css)}, html ${kb(code.html)}; ${start.size} files)`, { max: 35 });
  for (const l of later.sort((a, b) => a.rel.localeCompare(b.rel)))
    add(`size, loaded later: ${l.rel.replace(/-[\w-]{8}(\.\w+)$/, '$1')}`, kb(l.size), 'kB gzip');
  add('size: Cairo fonts, woff2', kb(woff2), `kB, ${faces.length} files: ${faces.sort().join(', ') || 'none'}`, { max: 60 });
  add('size: glyphs Cairo lacks (TalvoraSymbols), woff2', kb(glyphs), 'kB');
  add('size: Cairo fonts, woff fallback (never fetched by Chromium)', kb(woff), 'kB');
}

async function areaBenches(browser) {
  const rank = (f) => (ORDER.includes(f) ? ORDER.indexOf(f) : ORDER.length);
  const mods = readdirSync(here)
    .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs' && (!ONLY || ONLY.has(f.replace(/\.mjs$/, ''))))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  for (const f of mods) {
    const mod = await import(pathToFileURL(join(here, f)).href);
    for (const [name, fn] of Object.entries(mod)) {
      if (!name.startsWith('bench') || typeof fn !== 'function') continue;
      const started = Date.now();
      process.stderr.write(`bench: ${f} ${name}…`);
      const context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: true });
      const page = await context.newPage();
      try {
        for (const r of (await fn({ page, context, browser, baseURL, add })) ?? []) add(r.name, r.value, r.unit, r.budget);
      } catch (err) {
        add(`${f} ${name}`, 'failed', (err instanceof Error ? err.message : inspect(err)).split('\n')[0], { failed: true });
      } finally {
        await context.close();
        process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
      }
    }
  }
}

function budgetText(b) {
  if (!b) return '';
  if (b.failed) return 'runs';
  return b.max !== undefined ? `≤ ${b.max}` : `≥ ${b.min}`;
}

/** ok, MISS, or '' for a figure without budget. */
function verdict(r) {
  const b = r.budget;
  if (!b) return '';
  const v = Number(r.value);
  if (b.failed || !Number.isFinite(v)) return 'MISS';
  return (b.max !== undefined ? v <= b.max : v >= b.min) ? 'ok' : 'MISS';
}

function table() {
  const lines = rows.map((r) => [r.name, String(r.value), budgetText(r.budget), verdict(r), r.unit]);
  const head = ['figure', 'value', 'budget', 'ok?', 'unit / detail'];
  const w = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (l) => [l[0].padEnd(w[0]), l[1].padStart(w[1]), l[2].padStart(w[2]), l[3].padEnd(w[3]), l[4]].join('  ').trimEnd();
  console.log(fmt(head));
  console.log(w.map((n) => '-'.repeat(n)).join('  '));
  for (const l of lines) console.log(fmt(l));
  const misses = rows.filter((r) => verdict(r) === 'MISS');
  const budgeted = rows.filter((r) => r.budget).length;
  console.log(`\n${budgeted - misses.length} of ${budgeted} budgets met${misses.length ? '; missed: ' + misses.map((r) => r.name).join('; ') : ''}`);
  return misses.length;
}

async function main() {
  const started = Date.now();
  sizes();
  const server = spawn(process.execPath, [join(root, 'scripts/serve.mjs')], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // the server goes with this process, however it ends
  process.on('exit', () => server.kill());
  await new Promise((resolve, reject) => {
    server.stdout.once('data', resolve);
    server.once('exit', (code) => reject(new Error(`the server stopped (${code}); is port ${PORT} taken? BENCH_PORT picks another`)));
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    await areaBenches(browser);
  } finally {
    await browser.close();
    server.kill();
  }
  const misses = table();
  console.log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exitCode = misses ? 1 : 0;
}

await main();
