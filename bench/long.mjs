// Long texts against the browser's floor: start-up, opening the chat, sending, scrolling and the
// formatted view with messages as long as a pasted article or a long reply, a long reply in a
// tool box, hostile Markdown, the write of a long record and End in a long log. Each app figure
// stands beside the same work done by a bare page with the app's stylesheet and the same text
// (the floor), measured in the same run, and the ratio of the two.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expectStored, fakeGemini, median, readyMark, record, seedRecord, throttle } from './common.mjs';
import { longChat } from './startup.mjs';
import { article, longLog } from './texts.mjs';

const RUNS = Number(process.env.BENCH_LONG_RUNS || 3);
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
/** Characters of the log the floor page lays out: about two screens of the chat. */
const IN_VIEW = 12_000;

const ms = (x) => x.toFixed(1);
const ratio = (a, f) => (f > 0 ? (a / f).toFixed(2) : '—');

/** The records: one message of 80 000 characters, 10 and 120 messages of 4 000 words, 200 of 800, 20 000 realistic ones. */
function records() {
  const one = article(16_000, { seed: 9, paragraph: Infinity }).slice(0, 80_000);
  return {
    one80k: [{ role: 'user', text: one }],
    ten4000: longLog(10, 4000),
    many4000: longLog(120, 4000),
    many800: longLog(200, 800),
    heavy: longChat(20_000),
    // the interaction record: the 80 000-character message and its reply among articles
    mixed: [{ role: 'user', text: one }, { role: 'ai', text: article(4000, { seed: 3 }) }, ...longLog(10, 4000)],
  };
}

// ---- in the page -------------------------------------------------------------------------------

// Long tasks from the start, and the clock of the first frame after start-up (the app) or after
// the floor's layout (the floor page calls benchLaidOut).
function pageClocks() {
  window.benchLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLong.push({ at: e.startTime, dur: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = () =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (window.benchFirstFrame = performance.now());
      ch.port2.postMessage(null);
    });
  window.benchLaidOut = frame;
  // what the rows do, in the app and in the floor page
  const $ = (id) => document.getElementById(id);
  window.benchActs = {
    appOpen: () => /** @type {HTMLElement} */ (document.querySelector('.side-btn[data-tool="chat"]')).click(),
    floorOpen: () => ($('floorView').hidden = false),
    appSend: () => {
      /** @type {HTMLTextAreaElement} */ ($('chatInput')).value = 'سؤال جديد';
      $('chatSend').click();
    },
    floorSend: () => window.floorSend(),
    scroll: () => scrollBy(0, innerHeight),
    appSwitch: () => $('viewBtn').click(),
    floorSwitch: () => $('log').classList.toggle('md-on'),
    floorBox: (text) => {
      const box = document.createElement('div');
      box.className = 'out';
      const ln = document.createElement('span');
      ln.className = 'ln ln-rtl';
      ln.textContent = text;
      box.append(ln);
      $('v-writing').prepend(box);
    },
  };
  new PerformanceObserver((list, obs) => {
    if (!list.getEntriesByName('talvora-ready').length) return;
    obs.disconnect();
    frame();
  }).observe({ type: 'mark' });
  // the time each model answer reached the page, for a reply's cost from its arrival to its paint
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await realFetch(...args);
    window.benchAnswered = performance.now();
    return res;
  };
}

/** Runs the act of that name in the page and resolves with the time from its start to the end of the next frame drawn. */
function toNextPaint(page, act, arg) {
  return page.evaluate(
    ([name, value]) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        window.benchActs[name](value);
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(null);
        });
      }),
    [act, arg],
  );
}

/** The bare page: the app's stylesheet, and a log of the first IN_VIEW characters of the stored messages. */
function floorHtml(css) {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><link rel="stylesheet" href="${css}"></head>
<body><main class="main"><section class="view" id="floorView"><div class="card"><ol class="chat-log" id="log"></ol></div></section></main>
<script>
window.floorStart = performance.now();
const block = (m, text) => {
  const li = document.createElement('li'); li.className = 'msg';
  const who = document.createElement('span'); who.className = 'msg-who small dim'; who.textContent = m.role === 'user' ? 'أنت' : 'Talvora';
  const out = document.createElement('div'); out.className = 'out msg-text';
  const ln = document.createElement('span'); ln.className = 'ln ln-rtl'; ln.textContent = text; out.append(ln);
  li.append(who, out); return li;
};
const rec = JSON.parse(localStorage.getItem('tlv_v1'));
let left = ${IN_VIEW};
const log = document.getElementById('log');
for (const m of rec.chat) { if (left <= 0) break; const text = m.text.slice(0, left); left -= text.length; log.append(block(m, text)); }
if (location.hash === '#hidden') document.getElementById('floorView').hidden = true;
window.floorSend = () => log.append(block({ role: 'user' }, 'سؤال جديد'));
window.benchLaidOut?.();
</script></body></html>`;
}

function appCss() {
  const html = readFileSync(new URL('index.html', `file://${dist}`), 'utf8');
  const m = /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"/.exec(html);
  if (!m) throw new Error('index.html names no stylesheet');
  return m[1];
}

// ---- runs ----------------------------------------------------------------------------------------

/** The floor page's markup, set once the stylesheet's name is known. */
let floorBody = '';

/** A fresh context that also serves the floor page on the app's origin. */
async function newContext(browser, baseURL) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } });
  await context.route(new URL('__bench-long-floor.html', baseURL).href + '*', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: floorBody }));
  return context;
}

async function openPage(browser, baseURL, chat, { tool = 'chat', cpu = 1, floor = false, hidden = false, view = false } = {}) {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  await fakeGemini(page, () => 'أكيد! ده رد قصير.');
  await seedRecord(page, baseURL, record({ demo: true, tool, chat }), view ? { tlv_view: 'md' } : {});
  await page.addInitScript(pageClocks);
  await throttle(context, page, cpu);
  if (floor) {
    await page.goto(new URL(`__bench-long-floor.html${hidden ? '#hidden' : ''}`, baseURL).href);
  } else {
    await page.goto(baseURL);
    await readyMark(page);
    await expectStored(page, chat.length);
  }
  await page.waitForFunction(() => window.benchFirstFrame !== undefined, null, { polling: 50, timeout: 120_000 });
  return { context, page };
}

/** The settings dialog of a start without a key opens 700 ms after start-up: it is waited for and closed. */
async function closeSettings(page) {
  await page.waitForSelector('#settingsModal[open]', { timeout: 20_000 });
  await page.evaluate(() => /** @type {HTMLElement} */ (document.querySelector('[data-action="closeSettings"]')).click());
}

async function startRun(browser, baseURL, chat, floor) {
  const { context, page } = await openPage(browser, baseURL, chat, { floor });
  try {
    await page.waitForTimeout(floor ? 300 : 1200);
    return await page.evaluate(() => ({
      frame: window.benchFirstFrame,
      cost: window.benchFirstFrame - (window.floorStart ?? 0),
      longest: Math.max(0, ...window.benchLong.map((t) => t.dur)),
      total: window.benchLong.reduce((a, t) => a + t.dur, 0),
    }));
  } finally {
    await context.close();
  }
}

async function startRows(browser, baseURL, name, chat) {
  const app = [];
  const floor = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await startRun(browser, baseURL, chat, false));
    floor.push(await startRun(browser, baseURL, chat, true));
  }
  const a = median(app.map((r) => r.frame));
  const f = median(floor.map((r) => r.frame));
  const tasks = median(app.map((r) => r.total));
  const cost = median(floor.map((r) => r.cost));
  const kB = (Buffer.byteLength(JSON.stringify(chat)) / 1000).toFixed(0);
  return [
    { name: `long texts: start-up, ${name}`, value: ms(a), unit: `ms navigation to the first frame with the chat open (floor page ${ms(f)} ms), record ${kB} kB, median of ${RUNS}` },
    {
      name: `long texts: start-up, ${name}, long tasks vs floor`,
      value: ratio(tasks, cost),
      unit: `× (the app's long tasks ${ms(tasks)} ms; floor: parse of the record + layout and paint of the messages in view, ${ms(cost)} ms)`,
      budget: { max: 2 },
    },
    { name: `long texts: start-up, ${name}, longest task`, value: ms(median(app.map((r) => r.longest))), unit: `ms (floor ${ms(median(floor.map((r) => r.longest)))})`, budget: { max: 200 } },
  ];
}

/** One interaction of the app and of the floor, each to its next paint; medians of RUNS. */
async function interactionRows(browser, baseURL, cpu, chat, label, only = null) {
  const speed = cpu === 1 ? '1×' : `${cpu}× CPU`;
  const budget = { max: cpu === 1 ? 100 : 200 };
  const acts = {
    'open the chat': { app: 'appOpen', floor: 'floorOpen', tool: 'dashboard' },
    send: { app: 'appSend', floor: 'floorSend' },
    'scroll one screen': { app: 'scroll', floor: 'scroll' },
    'switch the formatted view': { app: 'appSwitch', floor: 'floorSwitch' },
  };
  const rows = [];
  for (const [what, act] of Object.entries(acts)) {
    if (only && !only.includes(what)) continue;
    const app = [];
    const floor = [];
    for (let i = 0; i < RUNS; i++) {
      for (const isFloor of [false, true]) {
        const { context, page } = await openPage(browser, baseURL, chat, { tool: act.tool ?? 'chat', cpu: 1, floor: isFloor, hidden: isFloor && act.tool === 'dashboard' });
        try {
          if (!isFloor) await closeSettings(page);
          await page.waitForTimeout(400);
          await throttle(context, page, cpu);
          (isFloor ? floor : app).push(await toNextPaint(page, isFloor ? act.floor : act.app));
        } finally {
          await context.close();
        }
      }
    }
    const a = median(app);
    const f = median(floor);
    rows.push({ name: `long texts, ${speed}: ${what}, ${label}`, value: ms(a), unit: `ms to the next paint (floor ${ms(f)} ms, ${ratio(a, f)}×), median of ${RUNS}`, budget });
  }
  return rows;
}

/** A long reply landing in the writing box: from the answer's arrival to the paint that shows it. */
async function toolBoxRows(browser, baseURL, cpu, view) {
  const reply = article(16_000, { seed: 5 }).slice(0, 80_000);
  const runs = [];
  const floors = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser, baseURL);
    const page = await context.newPage();
    try {
      await fakeGemini(page, () => reply);
      await seedRecord(page, baseURL, record({ demo: false, tool: 'writing' }), view ? { tlv_view: 'md' } : {});
      await page.addInitScript(pageClocks);
      await page.goto(baseURL);
      await readyMark(page);
      await page.waitForSelector('#settingsModal[open]', { timeout: 20_000 });
      // a key, so the call goes to the (faked) model and the reply is the long one
      await page.fill('#keyInput', 'AIzaSyBenchLongTexts000000000000000');
      await page.setChecked('#demoCheck', false);
      await page.click('[data-action="saveSettings"]');
      await page.click('[data-action="closeSettings"]');
      await page.evaluate(() => /** @type {HTMLElement} */ (document.querySelector('.side-btn[data-tool="writing"]')).click());
      await page.fill('#wrTopic', 'مقال طويل');
      await throttle(context, page, cpu);
      const painted = page.evaluate(
        () =>
          new Promise((resolve) => {
            const box = document.getElementById('wrOut');
            new MutationObserver((_, obs) => {
              obs.disconnect();
              requestAnimationFrame(() => {
                const ch = new MessageChannel();
                ch.port1.onmessage = () => resolve(performance.now() - window.benchAnswered);
                ch.port2.postMessage(null);
              });
            }).observe(box, { childList: true, subtree: true });
          }),
      );
      await page.evaluate(() => document.getElementById('wrGo').click());
      runs.push(await painted);
      await throttle(context, page, 1);
      // the floor: the same text set into a bare box of the same styles, in the same page
      await throttle(context, page, cpu);
      floors.push(await toNextPaint(page, 'floorBox', reply.slice(0, IN_VIEW)));
    } finally {
      await context.close();
    }
  }
  const a = median(runs);
  const f = median(floors);
  const speed = cpu === 1 ? '1×' : `${cpu}× CPU`;
  return [{ name: `long texts, ${speed}: an 80 000-character reply in the writing box${view ? ', formatted view' : ''}`, value: ms(a), unit: `ms from the answer to its paint (floor ${ms(f)} ms: the text in view in a bare box, ${ratio(a, f)}×), median of ${RUNS}`, budget: { max: cpu === 1 ? 100 : 200 } }];
}

const HOSTILE = [
  ['of a few lines (for comparison)', '## عنوان\n\nفقرة **مهمة** فيها `كود`.\n\n- نقطة\n- نقطة تانية'],
  ["'- ' × 10 000 + x", '- '.repeat(10_000) + 'x'],
  ["'>' × 30 000", '>'.repeat(30_000)],
  ["'*' × 10 000 + a + '*' × 10 000", '*'.repeat(10_000) + 'a' + '*'.repeat(10_000)],
  ["'*a' × 50 000", '*a'.repeat(50_000)],
  ["'>' × 100 000", '>'.repeat(100_000)],
  ['lists nested 400 deep', Array.from({ length: 400 }, (_, i) => ' '.repeat(i * 2) + '- x').join('\n')],
  ['a table of 1 MB', '| a | b |\n|---|---|\n' + '| x | y |\n'.repeat(100_000)],
];

/** A hostile reply stored in the chat, started in the formatted view: the longest task until it shows formatted or plain. */
async function hostileRows(browser, baseURL) {
  const rows = [];
  for (const [name, text] of HOSTILE) {
    const { context, page } = await openPage(browser, baseURL, [{ role: 'user', text: 'سؤال' }, { role: 'ai', text }], { view: true });
    try {
      const how = await page.waitForFunction(
        () => {
          const box = document.querySelectorAll('#chatLog .msg-text')[1];
          return box?.classList.contains('md') ? 'formatted' : box?.querySelector(':scope > .md-note') ? 'plain, with the line' : false;
        },
        null,
        { polling: 50, timeout: 30_000 },
      );
      const shown = await how.jsonValue();
      await page.waitForTimeout(300);
      const longest = await page.evaluate(() => Math.max(0, ...window.benchLong.map((t) => t.dur)));
      rows.push({ name: `long texts: hostile reply ${name}, formatted view`, value: ms(longest), unit: `ms longest task from start-up until shown (${shown}; ${(text.length / 1000).toFixed(0)} kB)`, budget: { max: 200 } });
    } finally {
      await context.close();
    }
  }
  return rows;
}

/** A send on the 20 000-message record: the longest task from the press until the record is written. */
async function writeRows(browser, baseURL, chat) {
  const runs = [];
  const floors = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await openPage(browser, baseURL, chat);
    try {
      await closeSettings(page);
      await page.waitForTimeout(500);
      const n = await page.evaluate(() => {
        window.benchLong = [];
        /** @type {HTMLTextAreaElement} */ (document.getElementById('chatInput')).value = 'سؤال جديد';
        document.getElementById('chatSend').click();
        return performance.now();
      });
      await page.waitForFunction((k) => (JSON.parse(localStorage.getItem(k) ?? '{}').chat?.length ?? 0) > 20_000, 'tlv_v1', { polling: 100, timeout: 30_000 });
      await page.waitForTimeout(300);
      runs.push(await page.evaluate((t0) => Math.max(0, ...window.benchLong.filter((t) => t.at >= t0).map((t) => t.dur)), n));
      // the floor: writing a text of the same length under the same key, which any save of one JSON text must do
      floors.push(
        await page.evaluate((k) => {
          const text = localStorage.getItem(k);
          const t0 = performance.now();
          localStorage.setItem(k, text + ' ');
          const t = performance.now() - t0;
          localStorage.setItem(k, text);
          return t;
        }, 'tlv_v1'),
      );
    } finally {
      await context.close();
    }
  }
  const kB = (Buffer.byteLength(JSON.stringify(chat)) / 1000).toFixed(0);
  const a = median(runs);
  const f = median(floors);
  return [
    { name: 'long texts: a send on the 20 000-message record, longest task to the write', value: ms(a), unit: `ms (record ${kB} kB; 0 = no long task), median of ${RUNS}` },
    { name: 'long texts: that send vs the floor of one write', value: ratio(a, f), unit: `× (floor: localStorage.setItem of the same text, ${ms(f)} ms)`, budget: { max: 1.5 } },
  ];
}

/** One End press in the 20 000-message log: how far the page's foot is from the screen's once it has settled. */
async function endRows(browser, baseURL, chat) {
  const { context, page } = await openPage(browser, baseURL, chat);
  try {
    await closeSettings(page);
    await page.waitForTimeout(300);
    await page.keyboard.press('End');
    await page.waitForTimeout(2500);
    const short = await page.evaluate(() => Math.round(document.documentElement.scrollHeight - scrollY - innerHeight));
    const last = await page.evaluate(() => {
      const r = document.querySelector('#chatLog > li:last-child li.msg:last-child')?.getBoundingClientRect();
      return r ? Math.round(r.bottom) : NaN;
    });
    return [{ name: 'long texts: one End press in the 20 000-message log, short of the end', value: short, unit: `px (the newest message's foot at ${last} px of 800)`, budget: { max: 1 } }];
  } finally {
    await context.close();
  }
}

/**
 * The groups of rows, by name; BENCH_LONG_ONLY=heavy,write (names from this table) runs only
 * those, for reading one figure again while working on it.
 */
const GROUPS = ['empty', 'one80k', 'ten4000', 'many4000', 'heavy', 'interactions', 'sends', 'toolbox', 'hostile', 'write', 'end'];

export async function benchLongTexts({ browser, baseURL }) {
  const css = appCss();
  floorBody = floorHtml(css);
  const rec = records();
  const rows = [];
  const b = browser;
  const only = process.env.BENCH_LONG_ONLY ? new Set(process.env.BENCH_LONG_ONLY.split(',')) : null;
  for (const g of only ?? []) if (!GROUPS.includes(g)) throw new Error(`BENCH_LONG_ONLY: no group "${g}" (${GROUPS.join(', ')})`);
  const run = (g) => !only || only.has(g);
  if (run('empty')) {
    const empty = [];
    for (let i = 0; i < RUNS; i++) empty.push(await startRun(b, baseURL, [], false));
    rows.push({
      name: 'long texts: start-up, an empty log (for comparison)',
      value: ms(median(empty.map((r) => r.frame))),
      unit: `ms navigation to the first frame; long tasks ${ms(median(empty.map((r) => r.total)))} ms, the longest ${ms(median(empty.map((r) => r.longest)))} ms, median of ${RUNS}`,
    });
  }
  if (run('one80k')) rows.push(...(await startRows(b, baseURL, '1 message of 80 000 characters', rec.one80k)));
  if (run('ten4000')) rows.push(...(await startRows(b, baseURL, '10 messages of 4 000 words', rec.ten4000)));
  if (run('many4000')) rows.push(...(await startRows(b, baseURL, '120 messages of 4 000 words', rec.many4000)));
  if (run('heavy')) rows.push(...(await startRows(b, baseURL, '20 000 messages', rec.heavy)));
  if (run('interactions')) for (const cpu of [1, 4]) rows.push(...(await interactionRows(b, baseURL, cpu, rec.mixed, 'a log with an 80 000-character message')));
  if (run('sends')) {
    rows.push(...(await interactionRows(b, baseURL, 1, rec.many4000, '120 messages of 4 000 words', ['send'])));
    rows.push(...(await interactionRows(b, baseURL, 1, rec.many800, '200 messages of 800 words', ['send'])));
  }
  if (run('toolbox')) for (const cpu of [1, 4]) for (const view of [false, true]) rows.push(...(await toolBoxRows(b, baseURL, cpu, view)));
  if (run('hostile')) rows.push(...(await hostileRows(b, baseURL)));
  if (run('write')) rows.push(...(await writeRows(b, baseURL, rec.heavy)));
  if (run('end')) rows.push(...(await endRows(b, baseURL, rec.heavy)));
  return rows;
}
