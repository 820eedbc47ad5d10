// One walk through the built app, the same in every engine: the steps below drive a page through
// a small adapter that each engine's runner provides (firefox.mjs, webkit.mjs). The adapter knows
// how to open and reload the page, run a function in it, press an element, and look into a frame
// or a second window; everything else lives here, once.
//
// Adapter:
//   goto(url), reload()           load the page and wait for its load event
//   js(fn, ...args)               run fn(...args) in the page; its (awaited) JSON result
//   click(selector)               a real press on the element, scrolled into view
//   inFrame(selector, fn)         fn() run in the document of the frame `selector`
//   inPopup(selector, fn)         press `selector`, which opens a window; fn() run there, then closed
//   close()
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';
import { runnerImport } from 'vite';

/**
 * The project folder, two levels up; the server is started with it as working directory.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const FIXTURES = new URL('../fixtures/gemini/', import.meta.url);

// The tools and their main buttons, as the browser tests have them (TypeScript, loaded through Vite).
const { module: table } = await runnerImport(fileURLToPath(new URL('../tool_table.ts', import.meta.url)), { configFile: false, logLevel: 'error' });
/**
 * Taken from the tool table, so adding a tool there raises the number of sidebar entries the walk
 * expects, online and offline.
 */
const TOOL_COUNT = table.TOOLS.length;
// Where the lines of a reply land, measured inside the page.
const { module: placement } = await runnerImport(fileURLToPath(new URL('../placement.ts', import.meta.url)), { configFile: false, logLevel: 'error' });

// Replies mixing Arabic and Latin lines, and where each of their lines must stand in either view.
const { module: directions } = await runnerImport(fileURLToPath(new URL('../direction_lines.ts', import.meta.url)), { configFile: false, logLevel: 'error' });

/**
 * Typed into the settings, searched for in local storage, and expected back in the request header.
 */
const KEY = 'AIzaSyEngineWalk_0123456789abcdefghij';
/**
 * This and the notices below are compared whole with what the page shows, so a change of wording
 * in the app must be repeated here.
 */
const NO_RECORDING = 'الجهاز مش بيدعم تسجيل الفيديو من Canvas';
const VIDEO_DONE = 'تم تصدير الفيديو';
const SPEECH_UNREADABLE = 'الجهاز مش قادر يقرأ الكلام ده بالعربي';
const MIC_REFUSED = 'المتصفح مش سامح بالميكروفون.';
const NO_MIC = 'الجهاز مش بيدعم التسجيل الصوتي.';
/**
 * The chip's expected text names this file's size, 81 bytes, so another picture needs another text
 * there.
 */
const PICTURE = readFileSync(new URL('../fixtures/files/page.png', import.meta.url));
const FRAMED_LINE = 'Talvora مش بيشتغل جوه صفحة تانية.';

/**
 * Joins the text parts of the first candidate without a separator, which is the string the page is
 * expected to show.
 */
function fixtureText(name) {
  const body = JSON.parse(readFileSync(new URL(name + '.json', FIXTURES), 'utf8'));
  return body.candidates[0].content.parts.map((p) => p.text).join('');
}

/** A reply body of the service carrying one text, shaped like 200-success. */
function replyBody(text) {
  // The fixture is parsed anew on each call, so replacing its parts does not carry over into the
  // next reply.
  const body = JSON.parse(readFileSync(new URL('200-success.json', FIXTURES), 'utf8'));
  body.candidates[0].content.parts = [{ text }];
  return JSON.stringify(body);
}

// ---------------------------------------------------------------------------------------------
// Page-side functions. They run inside the engine, so they use nothing from this module.

function readyState() {
  // Gives false until the app marks itself ready, then the number of sidebar entries. Zero is
  // falsy too, so a wait on this function goes on while the sidebar is empty.
  return document.documentElement.dataset.ready === 'true' && document.querySelectorAll('#sideNav .side-btn').length;
}

/** What a tool shows as its result: a field's value, a surface's picture, an element's text. */
function resultOf(sel) {
  const e = document.querySelector(sel);
  // A missing element yields a text of its own, so that a wrong selector can be recognised in a
  // message instead of passing for an empty result.
  if (!e) return '<missing ' + sel + '>';
  if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) return e.value;
  // A drawing has no text to compare, so its pixels are taken as a data URL. A canvas going from
  // hidden to shown counts as a change as well.
  if (e instanceof HTMLCanvasElement) return e.hidden ? 'hidden' : e.toDataURL();
  return e.textContent;
}

/**
 * Keys are selectors, values the text to enter. Setting value from script fires no event, so a
 * bubbling input event is sent for the app to notice the change. A selector without a match
 * throws.
 */
function fillFields(fields) {
  for (const [sel, text] of Object.entries(fields)) {
    const f = /** @type {HTMLInputElement} */ (document.querySelector(sel));
    f.value = text;
    f.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** The notice on show: [kind, text], or null. */
function notice() {
  const bar = document.getElementById('toast');
  if (!bar || bar.hidden) return null;
  // The class err wins over ok; a notice with neither is reported as info.
  return [bar.classList.contains('err') ? 'err' : bar.classList.contains('ok') ? 'ok' : 'info', bar.textContent];
}

function settingsOpen() {
  return /** @type {HTMLDialogElement} */ (document.getElementById('settingsModal')).open;
}

/** The model service faked where the app calls it: window.fetch answers with `body`, calls are kept. */
function fakeService(body) {
  // Each call starts a new list, so a step that fakes the service counts its own requests from
  // zero.
  const calls = (window.__calls = []);
  // This may be an earlier fake. The newest one sits in front and answers service requests first,
  // so steps can call this repeatedly without undoing the last. A reload removes them all.
  const real = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    // fetch accepts a string, a URL or a Request, and each holds the address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('https://generativelanguage.googleapis.com/')) return real(input, init);
    calls.push({ url, key: new Headers(init && init.headers).get('x-goog-api-key') });
    // A response body can be read once, so each request gets a new Response.
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json; charset=UTF-8' } });
  };
}

/** A file dropped on a field, as a user drags it from the desktop. */
function dropOn(sel, name, type, b64) {
  // Arguments reach the page as JSON, which cannot hold bytes, hence base64. atob gives one
  // character per byte, and its code is the byte's value.
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const dt = new DataTransfer();
  dt.items.add(new File([bytes], name, { type }));
  document.querySelector(sel).dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
}

/** Saved files are caught at the link that offers them: name, size and type; nothing reaches the disk. */
function catchSaves() {
  const saved = (window.__saved = []);
  // A link carries just the address of its blob. This map leads from that address back to the
  // blob, whose size and type are needed.
  const blobs = new Map();
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (obj) => {
    const url = make(obj);
    blobs.set(url, obj);
    return url;
  };
  // Replaces scripted clicks on all links, and the native click is not called: until the next
  // reload no link follows a click() from script. Real presses are unaffected.
  HTMLAnchorElement.prototype.click = function () {
    const blob = blobs.get(this.href);
    if (this.download && blob) saved.push({ name: this.download, size: blob.size, type: blob.type });
  };
}

// ---------------------------------------------------------------------------------------------
// The walk's own helpers, over an adapter.

async function until(b, what, fn, args = [], ms = 10_000) {
  // Asks the page about every 80 ms and returns the first truthy answer, so a page function can
  // hand back data as well as a yes. False, 0, null and an empty string mean not yet.
  const end = Date.now() + ms;
  let last;
  for (;;) {
    last = await b.js(fn, ...args);
    if (last) return last;
    // The time is checked after the question, so the page is asked at least once, and the last
    // falsy answer goes into the message.
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 80));
  }
}

/** Waits for start-up to end; a start without a key opens the settings 700 ms later, which is closed. */
async function started(b) {
  await until(b, 'start-up', readyState);
  // 800 ms lies just beyond the 700 ms after which the settings would open, so a closed dialog now
  // means that it stays closed.
  await new Promise((r) => setTimeout(r, 800));
  if (await b.js(settingsOpen)) {
    await b.click('[data-action="closeSettings"]');
    await until(b, 'settings closed', () => !(/** @type {HTMLDialogElement} */ (document.getElementById('settingsModal')).open));
  }
}

/**
 * Opens a tool through its sidebar entry, as a user would, and returns when the view named after
 * the same id is no longer hidden.
 */
async function goTool(b, id) {
  const entry = `.side-btn[data-tool="${id}"]`;
  // The sidebar entry may lie outside the visible part, so it is brought to the middle before the
  // real press.
  await b.js((sel) => document.querySelector(sel).scrollIntoView({ block: 'center' }), entry);
  await b.click(entry);
  await until(b, `view ${id}`, (v) => !document.getElementById('v-' + v).hidden, [id]);
}

/** Presses a tool's button and waits for its result to change, without an error notice. */
async function pressFor(b, { tool, fill = {}, press, out }) {
  await goTool(b, tool);
  await b.js(fillFields, fill);
  // Read after filling and before the press, so that a change can come from the press alone. Two
  // runs in a row on the same output must give different results: an identical reply would look
  // like no change and run into the time limit.
  const before = await b.js(resultOf, out);
  await b.click(press);
  await until(
    b,
    `${tool}: ${press} gives its result in ${out}`,
    (sel, was) => {
      const n = document.getElementById('toast');
      // An error notice is returned as a text, which is truthy and ends the wait at once; the
      // handler below then throws it, since it is not 'ok'.
      if (n && !n.hidden && n.classList.contains('err')) return 'error notice: ' + n.textContent;
      // Repeats the reading of resultOf because a function sent into the page cannot call its
      // neighbours in this module. A missing element gives an empty string here, which is not
      // accepted as a result.
      const now = (() => {
        const e = document.querySelector(sel);
        if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) return e.value;
        if (e instanceof HTMLCanvasElement) return e.hidden ? 'hidden' : e.toDataURL();
        return e ? e.textContent : '';
      })();
      // A changed text is not enough: it must not be empty, and no button may still be marked
      // busy, so that an output cleared or half written during the work does not pass.
      return now !== was && now !== '' && document.querySelectorAll('button[aria-busy="true"]').length === 0 ? 'ok' : false;
    },
    [out, before],
  ).then((r) => {
    if (r !== 'ok') throw new Error(`${tool}: ${r}`);
  });
}

/**
 * Throws when the condition fails, which ends the step and with it the walk.
 */
function check(cond, what) {
  if (!cond) throw new Error(what);
}

// Every view's main button, in demo mode: the fields it needs and where its result shows.
const VIEWS = table.MAIN_BUTTONS;

// ---------------------------------------------------------------------------------------------
// The steps. Each one starts where the one before ended.

export const STEPS = [
  {
    name: 'start-up: sidebar, dashboard and the settings of a first start',
    run: async (b, ctx) => {
      await b.goto(ctx.base);
      // The ready check returns the number of entries, so the wait also delivers the count
      // compared on the next line.
      const entries = await until(b, 'start-up', readyState);
      check(entries === TOOL_COUNT, `sidebar holds ${entries} entries, not ${TOOL_COUNT}`);
      // Needs a browser without stored settings; a profile that already holds a key would not open
      // the dialog.
      await until(b, 'settings on a first start', settingsOpen, [], 3000);
      await b.click('[data-action="closeSettings"]');
      const tiles = await b.js(() => document.querySelectorAll('#dashGrid > *').length);
      check(tiles > 0, 'the dashboard has no tiles');
    },
  },
  {
    name: 'every view: its main button gives its result (demo mode)',
    run: async (b) => {
      // The views run one after another in the same page, and what they leave behind is used
      // later: the board step needs the tasks made here.
      for (const view of VIEWS) await pressFor(b, view);
      // the dashboard's tiles lead to their tools
      await goTool(b, 'dashboard');
      await b.click('#dashGrid [data-arg="quiz"]');
      await until(b, 'a tile opens its tool', () => !document.getElementById('v-quiz').hidden);
    },
  },
  {
    name: 'speech reads the text, or says the device cannot read it in Arabic',
    run: async (b, ctx) => {
      await goTool(b, 'voice');
      await b.js(fillFields, { '#voiceText': 'مرحبا بيك' });
      // a notice left by the step before would be read as the speech's own
      await until(b, 'the notice of the step before gone', () => document.getElementById('toast')?.hidden !== false, [], 5000);
      await b.click('[data-action="speakFrom"]');
      // an engine without an Arabic voice reports so within moments; one with a voice just speaks
      let shown = null;
      // Looks for a notice for 1.5 seconds, every 100 ms or so, and stops at the first one.
      // Silence to the end is taken as speech.
      for (const end = Date.now() + 1500; Date.now() < end && !shown; ) {
        shown = await b.js(notice);
        await new Promise((r) => setTimeout(r, 100));
      }
      // Any notice other than the error about reading Arabic fails the step, even a friendly one.
      if (shown) check(shown[0] === 'err' && shown[1] === SPEECH_UNREADABLE, `speech ended in ${JSON.stringify(shown)}`);
      // Ends a reading that may still be going on, before the next step.
      await b.click('[data-action="stopSpeak"]');
      ctx.note(`speech: ${shown ? `"${shown[1]}"` : 'spoken without a notice'}`);
    },
  },
  {
    name: 'the board survives a reload',
    run: async (b) => {
      await goTool(b, 'kanban');
      const board = await b.js(() => document.getElementById('kbBoard').textContent);
      const tasks = await b.js(() => document.querySelectorAll('#kbBoard .kb-task').length);
      await b.reload();
      await started(b);
      // The view has to come back by itself: nothing has opened the board since the reload.
      check(!(await b.js(() => document.getElementById('v-kanban').hidden)), 'the board is not the view after the reload');
      const again = await b.js(() => document.getElementById('kbBoard').textContent);
      check(again === board, `the board changed over the reload:\n${board}\n${again}`);
      // Two empty boards would also be equal, so without a task the comparison above would prove
      // nothing.
      check(tasks > 0, 'the board held no task to keep');
    },
  },
  {
    name: 'a saved key is held after a reload and goes in the header of a call',
    run: async (b) => {
      await b.click('#settingsBtn');
      await until(b, 'settings open', settingsOpen);
      await b.js(fillFields, { '#keyInput': KEY });
      // Demo mode is switched off by a real press, and just when it is on, because a press on an
      // unticked box would turn it on. With it on, no request would carry the key.
      if (await b.js(() => /** @type {HTMLInputElement} */ (document.getElementById('demoCheck')).checked)) await b.click('#demoCheck');
      await b.click('[data-action="saveSettings"]');
      await b.click('[data-action="closeSettings"]');
      await b.reload();
      // The helper for start-up is not used here, because it closes the settings dialog and would
      // hide the very failure this step looks for.
      await until(b, 'start-up', readyState);
      await new Promise((r) => setTimeout(r, 800));
      check(!(await b.js(settingsOpen)), 'the settings opened again: the key was not held');
      const stored = await b.js(() => localStorage.getItem('tlv_v1'));
      // Looks for the key as one unbroken string in the stored text.
      check(!stored.includes(KEY), 'the key lies in local storage in the clear');
      // Comes after the reload, which would have removed the fake.
      await b.js(fakeService, replyBody(fixtureText('200-success')));
      await pressFor(b, { tool: 'translate', fill: { '#trText': 'صباح الخير' }, press: '[data-action="doTranslate"]', out: '#trOut' });
      const out = await b.js(() => document.getElementById('trOut').textContent);
      check(out === fixtureText('200-success'), `the reply shown is ${JSON.stringify(out)}`);
      const calls = await b.js(() => window.__calls);
      check(calls.length === 1, `${calls.length} calls`);
      check(calls[0].key === KEY, `the call carried the key ${JSON.stringify(calls[0].key)}`);
      check(/^https:\/\/generativelanguage\.googleapis\.com\/.*:generateContent$/.test(calls[0].url), `the call went to ${calls[0].url}`);
    },
  },
  {
    name: 'a dropped picture shows as a chip; dictation records, or says why it cannot',
    run: async (b, ctx) => {
      await goTool(b, 'chat');
      await b.js(dropOn, '#chatInput', 'page.png', 'image/png', PICTURE.toString('base64'));
      // The expected label is the paperclip, the file name and the size of the test picture in
      // bytes.
      const chip = '📎 page.png (81 بايت)';
      await until(b, 'the chip of the dropped file', (text) => {
        const box = document.getElementById('chatInputFile');
        return !box.hidden && box.querySelector('.file-chip-name').textContent === text;
      }, [chip]);
      await b.click('#chatInputFile [data-action="dropFile"]');
      await until(b, 'the chip taken off', () => document.getElementById('chatInputFile').hidden);
      // the key of the step before is held: dictation asks for the microphone
      await b.js(fakeService, replyBody('كلام متقال'));
      // Emptied so that the field must later equal the dictated text alone.
      await b.js(fillFields, { '#chatInput': '' });
      // The comparison with false also holds when there is no notice element at all, as the value
      // is then undefined.
      await until(b, 'the notice of the step before gone', () => document.getElementById('toast')?.hidden !== false, [], 5000);
      const micBtn = '[data-action="dictate"][data-arg="chatInput"]';
      await b.click(micBtn);
      // Two endings are possible: a notice of any kind, or the button marked as pressed. Each
      // comes back as an object with its own property, which tells the branches below apart.
      const end = await until(b, 'dictation refuses or records', (sel) => {
        const bar = document.getElementById('toast');
        if (bar && !bar.hidden) return { notice: [bar.classList.contains('err') ? 'err' : 'info', bar.textContent] };
        return document.querySelector(sel).getAttribute('aria-pressed') === 'true' ? { recording: true } : false;
      }, [micBtn]);
      if (end.notice) {
        check(end.notice[0] === 'err' && [MIC_REFUSED, NO_MIC].includes(end.notice[1]), `dictation ended in ${JSON.stringify(end.notice)}`);
        // The list of calls was renewed when the service was faked in this step, so a request from
        // an earlier one cannot disturb the count.
        check((await b.js(() => window.__calls.length)) === 0, 'a refused dictation sent a request');
        check((await b.js((sel) => document.querySelector(sel).textContent, micBtn)) === '🎤', 'the button does not read 🎤 again');
        ctx.note(`dictation: "${end.notice[1]}"`);
        // the next step reads notices of its own
        await until(b, 'the refusal notice gone', () => document.getElementById('toast')?.hidden !== false, [], 5000);
        // A known refusal with the button restored passes the step; the rest is for engines that
        // do record.
        return;
      }
      // Gives the recorder 1.2 seconds of sound before the second press ends it.
      await new Promise((r) => setTimeout(r, 1200));
      await b.click(micBtn);
      await until(b, 'the dictated text in the field', () => /** @type {HTMLTextAreaElement} */ (document.getElementById('chatInput')).value === 'كلام متقال');
      check((await b.js(() => window.__calls.length)) === 1, 'the recording was not sent once');
      ctx.note('dictation: recorded and written down');
    },
  },
  {
    name: 'the preview renders the built page in its frame',
    run: async (b) => {
      await b.js(fakeService, readFileSync(new URL('200-builder-fenced.json', FIXTURES), 'utf8'));
      await pressFor(b, { tool: 'builder', fill: { '#bdAsk': 'صفحة مطعم' }, press: '[data-action="buildPage"]', out: '#bdOut' });
      await b.click('[data-action="previewBuiltPage"]');
      let seen;
      const end = Date.now() + 10_000;
      do {
        // A loop of its own, because the shared wait asks the page itself and not a frame. The
        // built page takes time to load, so each round reads the frame again.
        seen = await b.inFrame('#bdFrame', () => {
          const menu = document.getElementById('menu');
          // the page's window has no way to a peer connection and no copying by script
          const shut = typeof window.RTCPeerConnection === 'undefined' && document.execCommand('copy') === false;
          return [document.querySelector('h1')?.textContent ?? '', menu ? menu.dataset.ready : '', shut];
        });
        // Heading, the mark set by the page's own script, and the closed features must all be
        // right in the same reading. The return passes the step; leaving the loop means time ran
        // out.
        if (seen[0] === 'مطعم الوادي' && seen[1] === 'yes' && seen[2] === true) return;
        await new Promise((r) => setTimeout(r, 100));
      } while (Date.now() < end);
      throw new Error(`the frame shows ${JSON.stringify(seen)}`);
    },
  },
  {
    name: 'the presenter shows its counter and steps on a click',
    run: async (b) => {
      // One line per slide, title and point parted by a double colon. Three lines make the counter
      // start at '1 / 3'.
      await b.js(fakeService, replyBody('البداية :: أول نقطة\nالوسط :: تاني نقطة\nالنهاية :: آخر نقطة'));
      await pressFor(b, { tool: 'slides', fill: { '#sdTopic': 'عرض' }, press: '#sdMake', out: '#sdStage' });
      const seen = await b.inPopup('#sdPresent', async () => {
        const counter = () => document.getElementById('counter')?.textContent ?? '';
        const wait = async (text) => {
          // Up to 100 rounds of 50 ms, about five seconds. It returns the counter whatever it
          // says, so a failed check can report the real text.
          for (let i = 0; i < 100 && counter() !== text; i++) await new Promise((r) => setTimeout(r, 50));
          return counter();
        };
        const first = await wait('1 / 3');
        const title = document.getElementById('slideTitle')?.textContent ?? '';
        document.body.click();
        const second = await wait('2 / 3');
        const icon = /** @type {HTMLLinkElement | null} */ (document.querySelector('link[rel="icon"]'));
        // The icon is requested from inside the second window, so the address has to work there;
        // it must answer well and be served as SVG.
        const iconOk = icon ? await fetch(icon.href).then((r) => r.ok && r.headers.get('content-type') === 'image/svg+xml') : false;
        return { first, title, second, iconOk };
      });
      check(seen.first === '1 / 3' && seen.title === 'البداية', `the presenter opened on ${JSON.stringify(seen)}`);
      check(seen.second === '2 / 3', `a click led to ${seen.second}`);
      check(seen.iconOk, 'the presenter links no icon of the app');
    },
  },
  {
    name: 'replies: each line reads in its own direction, and the formatted view renders the Markdown',
    run: async (b) => {
      // The first line starts with a Latin word but is Arabic, the second is English, then come an
      // empty line and one with leading and doubled spaces, which the box must not collapse.
      const lines = 'Python هي لغة مفيدة.\nPhysics is fun.\n\n  two  spaces';
      await b.js(fakeService, replyBody(lines));
      await pressFor(b, { tool: 'writing', fill: { '#wrTopic': 'سطور' }, press: '#wrGo', out: '#wrOut' });
      const seen = await b.js(() => {
        const box = document.getElementById('wrOut');
        // A word within a text has no box of its own, so a range is laid over it and its distance
        // to the line's edge is taken. The line's first child must be the text node holding the
        // word.
        const edge = (ln, word, side) => {
          const t = ln.firstChild;
          const r = document.createRange();
          r.setStart(t, t.data.indexOf(word));
          r.setEnd(t, t.data.indexOf(word) + word.length);
          const w = r.getBoundingClientRect();
          const l = ln.getBoundingClientRect();
          return Math.round(side === 'right' ? l.right - w.right : w.left - l.left);
        };
        const [rtl, ltr] = box.querySelectorAll('.ln');
        return { text: box.textContent, inner: box.innerText, fromRight: edge(rtl, 'Python', 'right'), fromLeft: edge(ltr, 'Physics', 'left') };
      });
      // textContent and innerText are both compared, because innerText depends on how the lines
      // are laid out and would show added or lost breaks.
      check(seen.text === lines && seen.inner === lines, `the box holds ${JSON.stringify([seen.text, seen.inner])}`);
      // Up to two pixels are allowed, after rounding.
      check(seen.fromRight < 3, `"Python" of an Arabic line stands ${seen.fromRight} px from the right`);
      check(seen.fromLeft < 3, `"Physics" of an English line stands ${seen.fromLeft} px from the left`);
      await b.js(fakeService, readFileSync(new URL('200-markdown-ar.json', FIXTURES), 'utf8'));
      // The same button switches the formatted view on here and off again further down, as the
      // next step starts from the plain view.
      await b.click('#viewBtn');
      await pressFor(b, { tool: 'writing', fill: { '#wrTopic': 'خطة' }, press: '#wrGo', out: '#wrOut' });
      // the reply shows plain until the renderer's chunk is in, then formatted
      await until(b, 'the reply drawn formatted', () => document.getElementById('wrOut').classList.contains('md'));
      const md = await b.js(() => {
        const box = document.getElementById('wrOut');
        return [box.querySelectorAll('h2, ol > li, table, .md-code pre').length, box.querySelectorAll('a').length, box.innerHTML.includes('javascript:')];
      });
      await b.click('#viewBtn');
      // Six matches for headings, list items, tables and code blocks together, one link, and no
      // javascript: address anywhere in the markup.
      check(JSON.stringify(md) === JSON.stringify([6, 1, false]), `the formatted reply shows ${JSON.stringify(md)}`);
    },
  },
  {
    name: 'directions: lists, task lists, quotes, tables, code and letterless lines on their sides in both views; the art card isolates its colours',
    run: async (b) => {
      // Problems are gathered over all replies and both views, so that one run reports every
      // misplaced line rather than the first.
      const wrong = [];
      for (const formatted of [false, true]) {
        // Pressed once, as the pass over the formatted view begins; the press after the loops goes
        // back to the plain one.
        if (formatted) await b.click('#viewBtn');
        for (const r of directions.REPLIES) {
          await b.js(fakeService, replyBody(r.text));
          await pressFor(b, { tool: 'writing', fill: { '#wrTopic': 'اتجاهات' }, press: '#wrGo', out: '#wrOut' });
          if (formatted) await until(b, `${r.name}: drawn formatted`, () => document.getElementById('wrOut').classList.contains('md'));
          // This function is sent into the page like those above, and returns one list of problems
          // for each check; an empty list means the line is in place.
          const problems = await b.js(placement.measureLines, '#wrOut', formatted ? r.formatted : r.plain);
          wrong.push(...problems.flat().map((p) => `${formatted ? 'formatted' : 'plain'}, ${r.name}: ${p}`));
        }
      }
      await b.click('#viewBtn');
      check(wrong.length === 0, wrong.join('\n'));
      await pressFor(b, { tool: 'imagestudio', fill: { '#imgPrompt': 'بحر' }, press: '#imgArt', out: '#imgOut' });
      const colours = await b.js(() => Array.from(document.querySelectorAll('#imgOut bdi'), (n) => [n.textContent, Math.round(n.getBoundingClientRect().right)]).filter(([t]) => String(t).startsWith('hsl')));
      const rights = colours.map(([, r]) => r);
      // Exactly three colours, each in a form such as hsl(200,60%,50%). Right edges must fall
      // strictly, for example 900, 780, 660: the first colour stands furthest right, and each
      // keeps its own left-to-right spelling.
      check(
        colours.length === 3 && colours.every(([t]) => /^hsl\(\d+,\d+%,\d+%\)$/.test(t)) && rights[0] > rights[1] && rights[1] > rights[2],
        `the palette line's colours stand ${JSON.stringify(colours)}`,
      );
    },
  },
  {
    name: 'the video export gives a file or says the device cannot record',
    run: async (b, ctx) => {
      await goTool(b, 'vstudio');
      // Must come before the export, since files offered earlier would not be caught.
      await b.js(catchSaves);
      await b.js(() => {
        const dur = /** @type {HTMLInputElement} */ (document.getElementById('vsDur'));
        // Takes the shortest length the field allows, or 3 when it names no minimum.
        dur.value = dur.min || '3';
        dur.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // the export records the running scene: it is pressed once the scene has started
      await b.js(() => (document.getElementById('vsNote').textContent = ''));
      await b.click('#vsGo');
      // The note was emptied before the press, so any text in it now comes from this start and not
      // from an older scene.
      await until(b, 'the scene runs', () => document.getElementById('vsNote').textContent !== '');
      await b.click('#vsExport');
      // Ends on the missing-recorder text, on any error notice, or on the success notice together
      // with a caught file. Other notices, such as one about progress, keep it waiting, for up to
      // 20 seconds.
      const end = await until(
        b,
        'the export ends',
        (done, none) => {
          const bar = document.getElementById('toast');
          const text = bar && !bar.hidden ? bar.textContent : '';
          if (text === none || (bar.classList.contains('err') && text)) return { notice: text };
          if (text === done && window.__saved.length) return { saved: window.__saved };
          return false;
        },
        [VIDEO_DONE, NO_RECORDING],
        20_000,
      );
      if (end.notice !== undefined) {
        check(end.notice === NO_RECORDING, `the export ended in ${JSON.stringify(end.notice)}`);
        ctx.note(`video export: "${NO_RECORDING}"`);
        return;
      }
      const [file] = end.saved;
      // The name carries a 13-digit number and the ending of the format the engine recorded; the
      // type is then held against that ending.
      check(/^talvora-\d{13}\.(webm|mp4)$/.test(file.name), `saved as ${file.name}`);
      check(file.size > 1000, `the file holds ${file.size} bytes`);
      check(file.type === (file.name.endsWith('.mp4') ? 'video/mp4' : 'video/webm'), `the file is ${file.type}`);
      // The digits are replaced in the printed name because they differ from run to run.
      ctx.note(`video export: ${file.name.replace(/\d+/, '{ms}')}, ${file.size} bytes`);
    },
  },
  {
    name: 'inside a frame the app starts nothing and shows only its line',
    run: async (b) => {
      await b.js(() => {
        const f = document.createElement('iframe');
        f.id = 'walkFrame';
        f.src = location.href;
        document.body.append(f);
      });
      let seen = null;
      const end = Date.now() + 10_000;
      do {
        // Reading a frame that is still loading may fail; the failure becomes null and the next
        // round tries again.
        seen = await b
          .inFrame('#walkFrame', () => {
            const note = document.getElementById('framedNote');
            return {
              loaded: document.readyState === 'complete',
              line: note && !note.hidden ? note.querySelector('span')?.textContent : null,
              link: /** @type {HTMLAnchorElement | null} */ (document.getElementById('framedOpen'))?.href ?? null,
              ready: document.documentElement.dataset.ready ?? null,
              controls: document.querySelectorAll('button, input, textarea, dialog, nav').length,
            };
          })
          .catch(() => null);
        // Stops once the frame is loaded and has shown either its line or the mark of a started
        // app. The second is the failure sought, and waiting longer would not change it.
        if (seen?.loaded && (seen.line || seen.ready)) break;
        await new Promise((r) => setTimeout(r, 100));
      } while (Date.now() < end);
      await b.js(() => document.getElementById('walkFrame').remove());
      // A frame that was never read leaves seen null, so the left side is undefined and the check
      // fails here, before the lines below use seen directly.
      check(seen?.ready === null, `the framed app started: ${JSON.stringify(seen)}`);
      check(seen.line === FRAMED_LINE, `the frame shows ${JSON.stringify(seen)}`);
      check(seen.controls === 0 && typeof seen.link === 'string' && seen.link.startsWith('http'), `the frame holds ${JSON.stringify(seen)}`);
    },
  },
  {
    name: 'offline start-up after one visit',
    offline: true,
    run: async (b, ctx) => {
      // The worker has to control the page before the server goes away, or the reload would have
      // nothing to answer it. It gets 30 seconds.
      await until(b, 'the service worker controls the page', () => navigator.serviceWorker?.controller != null, [], 30_000);
      // Nothing that needs the server can follow, so this step has to stay last.
      await ctx.stopServer();
      await b.reload();
      const entries = await until(b, 'offline start-up', readyState, [], 15_000);
      // True just when the request fails outright. Any answer, even an error status, gives false
      // and shows that something still replies.
      const unreachable = await b.js(() => fetch('/__errors.js').then(() => false, () => true));
      check(unreachable, 'the server still answers');
      check(entries === TOOL_COUNT, `sidebar holds ${entries} entries offline, not ${TOOL_COUNT}`);
      // The video step was the last to open a tool, so its view must come back after the offline
      // reload.
      check(!(await b.js(() => document.getElementById('v-vstudio').hidden)), 'the last tool is not shown offline');
    },
  },
];

// ---------------------------------------------------------------------------------------------
// The runner: the built app on a server of its own, the steps in order, the page's errors after each.

const WALK_LIMIT_MS = 180_000;

/**
 * Port 0 lets the system choose a free port. It is passed on after the probing server has closed,
 * so the real one can take it.
 */
function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
      s.close(() => res(port));
    });
  });
}

/**
 * Starts the server as a child process with the error collector switched on, and gives its address
 * and a function that stops it.
 */
async function startServer() {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', COLLECT_ERRORS: fileURLToPath(new URL('errors.js', import.meta.url)) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first output of the server is taken as the sign that it listens; an exit before that
  // rejects. Output is piped for this reason.
  await new Promise((res, rej) => {
    child.once('exit', (code) => rej(new Error(`the server ended (${code})`)));
    child.stdout.once('data', res);
  });
  child.removeAllListeners('exit');
  let stopped = false;
  // May be called twice: the offline step stops the server and the end of the walk does so again.
  // The second call resolves at once, as waiting for another exit would never end.
  const stop = () =>
    stopped
      ? Promise.resolve()
      : new Promise((res) => {
          stopped = true;
          child.once('exit', res);
          child.kill();
        });
  return { base: `http://127.0.0.1:${port}/`, stop };
}

/**
 * Walks every step in an engine. `open` starts the engine and gives its adapter. Prints one line
 * per step and the whole time; exits non-zero on the first failure.
 */
export async function walk(engine, open) {
  const began = Date.now();
  // a browser that stops answering must not hold the test run: the walk takes well under this
  const watchdog = setTimeout(() => {
    console.error(`${engine}: the walk did not end within ${WALK_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, WALK_LIMIT_MS);
  // Without this the pending timer would keep the process alive for the rest of the three minutes
  // after the walk has passed.
  watchdog.unref();
  const server = await startServer();
  const notes = [];
  let b;
  let failed = null;
  // what a page reported before a reload still counts against the step that reloaded it
  let carried = [];
  try {
    const raw = await open();
    b = {
      ...raw,
      // The list of errors lives on the window and is lost with it, so it is copied out before the
      // page goes.
      reload: async () => {
        carried.push(...((await raw.js(() => window.__errors ?? [])) ?? []));
        await raw.reload();
      },
    };
    const ctx = { base: server.base, stopServer: server.stop, note: (n) => notes.push(n) };
    // A failed step ends the loop, because each later one relies on the state it should have left.
    for (const step of STEPS) {
      const t = Date.now();
      try {
        await step.run(b, ctx);
        const now = await b.js(() => window.__errors ?? null);
        // Null means that the collector script did not run, in which case an error-free page would
        // prove nothing. The offline step is excused.
        if (now === null && !step.offline) throw new Error('the page has no error collector');
        // The page's list is not emptied between steps, but a single entry already fails the walk,
        // so none is counted for two steps.
        const errors = [...carried, ...(now ?? [])];
        carried = [];
        if (errors.length) throw new Error('the page reported:\n  ' + errors.join('\n  '));
      } catch (err) {
        failed = { step: step.name, err };
        console.log(`  ✘ ${step.name} (${Date.now() - t} ms)`);
        break;
      }
      console.log(`  ✓ ${step.name} (${Date.now() - t} ms)`);
    }
  } catch (err) {
    // Keeps a failure that a step has already recorded; otherwise the engine did not start or open
    // its page.
    failed ??= { step: 'starting the engine', err };
  } finally {
    // b is undefined when the engine did not start. A failing close is swallowed so that the
    // server is still stopped after it.
    await b?.close().catch(() => {});
    await server.stop();
  }
  // Notes tell which of the allowed outcomes an engine took, and are printed after a failure too.
  for (const n of notes) console.log(`  · ${n}`);
  const secs = ((Date.now() - began) / 1000).toFixed(1);
  if (failed) {
    console.error(`${engine}: failed at "${failed.step}" after ${secs} s\n${inspect(failed.err)}`);
    process.exit(1);
  }
  console.log(`${engine}: ${STEPS.length} steps passed in ${secs} s`);
}
