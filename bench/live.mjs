// Live replies: from the arrival of each event of a streamed reply to its text painted in the
// box, for a reply of 5 kB in 40 events, plain and in the formatted view, at 1× and 4× CPU.
// The page's fetch answers streamGenerateContent itself: the first event 300 ms after the
// request, each next one once the one before has been painted and 40 ms have passed; a rAF counter tells how many frames began
// between an event's arrival and the frame that drew it.
import { median, record, seedRecord, throttle } from './common.mjs';

const EVENTS = 40;
const PRESSES = Number(process.env.BENCH_LIVE_PRESSES || 5);

/** A reply of about 5 kB in Markdown, in EVENTS pieces; piece i ends with the mark «i». */
function pieces() {
  const out = [];
  for (let i = 0; i < EVENTS; i++) {
    const head = i % 10 === 0 ? `\n\n## جزء ${i / 10 + 1}\n\n` : '';
    const body =
      i % 3 === 0
        ? `- نقطة **مهمة** عن المذاكرة والتنظيم اليومي للوقت وإزاي تقسم اليوم `
        : `دي جملة شرح عادية فيها كلمة *مايلة* وكود \`x=${i}\` وشوية كلام عن الخطة `;
    out.push(`${head}${body}«${i}»${i % 3 === 2 ? '\n' : ' '}`);
  }
  return out;
}

function streamHost(texts) {
  const enc = new TextEncoder();
  const b = (window.benchLive = { runs: [], frame: 0 });
  const tick = () => {
    b.frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const real = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes(':streamGenerateContent')) return real(input, init);
    const out = document.querySelector(window.benchOut);
    const run = { arrived: [], frameAt: [], painted: [], paintFrame: [] };
    b.runs.push(run);
    const body = new ReadableStream({
      start(c) {
        let i = 0;
        const send = () => {
          const last = i === texts.length - 1;
          const cand = { content: { parts: [{ text: texts[i] }], role: 'model' }, index: 0, ...(last ? { finishReason: 'STOP' } : {}) };
          const mark = `«${i}»`;
          const n = i;
          const mo = new MutationObserver(() => {
            if (!out.textContent.includes(mark)) return;
            mo.disconnect();
            // drawn inside a frame's callbacks: a message posted now arrives once that frame is drawn
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              run.painted[n] = performance.now();
              run.paintFrame[n] = b.frame;
              if (n + 1 < texts.length) setTimeout(send, 40);
            };
            ch.port2.postMessage(null);
          });
          mo.observe(out, { childList: true, subtree: true, characterData: true });
          run.arrived[n] = performance.now();
          run.frameAt[n] = b.frame;
          c.enqueue(enc.encode(`data: ${JSON.stringify({ candidates: [cand] })}\r\n\r\n`));
          i++;
          if (last) c.close();
        };
        // the service's first event comes a while after the request, never within the press
        setTimeout(send, 300);
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
  };
}

const CASES = [
  { name: 'plain', stored: {} },
  { name: 'formatted', stored: { tlv_view: 'md' } },
];

export async function benchLiveReply({ browser, baseURL }) {
  const rows = [];
  const texts = pieces();
  const size = new TextEncoder().encode(texts.join('')).length;
  for (const rate of [1, 4]) {
    for (const c of CASES) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await seedRecord(page, baseURL, record({ key: 'AIzaBenchKey', tool: 'writing' }), { ...c.stored, tlv_prefs: '{"live":true,"memory":false}' });
        await page.addInitScript(streamHost, texts);
        await page.addInitScript(() => (window.benchOut = '#wrOut'));
        await page.goto(baseURL);
        await page.waitForSelector('#v-writing:not([hidden])');
        if (c.stored.tlv_view) await page.waitForFunction(() => document.querySelector('#viewBtn')?.getAttribute('aria-pressed') === 'true');
        const cdp = await throttle(context, page, rate);
        const first = [];
        const firstFrames = [];
        const all = [];
        const allFrames = [];
        for (let p = 0; p < PRESSES; p++) {
          await page.fill('#wrTopic', `خطة مذاكرة ${p}`);
          await page.click('#wrGo');
          await page.waitForFunction(
            ([p, n]) => window.benchLive.runs[p]?.painted.filter((t) => t > 0).length === n,
            [p, EVENTS],
            { timeout: 120_000 },
          );
          await page.waitForSelector('#wrGo:not([disabled])');
          const run = await page.evaluate((p) => window.benchLive.runs[p], p);
          const ms = run.painted.map((t, i) => t - run.arrived[i]);
          const frames = run.paintFrame.map((f, i) => f - run.frameAt[i]);
          first.push(ms[0]);
          firstFrames.push(frames[0]);
          all.push(...ms);
          allFrames.push(...frames);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const ms = all;
        const frames = allFrames;
        const of = `${(size / 1000).toFixed(1)} kB in ${EVENTS} events, ${rate}× CPU, ${PRESSES} presses`;
        const budget = rate === 1 ? undefined : { max: 50 };
        rows.push(
          // at 1× the event's text is in the first frame after it arrived
          { name: `live reply, ${c.name}, ${rate}×: first event → painted, frames begun (most)`, value: String(Math.max(...firstFrames)), unit: of, budget: rate === 1 ? { max: 1 } : undefined },
          { name: `live reply, ${c.name}, ${rate}×: first event → painted, median`, value: median(first).toFixed(1), unit: `ms, ${of}`, budget },
          { name: `live reply, ${c.name}, ${rate}×: each event → painted, median`, value: median(ms).toFixed(1), unit: `ms, ${of}`, budget },
          { name: `live reply, ${c.name}, ${rate}×: each event → painted, slowest`, value: Math.max(...ms).toFixed(1), unit: `ms, ${of}; most frames begun ${Math.max(...frames)}` },
        );
      } finally {
        await context.close();
      }
    }
  }
  return rows;
}
