// The app open in two tabs of one browser: each takes in what the other stores, so neither
// tab's changes are lost to the other's next save; a key or demo switch saved in one is used
// by the other without a reload.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { STORE_KEY, dismissSettings, fakeGemini, openApp, pastSettingsTimer, saveKey, storedText, textReply } from './helpers';

interface Stored {
  demo: boolean;
  tool: string;
  kanban: { id: string; t: string; c: number }[];
  chat: { role: string; text: string }[];
}

const stored = async (page: Page) => JSON.parse((await storedText(page))!) as Stored;

/** Two tabs of one context, on the app, past the settings dialog that a start without a key opens. */
async function twoTabs(context: BrowserContext, record?: string): Promise<[Page, Page]> {
  const a = await context.newPage();
  if (record !== undefined) {
    // stored before either tab starts, from a page of the origin that is not the app
    await a.goto('/manifest.webmanifest');
    await a.evaluate(([k, v]) => localStorage.setItem(k!, v!), [STORE_KEY, record]);
  }
  const b = await context.newPage();
  for (const p of [a, b]) await openApp(p);
  // a record that carries a key opens no settings dialog
  const keyless = !record?.includes('"key":"AIza');
  for (const p of [a, b]) {
    if (keyless) await dismissSettings(p);
    else await pastSettingsTimer(p);
  }
  return [a, b];
}

async function say(page: Page, text: string): Promise<void> {
  await page.fill('#chatInput', text);
  await page.click('#chatSend');
}

const tab = (page: Page, id: string) => page.click(`.side-btn[data-tool="${id}"]`);

test('a chat in one tab and a plan in the other both stay, whichever tab saves last', async ({ context }) => {
  const [a, b] = await twoTabs(context);
  // 1. A sends a message
  await tab(a, 'chat');
  await say(a, 'سؤال من التاب الأولى');
  await expect(a.locator('#chatLog .msg')).toHaveCount(2);
  // 2. B, opened before, plans a board
  await tab(b, 'kanban');
  await b.fill('#kbGoal', 'إطلاق متجر العسل');
  await b.click('#kbPlan');
  await expect(b.locator('#kbBoard .kb-task')).toHaveCount(4);
  // 3. A switches view
  await tab(a, 'dashboard');
  await expect.poll(async () => (await stored(a)).tool).toBe('dashboard');

  const record = await stored(a);
  expect([record.chat.length, record.kanban.length]).toEqual([2, 4]);
  expect(await stored(b)).toEqual(record);
  // each tab shows both
  await tab(a, 'kanban');
  await expect(a.locator('#kbBoard .kb-task')).toHaveCount(4);
  await tab(b, 'chat');
  await expect(b.locator('#chatLog .msg')).toHaveCount(2);
  await expect(b.locator('#chatLog .msg-text').first()).toHaveText('سؤال من التاب الأولى');
});

test('a clear in one tab while the other waits for a reply: the old log goes, the exchange stays', async ({ context }) => {
  const old = [
    { role: 'user', text: 'قديم ١' },
    { role: 'ai', text: 'رد قديم ١' },
  ];
  const [a, b] = await twoTabs(context, JSON.stringify({ key: 'AIzaTwoTabs', demo: false, tool: 'chat', history: [], kanban: [], chat: old }));
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const calls = await fakeGemini(a, async () => {
    await held;
    return { status: 200, body: textReply('الرد اللي كان مستني') };
  });
  await say(a, 'سؤال مستني رد');
  await expect.poll(() => calls.length).toBe(1);
  await expect(a.locator('#chatLog .msg')).toHaveCount(3);

  await b.click('#chatClear');
  await expect(b.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
  // A takes in the cleared log and keeps the message it is waiting on
  await expect(a.locator('#chatLog .msg-text')).toHaveText(['سؤال مستني رد']);

  release();
  await expect(a.locator('#chatLog .msg-text')).toHaveText(['سؤال مستني رد', 'الرد اللي كان مستني']);
  await expect(b.locator('#chatLog .msg-text')).toHaveText(['سؤال مستني رد', 'الرد اللي كان مستني']);
  const want = [
    { role: 'user', text: 'سؤال مستني رد' },
    { role: 'ai', text: 'الرد اللي كان مستني' },
  ];
  expect((await stored(a)).chat).toEqual(want);
  expect((await stored(b)).chat).toEqual(want);
});

test('a key saved in one tab is sent by the next call of the other, without a reload', async ({ context }) => {
  const [a, b] = await twoTabs(context);
  const calls = await fakeGemini(b, textReply('رد بالمفتاح'));
  await saveKey(a, 'AIzaFromTabA');
  await expect(b.locator('#demoBadge')).toBeHidden();
  await tab(b, 'chat');
  await say(b, 'أول سؤال');
  await expect(b.locator('#chatLog .msg')).toHaveCount(2);
  expect(calls.map((c) => c.headers['x-goog-api-key'])).toEqual(['AIzaFromTabA']);

  // a new key alone leaves the stored record as it was: the other tab hears of it all the same
  await saveKey(a, 'AIzaSecondKey');
  await expect.poll(async () => {
    await say(b, 'سؤال تاني');
    return calls.at(-1)!.headers['x-goog-api-key'];
  }).toBe('AIzaSecondKey');
});

test('the demo switch turned on in one tab shows the badge and the status card in the other', async ({ context }) => {
  const [a, b] = await twoTabs(context);
  await saveKey(a, 'AIzaDemoKey');
  await expect(a.locator('#demoBadge')).toBeHidden();
  await expect(b.locator('#demoBadge')).toBeHidden();
  // the saving tab's own card waits for its next drawing; the other tab's follows at once
  await expect(b.locator('#dashStatus')).toContainText('وضع تجريبي متوقف');
  await expect(b.locator('#dashStatus')).toContainText('المفتاح مضاف');

  await saveKey(b, 'AIzaDemoKey', true);
  await expect(a.locator('#demoBadge')).toBeVisible();
  await expect(a.locator('#dashStatus')).toContainText('وضع تجريبي شغال');
  await expect(a.locator('#dashStatus')).toContainText('المفتاح مضاف');
});

test('a tab whose record is replaced while its settings dialog is open leaves the dialog as the user left it', async ({ context }) => {
  const [a, b] = await twoTabs(context);
  await a.click('#settingsBtn');
  await a.fill('#keyInput', 'AIzaHalfTyped');
  await a.setChecked('#demoCheck', false);
  await tab(b, 'chat');
  await say(b, 'سؤال من التانية');
  await expect(b.locator('#chatLog .msg')).toHaveCount(2);
  await expect(a.locator('#chatLog .msg')).toHaveCount(2);
  await expect(a.locator('#settingsModal')).toHaveAttribute('open', '');
  await expect(a.locator('#keyInput')).toHaveValue('AIzaHalfTyped');
  await expect(a.locator('#demoCheck')).not.toBeChecked();
  await expect(a.locator('#settingsStatus')).toHaveText('لا يوجد مفتاح، الوضع التجريبي شغال');
});

test('the message between tabs names what changed and never carries the key', async ({ context }) => {
  const [a, b] = await twoTabs(context);
  await b.evaluate(() => {
    const w = window as unknown as { heard: unknown[] };
    w.heard = [];
    new BroadcastChannel('talvora').onmessage = (e) => w.heard.push(e.data);
  });
  await saveKey(a, 'AIzaNeverSent');
  await expect.poll(() => b.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([{ type: 'settings' }]);
});

test('a log that only grew in the other tab keeps its blocks and this tab\'s scroll position; one cleared there is drawn anew', async ({ context }) => {
  const log = Array.from({ length: 120 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: `رسالة ${String(i + 1)}\nسطر تاني` }));
  const [a, b] = await twoTabs(context, JSON.stringify({ key: '', demo: true, tool: 'chat', history: [], kanban: [], chat: log }));
  await a.evaluate(() => {
    window.scrollTo({ top: 1500, behavior: 'instant' });
    document.querySelector('#chatLog .msg')!.setAttribute('data-first', '');
  });
  const top = await a.evaluate(() => window.scrollY);
  expect(top).toBeGreaterThan(1000);
  await say(b, 'سؤال من التانية');
  await expect(a.locator('#chatLog .msg')).toHaveCount(122);
  // the same blocks, not a new drawing of them, and the page where the user left it
  await expect(a.locator('#chatLog .msg').first()).toHaveAttribute('data-first', '');
  expect(await a.evaluate(() => window.scrollY)).toBe(top);

  await b.click('#chatClear');
  await expect(a.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
});

// Two tabs changing the record a few milliseconds apart, many times: each moves tasks of its own
// on a board of both, the second tab 5 ms after the first, in rounds. Every move must be stored.
const ROUNDS = 50;
const APART_MS = 5;
const ROUND_MS = 40;
const BOARD = ['a', 'b'].flatMap((who) => Array.from({ length: ROUNDS }, (_, i) => ({ id: `${who}${i}`, t: `مهمة ${who}${i}`, c: 0 })));

/** In the page: presses its tasks one per round, at these wall-clock times; resolves after the last. */
function pressAt(page: Page, who: string, start: number): Promise<void> {
  return page.evaluate(
    ([who, start, rounds, every]) =>
      new Promise<void>((resolve) => {
        let left = rounds;
        for (let i = 0; i < rounds; i++) {
          setTimeout(() => {
            document.querySelector<HTMLElement>(`#kbBoard .kb-task[data-id="${who}${i}"]`)!.click();
            if (--left === 0) resolve();
          }, start + i * every - Date.now());
        }
      }),
    [who, start, ROUNDS, ROUND_MS] as const,
  );
}

for (const locks of [true, false]) {
  test(`two tabs changing the record ${APART_MS} ms apart, ${ROUNDS} times, ${locks ? 'with Web Locks: nothing is lost' : 'without Web Locks: the window that remains'}`, async ({ context }, info) => {
    if (!locks) {
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
      });
    }
    const [a, b] = await twoTabs(context, JSON.stringify({ key: '', demo: true, tool: 'kanban', history: [], kanban: BOARD, chat: [] }));
    expect(await a.evaluate(() => typeof navigator.locks)).toBe(locks ? 'object' : 'undefined');
    const start = Date.now() + 500;
    await Promise.all([pressAt(a, 'a', start), pressAt(b, 'b', start + APART_MS)]);
    // both tabs settle on the same stored record
    await expect.poll(async () => (await storedText(a)) === (await storedText(b)) && (await a.evaluate(() => document.querySelectorAll('#kbBoard [data-col="1"] .kb-task').length)) === (await b.evaluate(() => document.querySelectorAll('#kbBoard [data-col="1"] .kb-task').length))).toBe(true);
    const record = await stored(a);
    const lost = record.kanban.filter((t) => t.c === 0).map((t) => t.id);
    const shown = await Promise.all([a, b].map((p) => p.locator('#kbBoard [data-col="1"] .kb-task').count()));
    info.annotations.push({ type: 'moves lost', description: `${String(lost.length)} of ${String(2 * ROUNDS)} (${lost.join(' ') || 'none'})` });
    console.log(`${locks ? 'with' : 'without'} Web Locks: ${String(lost.length)} of ${String(2 * ROUNDS)} moves lost; tabs show ${shown.join(' and ')} moved`);
    // every task is still there, in the column the stored record gives, in both tabs
    expect(record.kanban.map((t) => t.id)).toEqual(BOARD.map((t) => t.id));
    expect(record.kanban.every((t) => t.c === 0 || t.c === 1)).toBe(true);
    expect(shown).toEqual([2 * ROUNDS - lost.length, 2 * ROUNDS - lost.length]);
    if (locks) expect(lost).toEqual([]);
  });
}
