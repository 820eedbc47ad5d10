// Lists, task lists, quotes, tables, code and letterless lines in Arabic and English replies:
// where each line lands, in the plain view and in the formatted one. A right-to-left line
// stands against the right edge of its container, a left-to-right one against the left; a
// Latin item of an Arabic list keeps the list's marker and indent and reads left to right
// inside it; a table's columns keep one order.
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, openTool, textReply } from './helpers';
import { placeLines } from './placement';
import { REPLIES } from './direction_lines';

const KEY = 'AIzaSyDirections';

/**
 * The button is found by its whole accessible name, so a longer label that merely contains these
 * words does not match.
 */
const viewSwitch = (page: Page) => page.getByRole('button', { name: 'تنسيق الردود', exact: true });

/**
 * The faked reply is in place before the tool opens, and the view is switched before the request
 * is sent. It returns once the reply is on screen, so callers can measure at once.
 */
async function showReply(page: Page, text: string, formatted: boolean): Promise<void> {
  await fakeGemini(page, textReply(text));
  await openTool(page, 'writing', KEY);
  if (formatted) await viewSwitch(page).click();
  await page.fill('#wrTopic', 'اتجاهات');
  await page.click('#wrGo');
  // Formatted text drops the Markdown marks and so cannot be compared with the source; the class
  // md on the box is the sign that it is drawn. The plain view is compared character for
  // character.
  if (formatted) await expect(page.locator('#wrOut.md')).toHaveCount(1);
  else await expect.poll(() => page.locator('#wrOut').textContent()).toBe(text);
}

// The eleven replies run once per view, which makes 22 tests.
for (const [view, formatted] of [['plain', false], ['formatted', true]] as const) {
  test.describe(`${view} view: every line on its side`, () => {
    for (const r of REPLIES) {
      test(r.name, async ({ page }) => {
        await showReply(page, r.text, formatted);
        const checks = formatted ? r.formatted : r.plain;
        const problems = await placeLines(page, '#wrOut', checks);
        // problems[i] answers checks[i]. The soft expectation lets one misplaced line fail without
        // hiding the lines after it, and the search text names the line in the report.
        checks.forEach((c, i) => expect.soft(problems[i], c.find).toEqual([]));
        // the box keeps the reply exactly, whatever it shows
        if (!formatted) expect(await page.locator('#wrOut').evaluate((n: HTMLElement) => n.innerText)).toBe(r.text);
      });
    }
  });
}

test('plain view: a table at the end of a long reply keeps its columns in order too', async ({ page }) => {
  // Ninety copies of a sentence put the table far down the reply. The delimiter row is not
  // checked.
  const text = 'مقدمة طويلة عن لغات البرمجة. '.repeat(90) + '\n\n| اللغة | السنة |\n|---|---:|\n| JavaScript and TypeScript | 1995 |';
  await showReply(page, text, false);
  await page.locator('#wrOut .ln').last().scrollIntoViewIfNeeded();
  // The JavaScript row has no Arabic letter, yet it is expected right and read from the right, so
  // that its cells stay under the headings of the Arabic table.
  const problems = await placeLines(page, '#wrOut', [
    { find: '| اللغة', side: 'right', order: { first: 'اللغة', last: 'السنة', dir: 'rtl' } },
    { find: '| JavaScript', side: 'right', order: { first: 'JavaScript', last: '1995', dir: 'rtl' } },
  ]);
  expect(problems).toEqual([[], []]);
  expect(await page.locator('#wrOut').evaluate((n: HTMLElement) => n.textContent)).toBe(text);
});

test.describe('formatted view', () => {
  test('a table honours its alignment, and its columns run from the right in an Arabic reply', async ({ page }) => {
    // Index 5 is the Arabic table with aligned columns; moving entries in REPLIES changes what is
    // tested here.
    await showReply(page, REPLIES[5]!.text, true);
    const heads = await page.locator('#wrOut th').evaluateAll((ns) => ns.map((n) => [n.textContent, Math.round(n.getBoundingClientRect().left)] as const));
    const lefts = heads.map(([, x]) => x);
    // Headings come in document order, so their left edges must not rise from one to the next:
    // 700, 400, 100 passes, 100, 400, 700 fails.
    expect(lefts, 'first column at the right').toEqual([...lefts].sort((a, b) => b - a));
    // Two body rows of three cells: --- gives start, :---: gives center and ---: gives right.
    expect(await page.locator('#wrOut td').evaluateAll((ns) => ns.map((n) => getComputedStyle(n).textAlign))).toEqual(['start', 'center', 'right', 'start', 'center', 'right']);
  });

  test('the code block\'s copy label plays no part in the direction of the list around it', async ({ page }) => {
    // Index 1 is the English numbered list. Its code block carries an Arabic label, which must not
    // turn the list right to left.
    await showReply(page, REPLIES[1]!.text, true);
    await expect(page.locator('#wrOut .md-copy')).toHaveText('نسخ الكود');
    expect(await page.locator('#wrOut ol').evaluate((n) => getComputedStyle(n).direction)).toBe('ltr');
  });

  for (const [name, text, href, linked, after] of [
    ['an Arabic comma', 'زور www.example.com، وبعدين', 'http://www.example.com', 'www.example.com', '، وبعدين'],
    ['an Arabic question mark', 'شفت https://example.org/page؟ حلو', 'https://example.org/page', 'https://example.org/page', '؟ حلو'],
    ['an Arabic semicolon', 'المصدر https://example.org؛ وكمان', 'https://example.org', 'https://example.org', '؛ وكمان'],
    ['a closing guillemet', 'اقرا «https://example.org/a» الأول', 'https://example.org/a', 'https://example.org/a', '» الأول'],
    ['a guillemet right after', 'الموقع www.example.com«جديد»', 'http://www.example.com', 'www.example.com', '«جديد»'],
  ] as const) {
    test(`an address written out stops before ${name}`, async ({ page }) => {
      await showReply(page, text, true);
      const a = page.locator('#wrOut a');
      await expect(a).toHaveCount(1);
      // The character right after the link must be the first of the rest, for example the Arabic
      // comma; the next expectation covers the whole paragraph.
      expect(await a.evaluate((n) => [n.getAttribute('href'), n.textContent, n.nextSibling?.textContent?.[0]])).toEqual([href, linked, after[0]]);
      await expect(page.locator('#wrOut p')).toHaveText(text);
    });
  }
});
