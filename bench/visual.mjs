// Drawing cost of the visual tools in headless Chromium, at full speed and at 4× CPU: the time
// each animation-frame callback takes for a 720×1280 scene and a reel, and the whole main-thread
// work of each frame (a canvas without a GPU is rasterised there), next to a bare page that
// draws the same primitives without the app; and the frame rate actually present in an
// exported WebM.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FRAMES = Number(process.env.BENCH_FRAMES || 200);
const WARMUP = 30;
const FFPROBE = process.env.FFPROBE || '/usr/bin/ffprobe';

// Times every animation-frame callback on the main thread while `benchOn` is set, and the
// frame's whole main-thread work: the callback, then the rendering steps of that frame (style,
// layout, paint and the commit, in which a software canvas is rasterised), up to the first
// task after them.
function frameTimer() {
  const w = window;
  w.benchTimes = [];
  w.benchWork = [];
  w.benchOn = false;
  const raf = window.requestAnimationFrame.bind(window);
  const after = new MessageChannel();
  const started = [];
  after.port1.onmessage = () => {
    const t0 = started.shift();
    if (t0 !== undefined) w.benchWork.push(performance.now() - t0);
  };
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      if (!w.benchOn) return cb(t);
      const t0 = performance.now();
      cb(t);
      w.benchTimes.push(performance.now() - t0);
      started.push(t0);
      after.port2.postMessage(null);
    });
}

function stats(times) {
  const s = [...times].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  const p95 = s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
  return { mean, p95, n: s.length };
}

/** Runs `start` in the page, then collects FRAMES callback times after a short warm-up. */
async function timeFrames(page, start) {
  await page.evaluate(() => {
    window.benchTimes = [];
    window.benchWork = [];
    window.benchOn = false;
  });
  await page.evaluate(start);
  await page.evaluate(
    ([warm]) =>
      new Promise((done) => {
        let n = 0;
        const tick = () => (++n >= warm ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    [WARMUP],
  );
  await page.evaluate(() => {
    window.benchTimes = [];
    window.benchWork = [];
    window.benchOn = true;
  });
  await page.waitForFunction((n) => window.benchTimes.length >= n, FRAMES, { timeout: FRAMES * 200, polling: 250 });
  const { times, work } = await page.evaluate(() => {
    window.benchOn = false;
    return { times: window.benchTimes.slice(), work: window.benchWork.slice() };
  });
  return { ...stats(times.slice(0, FRAMES)), work: stats(work.slice(0, FRAMES)).mean };
}

// The reference page: the same primitives as a scene frame and a reel frame, drawn in plain
// script on a bare canvas in Cairo, with no app around it.
const REFERENCE = `
const W = 720, H = 1280;
const cv = document.getElementById('c');
const ctx = cv.getContext('2d');
let raf = 0;
function disc(x, y, r) { ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill(); }
window.refScene = () => {
  cancelAnimationFrame(raf);
  cv.width = W; cv.height = H;
  const stars = Array.from({ length: 90 }, () => ({ x: Math.random() * W, y: Math.random() * H, r: Math.random() * 2 + 0.4, s: Math.random() * 0.6 + 0.1 }));
  const start = performance.now();
  const frame = (now) => {
    const t = ((now - start) % 6000) / 6000;
    ctx.save(); ctx.clearRect(0, 0, W, H);
    ctx.translate(W / 2, H / 2); ctx.rotate(0); ctx.scale(1 + 0.35 * t, 1 + 0.35 * t); ctx.translate(-W / 2, -H / 2);
    const g = ctx.createLinearGradient(0, 0, W, H);
    g.addColorStop(0, 'hsl(92,55%,12%)'); g.addColorStop(0.55, 'hsl(117,60%,28%)'); g.addColorStop(1, 'hsl(92,55%,12%)');
    ctx.fillStyle = g; ctx.fillRect(-W, -H, 3 * W, 3 * H);
    const sy = 0.68 * H - t * 0.06 * H;
    const sun = ctx.createRadialGradient(W / 2, sy, 10, W / 2, sy, 0.42 * H);
    sun.addColorStop(0, 'hsl(147,70%,60%)'); sun.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = sun; disc(W / 2, sy, 0.42 * H);
    ctx.fillStyle = 'rgba(255,255,255,.85)';
    for (const s of stars) { s.y -= s.s; if (s.y < 0) s.y = H; ctx.globalAlpha = 0.25 + 0.5 * Math.random(); disc(s.x, s.y, s.r); }
    ctx.globalAlpha = 1;
    ctx.fillStyle = 'rgba(3,8,18,.55)'; ctx.fillRect(-W, 0.78 * H, 3 * W, H);
    ctx.restore();
    ctx.save(); ctx.direction = 'rtl'; ctx.textAlign = 'center'; ctx.fillStyle = '#f4f8ff'; ctx.font = '700 32px Cairo, sans-serif';
    ctx.fillText('صحراء وقت الغروب ونجوم', W / 2, 0.84 * H); ctx.fillText('تظهر', W / 2, 0.84 * H + 0.06 * W); ctx.restore();
    raf = requestAnimationFrame(frame);
  };
  raf = requestAnimationFrame(frame);
};
window.refReel = () => {
  cancelAnimationFrame(raf);
  cv.width = W; cv.height = H;
  // the app's reel below shows one line per scene, so the reference changes its line with the scene too
  const lines = ['صباح هادي وشمس', 'قهوة على الطاولة', 'دفتر وقلب مفتوح'];
  const start = performance.now();
  const frame = (now) => {
    const p = Math.max(0, now - start) % 6600, k = Math.min(2, Math.floor(p / 2200)), s = (p - k * 2200) / 2200;
    const g = ctx.createLinearGradient(0, 0, W, H);
    g.addColorStop(0, 'hsl(120,55%,12%)'); g.addColorStop(1, 'hsl(145,60%,28%)');
    ctx.fillStyle = g; ctx.fillRect(0, 0, W, H);
    ctx.globalAlpha = 0.35 - 0.3 * s; ctx.fillStyle = '#ffffff'; ctx.fillRect(0, 0, W, H * (1 - s)); ctx.globalAlpha = 1;
    ctx.save(); ctx.direction = 'rtl'; ctx.textAlign = 'center';
    ctx.fillStyle = '#ffffff'; ctx.font = '800 40px Cairo, sans-serif'; ctx.fillText(lines[k], W / 2, 0.45 * H);
    ctx.fillStyle = 'rgba(255,255,255,.7)'; ctx.font = '700 22px Cairo, sans-serif';
    ctx.fillText('3 عادات تغيّر يومك', W / 2, 0.12 * H); ctx.fillText((k + 1) + ' / 3', W / 2, 0.92 * H);
    ctx.restore();
    ctx.fillStyle = 'rgba(34,211,238,.9)'; ctx.fillRect(0, H - 6, W * p / 6600, 6);
    raf = requestAnimationFrame(frame);
  };
  raf = requestAnimationFrame(frame);
};
`;

function referenceHtml(fontFaces) {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>${fontFaces}</style></head>
<body><canvas id="c" width="720" height="1280"></canvas><script>${REFERENCE}</script></body></html>`;
}

async function openTool(page, id) {
  await page.evaluate((tool) => /** @type {HTMLElement} */ (document.querySelector(`.side-btn[data-tool="${tool}"]`)).click(), id);
}

// Cross-origin isolation gives the page a 5 µs clock instead of a coarsened one; a frame
// callback takes well under a millisecond at full speed.
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };

async function isolate(page, url) {
  await page.route(url, async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, headers: { ...res.headers(), ...ISOLATED } });
  });
}

async function openApp(page, baseURL) {
  await page.goto(baseURL);
  await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
  if (!(await page.evaluate(() => window.crossOriginIsolated))) throw new Error('the app page is not cross-origin isolated');
}

/** Frame costs of a scene and a reel in the app. */
async function appFrames(page) {
  await openTool(page, 'vstudio');
  const scene = await timeFrames(page, () => {
    /** @type {HTMLInputElement} */ (document.getElementById('vsPrompt')).value = 'صحراء وقت الغروب ونجوم تظهر';
    document.getElementById('vsGo').click();
  });
  await openTool(page, 'reels');
  const reel = await timeFrames(page, () => {
    /** @type {HTMLInputElement} */ (document.getElementById('rlTitle')).value = '3 عادات تغيّر يومك';
    /** @type {HTMLInputElement} */ (document.getElementById('rlScenes')).value = 'صباح هادي وشمس\nقهوة على الطاولة\nدفتر وقلب مفتوح';
    document.getElementById('rlGo').click();
  });
  return { scene, reel };
}

/** Frame costs of the same primitives on the bare reference page. */
async function referenceFrames(page) {
  const loaded = await page.evaluate(async () => {
    const fonts = ['700 32px Cairo', '800 40px Cairo', '700 22px Cairo'];
    await Promise.all(fonts.map((f) => document.fonts.load(f, 'عربي Latin')));
    return fonts.every((f) => [...document.fonts].some((face) => face.family.replace(/['"]/g, '') === 'Cairo' && face.status === 'loaded') && document.fonts.check(f, 'عربي'));
  });
  if (!loaded) throw new Error('the reference page could not load Cairo');
  const scene = await timeFrames(page, () => window.refScene());
  const reel = await timeFrames(page, () => window.refReel());
  return { scene, reel };
}

/** The frames that an exported one-scene reel really holds, read by ffprobe. */
async function exportedFrames(page) {
  await openTool(page, 'reels');
  await page.evaluate(() => {
    /** @type {HTMLInputElement} */ (document.getElementById('rlTitle')).value = '3 عادات تغيّر يومك';
    /** @type {HTMLInputElement} */ (document.getElementById('rlScenes')).value = 'صباح هادي وشمس';
    document.getElementById('rlGo').click();
  });
  await page.waitForTimeout(300);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.evaluate(() => document.getElementById('rlExport').click());
  const file = await download;
  const dir = mkdtempSync(join(tmpdir(), 'talvora-bench-'));
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);
  try {
    const probe = JSON.parse(
      execFileSync(FFPROBE, ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'format=duration:stream=nb_read_frames', '-of', 'json', path], {
        encoding: 'utf8',
      }),
    );
    return { duration: Number(probe.format.duration), frames: Number(probe.streams[0]?.nb_read_frames) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The app's own @font-face rules, with absolute addresses, for the reference page. */
async function appFontFaces(page) {
  const faces = await page.evaluate(() => {
    const out = [];
    const walk = (sheet) => {
      for (const rule of sheet.cssRules) {
        if (rule instanceof CSSImportRule && rule.styleSheet) walk(rule.styleSheet);
        else if (rule instanceof CSSFontFaceRule)
          out.push(rule.cssText.replace(/url\("?([^")]+)"?\)/g, (_m, u) => `url("${new URL(u, sheet.href ?? location.href).href}")`));
      }
    };
    for (const sheet of document.styleSheets) walk(sheet);
    return out;
  });
  if (!faces.some((f) => /cairo/i.test(f))) throw new Error('the app declares no Cairo face for the reference page to share');
  return faces.join('\n');
}

export async function benchVisual({ page, context, baseURL }) {
  const rows = [];
  const add = (name, value, unit, budget) => rows.push({ name, value, unit, budget });
  const ms = (x) => x.toFixed(3);
  const cdp = await context.newCDPSession(page);
  const cpu = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  await page.addInitScript(frameTimer);
  await isolate(page, baseURL);
  await openApp(page, baseURL);
  const fontFaces = await appFontFaces(page);
  const webm = await exportedFrames(page);

  // the bare reference, on the app's own origin so that it can use the same font files
  const refURL = new URL('__bench-visual-reference.html', baseURL).href;
  await page.route(refURL, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', headers: ISOLATED, body: referenceHtml(fontFaces) }));

  // app and reference in turn, twice at each speed, so that a busy spell of the machine
  // falls on both alike; each figure is the mean of its two runs
  const runs = { 1: { app: [], ref: [] }, 4: { app: [], ref: [] } };
  for (const rate of [1, 4]) {
    for (let i = 0; i < 2; i++) {
      await cpu(1);
      await openApp(page, baseURL);
      await cpu(rate);
      runs[rate].app.push(await appFrames(page));
      await cpu(1);
      await page.goto(refURL);
      await cpu(rate);
      runs[rate].ref.push(await referenceFrames(page));
    }
  }
  await cpu(1);

  const over = `ms per frame callback, ${FRAMES} frames ×2`;
  const avg = (list, kind, key) => list.reduce((a, r) => a + r[kind][key], 0) / list.length;
  for (const rate of [1, 4]) {
    const speed = rate === 1 ? 'full speed' : `${rate}× CPU`;
    for (const kind of ['scene', 'reel']) {
      const app = avg(runs[rate].app, kind, 'mean');
      const ref = avg(runs[rate].ref, kind, 'mean');
      add(`visual, ${speed}: ${kind} frame 720×1280, mean`, ms(app), `${over}; p95 ${ms(avg(runs[rate].app, kind, 'p95'))}`);
      add(`visual, ${speed}: ${kind} frame, bare reference, mean`, ms(ref), `${over}; p95 ${ms(avg(runs[rate].ref, kind, 'p95'))}`);
      add(`visual, ${speed}: ${kind} frame vs bare reference`, (app / ref).toFixed(2), '× (1 = no cost over the bare drawing)', { max: 1.2 });
      const appWork = avg(runs[rate].app, kind, 'work');
      const refWork = avg(runs[rate].ref, kind, 'work');
      add(
        `visual, ${speed}: ${kind} whole frame vs bare reference`,
        (appWork / refWork).toFixed(2),
        `× (main thread per frame, drawing and rendering: app ${appWork.toFixed(2)} ms, reference ${refWork.toFixed(2)} ms)`,
        { max: 1.2 },
      );
    }
  }
  add('visual: exported WebM (1-scene reel), frame rate', (webm.frames / webm.duration).toFixed(1), `fps (${webm.frames} frames in ${webm.duration.toFixed(3)} s, ffprobe)`, { min: 28.5 });
  add('visual: exported WebM (1-scene reel), duration', webm.duration.toFixed(3), 's (2.4 s asked)');
  return rows;
}
