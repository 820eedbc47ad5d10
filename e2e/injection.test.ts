// Hostile text everywhere: typed into every field and returned by the model for every call,
// shaped so that each reader takes it into its output. Wherever it lands it must read as the
// same text, create no element, run nothing and trip no policy, in the app window and in the
// presenter window alike. Only the page builder's preview runs it, inside its sandboxed frame.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { exactText, fakeGemini, openApp, openTool, promptOf, reloadApp, saveKey, STORE_KEY, storedText, textReply } from './helpers';
import { PROMPT_PRESSES, singleLine, TOOLS } from './tool_table';

/**
 * The payloads. None holds a line feed, a comma, a vertical bar or "::", none begins with
 * numbering, a bullet or whitespace, and each has single spaces only, so every line-reading
 * tool keeps a piece whole and a window title shows it unchanged.
 */
const PIECES = [
  `<img src=x onerror="window.__pwned=1">`,
  `<svg onload="window.__pwned=1"><circle r="9"></circle></svg>`,
  `<script>window.__pwned=1</script>`,
  `</script><script>window.__pwned=1</script><!--`,
  `&amp; &lt;b&gt; &#39; &quot; 'single' "double" a & b`,
  `<a href="javascript:window.__pwned=1">link</a> <iframe src="javascript:parent.__pwned=1"></iframe> javascript:void(0)`,
  `line\u2028sep\u2029para \u202Eevil\u202C \u2066iso\u2069 \u2067rtl\u2069 \u2068fsi\u2069`,
];
/** All pieces in one line. */
const ALL = PIECES.join(' ');
/** The combined line first, then each piece on its own: eight texts. */
const TEXTS = [ALL, ...PIECES];
/** The eight texts as lines, for multi-line fields. */
const MULTI = TEXTS.join('\n');
/** A model reply for the plain output boxes: the lines, an empty line and a run of spaces. */
const REPLY = `${MULTI}\n\n   ${ALL}`;

const KEY = 'AIzaSyInjection';

/** Elements that only the payload could have made (the app has none of these, but for its own links: the skip link, the key page's, the frame's). */
const SUSPECT = [
  'img', 'svg', 'a:not(#framedOpen):not(.skip-link):not(.key-help)', 'object', 'embed', 'iframe:not(#bdFrame)', 'script:not([src]):not(#deck):not(#presenterProgram)',
  '[onerror]', '[onload]', '[onclick]', '[href^="javascript:" i]', '[src^="javascript:" i]',
].join(', ');

type Probe = Window & { __pwned?: unknown; __injected?: string[]; __drawn?: Record<string, string[]> };

/**
 * Watches the whole run: page errors and console errors (policy refusals among them) of every
 * window of the context, every suspect element or handler attribute that ever enters a
 * document, and the texts handed to fillText, per surface id.
 */
async function watch(context: BrowserContext): Promise<string[]> {
  const problems: string[] = [];
  context.on('weberror', (e) => problems.push('page error: ' + e.error().message));
  context.on('console', (m) => {
    // the previewed page runs in its own frame and may trip that frame's policy
    if (m.type() === 'error' && !m.location().url.includes('preview.html')) problems.push('console: ' + m.text());
  });
  await context.addInitScript((suspect) => {
    const w = window as Probe;
    w.__injected = [];
    w.__drawn = {};
    const note = (n: Element) => w.__injected!.push(n.outerHTML.slice(0, 120));
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof Element) {
          if (r.attributeName?.startsWith('on') || r.target.matches(suspect)) note(r.target);
          continue;
        }
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          for (const e of [n, ...n.querySelectorAll('*')]) if (e.matches(suspect)) note(e);
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
    const proto = CanvasRenderingContext2D.prototype;
    const fillText = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) {
      const list = (w.__drawn![this.canvas.id] ??= []);
      if (!list.includes(String(text))) list.push(String(text));
      return fillText.call(this, text, ...(rest as [number, number]));
    };
  }, SUSPECT);
  return problems;
}

/** Nothing ran and nothing was made in these windows, and no error or refusal was seen. */
async function expectClean(problems: string[], app: Page, ...others: Page[]): Promise<void> {
  for (const p of [app, ...others]) {
    expect(await p.evaluate(() => (window as Probe).__pwned)).toBeUndefined();
    expect(await p.evaluate((s) => Array.from(document.querySelectorAll(s), (e) => e.outerHTML.slice(0, 120)), SUSPECT)).toEqual([]);
  }
  expect(await app.evaluate(() => (window as Probe).__injected)).toEqual([]);
  expect(problems).toEqual([]);
}

/**
 * The elements a box holds that are not the spans it draws each line in (text alone inside);
 * in the formatted view, also the elements of the rendered Markdown, whatever the payload.
 */
function madeIn(page: Page, selector: string, formatted = false): Promise<string[]> {
  return page.locator(selector).evaluate((box, formatted) => {
    const ok = (e: Element) =>
      (e.matches('span.ln') && e.children.length === 0) ||
      (formatted && e.matches('p, br, em, strong, del, code, ul, ol, li, blockquote, h1, h2, h3, h4, h5, h6, hr, pre, div.md-code, button.md-copy'));
    return Array.from(box.querySelectorAll('*'), (e) => (ok(e) ? '' : e.outerHTML.slice(0, 120))).filter(Boolean);
  }, formatted);
}

/** The text a box's copy button hands to the clipboard. */
async function copied(page: Page, button: ReturnType<Page['locator']>): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await button.click();
  return page.evaluate(() => navigator.clipboard.readText());
}

function texts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((ns) => ns.map((n) => n.textContent ?? ''));
}

function drawn(page: Page, id: string): Promise<string[]> {
  return page.evaluate((c) => (window as Probe).__drawn?.[c] ?? [], id);
}

/** Whether the surface holds any pixel that is not fully transparent. */
function painted(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((c: HTMLCanvasElement) => {
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
    return false;
  });
}

/** Every run of whitespace as one space, as wrapped lines are joined again. */
function collapsed(s: string): string {
  return s.split(/\s+/).filter(Boolean).join(' ');
}

/**
 * The one-prompt tools, view by view: every field a prompt reads filled with a payload (one-line
 * fields with the pieces in one line, the others with lines), every action's reply checked.
 */
const PROMPT_TOOLS = [...new Set(PROMPT_PRESSES.filter((p) => !p.ownAction).map((p) => p.tool))].map((tool) => {
  const presses = PROMPT_PRESSES.filter((p) => p.tool === tool && !p.ownAction);
  const ids = [...new Set(presses.flatMap((p) => p.reads))];
  const oneLine = [ALL, PIECES[3]!];
  const several = [MULTI, REPLY];
  const fields: Record<string, string> = Object.fromEntries(ids.map((id) => [id, (singleLine(id) ? oneLine : several).shift()!]));
  return { tool, fields, actions: presses.map((p) => ({ action: p.action, sent: p.reads.map((id) => fields[id]!), out: p.out })) };
});

for (const view of ['plain', 'formatted'] as const) {
  const formatted = view === 'formatted';
  test.describe(`hostile text stays text (${view} view)`, () => {
    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // the formatted view is the device's choice, read at start-up
      if (formatted) await context.addInitScript(() => { try { localStorage.setItem('tlv_view', 'md'); } catch { /* the sandboxed preview has no storage */ } });
    });

    /**
     * A model reply in its box: in the plain view the box's text is the reply exactly; in the
     * formatted view the markup of the reply still shows as text and the copy button gives the reply.
     */
    async function expectReply(page: Page, box: string, reply: string): Promise<void> {
      if (!formatted) {
        await exactText(page, box).toBe(reply);
      } else {
        await expect(page.locator(`${box}.md`)).toHaveCount(1);
        expect(await page.locator(box).textContent()).toContain(PIECES[2]);
        const copy = page.locator(`[data-action="copyReply"][data-for="${box.slice(1)}"]`);
        expect(await copied(page, copy)).toBe(reply);
      }
      expect(await madeIn(page, box, formatted)).toEqual([]);
    }

    for (const row of PROMPT_TOOLS) {
      test(`${row.tool}: the fields reach the prompt and the reply reaches the output box unchanged`, async ({ page, context }) => {
        const problems = await watch(context);
        let n = 0;
        const calls = await fakeGemini(page, () => ({ status: 200, body: textReply(`${REPLY}\n${++n}`) }));
        await openTool(page, row.tool, KEY);
        for (const [id, value] of Object.entries(row.fields)) {
          await page.fill(`#${id}`, value);
          expect(await page.inputValue(`#${id}`)).toBe(value);
        }
        for (const [i, a] of row.actions.entries()) {
          await page.click(`[data-action="${a.action}"]`);
          await expectReply(page, `#${a.out}`, `${REPLY}\n${i + 1}`);
          const prompt = promptOf(calls[i]!.body);
          for (const s of a.sent) expect(prompt).toContain(s);
        }
        await expectClean(problems, page);
      });
    }

    async function expectChat(page: Page): Promise<void> {
      if (!formatted) expect(await texts(page, '#chatLog .msg-text')).toEqual([MULTI, REPLY]);
      else {
        expect(await texts(page, '#chatLog .msg:nth-child(1) .msg-text')).toEqual([MULTI]);
        await expect(page.locator('#chatLog .msg:nth-child(2) .msg-text.md')).toHaveCount(1);
        const buttons = page.locator('#chatLog .msg > .copy-btn');
        expect([await copied(page, buttons.nth(0)), await copied(page, buttons.nth(1))]).toEqual([MULTI, REPLY]);
      }
      expect(await madeIn(page, '#chatLog .msg:nth-child(1) .msg-text')).toEqual([]);
      expect(await madeIn(page, '#chatLog .msg:nth-child(2) .msg-text', formatted)).toEqual([]);
    }

    test('chat: message and reply show literally, also after a reload; a hostile key travels as it is', async ({ page, context }) => {
      const problems = await watch(context);
      const key = `AIza<img src=x onerror="window.__pwned=1">'&amp;"`;
      const calls = await fakeGemini(page, textReply(REPLY));
      await openApp(page);
      await saveKey(page, key);
      await page.click('.side-btn[data-tool="chat"]');
      await page.fill('#chatInput', MULTI);
      await page.click('#chatSend');
      await expect(page.locator('#chatLog .msg-text')).toHaveCount(2);
      await expectChat(page);
      expect(promptOf(calls[0]!.body)).toBe(MULTI);
      expect(calls[0]!.headers['x-goog-api-key'] ?? new URL(calls[0]!.url).searchParams.get('key')).toBe(key);
      expect(JSON.parse((await storedText(page))!).chat).toEqual([
        { role: 'user', text: MULTI },
        { role: 'ai', text: REPLY },
      ]);
      await expectClean(problems, page);

      await reloadApp(page);
      await expect(page.locator('#v-chat')).toBeVisible();
      await expectChat(page);
      await page.click('#settingsBtn');
      expect(await page.inputValue('#keyInput')).toBe(key);
      await page.click('[data-action="closeSettings"]');
      await expectClean(problems, page);
    });

    test('voice: the rewrite replaces the text field with the reply as it came', async ({ page, context }) => {
      const problems = await watch(context);
      const calls = await fakeGemini(page, textReply(REPLY));
      await openTool(page, 'voice', KEY);
      await page.fill('#voiceText', MULTI);
      await page.click('[data-action="voiceImprove"]');
      await expect.poll(() => page.inputValue('#voiceText')).toBe(REPLY);
      expect(promptOf(calls[0]!.body)).toContain(MULTI);
      await expectClean(problems, page);
    });

    test('image studio: the enhanced description shows literally; the art card draws the text', async ({ page, context }) => {
      const problems = await watch(context);
      const calls = await fakeGemini(page, textReply(REPLY));
      await openTool(page, 'imagestudio', KEY);
      await page.fill('#imgPrompt', MULTI);
      await page.click('[data-action="enhanceImagePrompt"]');
      await exactText(page, '#imgOut').toBe(REPLY);
      expect(await madeIn(page, '#imgOut')).toEqual([]);
      expect(promptOf(calls[0]!.body)).toContain(MULTI);

      await page.click('[data-action="makeSvgArt"]');
      await expect(page.locator('#imgCanvasBox canvas')).toHaveCount(1);
      expect(await drawn(page, 'imgCanvas')).toEqual([MULTI.slice(0, 46)]);
      expect(await page.locator('#imgCanvas').getAttribute('aria-label')).toContain(MULTI);
      expect(await painted(page, '#imgCanvas')).toBe(true);
      await exactText(page, '#imgOut').toMatch(/^لوحة ألوان مقترحة: hsl\(/);
      await expectClean(problems, page);
    });

    test('brand card: name, field and initials show as plain text for every payload', async ({ page, context }) => {
      const problems = await watch(context);
      await openTool(page, 'logo', KEY);
      for (const t of TEXTS) {
        await page.fill('#lgName', t);
        await page.fill('#lgField', t);
        await page.click('#lgGo');
        await expect(page.locator('#lgStage .lg-card')).toHaveCount(1);
        // the card of the payload before stands until this press has drawn its own
        const shown = () =>
          page.locator('#lgStage').evaluate((stage) => {
            const part = (cls: string) => stage.querySelector(`.lg-card .${cls}`);
            return ['lg-name', 'lg-field', 'lg-badge'].map((c) => [part(c)?.textContent, part(c)?.childElementCount]);
          });
        await expect.poll(shown).toEqual([[t, 0], [t, 0], [t.slice(0, 2), 0]]);
        await exactText(page, '#lgOut').toMatch(/^لوحة الألوان: hsl\(/);
      }
      await expectClean(problems, page);
    });

    test('scenes and reels: titles and scene lines reach the surfaces as text and the frames draw', async ({ page, context }) => {
      const problems = await watch(context);
      await openTool(page, 'vstudio', KEY);
      await page.fill('#vsPrompt', MULTI);
      await page.click('#vsGo');
      await expect.poll(() => drawn(page, 'vsCanvas').then((d) => d.length)).toBeGreaterThan(0);
      const title = await drawn(page, 'vsCanvas');
      expect(title[0]!.startsWith('<img')).toBe(true);
      expect(collapsed(MULTI).startsWith(title.join(' '))).toBe(true);
      expect(await page.locator('#vsCanvas').getAttribute('aria-label')).toContain(MULTI);
      expect(await painted(page, '#vsCanvas')).toBe(true);

      await page.click('.side-btn[data-tool="adeditor"]');
      await page.fill('#adProduct', ALL);
      await page.click('#adPreview');
      await expect.poll(() => drawn(page, 'adCanvas')).toContain('إعلان');
      const ad = (await drawn(page, 'adCanvas')).filter((t) => t !== 'إعلان');
      expect(ad[0]!.startsWith('<img')).toBe(true);
      expect(collapsed(ALL).startsWith(ad.join(' '))).toBe(true);
      expect(await painted(page, '#adCanvas')).toBe(true);

      await page.click('.side-btn[data-tool="reels"]');
      await page.fill('#rlTitle', ALL);
      await page.fill('#rlScenes', MULTI);
      await page.click('#rlGo');
      // the title is drawn whole; every other text is the counter or part of a scene line
      await expect.poll(() => drawn(page, 'rlCanvas')).toContain(ALL);
      await expect.poll(() => drawn(page, 'rlCanvas')).toContain('1 / 5');
      const scenes = TEXTS.slice(0, 5).map(collapsed);
      for (const t of await drawn(page, 'rlCanvas')) {
        expect(t === ALL || /^\d \/ 5$/.test(t) || scenes.some((s) => s.includes(t)), t).toBe(true);
      }
      expect(await page.locator('#rlCanvas').getAttribute('aria-label')).toContain(ALL);
      expect(await painted(page, '#rlCanvas')).toBe(true);
      await expectClean(problems, page);
    });

    test('mind map: payload branches and topic are drawn as text, cut where the labels are cut', async ({ page, context }) => {
      const problems = await watch(context);
      const branches = TEXTS.slice(0, 6).map((t, k) => `فرع ${k + 1}: ${t}`);
      const calls = await fakeGemini(page, textReply(branches.map((b) => `- ${b}`).join('\n')));
      await openTool(page, 'mindmap', KEY);
      await page.fill('#mmTopic', ALL);
      await page.click('#mmMake');
      await expect.poll(() => drawn(page, 'mmCanvas').then((d) => d.length)).toBeGreaterThan(6);
      expect(promptOf(calls[0]!.body)).toContain(ALL);
      const labels = branches.map((b) => (b.length <= 26 ? b : b.slice(0, 26) + '…'));
      const all = await drawn(page, 'mmCanvas');
      expect(all.slice(0, 6)).toEqual(labels);
      const topic = all.slice(6);
      expect(topic.length).toBeLessThanOrEqual(3);
      expect(collapsed(ALL).startsWith(topic.join(' '))).toBe(true);
      // the branches in words, under the map: each whole and literal
      expect(await page.locator('#mmList li span').allTextContents()).toEqual([ALL, ...branches]);
      expect(await page.locator('#mmList *').evaluateAll((els) => els.filter((e) => !e.matches('li, ul, span')).map((e) => e.outerHTML))).toEqual([]);
      expect(await copied(page, page.locator('#mmBranches .copy-btn'))).toBe([ALL, ...branches.map((b) => `- ${b}`)].join('\n'));
      expect(await painted(page, '#mmCanvas')).toBe(true);
      await expectClean(problems, page);
    });

    test('slides and presenter: every title and body shows literally in the view, the window and its title', async ({ page, context }) => {
      const problems = await watch(context);
      const deck = TEXTS.map((t, k) => ({ title: t, body: TEXTS[TEXTS.length - 1 - k]! }));
      const calls = await fakeGemini(page, textReply(deck.map((s, k) => `${k + 1}. ${s.title} :: ${s.body}`).join('\n')));
      await openTool(page, 'slides', KEY);
      await page.fill('#sdTopic', ALL);
      await page.click('#sdMake');
      await expect(page.locator('#sdStage .sd-slide')).toHaveCount(8);
      expect(promptOf(calls[0]!.body)).toContain(ALL);
      expect(await texts(page, '#sdStage .sd-title')).toEqual(deck.map((s) => s.title));
      expect(await texts(page, '#sdStage .sd-body')).toEqual(deck.map((s) => s.body));
      await expectClean(problems, page);

      // requests of a window whose document the app wrote go through the app page's routing
      await page.unrouteAll({ behavior: 'wait' });
      const [pres] = await Promise.all([context.waitForEvent('page'), page.click('#sdPresent')]);
      await expect(pres.locator('#counter')).toHaveText('1 / 8');
      expect(await pres.title()).toBe(ALL);
      expect(await pres.evaluate(() => JSON.parse(document.getElementById('deck')!.textContent))).toEqual(deck);
      expect(await pres.evaluate(() => document.scripts.length)).toBe(2);
      for (const [i, s] of deck.entries()) {
        await expect(pres.locator('#counter')).toHaveText(`${i + 1} / 8`);
        expect([await pres.locator('#slideTitle').textContent(), await pres.locator('#slideBody').textContent()]).toEqual([s.title, s.body]);
        expect(await pres.locator('#slideTitle *, #slideBody *').count()).toBe(0);
        await pres.mouse.click(300, 300);
      }
      await expect(pres.locator('#counter')).toHaveText('1 / 8');
      expect(await pres.title()).toBe(ALL);
      await expectClean(problems, page, pres);
    });

    test('project board: payload tasks show literally, move, and come back the same after a reload', async ({ page, context }) => {
      const problems = await watch(context);
      const calls = await fakeGemini(page, textReply(TEXTS.map((t, i) => `${i + 1}. ${t}`).join('\n')));
      await openTool(page, 'kanban', KEY);
      await page.fill('#kbGoal', ALL);
      await page.click('#kbPlan');
      await expect(page.locator('#kbBoard .kb-task')).toHaveCount(8);
      expect(promptOf(calls[0]!.body)).toContain(ALL);
      expect(await texts(page, '#kbBoard .kb-task .tile-name')).toEqual(TEXTS);
      expect(JSON.parse((await storedText(page))!).kanban.map((t: { t: string }) => t.t)).toEqual(TEXTS);

      await page.locator('#kbBoard .kb-task').first().click();
      expect(await texts(page, '#kbBoard .kb-col[data-col="1"] .tile-name')).toEqual([ALL]);
      await expectClean(problems, page);

      await reloadApp(page);
      await expect(page.locator('#v-kanban')).toBeVisible();
      expect(await texts(page, '#kbBoard .kb-col[data-col="0"] .tile-name')).toEqual(PIECES);
      expect(await texts(page, '#kbBoard .kb-col[data-col="1"] .tile-name')).toEqual([ALL]);
      await expectClean(problems, page);
    });

    test('quiz: summary, questions, options and the named right answer show literally', async ({ page, context }) => {
      const problems = await watch(context);
      const last = TEXTS.length - 1;
      const lines: string[] = [];
      TEXTS.forEach((t, k) => {
        lines.push(t);
        if (k < 5) lines.push(`${k + 1}. ${t} :: ${TEXTS[last - k]} | ب :: 1`);
      });
      const calls = await fakeGemini(page, textReply(lines.join('\n')));
      await openTool(page, 'quiz', KEY);
      await page.fill('#qzTopic', ALL);
      await page.click('#qzMake');
      await expect(page.locator('#qzStage .qz-q')).toHaveCount(5);
      expect(promptOf(calls[0]!.body)).toContain(ALL);
      await exactText(page, '#qzOut').toBe(MULTI);
      expect(await madeIn(page, '#qzOut')).toEqual([]);
      expect(await texts(page, '#qzStage .qz-title')).toEqual(TEXTS.slice(0, 5));

      for (let k = 0; k < 5; k++) {
        const card = page.locator('#qzStage .qz-q').nth(k);
        const opts = card.locator('.qz-opt');
        expect(await opts.locator('span:not(.qz-mark)').evaluateAll((ns) => ns.map((n) => n.textContent))).toEqual([TEXTS[last - k], 'ب']);
        await opts.nth(1).click();
        await exactText(page, `#qzStage .qz-q:nth-child(${k + 1}) .qz-result`).toBe('مش صحيحة. الصح: ' + TEXTS[last - k]);
        await opts.nth(0).click();
        await exactText(page, `#qzStage .qz-q:nth-child(${k + 1}) .qz-result`).toBe('إجابة صحيحة ✓');
      }
      await expectClean(problems, page);
    });

    test('data analysis: payload labels reach the prompt whole and the chart cut, the analysis shows literally', async ({ page, context }) => {
      const problems = await watch(context);
      const calls = await fakeGemini(page, textReply(REPLY));
      await openTool(page, 'research', KEY);
      await page.fill('#rsData', TEXTS.map((t, i) => `${t}, ${(i + 1) * 10}`).join('\n'));
      await page.fill('#rsAsk', ALL);
      await page.click('#rsGo');
      await expectReply(page, '#rsOut', REPLY);
      const data = TEXTS.map((t, i) => `${t}: ${(i + 1) * 10}`).join('\n');
      expect(promptOf(calls[0]!.body)).toBe(`عندي هذه البيانات:\n${data}\nالسؤال: ${ALL}\nارد بتحليل مختصر في 4 نقاط.`);
      const expected = new Set(TEXTS.flatMap((t, i) => [t.slice(0, 10), String((i + 1) * 10)]));
      expect(new Set(await drawn(page, 'rsChart'))).toEqual(expected);
      const alt = await page.locator('#rsChart').getAttribute('aria-label');
      for (const t of TEXTS) expect(alt).toContain(t);
      expect(await painted(page, '#rsChart')).toBe(true);
      await expectClean(problems, page);
    });

    test('page builder: the source shows as text; the page runs only inside its sandboxed frame', async ({ page, context }) => {
      const problems = await watch(context);
      const built =
        // the page's own script comes first: the payload's "<!--" comments out what follows it
        `<!DOCTYPE html><html><body><script>` +
        `window.__pwned = 'frame';` +
        `const tried = (f) => { try { f(); return 'reached'; } catch { return 'blocked'; } };` +
        `document.body.dataset.parent = tried(() => { parent.__pwned = 1; });` +
        `document.body.dataset.doc = tried(() => { parent.document.body.textContent = 'gone'; });` +
        `document.body.dataset.store = tried(() => localStorage.setItem('${STORE_KEY}', '{}'));` +
        `</script><p id="echo">${ALL}</p></body></html>`;
      const calls = await fakeGemini(page, textReply(built));
      await openTool(page, 'builder', KEY);
      await page.fill('#bdAsk', MULTI);
      await page.click('[data-action="buildPage"]');
      await exactText(page, '#bdOut').toBe(built);
      expect(await madeIn(page, '#bdOut')).toEqual([]);
      expect(promptOf(calls[0]!.body)).toContain(MULTI);
      const before = await storedText(page);

      await page.click('[data-action="previewBuiltPage"]');
      const frame = page.frameLocator('#bdFrame');
      await expect(frame.locator('body')).toHaveAttribute('data-store', 'blocked');
      await expect(frame.locator('#echo img')).toHaveCount(1);
      const inside = page.frames().find((f) => f.url().includes('preview.html'))!;
      await expect.poll(() => inside.evaluate(() => (window as Probe).__pwned)).toBeDefined();
      expect(await frame.locator('body').evaluate((b) => [b.dataset.parent, b.dataset.doc])).toEqual(['blocked', 'blocked']);

      expect(await storedText(page)).toBe(before);
      await expect(page.locator('.side-btn')).toHaveCount(TOOLS.length);
      await exactText(page, '#bdOut').toBe(built);
      await expectClean(problems, page);
    });
  });
}
