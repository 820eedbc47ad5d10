// Start-up time in headless Chromium: from navigation to the end of start-up (the mark
// "talvora-ready"), with nothing stored, with a long-used record (a 5 000-message chat log and
// a full board) and with a heavier one (20 000 messages), and what the stored log and board add.
import { expectStored, median, readyMark, record, seedRecord } from './common.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 11);
const MESSAGES = 5000;
const HEAVY = 20000;
const TASKS = 300;

const TOPICS = ['القهوة العربية', 'خطة تسويق لمتجر عسل', 'دالة بايثون للفرز', 'رحلة إلى أسوان', 'مراجعة عقد إيجار', 'تعلم الإنجليزي'];

/** A chat log of `n` messages, user and reply in turn, replies of several lines, some markup. */
export function longChat(n = MESSAGES) {
  const chat = [];
  for (let i = 0; i < n; i++) {
    const topic = TOPICS[i % TOPICS.length];
    if (i % 2 === 0) chat.push({ role: 'user', text: `سؤال ${i / 2 + 1}: اشرح لي باختصار ${topic}؟` });
    else
      chat.push({
        role: 'ai',
        text:
          `أكيد! دي نقاط سريعة عن ${topic}:\n` +
          `1. أول حاجة تفهم الأساسيات كويس & تبدأ بخطوة صغيرة.\n` +
          `2. جرّب <b>كل يوم</b> شوية وراجع اللي عملته.\n` +
          `3. لو احتجت مثال: ${'كلام '.repeat((i % 7) + 3).trim()}.`,
      });
  }
  return chat;
}

/** A board of `n` tasks spread over the three columns. */
export function fullBoard(n = TASKS) {
  return Array.from({ length: n }, (_, i) => ({ id: `k${1700000000000 + Math.floor(i / 8)}${i % 8}`, t: `مهمة ${i + 1}: ${TOPICS[i % TOPICS.length]}`, c: i % 3 }));
}

// In the page: notes when the first frame after the end of start-up has been drawn.
function firstFrameClock() {
  new PerformanceObserver((list, obs) => {
    if (!list.getEntriesByName('talvora-ready').length) return;
    obs.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (window.benchFirstFrame = performance.now());
      ch.port2.postMessage(null);
    });
  }).observe({ type: 'mark' });
}

/**
 * One start in a fresh context, the record (or nothing) stored before from another page of the
 * origin, which every run visits first alike.
 */
async function coldStart(browser, baseURL, stored, toFrame = false) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (stored) await seedRecord(page, baseURL, stored);
    else await page.goto(new URL('robots.txt', baseURL).href);
    if (toFrame) await page.addInitScript(firstFrameClock);
    await page.goto(baseURL);
    const ready = await readyMark(page);
    if (stored) await expectStored(page, stored.chat.length);
    if (!toFrame) return ready;
    await page.waitForFunction(() => window.benchFirstFrame !== undefined, null, { polling: 100 });
    return await page.evaluate(() => window.benchFirstFrame);
  } finally {
    await context.close();
  }
}

export async function benchStartup({ browser, baseURL }) {
  const kanban = fullBoard();
  const chat = longChat();
  const loaded = record({ demo: true, kanban, chat });
  const heavy = record({ demo: true, kanban, chat: longChat(HEAVY) });
  await coldStart(browser, baseURL, null); // the server's and the browser's first load is not counted
  const empty = [];
  const full = [];
  const heavyRuns = [];
  // interleaved, so that a busy spell of the machine falls on all alike
  for (let i = 0; i < RUNS; i++) {
    empty.push(await coldStart(browser, baseURL, null));
    full.push(await coldStart(browser, baseURL, loaded));
    heavyRuns.push(await coldStart(browser, baseURL, heavy));
  }
  // the same record with the chat as the current tool: the whole log is on screen at once
  const chatOpen = record({ demo: true, tool: 'chat', kanban, chat });
  const open = [];
  for (let i = 0; i < Math.ceil(RUNS / 2); i++) open.push(await coldStart(browser, baseURL, chatOpen, true));
  const e = median(empty);
  const f = median(full);
  const h = median(heavyRuns);
  const kB = (o) => (Buffer.byteLength(JSON.stringify(o)) / 1000).toFixed(0);
  return [
    { name: 'start-up, nothing stored', value: e.toFixed(1), unit: `ms, navigation to ready, median of ${RUNS} cold runs` },
    {
      name: `start-up, ${MESSAGES} messages + ${TASKS} tasks stored`,
      value: f.toFixed(1),
      unit: `ms, the same; record of ${kB(loaded)} kB, dashboard open`,
    },
    { name: 'start-up: cost of the stored log and board', value: (f - e).toFixed(1), unit: 'ms (difference of the medians)', budget: { max: 100 } },
    {
      name: `start-up, ${HEAVY} messages + ${TASKS} tasks stored`,
      value: h.toFixed(1),
      unit: `ms, the same; record of ${kB(heavy)} kB, dashboard open`,
    },
    { name: 'start-up: cost of the heavier record', value: (h - e).toFixed(1), unit: 'ms (difference of the medians)', budget: { max: 150 } },
    {
      name: 'start-up, the same record, chat open',
      value: median(open).toFixed(1),
      unit: `ms, navigation to the first frame drawn after ready, median of ${open.length}`,
    },
  ];
}
