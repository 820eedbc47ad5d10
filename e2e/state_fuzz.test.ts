// Start-up in the browser on the stored records that need a page: texts that are not one JSON
// object, records of odd shapes, huge and deeply nested ones, and a full local storage. Each
// record is written into local storage and the app is started on it; it must start without a
// page error, write back a well-formed record that keeps what was valid, and show a valid chat
// log and board. The generated records run against the loader alone, in core/state.records.test.ts.
import { test, expect, type Page } from '@playwright/test';
import { SAVE_FAILED } from '../core/state';
import { STORE_KEY, dismissSettings, openApp, reloadApp, seedStored, storedText } from './helpers';
import { deep, judge, members, nested, PROTO_IDS, raw, SIX, type Member, type Seeded, type Seen } from './records';

async function startOn(page: Page, text: string | null): Promise<Seen> {
  await page.evaluate(
    ([k, v]) => {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    },
    [STORE_KEY, text] as const,
  );
  await page.reload();
  await page
    .waitForFunction(() => document.documentElement.dataset.ready === 'true' || (window as unknown as { startErrors: string[] }).startErrors.length > 0, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  // a long log on screen makes its blocks in idle slices after start-up, busy until then
  await page.waitForFunction(() => !document.querySelector('#v-chat:not([hidden]) #chatLog[aria-busy]'), null, { timeout: 10_000 }).catch(() => undefined);
  return page.evaluate(async (k) => {
    const written = async () => {
      // a save is written after the next frame
      await Promise.race([new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))), new Promise((r) => setTimeout(r, 300))]);
      // under the record's lock where Web Locks exist: one asked for after it is granted once that write is done
      if (typeof navigator.locks?.request === 'function') await navigator.locks.request(k, () => undefined);
    };
    await written();
    const all = (sel: string) => Array.from(document.querySelectorAll(sel));
    const seen = {
      ready: document.documentElement.dataset.ready === 'true',
      errors: (window as unknown as { startErrors: string[] }).startErrors,
      stored: localStorage.getItem(k),
      views: all('.view')
        .filter((v) => !(v as HTMLElement).hidden)
        .map((v) => v.id),
    };
    /** Chooses a tool, after what start-up showed was read, and waits until `done` (or 5 s) and the save of the choice. */
    const choose = async (tool: string, done: () => boolean) => {
      document.querySelector<HTMLElement>(`.side-btn[data-tool="${tool}"]`)?.click();
      const until = Date.now() + 5000;
      while (!done() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      // the choice saved the record; that write must not land after the next record is seeded
      await written();
    };
    // a long log on a hidden view makes its blocks once the chat is opened
    const log = document.getElementById('chatLog');
    if (seen.ready && log?.hasAttribute('aria-busy')) await choose('chat', () => !log.hasAttribute('aria-busy'));
    const chat = {
      chat: all('#chatLog li.msg').map((li) => [li.querySelector('.msg-who')?.textContent ?? '', li.querySelector('.msg-text')?.textContent ?? ''] as [string, string]),
      chatHint: document.querySelector('#chatLog .msg-empty')?.textContent ?? '',
    };
    // a board on a hidden view is drawn when its view is chosen
    const board = document.querySelector('#kbBoard');
    if (seen.ready && board && !board.firstChild) await choose('kanban', () => board.firstChild !== null);
    return {
      ...seen,
      ...chat,
      columns: [0, 1, 2].map((i) => all(`#kbBoard .kb-col[data-col="${i}"] .tile-name`).map((n) => n.textContent ?? '')),
      boardEmpty: document.querySelector('#kbBoard .kb-empty') !== null,
    };
  }, STORE_KEY);
}

/** Page errors during start-up, gathered by the page itself so each start can be read on its own. */
async function watchErrors(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const errors: string[] = [];
    (window as unknown as { startErrors: string[] }).startErrors = errors;
    addEventListener('error', (e) => errors.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => errors.push(String((e.reason as Error | undefined)?.message ?? e.reason)));
  });
}

async function runRecords(page: Page, records: readonly Seeded[]): Promise<void> {
  await watchErrors(page);
  await openApp(page);
  let held = '';
  const failures: string[] = [];
  for (const rec of records) {
    const seen = await startOn(page, rec.text);
    const verdict = judge(rec, seen, held);
    held = verdict.held;
    if (verdict.problems.length) failures.push(`${rec.label.slice(0, 160)}\n  ${verdict.problems.join('\n  ')}`);
  }
  expect(failures.join('\n')).toBe('');
}

// ---- the tests ---------------------------------------------------------------------------

const LOG = [
  { role: 'user', text: 'سؤال <b>أول</b>' },
  { role: 'ai', text: 'رد\nبسطرين' },
];
const BOARD = [
  { id: 'k17000000000000', t: 'مهمة أولى', c: 0 },
  { id: 'k17000000000001', t: 'مهمة تانية', c: 2 },
];

const TEXT_ROWS: Seeded[] = [
  raw('nothing stored', null),
  raw('an empty text', ''),
  raw('a byte-order mark before a valid record', '\uFEFF{"tool":"chat","chat":[]}'),
  raw('a truncated record', '{"key":"","demo":true,"tool":"chat","chat":[{"role":"user","te'),
  raw('garbage after a valid record', '{"tool":"chat"}garbage'),
  raw('two records one after another', '{"tool":"chat"}{"tool":"code"}'),
  raw('a bare word', 'undefined'),
  raw('NaN as a value', '{"demo":NaN,"tool":"chat"}'),
  raw('Infinity as a value', '{"history":[Infinity]}'),
  raw('single quotes', "{'tool':'chat'}"),
  raw('a comment', '{/* note */"tool":"chat"}'),
  raw('a trailing comma', '{"tool":"chat",}'),
  raw('an unquoted name', '{tool:"chat"}'),
  raw('a JSON array', '[{"tool":"chat"}]'),
  raw('a JSON string holding a record', '"{\\"tool\\":\\"chat\\"}"'),
  raw('a JSON number', '42'),
  raw('JSON null', 'null'),
  raw('JSON true', 'true'),
  raw('only whitespace', ' \n\t '),
  raw('a NUL character', '\u0000'),
  members('an empty object', []),
  members('every field of a wrong type', [
    ['key', 7],
    ['demo', 'true'],
    ['tool', ['chat']],
    ['history', {}],
    ['kanban', 'k1'],
    ['chat', { role: 'user', text: 'x' }],
  ]),
  members('every field null', SIX.map((f) => [f, null] as Member)),
  members('a valid log and board beside garbage', [
    ['tool', 'chat'],
    ['demo', 'no'],
    ['chat', LOG],
    ['kanban', BOARD],
    ['history', 3],
    ['constructor', { prototype: 1 }],
  ]),
  members('the board shown, with tasks of awkward members', [
    ['tool', 'kanban'],
    ['kanban', [...BOARD, { id: 'ka', t: { toString: 1 }, c: 1 }, { id: { toString: null }, t: 'معرف غريب', c: 1 }, { id: 'kb', t: 'عمود غريب', c: { toString: 1 } }, null, 5]],
  ]),
  members('a log with awkward entries', [
    ['tool', 'chat'],
    ['chat', [...LOG, { role: { toString: 1 }, text: { toString: 1 } }, null, [], 'نص']],
  ]),
  ...PROTO_IDS.map((id) => members(`the stored tool "${id}"`, [['tool', id], ['chat', LOG], ['kanban', BOARD]])),
  members('members named after the prototype', [
    ['__proto__', { tool: 'chat', polluted: true }],
    ['constructor', { prototype: { polluted: true } }],
    ['toString', 1],
    ['hasOwnProperty', null],
    ['7', 'seven'],
    ['tool', 'kanban'],
    ['kanban', BOARD],
  ]),
  members('a log and a board repeated, the later of a wrong type', [
    ['chat', LOG],
    ['kanban', BOARD],
    ['chat', 'gone'],
    ['kanban', { c: 0 }],
  ]),
];

const BIG = 2_000_000;
const bigText = 'نص طويل جدا <b>&</b> '.repeat(Math.ceil(BIG / 20)).slice(0, BIG);
const longLog = Array.from({ length: 20_000 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: 'رسالة ' + i }));

const HUGE_ROWS: Seeded[] = [
  members('a 2 MB text as the current tool', [['tool', bigText], ['chat', LOG]]),
  // with the chat view hidden: laying out one 2 MB message takes the browser tens of seconds
  members('a 2 MB chat message', [['tool', 'dashboard'], ['chat', [LOG[0], { role: 'ai', text: bigText }]]]),
  members('a 2 MB extra member', [['notes', bigText], ['kanban', BOARD], ['tool', 'kanban']]),
  members('a 2 MB text in the history', [['history', [bigText]], ['chat', LOG]]),
  members('a chat log of 20 000 messages', [['tool', 'chat'], ['chat', longLog]]),
  members('a board of 5 000 tasks', [['tool', 'kanban'], ['kanban', Array.from({ length: 5000 }, (_, i) => ({ id: 'k' + i, t: 'مهمة ' + i, c: i % 3 }))]]),
  members('an extra nested 1 000 deep', [['deepish', nested(1000)], ['chat', LOG]]),
  members('an extra nested 100 000 deep', [['tool', 'chat'], ['chat', LOG], ['kanban', BOARD], ['deep', deep(100_000)]]),
  members('a history nested 100 000 deep', [['tool', 'kanban'], ['history', deep(100_000)], ['chat', LOG], ['kanban', BOARD]]),
  members('a log holding one message nested 100 000 deep', [['tool', 'chat'], ['chat', [LOG[0], deep(100_000), LOG[1]]]]),
  members('a board task whose text is nested 100 000 deep', [['tool', 'kanban'], ['kanban', [BOARD[0], { id: 'kd', t: deep(100_000), c: 1 }, BOARD[1]]]]),
  members('a board task whose column is nested 100 000 deep', [['tool', 'kanban'], ['kanban', [BOARD[0], { id: 'kd', t: 'عمود عميق', c: deep(100_000) }, BOARD[1]]]]),
  members('an extra of objects nested 1 000 deep', [['chat', LOG], ['o', JSON.parse('{"a":'.repeat(1000) + '1' + '}'.repeat(1000))]]),
];

test('texts that are not one JSON object, and records of odd shapes, start the app', async ({ page }) => {
  await runRecords(page, TEXT_ROWS);
});

test('huge and deeply nested records start the app and keep the log and the board', async ({ page }) => {
  test.slow();
  await runRecords(page, HUGE_ROWS);
});

// ---- local storage that takes no more ----------------------------------------------------

/** Fills local storage with other entries until it takes not one more character, before the first start only. */
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top || sessionStorage.getItem('filled')) return;
    sessionStorage.setItem('filled', '1');
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem('filler' + i, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

/** Makes every write of the app's own entry fail as a full storage does; other entries are still written. */
async function refuseOwnEntry(page: Page): Promise<void> {
  await page.addInitScript((name) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === name) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, k, v);
    };
  }, STORE_KEY);
}

const STORED = JSON.stringify({ key: '', demo: true, tool: 'chat', history: [], kanban: BOARD, chat: LOG });

const FULL_ROWS: [string, boolean, (page: Page) => Promise<void>][] = [
  ['other entries fill local storage and nothing is stored yet', false, fillStorage],
  ['other entries fill local storage after a record was stored', true, fillStorage],
  ["local storage refuses the app's own entry and nothing is stored yet", false, refuseOwnEntry],
  ["local storage refuses the app's own entry after a record was stored", true, refuseOwnEntry],
];

for (const [name, seeded, condition] of FULL_ROWS) {
  test(`${name}: the app works on the record in memory, says once that it could not save, and a restart finds the last record written`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // the seed goes in before the storage fills up or starts refusing
    if (seeded) await seedStored(page, STORED);
    await condition(page);
    await page.addInitScript(() => {
      const notices: string[] = [];
      (window as unknown as { notices: string[] }).notices = notices;
      document.addEventListener('DOMContentLoaded', () => {
        const bar = document.getElementById('toast');
        if (bar) new MutationObserver(() => notices.push(bar.textContent ?? '')).observe(bar, { subtree: true, childList: true, characterData: true });
      });
    });
    await openApp(page);
    await dismissSettings(page);
    const log = page.locator('#chatLog .msg-text');
    const tiles = page.locator('#kbBoard .kb-task .tile-name');

    await page.click('.side-btn[data-tool="chat"]');
    await expect(log).toHaveText(seeded ? LOG.map((m) => m.text) : []);
    await page.fill('#chatInput', 'رسالة والتخزين مليان');
    await page.click('[data-action="sendChat"]');
    await expect(log).toHaveCount((seeded ? LOG.length : 0) + 2);
    await expect(log.nth(-2)).toHaveText('رسالة والتخزين مليان');
    await expect(log.last()).toContainText('«رسالة والتخزين مليان»');

    await page.click('.side-btn[data-tool="writing"]');
    await page.fill('#wrTopic', 'البحر');
    await page.click('[data-action="writePiece"]');
    await expect(page.locator('#wrOut')).toContainText('اكتب مقال عن: البحر');

    await page.click('.side-btn[data-tool="kanban"]');
    await expect(tiles).toHaveText(seeded ? BOARD.map((t) => t.t) : []);
    await page.fill('#kbGoal', 'إطلاق متجر العسل');
    await page.click('[data-action="planProject"]');
    await expect(tiles).toHaveCount(4);

    // the record in memory holds every change
    await page.click('.side-btn[data-tool="chat"]');
    await expect(log).toHaveCount((seeded ? LOG.length : 0) + 2);
    // the first failed save (start-up's) is told, once, and the later ones of the run are not
    const notices = await page.evaluate(() => (window as unknown as { notices: string[] }).notices);
    expect(notices.map((n) => n.includes(SAVE_FAILED))).toEqual([true]);
    expect(errors).toEqual([]);

    // what could not be written is gone after a restart; what was written before is intact
    await reloadApp(page);
    expect(errors).toEqual([]);
    if (seeded) {
      expect(JSON.parse((await storedText(page))!)).toMatchObject({ kanban: BOARD, chat: LOG });
      await expect(log).toHaveText(LOG.map((m) => m.text));
      await dismissSettings(page);
      await page.click('.side-btn[data-tool="kanban"]');
      await expect(tiles).toHaveText(BOARD.map((t) => t.t));
    } else {
      expect(await storedText(page)).toBeNull();
      await expect(page.locator('#chatLog')).toHaveText('لسه مفيش رسائل.');
      await expect(page.locator('#v-dashboard')).toBeVisible();
    }
  });
}
