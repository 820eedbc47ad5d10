/*
 * Drives the running app in a browser to check start-up, the stored record, the key and settings
 * dialog, and moving between tools. Tests that need a prepared state seed storage, install init
 * scripts or set the viewport before openApp, because the app reads its record and arms the
 * settings timer as it loads. Checks then compare two sides: what the page shows, through
 * visibleViews and retrying locators, and what was stored, through storedText. Reloading is how a
 * test tells saved state from state held in the page.
 */
import { test, expect, type Page } from '@playwright/test';
import { dismissSettings, openApp, reloadApp, saveKey, seedStored, storedText } from './helpers';
import { TOOLS } from '../core/tools';

/**
 * Compared as raw text, so field order counts as well as values: adding, renaming or reordering a
 * field of the default record breaks this. An empty key goes together with demo mode on.
 */
const FIRST_START = '{"key":"","demo":true,"tool":"dashboard","history":[],"kanban":[],"chat":[]}';

/**
 * Reads the hidden property once, without retrying, so call it when the switch of view has already
 * happened. Ids come back in document order, and an empty array means that no view is shown.
 */
async function visibleViews(page: Page): Promise<string[]> {
  return page.$$eval('.view', (vs) => vs.filter((v) => !(v as HTMLElement).hidden).map((v) => v.id));
}

test.describe('start-up', () => {
  test('a first start stores the default record and opens the settings 700 ms later', async ({ page }) => {
    await openApp(page);
    expect(await storedText(page)).toBe(FIRST_START);
    expect(await visibleViews(page)).toEqual(['v-dashboard']);
    // Has to run inside the 700 ms window: once the dialog is open nothing here closes it, so a
    // late check would retry until it fails. The next line then waits for the opening.
    await expect(page.locator('#settingsModal')).not.toHaveAttribute('open');
    await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
    await expect(page.locator('#settingsStatus')).toHaveText('لا يوجد مفتاح، الوضع التجريبي شغال');
    await expect(page.locator('#demoCheck')).toBeChecked();
    await expect(page.locator('#keyInput')).toBeFocused();
    await expect(page).toHaveTitle('Talvora — أدوات الذكاء الاصطناعي');
  });

  test('the sidebar lists the registry under six headers and highlights the current tool', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.side-group')).toHaveText(['البداية', 'التواصل والصوت', 'الفيديو', 'الصور والهوية', 'الإنتاج', 'المعرفة']);
    // The count follows the registry, so a new tool needs no change here, while a new group header
    // does need one in the list above.
    await expect(page.locator('.side-btn')).toHaveCount(TOOLS.length);
    await expect(page.locator('.side-btn.active')).toHaveText(/لوحة القيادة/);
    await expect(page.locator('.side-btn[aria-current="page"]')).toHaveCount(1);
  });

  test('a stored record that names no tool shows no view and keeps the id', async ({ page }) => {
    await seedStored(page, '{"tool":"nowhere","extra":[1]}');
    await openApp(page);
    expect(await visibleViews(page)).toEqual([]);
    await expect(page.locator('.side-btn.active')).toHaveCount(0);
    // Missing fields are filled in with their defaults and in the default order, the unknown tool
    // id stays in its usual place, and the unknown field "extra" is kept after the known ones.
    expect(await storedText(page)).toBe('{"key":"","demo":true,"tool":"nowhere","history":[],"kanban":[],"chat":[],"extra":[1]}');
  });

  test('the app starts even when local storage refuses every write', async ({ page }) => {
    // An init script runs before the page's own scripts, so even the first write of the default
    // record throws.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await openApp(page);
    await page.click('.side-btn[data-tool="code"]');
    expect(await visibleViews(page)).toEqual(['v-code']);
  });

  test('nothing breaks the page policy while every view is shown', async ({ page }) => {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    // Policy violations reach the test by way of the console: the page logs each one as an error,
    // and the console listener above collects it. Both listeners and this script must be in place
    // before openApp, or problems during loading would be missed.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`policy: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await openApp(page);
    // While the modal dialog is open the page behind it takes no clicks, so it has to go before
    // the sidebar is walked.
    await dismissSettings(page);
    for (const b of await page.locator('.side-btn').all()) await b.click();
    expect(problems).toEqual([]);
  });
});

test.describe('the key and the settings dialog', () => {
  test('a saved key is trimmed, kept out of local storage, and survives a reload without the dialog', async ({ page }) => {
    await openApp(page);
    await page.waitForSelector('#settingsModal[open]');
    await page.fill('#keyInput', '  \n AIzaSyTest-Key_123 \t');
    await page.setChecked('#demoCheck', false);
    await page.click('[data-action="saveSettings"]');
    await expect(page.locator('#settingsStatus')).toHaveText('تم حفظ المفتاح');
    await expect(page.locator('#toast')).toHaveText('تم حفظ المفتاح');
    await expect(page.locator('#toast')).toHaveClass(/ok/);
    await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
    const stored = await storedText(page);
    expect(stored).toBe('{"key":"","demo":false,"tool":"dashboard","history":[],"kanban":[],"chat":[]}');
    // Spreading a storage object copies its entries, so this one string holds both web storages,
    // the address and the cookies. Searching for the start of the key also finds it inside a
    // longer value.
    const everywhere = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + location.href + document.cookie);
    expect(everywhere).not.toContain('AIzaSyTest');

    await reloadApp(page);
    // A check that the dialog is closed would pass at once, before the 700 ms timer could fire, so
    // the test first waits beyond it.
    await page.waitForTimeout(1000);
    await expect(page.locator('#settingsModal')).not.toHaveAttribute('open');
    await page.click('#settingsBtn');
    await expect(page.locator('#keyInput')).toHaveValue('AIzaSyTest-Key_123');
    await expect(page.locator('#keyInput')).toHaveAttribute('type', 'password');
    await expect(page.locator('#demoCheck')).not.toBeChecked();
    await expect(page.locator('#settingsStatus')).toHaveText('المفتاح محفوظ على الجهاز');
  });

  test('an empty key forces demo mode on, and the box shows it at the next opening', async ({ page }) => {
    await openApp(page);
    await page.waitForSelector('#settingsModal[open]');
    await page.fill('#keyInput', '   ');
    await page.setChecked('#demoCheck', false);
    await page.click('[data-action="saveSettings"]');
    await expect(page.locator('#settingsStatus')).toHaveText('تم الحفظ، الوضع التجريبي شغال');
    await expect(page.locator('#toast')).toHaveText('الوضع التجريبي شغال');
    // The open dialog keeps the box as the user left it, although the record already says demo is
    // true; the box is set from the record at the next opening.
    await expect(page.locator('#demoCheck')).not.toBeChecked();
    expect(JSON.parse((await storedText(page))!).demo).toBe(true);
    await page.click('[data-action="closeSettings"]');
    await page.click('#settingsBtn');
    await expect(page.locator('#demoCheck')).toBeChecked();
  });

  test('the dialog closes only from its button: not from the backdrop, not from Escape', async ({ page }) => {
    await openApp(page);
    await page.waitForSelector('#settingsModal[open]');
    await page.mouse.click(5, 790);
    await page.keyboard.press('Escape');
    // The second press matters: Chromium can let a page cancel one Escape and still close the
    // dialog on another that follows with no other user action between them.
    await page.keyboard.press('Escape');
    await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
    await page.fill('#keyInput', 'unsaved');
    await page.click('[data-action="closeSettings"]');
    await expect(page.locator('#settingsModal')).not.toHaveAttribute('open');
    await page.click('#settingsBtn');
    // Opening refills the field from the saved key, here none, so text typed but not saved is
    // dropped.
    await expect(page.locator('#keyInput')).toHaveValue('');
  });

  test('the checkbox label toggles the box', async ({ page }) => {
    await openApp(page);
    await page.waitForSelector('#settingsModal[open]');
    await page.click('text=تشغيل الوضع التجريبي بدون مفتاح');
    await expect(page.locator('#demoCheck')).not.toBeChecked();
  });

  test('a record carrying a key in the clear has it moved to protected storage', async ({ page }) => {
    await seedStored(page, '{"key":"AIzaOld","demo":false,"tool":"code"}');
    await openApp(page);
    // The stored text has already lost the key here, so the value found after the reload must come
    // from the protected storage.
    expect(await storedText(page)).toBe('{"key":"","demo":false,"tool":"code","history":[],"kanban":[],"chat":[]}');
    await reloadApp(page);
    await page.click('#settingsBtn');
    await expect(page.locator('#keyInput')).toHaveValue('AIzaOld');
    expect(await visibleViews(page)).toEqual(['v-code']);
  });

  test('clearing the key removes it from protected storage', async ({ page }) => {
    await openApp(page);
    await saveKey(page, 'AIzaGone');
    await saveKey(page, '');
    await reloadApp(page);
    // With no key left the dialog opens by itself again, unlike the reload after a key was saved.
    await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
    await expect(page.locator('#keyInput')).toHaveValue('');
  });
});

test.describe('navigation', () => {
  test('the chosen tool is saved and restored after a reload', async ({ page }) => {
    await openApp(page);
    await dismissSettings(page);
    await page.click('.side-btn[data-tool="translate"]');
    expect(await visibleViews(page)).toEqual(['v-translate']);
    expect(JSON.parse((await storedText(page))!).tool).toBe('translate');
    await reloadApp(page);
    expect(await visibleViews(page)).toEqual(['v-translate']);
    await expect(page.locator('.side-btn.active')).toHaveAttribute('data-tool', 'translate');
  });

  test('the narrow drawer opens, closes on a second press, on the scrim and on a pick', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await dismissSettings(page);
    const sidebar = page.locator('#sidebar');
    // toBeInViewport is satisfied by a partly visible drawer, so this waits for the end of the
    // slide. At 390 wide, a 320 wide drawer rests at x = 70 and ends at 390; the limit of 391
    // allows a pixel for rounding.
    const inView = async () => {
      const box = await sidebar.boundingBox();
      return box !== null && box.x < 390 && box.x + box.width <= 391;
    };
    await expect(sidebar).not.toBeInViewport();
    await page.click('#menuBtn');
    await expect(sidebar).toBeInViewport();
    await expect.poll(inView).toBe(true);
    const width = (await sidebar.boundingBox())!.width;
    expect(Math.round(width)).toBe(320);
    await expect(page.locator('#scrim')).toBeVisible();
    // force skips the check that the button itself would receive the click, so the press is made
    // at its spot even if the open drawer or scrim lies over it.
    await page.click('#menuBtn', { force: true });
    await expect(sidebar).not.toBeInViewport();
    await expect(page.locator('#scrim')).toBeHidden();

    await page.click('#menuBtn');
    await expect(sidebar).toBeInViewport();
    // x = 20 is left of the drawer, which starts at 70, so the press lands on the scrim.
    await page.mouse.click(20, 400);
    await expect(sidebar).not.toBeInViewport();

    await page.click('#menuBtn');
    await page.click('.side-btn[data-tool="quiz"]');
    await expect(sidebar).not.toBeInViewport();
    expect(await visibleViews(page)).toEqual(['v-quiz']);
  });

  for (const [layout, width, height] of [
    ['wide', 1280, 800],
    ['narrow', 390, 844],
  ] as const) {
    test(`${layout}: a sidebar entry under the notice bar takes the click while a notice shows`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      await dismissSettings(page);
      if (width < 900) await page.click('#menuBtn');
      await page.click('.side-btn[data-tool="voice"]');
      await page.click('[data-action="speakFrom"]');
      // Picking the voice tool closed the narrow drawer, so it is opened again while the notice is
      // still up.
      if (width < 900) await page.click('#menuBtn');
      // the drawer has slid in to the right edge
      await expect.poll(() => page.locator('#sidebar').evaluate((n) => Math.round(n.getBoundingClientRect().right))).toBe(width);
      // the last entry, brought down to the bottom edge where the bar lies
      const last = page.locator('#sidebar .side-btn').last();
      // The browser clamps scrollTop to its largest value, so this scrolls to the very end. The
      // boxes are measured afterwards because scrolling moves the entry.
      await page.locator('#sidebar').evaluate((n) => {
        n.scrollTop = n.scrollHeight;
      });
      await expect(page.locator('#toast')).toBeVisible();
      const bar = (await page.locator('#toast').boundingBox())!;
      const entry = (await last.boundingBox())!;
      // the fixture holds only when the entry and the bar overlap
      expect(entry.y + entry.height).toBeGreaterThan(bar.y);
      expect(entry.y).toBeLessThan(bar.y + bar.height);
      const tool = await last.getAttribute('data-tool');
      // a plain press at the spot where both lie, as a finger would give it
      await page.mouse.click(entry.x + entry.width / 2, bar.y + bar.height / 2);
      // Shows that the notice was still up when the press was made; had it gone earlier, the click
      // would prove nothing.
      await expect(page.locator('#toast')).toBeVisible();
      expect(await visibleViews(page)).toEqual([`v-${tool}`]);
    });
  }

  test('the wide layout keeps the sidebar in place and never shows the scrim', async ({ page }) => {
    await openApp(page);
    await dismissSettings(page);
    const box = (await page.locator('#sidebar').boundingBox())!;
    // The sidebar sits at the right edge: 1280 - 290 puts its left side at 990.
    expect([Math.round(box.x), Math.round(box.width)]).toEqual([1280 - 290, 290]);
    await page.click('#menuBtn');
    await expect(page.locator('#scrim')).toBeHidden();
    // The menu press above has no visible effect while wide, but its state carries over: at 600
    // the drawer is in view without another press, whereas a narrow start keeps it out of view.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(page.locator('#sidebar')).toBeInViewport();
  });
});
