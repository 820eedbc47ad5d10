// The app's own time around a model call, against a faked endpoint that answers at once:
// press → request sent (from the click event to the request leaving fetch), and
// reply → painted (from the end of the response to its text in the output and a frame drawn);
// with plain replies, and with the formatted (Markdown) view on and a reply in Markdown.
import { fakeGemini, median, record, seedRecord } from './common.mjs';

const PRESSES = Number(process.env.BENCH_PRESSES || 15);

// Times only: the click's time stamp, the moment each request to the model host is handed to
// fetch, and the moment its reply reaches the page (fetch settles). Nothing the app sees changes:
// the app gets fetch's own promise, on which one more reaction only notes the time.
function callClock() {
  const b = (window.benchCalls = { clicks: [], sent: [], got: [] });
  window.addEventListener('click', (e) => b.clicks.push(e.timeStamp), true);
  const send = window.fetch.bind(window);
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const mine = url.startsWith('https://generativelanguage.googleapis.com/');
    if (mine) b.sent.push(performance.now());
    const p = send(input, init);
    if (mine) p.then(() => b.got.push(performance.now()), () => {});
    return p;
  };
}

/** In the page: resolves once `text` shows in `outSel` and a frame has been drawn after it. */
function watchOutput([outSel, text]) {
  window.benchShown = new Promise((resolve) => {
    const out = document.querySelector(outSel);
    const seen = () => {
      if (!out.textContent.includes(text)) return false;
      const inDom = performance.now();
      // the frame after the change: its animation-frame callbacks run, then it is drawn;
      // a message posted from there arrives once that drawing task is over
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve({ inDom, painted: performance.now() });
        ch.port2.postMessage(null);
      });
      return true;
    };
    const mo = new MutationObserver(() => seen() && mo.disconnect());
    mo.observe(out, { childList: true, subtree: true, characterData: true });
  });
}

/** Presses `btnSel` PRESSES times after `fill`, each reply unique; returns the medians in ms. */
async function presses(page, current, { btnSel, outSel, fill, reply: shape = (mark) => mark }) {
  const toSend = [];
  const toPaint = [];
  const delivery = [];
  const toDom = [];
  const domToPaint = [];
  for (let i = 0; i < PRESSES; i++) {
    const reply = `رد-${i + 1}-تم`;
    current.reply = shape(reply);
    await fill(page);
    await page.evaluate(watchOutput, [outSel, reply]);
    await page.evaluate(() => {
      performance.clearResourceTimings();
      window.benchCalls.clicks.length = 0;
      window.benchCalls.sent.length = 0;
      window.benchCalls.got.length = 0;
    });
    await page.click(btnSel);
    const t = await page.evaluate(async () => {
      const shown = await window.benchShown;
      const res = performance.getEntriesByType('resource').filter((e) => e.name.startsWith('https://generativelanguage.googleapis.com/'));
      return { click: window.benchCalls.clicks[0], sent: window.benchCalls.sent[0], got: window.benchCalls.got[0], end: /** @type {PerformanceResourceTiming | undefined} */ (res.at(-1))?.responseEnd, ...shown };
    });
    if (t.end === undefined || t.sent === undefined) throw new Error('no request to the model host was seen');
    toSend.push(t.sent - t.click);
    toPaint.push(t.painted - t.end);
    delivery.push(t.got - t.end);
    toDom.push(t.inDom - t.got);
    domToPaint.push(t.painted - t.inDom);
    await page.waitForSelector(`${btnSel}:not([disabled])`);
  }
  return { send: median(toSend), paint: median(toPaint), delivery: median(delivery), toDom: median(toDom), domToPaint: median(domToPaint) };
}

/** A reply in Markdown around the mark: a heading, bold, a list, a table and a fenced block. */
const markdown = (mark) =>
  `## خطة سريعة\n\n**${mark}** — دي أهم النقاط:\n\n` +
  `1. ابدأ بخطوة *صغيرة*.\n2. راجع كل يوم.\n3. اسأل لما تحتاج.\n\n` +
  `| اليوم | المهمة |\n|---|---|\n| السبت | قراءة |\n| الأحد | تمرين |\n\n` +
  '```python\ndef hello():\n    return "مرحبا"\n```\n\nبالتوفيق!';

const WRITING = { id: 'writing', btnSel: '#wrGo', outSel: '#wrOut', fill: (page) => page.fill('#wrTopic', 'القهوة العربية') };
const CHAT = { id: 'chat', btnSel: '#chatSend', outSel: '#chatLog', fill: (page) => page.fill('#chatInput', 'إزيك؟ قولي نصيحة لليوم') };

// the formatted view is the stored choice "md" under tlv_view
const MD_VIEW = { tlv_view: 'md' };

const TOOLS = [
  { ...WRITING, name: 'writing' },
  { ...CHAT, name: 'chat' },
  { ...WRITING, name: 'writing, Markdown view', reply: markdown, stored: MD_VIEW },
  { ...CHAT, name: 'chat, Markdown view', reply: markdown, stored: MD_VIEW },
];

export async function benchModelCall({ browser, baseURL }) {
  const rows = [];
  for (const tool of TOOLS) {
    // a key held, demo off: every call goes to the (faked) service
    const context = await browser.newContext({ serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await seedRecord(page, baseURL, record({ key: 'AIzaBenchKey', tool: tool.id }), 'stored' in tool ? tool.stored : {});
      await page.addInitScript(callClock);
      const current = { reply: 'رد' };
      await fakeGemini(page, () => current.reply);
      await page.goto(baseURL);
      await page.waitForSelector(`#v-${tool.id}:not([hidden])`);
      const m = await presses(page, current, tool);
      const of = `ms, median of ${PRESSES} presses`;
      rows.push(
        // the request leaves within the frame of the press
        { name: `model call, ${tool.name}: press → request sent`, value: m.send.toFixed(1), unit: of, budget: { max: 16 } },
        // the reply is on screen within the 50 ms that a response to an event may take; the
        // browser's own delivery and the wait for the next frame are inside it
        { name: `model call, ${tool.name}: reply → painted`, value: m.paint.toFixed(1), unit: of, budget: { max: 50 } },
        { name: `  of which: response end → fetch settles in the page`, value: m.delivery.toFixed(1), unit: `${of} (browser, not app)` },
        { name: `  of which: fetch settles → text in the DOM`, value: m.toDom.toFixed(1), unit: `${of} (app)` },
        { name: `  of which: text in the DOM → frame drawn`, value: m.domToPaint.toFixed(1), unit: `${of} (waits for the next frame)` },
      );
    } finally {
      await context.close();
    }
  }
  return rows;
}
