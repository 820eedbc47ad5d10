// Where the time of the slow interactions goes, for reading beside `npm run bench`: the built app
// is served from dist/, a long-used record is stored, the CPU is slowed 4× and each interaction
// runs under a DevTools trace and a JS sampling profile. Printed per interaction: the main
// thread's self time by trace event (script, style, layout, paint, GC…), the JS functions that
// took the most self time, and then the parts of one whole-record save and the page's LCP element.
//
//   npx vite build && node scripts/profile.mjs [messages] [tasks] [words] [paragraph]
//
// With `words`, every message is an article of that many words, in paragraphs of about
// `paragraph` words (0: one paragraph each), instead of a short exchange.
//
// PROFILE_PORT picks the port (4191), PROFILE_TOP the number of functions shown (12).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';
import { fakeGemini, readyMark, record, seedRecord } from '../bench/common.mjs';
import { fullBoard, longChat } from '../bench/startup.mjs';
import { longLog } from '../bench/texts.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const PORT = Number(process.env.PROFILE_PORT || 4191);
const TOP = Number(process.env.PROFILE_TOP || 12);
const baseURL = `http://127.0.0.1:${PORT}/`;
const MESSAGES = Number(process.argv[2] || 5000);
const TASKS = Number(process.argv[3] || 300);
const WORDS = Number(process.argv[4] || 0);
const PARAGRAPH = Number(process.argv[5] || 90) || Infinity;
const CPU = Number(process.env.PROFILE_CPU || 4);
/** Top-level tasks from this long on are shown one by one. */
const LONG_TASK_US = 8000;

const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.gc',
  'v8',
].join(',');

/** Runs `act` under a trace and a CPU profile; resolves with both once a frame has been drawn after it. */
async function traced(cdp, page, act) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  const t0 = Date.now();
  await act();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
  const wall = Date.now() - t0;
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  const { profile } = await cdp.send('Profiler.stop');
  cdp.off('Tracing.dataCollected', onData);
  return { events, profile, wall };
}

/**
 * The renderer main thread's events: self time per event name (children subtracted), over the
 * whole run and within each long top-level task.
 */
function selfTimes(events) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const main = [...names].filter(([, n]) => n === 'CrRendererMain').map(([k]) => k);
  // the main thread that did the most work is the page's
  const busy = new Map();
  for (const e of events) if (e.ph === 'X' && main.includes(`${e.pid}:${e.tid}`)) busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const thread = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const list = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const long = [];
  const stack = [];
  let tasks = 0;
  let task = null;
  const close = (n) => {
    self.set(n.name, (self.get(n.name) ?? 0) + n.self);
    if (task) task.self.set(n.name, (task.self.get(n.name) ?? 0) + n.self);
  };
  const t0 = list[0]?.ts ?? 0;
  for (const e of list) {
    while (stack.length && stack.at(-1).end <= e.ts) close(stack.pop());
    const parent = stack.at(-1);
    if (parent) parent.self -= e.dur;
    else {
      tasks += e.dur;
      task = { at: e.ts - t0, dur: e.dur, cpu: e.tdur ?? NaN, self: new Map() };
      if (e.dur >= LONG_TASK_US) long.push(task);
    }
    stack.push({ name: e.name, end: e.ts + e.dur, self: e.dur });
  }
  for (const n of stack.reverse()) close(n);
  return { self: [...self].sort((a, b) => b[1] - a[1]), tasks, long };
}

/** Self time per JS function of a CPU profile, in ms. */
function functionTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i]);
    const dt = (deltas[i + 1] ?? 0) / 1000;
    const f = n.callFrame;
    const url = f.url ? f.url.split('/').pop() : '';
    const key = `${f.functionName || '(anonymous)'}${url ? ` ${url}:${f.lineNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  }
  return [...self].filter(([k]) => k !== '(idle)' && k !== '(program)').sort((a, b) => b[1] - a[1]);
}

const ms = (us) => (us / 1000).toFixed(1).padStart(7);

function report(label, { events, profile, wall }) {
  const { self, tasks, long } = selfTimes(events);
  console.log(`\n## ${label}: main thread busy ${ms(tasks).trim()} ms (wall ${wall} ms, at ${CPU}× CPU)`);
  for (const t of long) {
    const parts = [...t.self].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 500).slice(0, 6);
    console.log(`  task at +${ms(t.at).trim()} ms, ${ms(t.dur).trim()} ms (thread time ${ms(t.cpu).trim()}): ${parts.map(([n, v]) => `${n} ${ms(v).trim()}`).join(', ')}`);
  }
  console.log('  main thread self time by event:');
  for (const [name, t] of self.slice(0, TOP)) if (t >= 200) console.log(`  ${ms(t)} ms  ${name}`);
  console.log('  JS self time by function:');
  for (const [name, t] of functionTimes(profile).slice(0, TOP)) if (t >= 0.2) console.log(`  ${t.toFixed(1).padStart(7)} ms  ${name}`);
}

/** A click at the middle of the element, straight through the input pipeline (no waiting for it to be actionable). */
async function clickAt(page, sel) {
  await page.locator(sel).scrollIntoViewIfNeeded();
  const box = await page.locator(sel).boundingBox();
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// In the page, at 4× CPU: the parts of one whole-record save, on the record as stored.
function saveParts() {
  const KEY = 'tlv_v1';
  const time = (f) => {
    const t = performance.now();
    const v = f();
    return [performance.now() - t, v];
  };
  const [read, text] = time(() => localStorage.getItem(KEY));
  const [parse, rec] = time(() => JSON.parse(text));
  const [stringify, again] = time(() => JSON.stringify(rec));
  const [compare] = time(() => again === text);
  const changed = again.replace('"tool":"', '"tool":"x');
  const [write] = time(() => localStorage.setItem(KEY, changed));
  const [writeBack] = time(() => localStorage.setItem(KEY, text));
  const parts = rec.chat.map((m) => JSON.stringify(m));
  const [join] = time(() => '[' + parts.join(',') + ']');
  return { kB: Math.round(text.length / 1000), read, parse, stringify, compare, write, writeBack, join };
}

// In the page, no throttling: the LCP entries with their element and whether their font is in.
function lcpEntries() {
  return new Promise((resolve) => {
    const out = [];
    new PerformanceObserver((list) => {
      for (const e of /** @type {LargestContentfulPaint[]} */ (list.getEntries())) {
        const el = e.element;
        out.push({
          at: Math.round(e.startTime),
          size: e.size,
          el: el ? `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className ? '.' + String(el.className).split(' ').join('.') : ''}` : '(gone)',
          text: el?.textContent?.slice(0, 40) ?? '',
          font: el ? getComputedStyle(el).font : '',
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => {
      const fonts = [...document.fonts].map((f) => `${f.family} ${f.weight} ${f.status}`);
      resolve({ out, fonts });
    }, 3000);
  });
}

async function main() {
  const server = spawn(process.execPath, [join(root, 'scripts/serve.mjs')], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DIST: join(root, 'dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.on('exit', () => server.kill());
  await new Promise((r) => server.stdout.once('data', r));
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const stored = record({ key: 'AIzaProfileKey', kanban: fullBoard(TASKS), chat: WORDS ? longLog(MESSAGES, WORDS, PARAGRAPH) : longChat(MESSAGES) });
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await fakeGemini(page, () => 'أهلاً! أقدر أساعدك في إيه النهارده؟');
    await seedRecord(page, baseURL, stored);
    await page.goto(baseURL);
    await readyMark(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    console.log(`# ${MESSAGES} messages${WORDS ? ` of ${WORDS} words` : ''}, ${TASKS} tasks, ${CPU}× CPU`);
    /** @type {[string, () => Promise<unknown>][]} */
    const steps = [
      ['open the chat', () => clickAt(page, '.side-btn[data-tool="chat"]')],
      [
        'send a message',
        async () => {
          await page.fill('#chatInput', 'سؤال جديد');
          return clickAt(page, '#chatSend');
        },
      ],
      ['open the board', () => clickAt(page, '.side-btn[data-tool="kanban"]')],
      ['move a task', () => clickAt(page, '#kbBoard .kb-task >> nth=4')],
      ['open the dashboard', () => clickAt(page, '.side-btn[data-tool="dashboard"]')],
    ];
    for (const [label, prepare] of steps) {
      const act = await prepare();
      report(label, await traced(cdp, page, act));
      // whatever the interaction left running (a reply, a write after the frame) ends before the next
      await page.waitForFunction(() => !(/** @type {HTMLButtonElement} */ (document.querySelector('#chatSend')).disabled));
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    }
    const p = await page.evaluate(saveParts);
    console.log(`\n## one whole-record save at ${CPU}× CPU, record of ${p.kB} kB (ms)`);
    for (const k of ['read', 'parse', 'stringify', 'compare', 'write', 'writeBack', 'join']) console.log(`  ${p[k].toFixed(1).padStart(7)}  ${k}`);
    await context.close();

    // the screen of Lighthouse's mobile preset
    const fresh = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const lp = await fresh.newPage();
    await lp.goto(baseURL);
    const lcp = await lp.evaluate(lcpEntries);
    console.log('\n## LCP entries of a fresh start on a 412 × 823 phone screen (no throttling)');
    for (const e of lcp.out) console.log(`  ${e.at} ms  ${e.size} px²  ${e.el}  "${e.text}"  ${e.font}`);
    console.log(`  fonts: ${lcp.fonts.join('; ')}`);
    await fresh.close();
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
