// Replies that read well: each line of a box laid out in its own direction, the formatted view
// of Markdown replies, and the copy buttons beside the boxes. Checked where the words land on
// screen, and against the text the app keeps, which must stay the reply exactly.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { contrastProblems } from './contrast';
import { fakeGemini, fixture, openTool, reloadApp, storedText, textReply } from './helpers';

/**
 * Opening a tool with a key makes its presses go to the faked model instead of giving the demo
 * reply.
 */
const KEY = 'AIzaSyReplies';
/**
 * The reply text is taken out of the recorded response, so the string sent through textReply is
 * the same one the boxes, the log and the clipboard are compared with.
 */
const MARKDOWN = (JSON.parse(fixture('200-markdown-ar')) as { candidates: { content: { parts: { text: string }[] } }[] })
  .candidates[0]!.content.parts[0]!.text;

/** Lines of a reply, each with the direction it must read in, its first and its last word. */
const LINES: { name: string; line: string; dir: 'rtl' | 'ltr' | null; first: string; last: string }[] = [
  { name: 'Arabic line opening with a Latin word', line: 'Python هي لغة مفيدة لحل المسائل عدديًا.', dir: 'rtl', first: 'Python', last: 'عدديًا.' },
  { name: 'acronym first, Arabic question after', line: 'HTML يعني ايه؟', dir: 'rtl', first: 'HTML', last: 'ايه؟' },
  { name: 'acronym with a colon first', line: 'SEO: وصف قصير للفيديو', dir: 'rtl', first: 'SEO:', last: 'للفيديو' },
  { name: 'pure Latin line', line: 'Physics is fun.', dir: 'ltr', first: 'Physics', last: 'fun.' },
  { name: 'code line', line: '    return m * a', dir: 'ltr', first: 'return', last: 'a' },
  { name: 'empty line', line: '', dir: null, first: '', last: '' },
  { name: 'line of digits, in an Arabic reply', line: '2026 9.8 42', dir: 'rtl', first: '2026', last: '42' },
];
/**
 * Eight lines of text in all: the seven above, one of them empty, and a last one whose leading and
 * doubled spaces must survive.
 */
const TABLE_REPLY = LINES.map((l) => l.line).join('\n') + '\n  two  spaces';

/**
 * Measurements of one drawn line, in viewport pixels. The box holds the content edges of the whole
 * element, so lines of the same element share it.
 */
interface Placed {
  text: string;
  dir: string;
  box: { left: number; right: number };
  first: { left: number; right: number };
  last: { left: number; right: number };
  top: number;
}

/**
 * Where the first and last words of each drawn line of this element sit: the rectangles of
 * those words (by Range), and the content edges of the element.
 */
function placeLines(page: Page, selector: string, words: { first: string; last: string }[]): Promise<Placed[]> {
  // The callback runs inside the page and sees nothing of this module, which is why the words are
  // handed over as an argument. It measures once without retrying, so callers wait for the text to
  // be drawn first.
  return page.locator(selector).evaluate((node, words) => {
    const style = getComputedStyle(node);
    const r = node.getBoundingClientRect();
    // The bounding rectangle includes border and padding, and both are taken off to reach the text
    // area. A left edge at 100 with 12 of padding and a border of 1 gives 113.
    const box = { left: r.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth), right: r.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth) };
    // An element without line spans, such as a slide title or a list item, counts as a single line
    // itself.
    const lines = node.querySelector('.ln') ? Array.from(node.querySelectorAll<HTMLElement>('.ln')) : [node as HTMLElement];
    return lines.map((ln, i) => {
      // The line must begin with a plain text node holding both words. A line that starts with a
      // child element can't be measured this way.
      const t = ln.firstChild as Text;
      const text = t.data;
      // Builds a range around one word. A word that isn't in the line gives index -1, and setStart
      // then throws rather than measuring the wrong place.
      const rect = (word: string, from: number) => {
        const at = text.indexOf(word, from);
        const range = document.createRange();
        range.setStart(t, at);
        range.setEnd(t, at + word.length);
        const b = range.getBoundingClientRect();
        return { left: b.left, right: b.right };
      };
      // Words are matched to lines by position, so the caller needs one entry for each drawn line,
      // in the same order.
      const w = words[i]!;
      // The last word is searched from the end, so a word that also occurs earlier in the line is
      // measured at its final place.
      return { text, dir: getComputedStyle(ln).direction, box, first: rect(w.first, 0), last: rect(w.last, text.lastIndexOf(w.last)), top: ln.getBoundingClientRect().top };
    });
  }, words);
}

/** A right-to-left line starts at the right edge and ends left of its start; a left-to-right one the mirror. */
function expectPlaced(p: Placed, dir: 'rtl' | 'ltr', indent = 0): void {
  // The line's text serves as the message, because many lines pass through this one check.
  expect(p.dir, p.text).toBe(dir);
  if (dir === 'rtl') {
    // Up to 3 px are allowed at the edge and 1 px between the words. With the box ending at 341
    // and the first word spanning 300 to 340, the gap of 1 passes, and the last word must end
    // before 301.
    expect(Math.abs(p.box.right - p.first.right), `${p.text}: first word at the right edge`).toBeLessThan(3);
    expect(p.last.right, `${p.text}: last word left of the first`).toBeLessThan(p.first.left + 1);
  } else {
    // The indent widens the allowance for leading spaces; it applies to left-to-right lines only.
    expect(p.first.left - p.box.left, `${p.text}: first word at the left edge`).toBeLessThan(3 + indent);
    expect(p.last.left, `${p.text}: last word right of the first`).toBeGreaterThan(p.first.right - 1);
  }
}

/**
 * The grant belongs to the browser context. It has to come before the first read or write of the
 * clipboard, which the browser may otherwise refuse.
 */
async function grantClipboard(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
}

/**
 * Reads back what the copy buttons really wrote, through the page's own clipboard access.
 */
function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * A locator is looked up afresh at each use, so the switch is still found after a reload. The
 * exact name keeps out buttons whose names merely contain these words.
 */
const viewSwitch = (page: Page) => page.getByRole('button', { name: 'تنسيق الردود', exact: true });

test.describe('line direction', () => {
  test('writing box: each line reads in its own direction, and the box keeps the reply exactly', async ({ page }) => {
    await fakeGemini(page, textReply(TABLE_REPLY));
    await openTool(page, 'writing', KEY);
    await page.fill('#wrTopic', 'اتجاه السطور');
    await page.click('#wrGo');
    // Eight lines give seven spans because the empty line gets none. The wait also ensures that
    // the whole reply is drawn before it is measured.
    await expect(page.locator('#wrOut .ln')).toHaveCount(7);
    const words = LINES.filter((l) => l.line).map((l) => ({ first: l.first, last: l.last }));
    // The line of doubled spaces is drawn too, so placeLines needs words for it, although the loop
    // below judges only the lines from LINES.
    words.push({ first: 'two', last: 'spaces' });
    const placed = await placeLines(page, '#wrOut', words);
    const drawn = LINES.filter((l) => l.line);
    for (const [i, l] of drawn.entries()) {
      // The code line opens with four spaces, so its first word may stand up to 43 px from the
      // edge: the usual 3 plus 40. The step name tells which line failed.
      await test.step(l.name, () => expectPlaced(placed[i]!, l.dir!, l.line.startsWith(' ') ? 40 : 0));
    }
    // the empty line keeps its height: the digits sit two lines below the code line
    const step = placed[1]!.top - placed[0]!.top;
    // One line height is taken from the first two lines. At 24 px the digits must sit 48 px below
    // the code line, within half a pixel.
    expect(placed[5]!.top - placed[4]!.top).toBeCloseTo(2 * step, 0);
    // textContent shows what the nodes hold, innerText what the layout makes of it. Spans drawn as
    // blocks could add line breaks to the second only.
    const exact = await page.locator('#wrOut').evaluate((n: HTMLElement) => [n.textContent, n.innerText]);
    expect(exact).toEqual([TABLE_REPLY, TABLE_REPLY]);
  });

  test('chat: user and model messages lay out each line in its own direction', async ({ page }) => {
    const reply = 'SEO: وصف قصير للفيديو\nPhysics is fun.';
    await fakeGemini(page, textReply(reply));
    await openTool(page, 'chat', KEY);
    await page.fill('#chatInput', 'HTML يعني ايه؟');
    await page.click('#chatSend');
    // The second message is the model's, so this waits for the reply before anything is measured.
    await expect(page.locator('#chatLog .msg-text')).toHaveCount(2);
    const [user] = await placeLines(page, '#chatLog .msg:nth-child(1) .msg-text', [{ first: 'HTML', last: 'ايه؟' }]);
    // The message opens with a Latin word yet must read right to left. Taking the direction from
    // the first strong character, as dir="auto" does, would give the opposite.
    expectPlaced(user!, 'rtl');
    const model = await placeLines(page, '#chatLog .msg:nth-child(2) .msg-text', [{ first: 'SEO:', last: 'للفيديو' }, { first: 'Physics', last: 'fun.' }]);
    expectPlaced(model[0]!, 'rtl');
    expectPlaced(model[1]!, 'ltr');
    expect(await page.locator('#chatLog .msg-text').evaluateAll((ns) => ns.map((n) => (n as HTMLElement).innerText))).toEqual(['HTML يعني ايه؟', reply]);
  });

  test('slides, board tiles and the quiz: a Latin-first Arabic line reads right to left, an English one left to right', async ({ page }) => {
    let n = 0;
    const replies = [
      '1. Python هي لغة سهلة :: HTML يعني ايه؟\n2. Physics is fun :: SEO: وصف قصير',
      '1. Python هي لغة سهلة\n2. Write unit tests',
      'SEO: ملخص قصير\n1. HTML يعني ايه؟ :: Python هي لغة | Markup language only | CSS :: 1',
    ];
    // The replies are handed out in the order the tools are used below: slides, board plan, quiz.
    // The counter lives outside the handler so that a second handler can carry on from it.
    await fakeGemini(page, () => ({ status: 200, body: textReply(replies[n++]!) }));
    await openTool(page, 'slides', KEY);
    await page.fill('#sdTopic', 'برمجة');
    await page.click('#sdMake');
    await expect(page.locator('#sdStage .sd-slide')).toHaveCount(2);
    expectPlaced((await placeLines(page, '#sdStage .sd-slide:nth-child(1) .sd-title', [{ first: 'Python', last: 'سهلة' }]))[0]!, 'rtl');
    expectPlaced((await placeLines(page, '#sdStage .sd-slide:nth-child(1) .sd-body', [{ first: 'HTML', last: 'ايه؟' }]))[0]!, 'rtl');
    expectPlaced((await placeLines(page, '#sdStage .sd-slide:nth-child(2) .sd-title', [{ first: 'Physics', last: 'fun' }]))[0]!, 'ltr');
    expectPlaced((await placeLines(page, '#sdStage .sd-slide:nth-child(2) .sd-body', [{ first: 'SEO:', last: 'قصير' }]))[0]!, 'rtl');

    // the presenter window lays its slide out the same way
    await page.unrouteAll({ behavior: 'wait' });
    // The wait for the new window starts together with the click; started afterwards, it could
    // miss the event.
    const [pres] = await Promise.all([page.context().waitForEvent('page'), page.click('#sdPresent')]);
    await expect(pres.locator('#counter')).toHaveText('1 / 2');
    expectPlaced((await placeLines(pres, '#slideTitle', [{ first: 'Python', last: 'سهلة' }]))[0]!, 'rtl');
    // A click on the presenter page moves to the next slide, and the counter is awaited before the
    // new title is measured.
    await pres.mouse.click(300, 300);
    await expect(pres.locator('#counter')).toHaveText('2 / 2');
    expectPlaced((await placeLines(pres, '#slideTitle', [{ first: 'Physics', last: 'fun' }]))[0]!, 'ltr');
    await pres.close();
    // The routes were removed before the presenter opened, so the fake is needed again. The
    // counter stands at 1 by now, and the board therefore receives the second reply.
    await fakeGemini(page, () => ({ status: 200, body: textReply(replies[n++]!) }));

    await page.click('.side-btn[data-tool="kanban"]');
    await page.fill('#kbGoal', 'مشروع');
    await page.click('#kbPlan');
    await expect(page.locator('#kbBoard .kb-task')).toHaveCount(2);
    expectPlaced((await placeLines(page, '#kbBoard .kb-task:nth-of-type(1) .tile-name', [{ first: 'Python', last: 'سهلة' }]))[0]!, 'rtl');
    expectPlaced((await placeLines(page, '#kbBoard .kb-task:nth-of-type(2) .tile-name', [{ first: 'Write', last: 'tests' }]))[0]!, 'ltr');

    await page.click('.side-btn[data-tool="quiz"]');
    await page.fill('#qzTopic', 'الويب');
    await page.click('#qzMake');
    await expect(page.locator('#qzStage .qz-q')).toHaveCount(1);
    expectPlaced((await placeLines(page, '#qzOut', [{ first: 'SEO:', last: 'قصير' }]))[0]!, 'rtl');
    expectPlaced((await placeLines(page, '#qzStage .qz-title', [{ first: 'HTML', last: 'ايه؟' }]))[0]!, 'rtl');
    const opts = page.locator('#qzStage .qz-opt span:not(.qz-mark)');
    // Options are listed in the order of the reply: the first contains Arabic, the other two are
    // purely Latin. The mark beside each option is excluded because it isn't part of the text.
    expect(await opts.evaluateAll((ns) => ns.map((n) => getComputedStyle(n).direction))).toEqual(['rtl', 'ltr', 'ltr']);
    expectPlaced((await placeLines(page, '#qzStage .qz-opt:nth-child(1) span:not(.qz-mark)', [{ first: 'Python', last: 'لغة' }]))[0]!, 'rtl');
    expectPlaced((await placeLines(page, '#qzStage .qz-opt:nth-child(2) span:not(.qz-mark)', [{ first: 'Markup', last: 'only' }]))[0]!, 'ltr');
  });
});

test.describe('formatted view', () => {
  test('off by default; on, the writing box renders the Markdown reply safely, and off again it is the reply exactly', async ({ page }) => {
    const problems: string[] = [];
    // Both listeners are attached before the app opens, so errors during start-up are collected as
    // well.
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    await fakeGemini(page, textReply(MARKDOWN));
    await openTool(page, 'writing', KEY);
    // A content policy violation is turned into a console error, which puts it into the same list
    // that must be empty at the end.
    await page.evaluate(() => document.addEventListener('securitypolicyviolation', (e) => console.error('policy: ' + e.violatedDirective)));
    await expect(viewSwitch(page)).toHaveAttribute('aria-pressed', 'false');
    await page.fill('#wrTopic', 'خطة مذاكرة');
    await page.click('#wrGo');
    // Polls the raw text and compares it strictly, because toHaveText would treat different
    // whitespace as equal.
    await expect.poll(() => page.locator('#wrOut').textContent()).toBe(MARKDOWN);
    // nothing but lines, and the cells of the table's rows, isolated so its columns keep one order
    expect(await page.locator('#wrOut *:not(.ln, .ln > bdi)').count()).toBe(0);
    // Four lines of the plain reply begin with a pipe: the three table rows and the separator
    // under the header.
    expect(await page.locator('#wrOut .ln:has(bdi)').evaluateAll((ns) => ns.map((n) => n.textContent.trimStart()[0]))).toEqual(['|', '|', '|', '|']);
    // Taken while the view is still plain, to show later that switching leaves the stored record
    // untouched.
    const record = await storedText(page);

    await viewSwitch(page).click();
    await expect(viewSwitch(page)).toHaveAttribute('aria-pressed', 'true');
    // The choice is kept under its own storage key rather than in the app's record, which is why
    // the record can stay identical.
    expect(await page.evaluate(() => localStorage.getItem('tlv_view'))).toBe('md');
    const out = page.locator('#wrOut');
    await expect(out.locator('h2')).toHaveText('خطة مذاكرة الفيزياء في أسبوعين');
    await expect(out.locator('ol > li')).toHaveCount(3);
    await expect(out.locator('ul > li')).toHaveCount(2);
    await expect(out.locator('strong').first()).toHaveText('الأسبوع الأول:');
    // The separator line only marks the header, so four source lines become three rows.
    await expect(out.locator('table tr')).toHaveCount(3);
    await expect(out.locator('blockquote')).toContainText('خد راحة');
    // headings, lists, quotes and tables read right to left, the items inside their list's direction; code reads left to right in a monospace face
    expect(await out.locator('h2, ul, blockquote, table').evaluateAll((ns) => ns.map((n) => (n as HTMLElement).dir))).toEqual(['rtl', 'rtl', 'rtl', 'rtl']);
    // The items' computed direction is read because they may inherit it from their list without a
    // dir attribute of their own.
    expect(await out.locator('ul > li').evaluateAll((ns) => ns.map((n) => getComputedStyle(n).direction))).toEqual(['rtl', 'rtl']);
    const code = out.locator('.md-code pre');
    await expect(code).toHaveText('def force(m, a):\n    return m * a\nprint(force(2, 9.8))\n');
    expect(await code.evaluate((n) => [getComputedStyle(n).direction, getComputedStyle(n).fontFamily])).toEqual(['ltr', expect.stringMatching(/monospace/)]);
    const item = (await placeLines(page, '#wrOut ul > li:nth-child(2)', [{ first: 'Python', last: 'عدديًا.' }]))[0]!;
    expectPlaced(item, 'rtl');
    // the safe link opens apart; the dangerous one is only its text; no markup of the reply came through
    const links = out.locator('a');
    // The reply holds two links but only one may become an anchor; the other must remain as its
    // label.
    await expect(links).toHaveCount(1);
    // The link opens in a new tab, and its rel value denies that page both a handle on this window
    // and the referrer.
    expect(await links.evaluate((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel'), a.textContent])).toEqual(['https://example.org/physics', '_blank', 'noopener noreferrer', 'مصدر مفيد']);
    await expect(out).toContainText('رابط خطر');
    // Searching the markup covers attributes too, which a check of the visible text would miss.
    expect(await out.evaluate((n) => n.innerHTML)).not.toContain('javascript:');

    // switching changed nothing but the drawing
    expect(await storedText(page)).toBe(record);
    await reloadApp(page);
    await expect(viewSwitch(page)).toHaveAttribute('aria-pressed', 'true');
    await page.click('.side-btn[data-tool="writing"]');
    await page.fill('#wrTopic', 'خطة مذاكرة');
    // The switch is already on after the reload, so this time the reply is formatted as it arrives
    // rather than by a later toggle.
    await page.click('#wrGo');
    await expect(out.locator('h2')).toHaveCount(1);
    await viewSwitch(page).click();
    await expect(viewSwitch(page)).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => out.textContent()).toBe(MARKDOWN);
    expect(await out.evaluate((n: HTMLElement) => n.innerText)).toBe(MARKDOWN);
    // Off is stored as the absence of the key, not as a second value.
    expect(await page.evaluate(() => localStorage.getItem('tlv_view'))).toBeNull();
    expect(problems).toEqual([]);
  });

  test('a formatted reply passes the accessibility scan, the contrast check and the 44 px tap targets (narrow)', async ({ page }) => {
    await fakeGemini(page, textReply(MARKDOWN));
    await openTool(page, 'chat', KEY);
    await page.setViewportSize({ width: 390, height: 844 });
    await viewSwitch(page).click();
    await page.fill('#chatInput', 'خطة');
    await page.click('#chatSend');
    // The scan and the measurements below look at the page once, so the formatted reply has to be
    // in place first.
    await expect(page.locator('#chatLog .md-code')).toHaveCount(1);
    // Only the chat view is scanned, and only serious and critical findings count; contrast gets
    // its own check on the log.
    const { violations } = await new AxeBuilder({ page }).include('#v-chat').withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    expect(await contrastProblems(page, '#chatLog')).toEqual([]);
    const small = await page.locator('#chatLog button').evaluateAll((ns) => ns.filter((n) => n.getBoundingClientRect().height < 44).length);
    expect(small).toBe(0);
    // A positive difference would mean that the page scrolls sideways, so wide code or tables must
    // stay within the 390 px.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  });

  test('the chat renders model messages and leaves user messages plain; the log record stays the text', async ({ page }) => {
    await fakeGemini(page, textReply(MARKDOWN));
    await openTool(page, 'chat', KEY);
    await viewSwitch(page).click();
    // The user's message contains bold and code marks on purpose: if user messages were formatted,
    // the marks would vanish from its text.
    await page.fill('#chatInput', '**مش عريض** و `ولا كود`');
    await page.click('#chatSend');
    await expect(page.locator('#chatLog .msg-text')).toHaveCount(2);
    const [user, model] = [page.locator('#chatLog .msg-text').nth(0), page.locator('#chatLog .msg-text').nth(1)];
    await expect(model.locator('h2')).toHaveCount(1);
    await expect(model.locator('.md-code')).toHaveCount(1);
    expect(await user.textContent()).toBe('**مش عريض** و `ولا كود`');
    expect(await user.locator('strong, code').count()).toBe(0);
    // The log must keep the source text of both messages even though the model's is shown
    // formatted at this moment.
    expect(JSON.parse((await storedText(page))!).chat).toEqual([
      { role: 'user', text: '**مش عريض** و `ولا كود`' },
      { role: 'ai', text: MARKDOWN },
    ]);
    await viewSwitch(page).click();
    // The message already on screen is redrawn from its text; no new question is sent to get the
    // plain form back.
    await expect.poll(() => model.textContent()).toBe(MARKDOWN);
  });

  test('the builder source box never renders, and the analysis box does', async ({ page }) => {
    // The fence and the asterisks would both turn into elements if this box were formatted.
    const page1 = '```html\n<!doctype html><p>**hi**</p>\n```';
    let n = 0;
    await fakeGemini(page, () => ({ status: 200, body: textReply([page1, '## تحليل\n- نقطة'][n++]!) }));
    await openTool(page, 'builder', KEY);
    await viewSwitch(page).click();
    await page.fill('#bdAsk', 'صفحة');
    await page.click('[data-action="buildPage"]');
    await expect.poll(() => page.locator('#bdOut').textContent()).toBe(page1);
    // Not even line spans are allowed here, so the box holds the page source as bare text.
    expect(await page.locator('#bdOut *').count()).toBe(0);
    await page.click('.side-btn[data-tool="research"]');
    await page.fill('#rsData', 'يناير, 1\nفبراير, 2');
    await page.click('#rsGo');
    // The switch was turned on in the builder view and not touched since, so the setting carries
    // over between tools.
    await expect(page.locator('#rsOut h2')).toHaveText('تحليل');
  });
});

test.describe('copy', () => {
  test('the box button copies the reply exactly in both views; a code block copies its code alone', async ({ page }) => {
    await fakeGemini(page, textReply(MARKDOWN));
    await openTool(page, 'writing', KEY);
    await grantClipboard(page);
    // The exact name must fit one button only, as Playwright refuses to click an ambiguous match.
    // In the formatted view a code block's copy button therefore needs a different accessible
    // name.
    const copy = page.locator('#v-writing').getByRole('button', { name: 'نسخ', exact: true });
    // With nothing in the box there is nothing to copy, so the button appears only along with a
    // reply.
    await expect(copy).toBeHidden();
    await page.fill('#wrTopic', 'خطة');
    await page.click('#wrGo');
    await expect(copy).toBeVisible();
    // beside the box, not inside its text
    expect(await page.locator('#wrOut .copy-btn').count()).toBe(0);
    await copy.click();
    await expect(page.locator('#toast')).toHaveText('اتنسخ');
    await expect(page.locator('#toast')).toHaveClass(/ok/);
    expect(await clipboard(page)).toBe(MARKDOWN);

    await viewSwitch(page).click();
    // Clears the first copy; otherwise the leftover text would satisfy the next comparison even if
    // the button did nothing.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await copy.click();
    expect(await clipboard(page)).toBe(MARKDOWN);
    const codeCopy = page.locator('#wrOut .md-code').getByRole('button', { name: /نسخ/ });
    await codeCopy.click();
    // The copied code has neither the fence lines nor a closing line feed.
    expect(await clipboard(page)).toBe('def force(m, a):\n    return m * a\nprint(force(2, 9.8))');
  });

  test('every chat message has its own copy button, named by whose text it copies', async ({ page }) => {
    // The doubled space and the blank line would reveal a copy made from collapsed text.
    await fakeGemini(page, textReply('رد  فيه\n\nسطرين'));
    await openTool(page, 'chat', KEY);
    await grantClipboard(page);
    await page.fill('#chatInput', 'سؤال\nمن سطرين');
    await page.click('#chatSend');
    const buttons = page.locator('#chatLog .msg .copy-btn');
    // Both buttons show the same word, so only their accessible names, checked next, tell the
    // user's message from the model's.
    await expect(buttons).toHaveText(['نسخ', 'نسخ']);
    await expect(page.locator('#chatLog .msg').getByRole('button', { name: 'نسخ رسالتك', exact: true })).toHaveCount(1);
    await expect(page.locator('#chatLog .msg').getByRole('button', { name: 'نسخ رد Talvora', exact: true })).toHaveCount(1);
    await page.getByRole('button', { name: 'نسخ رسالتك', exact: true }).click();
    expect(await clipboard(page)).toBe('سؤال\nمن سطرين');
    await page.getByRole('button', { name: 'نسخ رد Talvora', exact: true }).click();
    expect(await clipboard(page)).toBe('رد  فيه\n\nسطرين');
  });

  test('a refused clipboard gives the error notice', async ({ page }) => {
    // Init scripts run before the page's own code on each navigation, so this has to be registered
    // before the tool is opened. The own property hides the built-in method and rejects the way a
    // browser does when permission is refused.
    await page.addInitScript(() => {
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    });
    await fakeGemini(page, textReply('نص'));
    await openTool(page, 'writing', KEY);
    await page.fill('#wrTopic', 'خطة');
    await page.click('#wrGo');
    await page.locator('#v-writing').getByRole('button', { name: 'نسخ', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('المتصفح منع النسخ');
    await expect(page.locator('#toast')).toHaveClass(/err/);
  });
});
