// Every change to the stored record survives the page ending in the same moment as the change,
// before the app's own write after the next frame has run: the page being left writes what is
// waiting. The app runs in a window that a page of its own origin opened, so that the window
// can close itself in the task of the change, before any frame is drawn; the next start then
// finds the change stored. (A frame would end faster, but the app refuses to run in one.)
import { test, expect, type Page } from '@playwright/test';
import { STORE_KEY, fakeGemini, openApp, textReply } from './helpers';

const LOG = Array.from({ length: 400 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: `رسالة ${i + 1}` }));
const BOARD = Array.from({ length: 12 }, (_, i) => ({ id: `k1700000000000${i % 10}${i}`, t: `مهمة ${i + 1}`, c: i % 3 }));
// a key in the stored record moves to protected storage at start; calls then go to the (faked) service
const SEED = { key: 'AIzaSyReload', demo: false, tool: 'dashboard', history: [], kanban: BOARD, chat: LOG };
const REPLY = 'رد الموديل الأخير';

interface Row {
  name: string;
  /** The tool opened before the change, when it is not the dashboard. */
  open?: string;
  /** In the app's window: makes the change and closes the window in the same task, the moment it reached the record in memory. */
  change: () => void;
  /** The stored record the change must leave. */
  stored: (seed: typeof SEED) => unknown;
  /** What the window shows after the reload. */
  shows: (page: Page) => Promise<void>;
}

const ROWS: Row[] = [
  {
    name: 'switching tools',
    change: () => {
      document.querySelector<HTMLElement>('.side-btn[data-tool="translate"]')!.click();
      window.close();
    },
    stored: (s) => ({ ...s, tool: 'translate' }),
    shows: (page) => expect(page.locator('#v-translate')).toBeVisible(),
  },
  {
    name: 'a chat reply',
    open: 'chat',
    change: () => {
      const log = document.getElementById('chatLog')!;
      // the reply is saved in the task that draws it: end at the first sight of it
      new MutationObserver((_, mo) => {
        if (!log.textContent.includes('رد الموديل الأخير')) return;
        mo.disconnect();
        window.close();
      }).observe(log, { childList: true, subtree: true, characterData: true });
      document.querySelector<HTMLTextAreaElement>('#chatInput')!.value = 'سؤال أخير';
      document.querySelector<HTMLElement>('#chatSend')!.click();
    },
    stored: (s) => ({ ...s, tool: 'chat', chat: [...s.chat, { role: 'user', text: 'سؤال أخير' }, { role: 'ai', text: REPLY }] }),
    shows: async (page) => {
      await expect(page.locator('#chatLog .msg')).toHaveCount(LOG.length + 2);
      await expect(page.locator('#chatLog .msg-text').last()).toHaveText(REPLY);
    },
  },
  {
    name: 'clearing the chat',
    open: 'chat',
    change: () => {
      document.querySelector<HTMLElement>('[data-action="clearChat"]')!.click();
      window.close();
    },
    stored: (s) => ({ ...s, tool: 'chat', chat: [] }),
    shows: (page) => expect(page.locator('#chatLog')).toHaveText('لسه مفيش رسائل.'),
  },
  {
    name: 'moving a task',
    open: 'kanban',
    change: () => {
      document.querySelector<HTMLElement>('#kbBoard .kb-task[data-id="k170000000000000"]')!.click();
      window.close();
    },
    stored: (s) => ({ ...s, tool: 'kanban', kanban: s.kanban.map((t, i) => (i === 0 ? { ...t, c: 1 } : t)) }),
    shows: (page) => expect(page.locator('#kbBoard .kb-head')).toHaveText(['قيد الانتظار (3)', 'جاري التنفيذ (5)', 'مكتمل (4)']),
  },
  {
    name: 'clearing the board',
    open: 'kanban',
    change: () => {
      document.querySelector<HTMLElement>('#kbClear')!.click();
      window.close();
    },
    stored: (s) => ({ ...s, tool: 'kanban', kanban: [] }),
    shows: (page) => expect(page.locator('#kbBoard')).toHaveText('مفيش مهام. اكتب هدف واضغط «قسّم المهام».'),
  },
];

for (const row of ROWS) {
  test(`a page ended at once keeps the change: ${row.name}`, async ({ page }) => {
    await page.goto('/robots.txt');
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [STORE_KEY, JSON.stringify(SEED)] as const);
    const [app] = await Promise.all([page.waitForEvent('popup'), page.evaluate(() => void open('/', '', 'popup,width=1000,height=700'))]);
    await fakeGemini(app, textReply(REPLY));
    await app.waitForSelector('html[data-ready="true"]', { state: 'attached' });
    if (row.open) {
      await app.click(`.side-btn[data-tool="${row.open}"]`);
      await expect(app.locator(`#v-${row.open}`)).toBeVisible();
      // the write of the switch has run: what follows is the change alone
      await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    }
    const ended = app.waitForEvent('close');
    await app.evaluate(row.change).catch(() => undefined);
    await ended;
    await openApp(page);
    await row.shows(page);
    const stored = await page.evaluate((k) => localStorage.getItem(k), STORE_KEY);
    expect(JSON.parse(stored!)).toEqual(row.stored({ ...SEED, key: '' }));
  });
}
