/*
 * Checks in a real browser that the app can be read and used by everyone: axe scans, a contrast
 * check, page width, tap target height, focus handling, keyboard use and reduced motion. The scans
 * walk the views, first as they open and then filled with demo results, and gather problems by
 * tool id, so one failing run names all the views at fault. The view list comes from the tool
 * registry, so a new tool is scanned without an edit here, but its filled state needs a row in
 * FILLED.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { contrastProblems } from './contrast';
import { dismissSettings, openApp } from './helpers';
import { TOOLS } from '../core/tools';

const VIEWS = TOOLS.map((t) => t.id);
const SIZES = [
  ['wide', { width: 1280, height: 800 }],
  ['narrow', { width: 390, height: 844 }],
] as const;

/**
 * Runs axe on the page, or on the part that include selects, and returns one line per violated
 * rule with its first four elements. Violations of minor or moderate impact are dropped, so an
 * empty array does not mean that axe found nothing.
 */
async function serious(page: Page, include?: string) {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`);
}

for (const [sizeName, viewport] of SIZES) {
  test(`every view passes the accessibility scan and the contrast check (${sizeName})`, async ({ page }) => {
    // The registry holds 18 views and one test scans them in turn, hence the long limit.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    // With reduced motion the view fade is off, so colours are not measured halfway through a
    // fade.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await dismissSettings(page);
    const found: Record<string, string[]> = {};
    for (const id of VIEWS) {
      // The click is made inside the page, which skips Playwright's wait for a visible button: at
      // 390 px the side button may be out of view. The id goes in as an argument because the
      // function runs in the browser and cannot see the test's variables.
      await page.evaluate((tool) => {
        (document.querySelector(`.side-btn[data-tool="${tool}"]`) as HTMLElement).click();
      }, id);
      const problems = [
        ...(await serious(page)),
        ...(await contrastProblems(page, 'body')).map((p) => `contrast ${p.ratio} < ${p.needed}: "${p.text}" ${p.color} on ${p.background}`),
      ];
      // Positive when the content is wider than the window: 402 px of content in a 390 px window
      // gives 12.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      if (overflow > 0) problems.push(`page wider than the window by ${overflow}px`);
      // tap targets: 44 px high at least (chips reach it through their touch band, boxes through their row)
      const small = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('main button, main input, main textarea, main [data-action], header button')]
          .filter((e) => e.checkVisibility() && !e.classList.contains('chip') && (e as HTMLInputElement).type !== 'checkbox')
          .filter((e) => e.getBoundingClientRect().height < 44)
          .map((e) => `small tap target #${e.id || e.className}`),
      );
      problems.push(...small);
      if (problems.length) found[id] = problems;
    }
    expect(found).toEqual({});
  });
}

// The tools again once they show results, in demo mode: what they draw must pass too.
const FILLED: [string, [string, string][], string][] = [
  ['chat', [['#chatInput', 'مرحبا <b>Hi</b>']], '#chatSend'],
  ['kanban', [['#kbGoal', 'إطلاق متجر']], '#kbPlan'],
  ['quiz', [['#qzTopic', 'الطاقة الشمسية وتخزينها في البطاريات الحديثة عبر الشبكات الذكية للمدن']], '#qzMake'],
  ['slides', [['#sdTopic', 'التسويق الرقمي']], '#sdMake'],
  ['builder', [['#bdAsk', 'صفحة هبوط لمقهى']], '[data-action="buildPage"]'],
  ['logo', [['#lgName', 'نُهى'], ['#lgField', 'قهوة']], '#lgGo'],
  ['imagestudio', [['#imgPrompt', 'مدينة قديمة']], '#imgArt'],
  ['writing', [['#wrTopic', 'Coffee القهوة']], '#wrGo'],
];

test('the tools pass the scan and the contrast check once they show results (narrow)', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await dismissSettings(page);
  const found: Record<string, string[]> = {};
  for (const [id, fields, button] of FILLED) {
    await page.evaluate((tool) => (document.querySelector(`.side-btn[data-tool="${tool}"]`) as HTMLElement).click(), id);
    for (const [sel, text] of fields) await page.fill(sel, text);
    await page.click(button);
    // A tool that disables its button while it works is scanned after it has finished, not
    // halfway.
    await expect(page.locator(button)).toBeEnabled();
    // Scoped to the tool's own view, as the first tests already scan the whole page.
    const problems = [
      ...(await serious(page, `#v-${id}`)),
      ...(await contrastProblems(page, `#v-${id}`)).map((p) => `contrast ${p.ratio} < ${p.needed}: "${p.text}" ${p.color} on ${p.background}`),
    ];
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    if (overflow > 0) problems.push(`page wider than the window by ${overflow}px`);
    if (problems.length) found[id] = problems;
  }
  expect(found).toEqual({});
});

test('the open settings dialog passes the scan, wide and narrow', async ({ page }) => {
  for (const [, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await openApp(page);
    // Nothing is clicked here: the dialog must open by itself when the app starts without a key.
    await page.waitForSelector('#settingsModal[open]');
    expect(await serious(page, '#settingsModal')).toEqual([]);
    expect(await contrastProblems(page, '#settingsModal')).toEqual([]);
  }
});

test('the settings dialog takes the focus, keeps it inside while open, and gives it back', async ({ page }) => {
  await openApp(page);
  await dismissSettings(page);
  await page.focus('#settingsBtn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
  await expect(page.locator('#keyInput')).toBeFocused();
  const inside: boolean[] = [];
  // Eight steps forward, then four back, with the focus checked after each one, so a leak in
  // either direction shows.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i < 8 ? 'Tab' : 'Shift+Tab');
    inside.push(await page.evaluate(() => !!document.activeElement?.closest('#settingsModal')));
  }
  expect(inside.every(Boolean)).toBe(true);
  // Escape must leave this dialog open; its close button is what closes it, and the focus then
  // returns to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
  await page.focus('[data-action="closeSettings"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#settingsModal')).not.toHaveAttribute('open');
  await expect(page.locator('#settingsBtn')).toBeFocused();
});

test('with reduced motion the view fade and the drawer slide are instant', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  const motion = await page.evaluate(() => ({
    view: getComputedStyle(document.querySelector('#v-dashboard')!).animationName,
    drawer: getComputedStyle(document.querySelector('#sidebar')!).transitionDuration,
  }));
  expect(motion.view).toBe('none');
  // The computed duration is a list with one entry per transition, such as "0s, 0s", so each entry
  // is checked.
  expect(motion.drawer.split(',').every((d) => parseFloat(d) === 0)).toBe(true);
});

test('the contrast check flags dim text, and lets large text pass at 3:1', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'probe';
    box.style.background = '#11213f';
    // On this background the second colour has a contrast of about 3.7:1. That is enough for the
    // 26px line, which counts as large text and needs 3:1, but not for the 14px line, which needs
    // 4.5:1. The first colour, at about 2.3:1, fails at either size.
    for (const [text, color, size] of [['خافت', '#4a5a78', '13px'], ['كبير', '#6b7b9a', '26px'], ['صغير', '#6b7b9a', '14px'], ['واضح', '#eaf3ff', '13px']]) {
      const p = document.createElement('p');
      p.textContent = text!;
      p.style.color = color!;
      p.style.fontSize = size!;
      box.append(p);
    }
    document.body.append(box);
  });
  const found = await contrastProblems(page, '#probe');
  // The order is that of the paragraphs in the probe, so this also fixes the order in which
  // problems are reported.
  expect(found.map((p) => p.text)).toEqual(['خافت', 'صغير']);
});

test('the writing tool can be used with the keyboard alone', async ({ page }) => {
  await openApp(page);
  await page.waitForSelector('#settingsModal[open]');
  // the dialog that a start without a key opens: Tab to its close button and press it
  const tabTo = async (matches: () => boolean | Promise<boolean>, limit = 60) => {
    // The test comes before each press, so a target that already has the focus costs no Tab. Each
    // search goes on from where the last one ended, so the steps below must follow the tab order
    // of the page.
    for (let i = 0; i < limit && !(await matches()); i++) await page.keyboard.press('Tab');
    expect(await matches()).toBe(true);
  };
  // Returns a function, not a result, so that tabTo can ask again after each press.
  const focused = (sel: string) => () => page.evaluate((s) => document.activeElement?.matches(s) ?? false, sel);
  await tabTo(focused('[data-action="closeSettings"]'));
  await page.keyboard.press('Enter');
  await tabTo(focused('.side-btn[data-tool="writing"]'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#v-writing')).toBeVisible();
  await tabTo(focused('#wrTopic'));
  await page.keyboard.type('القهوة العربية');
  await tabTo(focused('#wrType .chip:nth-child(2)'));
  await page.keyboard.press('Space');
  await expect(page.locator('#wrType .chip:nth-child(2)')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(focused('#wrGo'));
  await page.keyboard.press('Enter');
  // The output must hold both the kind chosen by the chip and the typed topic, which shows that
  // the Space press counted and not just the default kind.
  await expect(page.locator('#wrOut')).toContainText('خاطرة');
  await expect(page.locator('#wrOut')).toContainText('القهوة العربية');
});
