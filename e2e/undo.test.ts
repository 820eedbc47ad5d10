// One tap that drops work has a way back: after clearing the chat or the board, a plan that
// replaces a board holding tasks, and a restore from a backup, an undo line stands in the view
// until its next change, and its button puts back exactly what was there and stores it.
import { test, expect, type Page } from '@playwright/test';
import { SAVE_FAILED } from '../core/state';
import { dismissSettings, openApp, seedStored, storedText } from './helpers';

/**
 * The undo text for a cleared chat counts these entries, so adding one changes the expected "3".
 * The first text holds tags that must come back as plain characters, since the log is compared
 * with these raw strings.
 */
const LOG = [
  { role: 'user', text: 'سؤال <b>أول</b>' },
  { role: 'ai', text: 'رد\nبسطرين' },
  { role: 'user', text: 'سؤال تاني' },
];
/**
 * The column numbers run 0, 1, 2, 1, 0, so the board's reading order differs from the order of
 * this array: columns 0, 1 and 2 hold two, two and one tasks.
 */
const BOARD = [
  { id: 'k17000000000000', t: 'مهمة أولى', c: 0 },
  { id: 'k17000000000001', t: 'مهمة تانية', c: 1 },
  { id: 'k17000000000002', t: 'مهمة تالتة', c: 2 },
  { id: 'k17000000000003', t: 'مهمة رابعة', c: 1 },
  { id: 'k17000000000004', t: 'مهمة خامسة', c: 0 },
];
// history entries and extras (one named like a number) are put back too, in their order
const SEED = `{"key":"","demo":true,"tool":"dashboard","history":[{"at":1}],"kanban":${JSON.stringify(BOARD)},"chat":${JSON.stringify(LOG)},"zeta":{"n":[1,2]},"7":"seven"}`;
/**
 * Differs from the seeded record in its tool, tasks, messages and extra field, so a restore that
 * did nothing, or an undo that put back only part of the record, shows in the stored text.
 */
const BACKUP = JSON.stringify({
  app: 'talvora',
  version: 1,
  savedAt: 1700000000000,
  record: { key: '', demo: true, tool: 'chat', history: [], kanban: [{ id: 'z', t: 'من النسخة', c: 2 }], chat: [{ role: 'user', text: 'من النسخة' }], other: 1 },
});

async function plan(page: Page): Promise<void> {
  await page.fill('#kbGoal', 'إطلاق متجر العسل');
  await page.click('#kbPlan');
  await expect(page.locator('#kbPlan')).toBeEnabled();
}

async function say(page: Page, text: string): Promise<void> {
  await page.fill('#chatInput', text);
  await page.click('#chatSend');
  await expect(page.locator('#chatSend')).toBeEnabled();
}

/**
 * The backup goes in as an in-memory file, so no fixture is needed on disk. Choosing the file
 * changes nothing yet as far as the test is concerned; the confirm button completes the step.
 */
async function restore(page: Page): Promise<void> {
  await page.setInputFiles('#dashRestoreFile', { name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(BACKUP) });
  await page.click('[data-action="confirmRestore"]');
}

interface Row {
  name: string;
  tool: string;
  line: string;
  /** the change that drops work */
  change: (page: Page) => Promise<void>;
  text: string;
  label: string;
  /** what the view shows once it is back */
  back: (page: Page) => Promise<void>;
  /** the view's next change, after which the line is gone */
  next: (page: Page) => Promise<void>;
}

/**
 * Each row runs through both tests of the loop below, so a new kind of undo needs only a row here.
 * The plan helper serves twice: as the next change after a clear, and as the change itself.
 */
const ROWS: Row[] = [
  {
    name: 'clearing the chat',
    tool: 'chat',
    line: '#chatUndo',
    change: (page) => page.click('#chatClear'),
    text: 'اتمسحت المحادثة (3 رسالة).',
    label: '↩️ رجّعها',
    back: (page) => expect(page.locator('#chatLog .msg-text')).toHaveText(LOG.map((m) => m.text)),
    next: (page) => say(page, 'رسالة جديدة'),
  },
  {
    name: 'clearing the board',
    tool: 'kanban',
    line: '#kbUndo',
    change: (page) => page.click('#kbClear'),
    text: 'اتمسحت اللوحة (5 مهمة).',
    label: '↩️ رجّعها',
    // From the seed: tasks 1 and 5 have c 0, tasks 2 and 4 have c 1, and task 3 has c 2, which
    // gives the counts 2, 2 and 1.
    back: (page) => expect(page.locator('#kbBoard .kb-head')).toHaveText(['قيد الانتظار (2)', 'جاري التنفيذ (2)', 'مكتمل (1)']),
    next: plan,
  },
  {
    name: 'a plan replacing a board that holds tasks',
    tool: 'kanban',
    line: '#kbUndo',
    change: plan,
    text: 'اللوحة القديمة اتبدلت.',
    label: '↩️ رجّع القديمة',
    // The locator yields tasks in document order, column by column, hence first, fifth, second,
    // fourth, third. This also shows that the order inside a column survived.
    back: (page) => expect(page.locator('#kbBoard .kb-task .tile-name')).toHaveText(['مهمة أولى', 'مهمة خامسة', 'مهمة تانية', 'مهمة رابعة', 'مهمة تالتة']),
    next: (page) => page.locator('#kbBoard .kb-task').first().click(),
  },
  {
    name: 'a restore from a backup',
    tool: 'dashboard',
    line: '#dashUndo',
    change: restore,
    text: 'اترجعت النسخة.',
    label: '↩️ رجّع اللي كان',
    back: async (page) => {
      await page.click('.side-btn[data-tool="chat"]');
      await expect(page.locator('#chatLog .msg-text')).toHaveText(LOG.map((m) => m.text));
    },
    // Ends back on the dashboard so that the check for a hidden line is made in the line's own
    // view; in another view it would be hidden whatever happened to it.
    next: async (page) => {
      await page.click('.side-btn[data-tool="chat"]');
      await say(page, 'بعد الاسترجاع');
      await page.click('.side-btn[data-tool="dashboard"]');
    },
  },
];

async function openOn(page: Page, tool: string): Promise<void> {
  // The tool is swapped in the JSON text, not in a parsed object: parsing and writing it again
  // would move the number-like key "7" to the front, and the seed's key order would be lost.
  await seedStored(page, SEED.replace('"tool":"dashboard"', `"tool":"${tool}"`));
  await openApp(page);
  await dismissSettings(page);
  await expect(page.locator(`#v-${tool}`)).toBeVisible();
}

test.describe('undo lines', () => {
  for (const row of ROWS) {
    test(`${row.name}: the line's button puts the record back exactly`, async ({ page }) => {
      await openOn(page, row.tool);
      // Read after the app has opened rather than taken from the seed, so anything stored during
      // start-up belongs to the baseline.
      const before = await storedText(page);
      await expect(page.locator(row.line)).toBeHidden();
      await row.change(page);
      await expect(page.locator(`${row.line} .undo-text`)).toHaveText(row.text);
      await expect(page.locator(`${row.line} button`)).toHaveText(row.label);
      // Without this check, a change that was not stored would let the final comparison pass with
      // nothing having been undone.
      expect(await storedText(page)).not.toBe(before);

      await page.locator(`${row.line} button`).click();
      await expect(page.locator(row.line)).toBeHidden();
      // Compares raw text, not parsed objects, so key order and the extra fields count as well.
      // The view is checked afterwards because the restore row switches tools to do it, and the
      // record has a tool field.
      expect(await storedText(page)).toBe(before);
      await row.back(page);
    });

    test(`${row.name}: the line goes at the view's next change, and what it held with it`, async ({ page }) => {
      await openOn(page, row.tool);
      await row.change(page);
      // Seeing the line first matters: a line that had not appeared would satisfy the hidden check
      // below.
      await expect(page.locator(row.line)).toBeVisible();
      await row.next(page);
      await expect(page.locator(row.line)).toBeHidden();
    });
  }

  test('a second tap on "مسح" with the log already empty keeps the line of the first', async ({ page }) => {
    await openOn(page, 'chat');
    await page.click('#chatClear');
    await page.click('#chatClear');
    await expect(page.locator('#chatUndo .undo-text')).toHaveText('اتمسحت المحادثة (3 رسالة).');
    await page.click('#chatUndo button');
    await expect(page.locator('#chatLog .msg')).toHaveCount(3);
    // the keyboard stays in the view: on the clear button, not lost with the line
    await expect(page.locator('#chatClear')).toBeFocused();
  });

  test('a plan on an empty board offers no line', async ({ page }) => {
    await openOn(page, 'kanban');
    await page.click('#kbClear');
    // The clear just before has put up a line of its own, so this plan has to take that one away
    // and add none. The four tasks counted below show that the plan really ran.
    await plan(page);
    await expect(page.locator('#kbUndo')).toBeHidden();
    await expect(page.locator('#kbBoard .kb-task')).toHaveCount(4);
  });
});

/** From the moment the test sets a limit, a record longer than it throws as a full store does. */
async function limitStore(page: Page): Promise<(n: number) => Promise<void>> {
  await page.addInitScript(() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      // The limit is read at each write and is undefined until a test sets it, so seeding and
      // opening pass through. A record of exactly the limit's length still fits; one character
      // more throws.
      const limit = (window as unknown as { limit?: number }).limit;
      if (k === 'tlv_v1' && limit !== undefined && v.length > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(this, k, v);
    };
  });
  return async (n) => {
    await page.evaluate((limit) => ((window as unknown as { limit: number }).limit = limit), n);
  };
}

/** Counts the storage-full notices shown from now on. */
async function countFull(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((full) => {
    const w = window as unknown as { told: number };
    w.told = 0;
    // Counting is needed because a repeated notice has the same text as the one before it. Both
    // replaced and edited text nodes are observed, and the callback comes later than the change,
    // so callers poll the count.
    new MutationObserver(() => {
      if (document.getElementById('toastText')!.textContent === full) w.told++;
    }).observe(document.getElementById('toastText')!, { childList: true, characterData: true, subtree: true });
  }, SAVE_FAILED);
  return () => page.evaluate(() => (window as unknown as { told: number }).told);
}

test.describe('an undo that cannot be stored shows the storage-full notice', () => {
  test('as the first failed write', async ({ page }) => {
    // Has to come before the app opens, since an init script takes effect only in pages loaded
    // after it is added.
    const limit = await limitStore(page);
    await openOn(page, 'chat');
    const before = (await storedText(page))!;
    // the cleared record fits, the log put back does not
    await limit(before.length - 1);
    await page.click('#chatClear');
    expect(JSON.parse((await storedText(page))!)).toEqual({ ...JSON.parse(before), chat: [] });
    const told = await countFull(page);
    await page.click('#chatUndo button');
    await expect.poll(told).toBe(1);
    await expect(page.locator('#chatLog .msg')).toHaveCount(3);
    // The view and the store now differ: the three messages are back on screen while the stored
    // record still has the empty log.
    expect(JSON.parse((await storedText(page))!)).toEqual({ ...JSON.parse(before), chat: [] });
  });

  test('in a run of failed writes, which told it once already', async ({ page }) => {
    const limit = await limitStore(page);
    await openOn(page, 'chat');
    await page.click('#chatClear');
    const cleared = (await storedText(page))!;
    // Ten characters is shorter than any record the app could store here, so every write from this
    // point fails and the store keeps the text read just above.
    await limit(10);
    const told = await countFull(page);
    await say(page, 'مش هتتحفظ');
    await expect.poll(told).toBe(1);
    await page.click('#chatClear');
    await expect(page.locator('#chatUndo .undo-text')).toHaveText('اتمسحت المحادثة (2 رسالة).');
    await page.click('#chatUndo button');
    // The expected total is one notice for the message and one for the undo; the clear between
    // them also fails to store but should add none. Its line counts 2 messages: the one sent and
    // its reply.
    await expect.poll(told).toBe(2);
    await expect(page.locator('#chatLog .msg')).toHaveCount(2);
    expect(await storedText(page)).toBe(cleared);
  });
});
