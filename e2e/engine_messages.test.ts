// What the browser engine says when something breaks stays with the engine: a reply that would
// push a tool past the engine's limits is read within them, and a failure that is none of the
// app's own shows the app's generic text instead of the engine's English message.
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, openTool, textReply } from './helpers';

const UNEXPECTED = 'حصلت مشكلة غير متوقعة. جرّب تاني.';
const SCENE_RUNNING = /^المشهد شغال\./;

/** Every error notice the page showed, in order. */
async function watchErrors(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { errors: string[] }).errors = seen;
    new MutationObserver(() => {
      const bar = document.getElementById('toast');
      if (bar && !bar.hidden && bar.classList.contains('err')) seen.push(bar.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'class'] });
  });
  return () => page.evaluate(() => [...new Set((window as unknown as { errors: string[] }).errors)]);
}

test('a quiz line of 100 000 options shows its first ten, and no engine message', async ({ page }) => {
  const options = Array.from({ length: 100_000 }, (_, i) => `خيار ${i + 1}`);
  await fakeGemini(page, textReply(`ملخص قصير\nأنهي خيار صح؟ :: ${options.join(' | ')} :: 3`));
  const errors = await watchErrors(page);
  await openTool(page, 'quiz', 'AIzaSyQuizOfManyOptions');
  await page.fill('#qzTopic', 'خيارات كتير');
  await page.click('#qzMake');
  await expect(page.locator('#qzOut')).toHaveText('ملخص قصير');
  const card = page.locator('#qzStage .qz-q');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.qz-opt > span:first-child')).toHaveText(options.slice(0, 10));
  await card.locator('.qz-opt').nth(2).click();
  await expect(card.locator('.qz-result')).toHaveText('إجابة صحيحة ✓');
  expect(await errors()).toEqual([]);
});

/** The chunks fetched at a tool's first press: the press, and what shows once it ran. */
const CHUNKS = [
  {
    chunk: 'drawing',
    tool: 'vstudio',
    key: undefined,
    field: '#vsPrompt',
    press: '#vsGo',
    label: '🎬 اعمل المشهد',
    ran: (page: Page) => expect(page.locator('#vsNote')).toHaveText(SCENE_RUNNING),
  },
  {
    chunk: 'structured_actions',
    tool: 'quiz',
    key: 'AIzaSyChunkOfItsOwn',
    field: '#qzTopic',
    press: '#qzMake',
    label: '🎯 اعمل الاختبار',
    ran: (page: Page) => expect(page.locator('#qzOut')).toHaveText('ملخص قصير'),
  },
];

const CHUNK_FAULTS = [
  { what: 'fails once and is fetched again: the tool runs', fails: 1, expected: [] as string[], runs: true },
  { what: 'cannot be fetched at all: the generic text, and the button is back', fails: Infinity, expected: [UNEXPECTED], runs: false },
];

test.describe('tools that come as a chunk of their own', () => {
  for (const { chunk, tool, key, field, press, label, ran } of CHUNKS)
    for (const { what, fails, expected, runs } of CHUNK_FAULTS)
      test(`${chunk}: a chunk that ${what}`, async ({ page }) => {
        let failed = 0;
        const asked: string[] = [];
        await page.route(`**/assets/${chunk}-*.js`, (route) => {
          asked.push(new URL(route.request().url()).pathname);
          if (failed++ < fails) return route.abort('connectionfailed');
          return route.continue();
        });
        await fakeGemini(page, textReply('ملخص قصير\nأنهي خيار صح؟ :: أ | ب :: 1'));
        const errors = await watchErrors(page);
        await openTool(page, tool, key);
        await page.fill(field, 'غروب');
        await page.click(press);
        if (runs) await ran(page);
        else await expect(page.locator('#toast')).toHaveText(UNEXPECTED);
        await expect(page.locator(press)).toHaveText(label);
        expect(await errors()).toEqual(expected);
        // one press asks for the chunk at most twice
        expect(asked.length).toBe(Math.min(fails + 1, 2));
      });
});
