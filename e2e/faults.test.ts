// Network faults against the faked model host, across the tools: every call ends in its one
// notice or its result, every busy button comes back as it was, and nothing the user had is lost.
import { test, expect, type Page, type Request } from '@playwright/test';
import { fakeGemini, type FakeReply, fixture, fixtureStatus, openApp, promptOf, saveKey, seedStored, storedText, textReply } from './helpers';
import { MAIN_BUTTONS, MODEL_PRESSES, type Press } from './tool_table';
import { EMPTY_REPLY as EMPTY, NETWORK_FAILED as NETWORK, NOT_JSON, REFUSED, STOPPED } from '../model/gemini';

const KEY = 'AIzaSyFaultTable_0';
const BUSY = 'لحظة…';
const IMPROVED = 'تم تحسين النص';
const statusNotice = (n: number) => `فشل الاتصال بـ Gemini (${n}). اتأكد من المفتاح والإنترنت.`;
const busyNotice = (n: number) => `فشل الاتصال بـ Gemini (${n}). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.`;

const SUCCESS_TEXT = 'مرحبًا! هذا ملخص قصير للنص الذي أرسلته.';
const THOUGHT_TEXT = 'الجزء الأول، والجزء الثاني.';

const SEED_CHAT = [
  { role: 'user', text: 'أهلاً' },
  { role: 'ai', text: 'أهلاً بيك! أقدر أساعدك إزاي؟' },
];
const SEED_BOARD = [
  { id: 'k17000000000000', t: 'جمع المتطلبات', c: 0 },
  { id: 'k17000000000001', t: 'تصميم الواجهة', c: 1 },
  { id: 'k17000000000002', t: 'كتابة الاختبارات', c: 2 },
];
/** A record with a log, a board spread over the columns, history and an extra member. */
const SEED = { key: '', demo: false, tool: 'dashboard', history: [{ from: 'older' }], kanban: SEED_BOARD, chat: SEED_CHAT, theme: 'kept' };

// ---------------------------------------------------------------------------------------------
// What the window shows over time: every notice put into the bar, and every reply tag "R(…)"
// that lands anywhere in the page. Read from the document only.

interface Trace {
  notices: string[];
  replies: string[];
}

async function traceWindow(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const trace: Trace = { notices: [], replies: [] };
    (window as unknown as { __trace: Trace }).__trace = trace;
    const tag = /R\(\w+\.\d+\)/g;
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') {
          trace.replies.push(...(r.target.textContent?.match(tag) ?? []));
          continue;
        }
        for (const n of r.addedNodes) {
          if ((r.target as Element).id === 'toastText') trace.notices.push(n.textContent ?? '');
          else trace.replies.push(...(n.textContent?.match(tag) ?? []));
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function trace(page: Page): Promise<Trace> {
  return page.evaluate(() => structuredClone((window as unknown as { __trace: Trace }).__trace));
}

type Snap = Record<string, string>;

/** What each widget holds: a field's value, a surface's pixels (or "hidden"), an element's text. */
function snapshot(page: Page, sels: string[]): Promise<Snap> {
  return page.evaluate(
    (list) =>
      Object.fromEntries(
        list.map((s) => {
          const e = document.querySelector(s);
          if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) return [s, e.value];
          if (e instanceof HTMLCanvasElement) return [s, e.hidden ? 'hidden' : e.toDataURL()];
          return [s, e ? (e.textContent ?? '') : '<missing>'];
        }),
      ),
    sels,
  );
}

function outerHTML(page: Page, sel: string): Promise<string> {
  return page.locator(sel).evaluate((b) => b.outerHTML);
}

async function goTool(page: Page, id: string): Promise<void> {
  const entry = page.locator(`.side-btn[data-tool="${id}"]`);
  // the notice bar lies over the foot of the sidebar: scroll the entry to its middle first, as a user would
  await entry.evaluate((b) => b.scrollIntoView({ block: 'center' }));
  await entry.click();
  await expect(page.locator(`#v-${id}`)).toBeVisible();
  // the board is drawn once its code has come, at its first opening
  if (id === 'kanban') await expect(page.locator('#kbBoard > *').first()).toBeAttached();
}

async function fillAll(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [sel, text] of Object.entries(fields)) await page.fill(sel, text);
}

function storedRecord(page: Page): Promise<Record<string, unknown>> {
  return storedText(page).then((s) => JSON.parse(s ?? '{}'));
}

// ---------------------------------------------------------------------------------------------
// The tools, each by its main model button.

interface ToolRow {
  tool: string;
  press: string;
  label: string;
  /** fields typed before the press */
  fill: Record<string, string>;
  /** a reply that gives the tool a result before the fault, so there is something to lose */
  prev?: string;
  /** what the tool shows */
  watch: string[];
  /** the notice that a success shows */
  ok?: string;
  /** what a failure leaves; all as it was unless told */
  failed?: (before: Snap) => Snap;
  succeeded: (page: Page, after: Snap, before: Snap, reply: string) => Promise<void> | void;
  /** a further check once the call has ended */
  settled?: (page: Page, ok: boolean, reply: string) => Promise<void>;
}

/** A tool whose reply lands in one output box. */
function outBox({ tool, press, label, fill, out }: Press): ToolRow {
  return {
    tool,
    press,
    label,
    fill,
    prev: `رد سابق (${tool})`,
    watch: [out],
    succeeded: (_p, after, before, reply) => expect(after).toEqual({ ...before, [out]: reply }),
  };
}

const CHAT_MSG = 'كام ساعة في اليوم؟';
const REGENERATE_LABEL = '🔁 رد تاني';
const SLIDES_TOPIC = 'التسويق الرقمي';

/** What a tool's row adds to, or changes in, the row of a tool whose reply lands in one box. */
const ROW_EXTRAS: Partial<Record<string, Partial<ToolRow>>> = {
  chat: {
    fill: { '#chatInput': `  ${CHAT_MSG}\n` },
    prev: undefined,
    watch: ['#chatLog', '#chatInput'],
    // the message stays in the log, the field stays empty, no reply is added
    // each message ends in its copy button
    failed: (b) => ({ '#chatLog': b['#chatLog'] + 'أنت' + CHAT_MSG + 'نسخ', '#chatInput': '' }),
    // the "🔁 رد تاني" button moves to the new reply
    succeeded: (_p, after, b, reply) =>
      expect(after).toEqual({
        '#chatLog': b['#chatLog']!.replace(REGENERATE_LABEL, '') + 'أنت' + CHAT_MSG + 'نسخ' + 'Talvora' + reply + 'نسخ' + REGENERATE_LABEL,
        '#chatInput': '',
      }),
  },
  builder: {
    prev: '<!DOCTYPE html><html><body><h1>صفحة سابقة</h1></body></html>',
    // the preview shows the page of the last good build
    settled: async (page, ok, reply) => {
      const preview = page.locator('[data-action="previewBuiltPage"]');
      const shape = await preview.evaluate((b) => b.outerHTML);
      await preview.click();
      await expect(page.frameLocator('#bdFrame').locator('body')).toHaveText(ok ? reply : 'صفحة سابقة');
      await expect.poll(() => preview.evaluate((b) => b.outerHTML)).toBe(shape);
    },
  },
  voice: {
    prev: 'نص سابق متحسّن',
    ok: IMPROVED,
    succeeded: (_p, after, _b, reply) => expect(after).toEqual({ '#voiceText': reply }),
  },
  research: {
    prev: 'تحليل سابق',
    watch: ['#rsOut', '#rsChart'],
    // the chart is drawn before the call and stays whatever the call gives
    succeeded: (_p, after, _b, reply) => {
      expect(after['#rsOut']).toBe(reply);
      expect(after['#rsChart']).not.toBe('hidden');
    },
  },
  mindmap: {
    prev: 'الهدف: البيع أونلاين\nالجمهور: الشباب\nالخطوات: ثلاث مراحل',
    // a reply without branch lines draws the six fallback branches instead of the three before
    succeeded: (_p, after, before) => expect(after['#mmCanvas']).not.toBe(before['#mmCanvas']),
  },
  slides: {
    fill: { '#sdTopic': SLIDES_TOPIC },
    prev: 'مقدمة :: تعريف; أهمية\nخاتمة :: ملخص',
    // no separator in the reply: the one slide of the topic
    succeeded: (_p, after) => expect(after).toEqual({ '#sdStage': 'شريحة 1' + SLIDES_TOPIC + 'شريحة تجريبية' }),
  },
  quiz: {
    prev: 'نقطة أولى\nما لون السماء؟ :: أحمر | أزرق | أخضر :: 2',
    watch: ['#qzOut', '#qzStage'],
    // a reply without question lines: all of it is the summary, and no questions
    succeeded: (_p, after, _b, reply) => expect(after).toEqual({ '#qzOut': reply, '#qzStage': '' }),
    // after a failure the previous quiz is still there and still grades
    settled: async (page, ok) => {
      if (ok) return;
      await expect(page.locator('#qzOut')).toHaveText('نقطة أولى');
      await page.locator('#qzStage .qz-opt', { hasText: 'أزرق' }).click();
      await expect(page.locator('#qzStage .qz-result')).toHaveText('إجابة صحيحة ✓');
    },
  },
  kanban: {
    prev: undefined,
    succeeded: (_p, after, _b, reply) =>
      expect(after).toEqual({
        '#kbBoard': 'قيد الانتظار (1)' + reply + 'اضغط للنقل للمرحلة التالية' + 'جاري التنفيذ (0)' + 'مكتمل (0)',
      }),
  },
};

/** Every tool that asks the model, by its main button, in the sidebar's order. */
const ROWS: ToolRow[] = MAIN_BUTTONS.filter((b) => b.model).map((b) => ({ ...outBox(b), ...ROW_EXTRAS[b.tool] }));

// ---------------------------------------------------------------------------------------------
// The faults.

const json = (status: number, body: string): FakeReply => ({ status, body });
const fromFixture = (name: string): FakeReply => json(fixtureStatus(name), fixture(name));

interface Fault {
  name: string;
  serve: FakeReply;
  /** the notice the call ends in, or the reply text it shows */
  ends: { notice: string } | { reply: string };
}

const FAULTS: Fault[] = [
  { name: '200-success', serve: fromFixture('200-success'), ends: { reply: SUCCESS_TEXT } },
  { name: '200-parts-with-thought', serve: fromFixture('200-parts-with-thought'), ends: { reply: THOUGHT_TEXT } },
  { name: '200-max-tokens-no-parts', serve: fromFixture('200-max-tokens-no-parts'), ends: { notice: EMPTY } },
  { name: '200-prompt-blocked', serve: fromFixture('200-prompt-blocked'), ends: { notice: REFUSED } },
  { name: '200-safety-no-content', serve: fromFixture('200-safety-no-content'), ends: { notice: STOPPED } },
  { name: '400-invalid-key', serve: fromFixture('400-invalid-key'), ends: { notice: statusNotice(400) } },
  { name: '403-referrer-blocked', serve: fromFixture('403-referrer-blocked'), ends: { notice: statusNotice(403) } },
  { name: '404-model-retired', serve: fromFixture('404-model-retired'), ends: { notice: 'فشل الاتصال بـ Gemini (404). الموديل مش متاح للمفتاح ده.' } },
  { name: '429-quota', serve: fromFixture('429-quota'), ends: { notice: 'فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، جرّب تاني بعد 27 ث.' } },
  { name: '503-overloaded', serve: fromFixture('503-overloaded'), ends: { notice: busyNotice(503) } },
  {
    name: '500 with a JSON error body',
    serve: json(500, '{"error":{"code":500,"message":"Internal error encountered.","status":"INTERNAL"}}'),
    ends: { notice: busyNotice(500) },
  },
  {
    name: '200 with an HTML body',
    serve: {
      status: 200,
      body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      contentType: 'text/html; charset=UTF-8',
    },
    ends: { notice: NOT_JSON },
  },
  { name: 'a reset connection', serve: { abort: 'connectionreset' }, ends: { notice: NETWORK } },
  { name: 'a failed connection', serve: { abort: 'failed' }, ends: { notice: NETWORK } },
];

/** Opens the app on the seeded record with a key saved (demo off) and the window traced. */
async function openSeeded(page: Page, reply: (req: Request) => FakeReply | Promise<FakeReply>) {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  const calls = await fakeGemini(page, reply);
  await seedStored(page, JSON.stringify(SEED));
  await traceWindow(page);
  await openApp(page);
  await saveKey(page, KEY);
  return { calls, errors };
}

/** Presses a row's button and waits until the button is back exactly as it was. */
async function pressAndSettle(page: Page, row: ToolRow): Promise<void> {
  const shape = await outerHTML(page, row.press);
  await expect(page.locator(row.press)).toHaveText(row.label);
  await page.click(row.press);
  await expect.poll(() => outerHTML(page, row.press)).toBe(shape);
  await expect(page.locator(row.press)).toBeEnabled();
}

test.describe('each fault, tool by tool', () => {
  for (const fault of FAULTS) {
    const ok = 'reply' in fault.ends;
    test(`${fault.name}: each call ends in ${ok ? 'its result' : 'its one notice'}, the buttons come back, nothing is lost`, async ({
      page,
    }) => {
      let next: FakeReply = fault.serve;
      const { calls, errors } = await openSeeded(page, () => next);
      let presses = 0;

      for (const row of ROWS) {
        await goTool(page, row.tool);
        if (row.prev) {
          next = json(200, textReply(row.prev));
          await fillAll(page, row.fill);
          const quiet = (await trace(page)).notices.length;
          await pressAndSettle(page, row);
          presses++;
          expect((await trace(page)).notices.slice(quiet), row.tool).toEqual(row.ok ? [row.ok] : []);
        }
        await fillAll(page, row.fill);
        const before = await snapshot(page, row.watch);
        const stored = await storedText(page);
        const seen = (await trace(page)).notices.length;

        next = fault.serve;
        await pressAndSettle(page, row);
        presses++;

        const added = (await trace(page)).notices.slice(seen);
        const after = await snapshot(page, row.watch);
        if ('notice' in fault.ends) {
          expect(added, row.tool).toEqual([fault.ends.notice]);
          await expect(page.locator('#toast')).toHaveClass(/err/);
          expect(after, row.tool).toEqual(row.failed ? row.failed(before) : before);
          // a failed call writes nothing
          expect(await storedText(page), row.tool).toBe(stored);
        } else {
          expect(added, row.tool).toEqual(row.ok ? [row.ok] : []);
          await row.succeeded(page, after, before, fault.ends.reply);
        }
        await row.settled?.(page, ok, 'reply' in fault.ends ? fault.ends.reply : '');
      }

      // a switch saves the record: the chat message of a failed call is written now
      await goTool(page, 'dashboard');
      const user = { role: 'user', text: CHAT_MSG };
      const reply = 'reply' in fault.ends ? fault.ends.reply : '';
      expect(await storedRecord(page)).toEqual({
        ...SEED,
        tool: 'dashboard',
        chat: ok ? [...SEED_CHAT, user, { role: 'ai', text: reply }] : [...SEED_CHAT, user],
        kanban: ok ? [{ id: expect.stringMatching(/^k\d{13}0$/), t: reply, c: 0 }] : SEED_BOARD,
      });
      expect(calls).toHaveLength(presses);
      expect(errors).toEqual([]);
    });
  }
});

test('a reply that takes 30 s: the user goes on working meanwhile, and every tool ends in its result', async ({ page }) => {
  const gates: (() => void)[] = [];
  const { calls, errors } = await openSeeded(page, () => new Promise<FakeReply>((r) => gates.push(() => r(fromFixture('200-success')))));
  // from here on the page's timers and clock run on a clock the test can move
  await page.clock.install();
  const seen = (await trace(page)).notices.length;

  const before = new Map<ToolRow, { snap: Snap; shape: string }>();
  for (const row of ROWS) {
    await goTool(page, row.tool);
    await fillAll(page, row.fill);
    before.set(row, { snap: await snapshot(page, row.watch), shape: await outerHTML(page, row.press) });
    await page.click(row.press);
    await expect(page.locator(row.press)).toHaveText(BUSY);
    await expect(page.locator(row.press)).toBeDisabled();
  }
  await expect.poll(() => calls.length).toBe(ROWS.length);

  // meanwhile: local tools, typing, the board and other buttons of busy views all answer
  await goTool(page, 'logo');
  await page.fill('#lgName', 'نُهى');
  await page.fill('#lgField', 'قهوة مختصة');
  await page.click('#lgGo');
  await expect(page.locator('#lgStage')).toContainText('نُهى');
  await goTool(page, 'kanban');
  await page.locator('#kbBoard .kb-task', { hasText: 'جمع المتطلبات' }).click();
  await expect(page.locator('#kbBoard .kb-head')).toHaveText(['قيد الانتظار (0)', 'جاري التنفيذ (2)', 'مكتمل (1)']);
  await goTool(page, 'translate');
  await page.fill('#trText', 'نص جديد وأنا مستني');
  await goTool(page, 'builder');
  await page.click('[data-action="previewBuiltPage"]');
  await expect(page.locator('#toast')).toHaveText('ابني الصفحة الأول');
  await goTool(page, 'imagestudio');
  await page.click('#imgArt');
  await expect(page.locator('#imgCanvasBox canvas')).toHaveCount(1);

  // half a minute passes on the page's clock (the notice's hide timer fires): nothing gives up on its own
  await page.clock.fastForward('00:30');
  await expect(page.locator('#toast')).toBeHidden();
  for (const row of ROWS) await expect(page.locator(row.press), row.tool).toBeDisabled();
  await goTool(page, 'chat');
  await expect(page.locator('#chatLog .msg').last()).toContainText(CHAT_MSG);

  // the replies arrive, the last asked first
  for (const open of gates.reverse()) open();
  for (const row of ROWS) {
    const { snap, shape } = before.get(row)!;
    await goTool(page, row.tool);
    await expect.poll(() => outerHTML(page, row.press), row.tool).toBe(shape);
    await row.succeeded(page, await snapshot(page, row.watch), snap, SUCCESS_TEXT);
  }
  // the preview's own notice while waiting, then the voice tool's success: no other notice
  expect((await trace(page)).notices.slice(seen)).toEqual(['ابني الصفحة الأول', IMPROVED]);
  const record = await storedRecord(page);
  expect(record.chat).toEqual([...SEED_CHAT, { role: 'user', text: CHAT_MSG }, { role: 'ai', text: SUCCESS_TEXT }]);
  // the plan replaced the board as it stood, the move made while waiting included
  expect(record.kanban).toEqual([{ id: expect.stringMatching(/^k\d{13}0$/), t: SUCCESS_TEXT, c: 0 }]);
  expect(errors).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// Many calls from many tools at once.

interface StormButton {
  /** the action, also the first part of the tag a press types */
  key: string;
  tool: string;
  press: string;
  field: string;
  /** a reply of the tool's shape holding the reply tag */
  shape: (tag: string) => string;
  /** whether the reply's text lands in the page (not only in a field's value or on a surface) */
  shown: boolean;
}

const said = (tag: string) => `رد ${tag}`;
/** Replies of the shape the structured tools read, holding the tag; every other tool takes `said`. */
const STORM_SHAPES: Partial<Record<string, { shape: (tag: string) => string; shown: boolean }>> = {
  voice: { shape: said, shown: false },
  mindmap: { shape: (t) => `فرع أول: ${t}\nفرع تاني: تفصيل`, shown: false },
  slides: { shape: (t) => `عنوان ${t} :: نقطة; نقطة`, shown: true },
  quiz: { shape: (t) => `ملخص ${t}\nسؤال؟ :: أ | ب :: 2`, shown: true },
  kanban: { shape: (t) => `مهمة ${t}\nمهمة تانية`, shown: true },
};
/** Every button that asks the model; the data analysis gets its figures once, before the storm. */
const STORM: StormButton[] = MODEL_PRESSES.map((b) => ({
  key: b.action,
  tool: b.tool,
  press: b.press,
  field: b.field,
  ...(STORM_SHAPES[b.tool] ?? { shape: said, shown: true }),
}));
const STORM_KEY = (tool: string) => MAIN_BUTTONS.find((b) => b.tool === tool)!.action;

/** A number in [0, 1) drawn from a text, the same every run (FNV-1a, then one xorshift round). */
function drawFrom(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  h ^= h << 13;
  h ^= h >>> 17;
  h ^= h << 5;
  return (h >>> 0) / 2 ** 32;
}

const FAILING = FAULTS.filter((f) => 'notice' in f.ends);
const CALLS = 100;

test('a hundred calls from many tools at once, with successes and failures mixed: each ends in its notice or its result', async ({ page }) => {
  test.setTimeout(180_000);
  // views switch without their fade, so presses follow each other as fast as a quick user's
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const asked: { tag: string; fault: Fault | null }[] = [];
  let answered = 0;
  const { errors } = await openSeeded(page, async (req) => {
    const prompt = promptOf(req.postData() ?? '{}');
    const [, key, n] = /Q\((\w+)\.(\d+)\)/.exec(prompt) ?? [];
    const tag = `${key}.${n}`;
    // half of the calls fail, each with one of the faults; the reply comes after 0.3 s to 4 s,
    // so that many calls from many tools are pending together
    const r = drawFrom(tag);
    const fault = r < 0.5 ? FAILING[Math.floor(r * 2 * FAILING.length)]! : null;
    asked.push({ tag, fault });
    await new Promise((done) => setTimeout(done, 300 + 3700 * drawFrom('delay ' + tag)));
    answered++;
    return fault ? fault.serve : json(200, textReply(STORM.find((b) => b.key === key)!.shape(`R(${tag})`)));
  });
  await goTool(page, 'research');
  await page.fill('#rsData', 'يناير, 120\nفبراير, 180');
  const seen = (await trace(page)).notices.length;
  const shapes = new Map<string, string>();
  for (const b of STORM) shapes.set(b.press, await outerHTML(page, b.press));

  const pressed: { key: string; tag: string }[] = [];
  let here = '';
  for (let round = 0; pressed.length < CALLS; round++) {
    const order = [...STORM].sort((a, b) => drawFrom(round + a.key) - drawFrom(round + b.key));
    for (const b of order) {
      if (pressed.length === CALLS) break;
      if (!(await page.locator(b.press).isEnabled())) continue;
      // navigation answers while calls are pending
      if (here !== b.tool) await goTool(page, b.tool);
      here = b.tool;
      const tag = `${b.key}.${pressed.length}`;
      await page.fill(b.field, `طلب Q(${tag})`);
      await page.click(b.press);
      pressed.push({ key: b.key, tag });
      if (pressed.length % 10 === 0) {
        // a local tool answers at once in the middle of it all
        await goTool(page, 'logo');
        here = 'logo';
        await page.fill('#lgName', `علامة ${pressed.length}`);
        await page.click('#lgGo');
        await expect(page.locator('#lgStage')).toContainText(`علامة ${pressed.length}`);
      }
    }
  }

  await expect.poll(() => answered, { timeout: 30_000 }).toBe(CALLS);
  for (const b of STORM) await expect.poll(() => outerHTML(page, b.press), b.key).toBe(shapes.get(b.press));

  // one request per press
  expect(asked.map((a) => a.tag).sort()).toEqual(pressed.map((p) => p.tag).sort());
  const faultOf = new Map(asked.map((a) => [a.tag, a.fault]));
  const okTags = pressed.filter((p) => !faultOf.get(p.tag));
  expect(okTags.length).toBeGreaterThan(0);
  expect(okTags.length).toBeLessThan(CALLS);

  // every failure gave its one notice, and every success of the voice tool its own; nothing else
  const expected = pressed.flatMap((p) => {
    const f = faultOf.get(p.tag);
    if (f) return [(f.ends as { notice: string }).notice];
    return p.key === STORM_KEY('voice') ? [IMPROVED] : [];
  });
  const t = await trace(page);
  expect(t.notices.slice(seen).sort()).toEqual(expected.sort());
  // every success that writes text into the page was shown
  const shown = new Set(t.replies);
  const missing = okTags.filter((p) => STORM.find((b) => b.key === p.key)!.shown && !shown.has(`R(${p.tag})`));
  expect(missing).toEqual([]);

  // the log and the board come out as the order of the presses says (each tool asks one at a time)
  const lastOk = (key: string) => okTags.filter((p) => p.key === key).at(-1);
  const chat = [...SEED_CHAT];
  for (const p of pressed.filter((p) => p.key === STORM_KEY('chat'))) {
    chat.push({ role: 'user', text: `طلب Q(${p.tag})` });
    if (!faultOf.get(p.tag)) chat.push({ role: 'ai', text: `رد R(${p.tag})` });
  }
  const plan = lastOk(STORM_KEY('kanban'));
  await goTool(page, 'kanban');
  await expect(page.locator('#kbBoard .tile-name')).toHaveText(
    plan ? [`مهمة R(${plan.tag})`, 'مهمة تانية'] : SEED_BOARD.map((task) => task.t),
  );
  await goTool(page, 'quiz');
  const quiz = lastOk(STORM_KEY('quiz'));
  await expect(page.locator('#qzOut')).toHaveText(quiz ? `ملخص R(${quiz.tag})` : '');
  await goTool(page, 'voice');
  const lastVoice = pressed.filter((p) => p.key === STORM_KEY('voice')).at(-1)!;
  await expect(page.locator('#voiceText')).toHaveValue(
    faultOf.get(lastVoice.tag) ? `طلب Q(${lastVoice.tag})` : `رد R(${lastVoice.tag})`,
  );
  await goTool(page, 'dashboard');
  const record = await storedRecord(page);
  expect(record.chat).toEqual(chat);
  expect(record.kanban).toEqual(
    plan
      ? [
          { id: expect.stringMatching(/^k\d{13}0$/), t: `مهمة R(${plan.tag})`, c: 0 },
          { id: expect.stringMatching(/^k\d{13}1$/), t: 'مهمة تانية', c: 0 },
        ]
      : SEED_BOARD,
  );
  expect(record.history).toEqual(SEED.history);
  expect(record.theme).toBe('kept');
  expect(errors).toEqual([]);
});
