// The slowest interaction, INP-like, at 4× CPU throttling: each tool of the registry is
// opened from the sidebar, its fields are filled and its main button is pressed, against a
// faked endpoint that answers at once with a reply each tool's reader accepts. Event-timing
// entries (duration from the input to the next frame drawn after its handlers) are grouped
// by interaction; the worst is reported with the tool and the step it belongs to.
import { MAIN_BUTTONS, OWN_BUTTONS, STORE_KEY, expectStored, fakeGemini, median, record, seedRecord, throttle } from './common.mjs';
import { fullBoard, longChat } from './startup.mjs';

const CPU = 4;
const SWEEPS = Number(process.env.BENCH_SWEEPS || 3);

// Replies shaped for each tool's reader, like those of the browser tests: the structured tools'
// own, and a few that show what the other boxes draw (a page's source, a code block, English).
const PLAIN = 'هذا نص تجريبي من الموديل.\nسطر ثاني فيه تفاصيل أكثر.';
const REPLIES = {
  ...Object.fromEntries(Object.entries(OWN_BUTTONS).flatMap(([id, b]) => (b.reply ? [[id, b.reply]] : []))),
  builder:
    '<!DOCTYPE html>\n<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>مقهى</title>' +
    '<style>body{font-family:sans-serif;background:#fdf6ec}</style></head>' +
    '<body><h1>مقهى الصباح</h1><ul><li>قهوة تركي — 30 جنيه</li><li>لاتيه — 45 جنيه</li></ul></body></html>',
  code: '```python\ndef fib(n):\n    a, b = 0, 1\n    for _ in range(n):\n        a, b = b, a + b\n    return a\n```\nالدالة بتحسب العدد رقم n.',
  translate: 'Good morning, everyone. This is a short text.',
};

/** A main button pressed here instead of the tool's own: the voice tool starts speech, its local action. */
const PRESS = { voice: '#v-voice [data-action="speakFrom"]' };

/** Each tool: its fields, and its main button. */
const TOOLS = MAIN_BUTTONS.map((b) => ({ id: b.tool, fill: b.fill, btn: PRESS[b.tool] ?? `#v-${b.tool} ${b.press}` }));

// Gathers every event-timing entry of 16 ms or more, from the start of the page, and every
// error notice, so that a tool whose reply was refused is not counted as a fast one.
function eventClock() {
  const w = window;
  w.benchEvents = [];
  w.benchSteps = [];
  w.benchErrors = [];
  document.addEventListener('DOMContentLoaded', () => {
    const bar = document.getElementById('toast');
    new MutationObserver(() => {
      if (!bar.hidden && bar.classList.contains('err')) w.benchErrors.push({ text: bar.textContent, at: performance.now() });
    }).observe(bar, { attributes: true, childList: true, subtree: true, characterData: true });
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) w.benchEvents.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, handlers: e.processingEnd - e.processingStart });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * A device that speaks Arabic, in the page: headless Chromium has no voice at all, and the
 * voice tool's main button would end in the notice that says so.
 */
function arabicVoice() {
  const voice = { name: 'Arabic', lang: 'ar-SA', default: true, localService: true, voiceURI: 'ar-SA' };
  const engine = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => [voice],
    cancel() {},
    speak(u) {
      setTimeout(() => u.onend?.call(u, new Event('end')), 0);
    },
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
}

/** Runs in which start-up opened the settings dialog (it should not: the stored record carries a key). */
const dialogRuns = { n: 0 };

/**
 * Waits until start-up's timer for the settings dialog has had its turn. With the stored key
 * taken, the dialog stays shut; should it have opened, it is closed before the steps, and counted.
 */
async function pastSettingsTimer(page) {
  await page.waitForFunction(() => performance.now() - (performance.getEntriesByName('talvora-ready')[0]?.startTime ?? Infinity) > 760);
  if (!(await page.locator('#settingsModal[open]').count())) return;
  dialogRuns.n++;
  await page.click('[data-action="closeSettings"]');
}

/** Waits for two drawn frames, so that the entries of the interaction before are reported. */
function settle(page) {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
}

async function step(page, label, act) {
  await page.evaluate((l) => window.benchSteps.push({ label: l, at: performance.now() }), label);
  await act();
  await settle(page);
}

/** Presses a busy button and waits until it is given back. */
async function press(page, sel) {
  await page.click(sel);
  await page.waitForFunction((s) => !document.querySelector(s)?.disabled, sel);
}

/** Every tool: opened from the sidebar, fields filled, main button pressed. */
async function everyTool(page, current) {
  for (const t of TOOLS) {
    current.tool = t.id;
    await step(page, `${t.id}: sidebar`, () => page.click(`.side-btn[data-tool="${t.id}"]`));
    for (const [sel, text] of Object.entries(t.fill)) await page.fill(sel, text);
    await step(page, `${t.id}: main button`, () => press(page, t.btn));
  }
}

/** What a long-used record weighs on: the chat and the board opened, used, left. */
async function longRecordSteps(page, current, beforeMove = async () => {}) {
  current.tool = 'chat';
  await step(page, 'open the chat', () => page.click('.side-btn[data-tool="chat"]'));
  await page.fill('#chatInput', 'سؤال جديد');
  await step(page, 'send a message', () => press(page, '#chatSend'));
  current.tool = 'kanban';
  await step(page, 'open the board', () => page.click('.side-btn[data-tool="kanban"]'));
  await beforeMove();
  await step(page, 'move a task', () => page.click('#kbBoard .kb-task >> nth=4'));
  await step(page, 'open the dashboard', () => page.click('.side-btn[data-tool="dashboard"]'));
}

/** One pass of `plan` in a fresh context; returns the worst interaction of each step. */
async function sweep(browser, baseURL, stored, plan) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const current = { tool: '' };
    await fakeGemini(page, () => REPLIES[current.tool] ?? PLAIN);
    await seedRecord(page, baseURL, stored);
    await page.addInitScript(eventClock);
    await page.addInitScript(arabicVoice);
    await page.goto(baseURL);
    await page.waitForSelector('#v-dashboard:not([hidden])');
    await expectStored(page, stored.chat.length);
    await pastSettingsTimer(page);
    await throttle(context, page, CPU);
    await plan(page, current);
    const { events, steps, errors } = await page.evaluate(() => ({ events: window.benchEvents, steps: window.benchSteps, errors: window.benchErrors }));
    for (const e of errors) {
      const s = steps.filter((x) => x.at <= e.at).at(-1);
      throw new Error(`error notice at ${s?.label ?? 'start'}: ${e.text}`);
    }
    // an interaction is as slow as its slowest event; it belongs to the step it started in;
    // its handler time is that of all its events
    const worst = new Map();
    const byId = new Map();
    for (const e of events) {
      const seen = byId.get(e.id);
      if (!seen) byId.set(e.id, { ...e });
      else {
        seen.duration = Math.max(seen.duration, e.duration);
        seen.start = Math.min(seen.start, e.start);
        seen.handlers += e.handlers;
        seen.name += '+' + e.name;
      }
    }
    for (const e of byId.values()) {
      const s = steps.filter((x) => x.at <= e.start).at(-1);
      if (!s) continue;
      if (!worst.has(s.label) || worst.get(s.label).duration < e.duration) worst.set(s.label, e);
    }
    return worst;
  } finally {
    await context.close();
  }
}

export async function benchInteractions({ browser, baseURL }) {
  const sweeps = [];
  for (let i = 0; i < SWEEPS; i++) sweeps.push(await sweep(browser, baseURL, record({ key: 'AIzaBenchKey' }), everyTool));
  // per step, the median over sweeps of its worst interaction; under 16 ms counts as 0
  const labels = TOOLS.flatMap((t) => [`${t.id}: sidebar`, `${t.id}: main button`]);
  const per = labels.map((label) => {
    const ds = sweeps.map((w) => w.get(label)?.duration ?? 0);
    const slowest = sweeps.map((w) => w.get(label)).filter(Boolean).sort((a, b) => b.duration - a.duration)[0];
    return { label, d: median(ds), event: slowest?.name ?? '', handlers: slowest?.handlers ?? 0 };
  });
  const rows = [];
  const shown = (d) => (d ? d.toFixed(0) : '< 16');
  for (const t of TOOLS) {
    const main = per.find((p) => p.label === `${t.id}: main button`);
    const side = per.find((p) => p.label === `${t.id}: sidebar`);
    rows.push({
      name: `interaction, ${t.id}: main button`,
      value: shown(main.d),
      unit: `ms at ${CPU}× CPU, median of ${SWEEPS}; opening it from the sidebar ${shown(side.d)} ms`,
    });
  }
  const top = [...per].sort((a, b) => b.d - a.d)[0];
  rows.push({
    name: 'interaction: slowest of all (INP-like)',
    value: top.d ? top.d.toFixed(0) : '0',
    unit: top.d ? `ms at ${CPU}× CPU: ${top.label} (${top.event}; their handlers ${top.handlers.toFixed(0)} ms, the rest is rendering up to the next frame)` : `ms: none reached 16 ms`,
    budget: { max: 200 },
  });
  return rows;
}

/** A long-used record and the heavier one, with the budget of each interaction at 4× CPU. */
const RECORDS = [
  { name: 'long-used record', messages: 5000, tasks: 300, budget: 100 },
  { name: 'heavy record', messages: 20000, tasks: 300, budget: 150 },
];

const LONG_STEPS = ['open the chat', 'send a message', 'open the board', 'move a task', 'open the dashboard'];

/**
 * What the steps of `longRecordSteps` must have left stored: the message and its reply after
 * the log, the fifth task of the first column one column on, the dashboard as the tool.
 */
function expectedAfter(stored, movedId) {
  const want = structuredClone(stored);
  want.key = '';
  want.tool = 'dashboard';
  want.chat.push({ role: 'user', text: 'سؤال جديد' }, { role: 'ai', text: OWN_BUTTONS.chat.reply });
  const task = want.kanban.find((t) => t.id === movedId);
  if (task) task.c = (task.c + 1) % 3;
  return want;
}

/**
 * The steps on a stored record, then a reload straight after the last one: counts the
 * differences between what is stored then and what the steps made (messages, tasks, fields).
 */
async function lostOverReload(browser, baseURL, stored) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const current = { tool: '' };
    await fakeGemini(page, () => REPLIES[current.tool] ?? PLAIN);
    await seedRecord(page, baseURL, stored);
    await page.addInitScript(eventClock);
    await page.goto(baseURL);
    await page.waitForSelector('#v-dashboard:not([hidden])');
    await expectStored(page, stored.chat.length);
    await pastSettingsTimer(page);
    await throttle(context, page, CPU);
    let movedId = '';
    await longRecordSteps(page, current, async () => {
      movedId = await page.getAttribute('#kbBoard .kb-task >> nth=4', 'data-id');
    });
    await page.reload();
    await page.waitForSelector('#v-dashboard:not([hidden])');
    const got = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STORE_KEY)) ?? '{}');
    const want = expectedAfter(stored, movedId);
    let lost = 0;
    const chat = got.chat ?? [];
    lost += Math.abs(want.chat.length - chat.length);
    want.chat.forEach((m, i) => (lost += chat[i]?.role === m.role && chat[i]?.text === m.text ? 0 : 1));
    const board = got.kanban ?? [];
    want.kanban.forEach((t, i) => (lost += board[i]?.id === t.id && board[i]?.t === t.t && board[i]?.c === t.c ? 0 : 1));
    for (const f of ['key', 'demo', 'tool', 'history']) lost += JSON.stringify(got[f]) === JSON.stringify(want[f]) ? 0 : 1;
    return lost;
  } finally {
    await context.close();
  }
}

export async function benchLongRecordInteractions({ browser, baseURL }) {
  const rows = [];
  for (const r of RECORDS) {
    const stored = record({ key: 'AIzaBenchKey', kanban: fullBoard(r.tasks), chat: longChat(r.messages) });
    const kB = (Buffer.byteLength(JSON.stringify(stored)) / 1000).toFixed(0);
    const sweeps = [];
    for (let i = 0; i < SWEEPS; i++) sweeps.push(await sweep(browser, baseURL, stored, longRecordSteps));
    for (const label of LONG_STEPS) {
      const d = median(sweeps.map((w) => w.get(label)?.duration ?? 0));
      const slowest = sweeps.map((w) => w.get(label)).filter(Boolean).sort((a, b) => b.duration - a.duration)[0];
      rows.push({
        name: `interaction, ${r.name}: ${label}`,
        value: d ? d.toFixed(0) : '< 16',
        unit: `ms at ${CPU}× CPU, median of ${SWEEPS}; ${r.messages} messages, ${r.tasks} tasks, ${kB} kB${slowest ? `; handlers ${slowest.handlers.toFixed(0)} ms in the slowest` : ''}`,
        budget: { max: r.budget },
      });
    }
    rows.push({
      name: `${r.name}: changes lost over a reload straight after`,
      value: await lostOverReload(browser, baseURL, stored),
      unit: 'messages, tasks or fields stored otherwise than the steps left them',
      budget: { max: 0 },
    });
  }
  if (dialogRuns.n) rows.push({ name: 'interaction runs whose start opened the settings dialog', value: dialogRuns.n, unit: 'closed before the steps (the stored key should have kept it shut)' });
  return rows;
}
