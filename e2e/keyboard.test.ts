// The keyboard through the window: the skip link comes first, choosing a tool puts the focus
// on its view's title so that one Tab reaches its first field, and Escape closes the drawer.
import { test, expect, type Page } from '@playwright/test';
import { dismissSettings, openApp } from './helpers';
import { TOOLS } from '../core/tools';

/**
 * At the narrow size the sidebar is a drawer that has to be opened first, so the same walk takes a
 * different path there.
 */
const SIZES = [
  ['wide', { width: 1280, height: 800 }],
  ['narrow', { width: 390, height: 844 }],
] as const;

/** The id (or, failing one, the text) of the first element of the shown view that Tab stops at. */
function firstStop(page: Page): Promise<string> {
  // Takes the first match in document order, which is also Tab order as long as no positive
  // tabindex is used. Elements with a negative tabIndex can hold focus but Tab passes them by, and
  // checkVisibility with this option also drops those under visibility: hidden.
  return page.evaluate(() => {
    const view = document.querySelector('.view:not([hidden])')!;
    const stops = Array.from(view.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')).filter(
      (n) => n.tabIndex >= 0 && !(n as HTMLButtonElement).disabled && n.checkVisibility({ visibilityProperty: true }),
    );
    const n = stops[0];
    return n ? n.id || n.textContent.trim() : '';
  });
}

/**
 * Names the element the same way as firstStop, by id and otherwise by text, so that the two
 * results can be compared directly.
 */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const n = document.activeElement as HTMLElement | null;
    return n ? n.id || n.textContent.trim() : '';
  });
}

for (const [size, viewport] of SIZES) {
  test(`from a sidebar choice one Tab reaches the view's first field, in every view (${size})`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await dismissSettings(page);
    const tabs: Record<string, number | string> = {};
    for (const t of TOOLS) {
      // The drawer is opened anew for each tool, so the previous choice must have closed it.
      if (size === 'narrow') {
        await page.click('#menuBtn');
        await expect(page.locator('#sidebar')).toHaveClass(/open/);
      }
      await page.locator(`.side-btn[data-tool="${t.id}"]`).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator(`#v-${t.id}`)).toBeVisible();
      // Waits for the focus to reach the title; a Tab pressed earlier would start from the sidebar
      // button and spoil the count.
      await expect(page.locator(`#v-${t.id} .view-title`)).toBeFocused();
      const want = await firstStop(page);
      let count = 0;
      // Counts presses until the wanted field has the focus and gives up after five. A view with
      // one extra stop before its field gives 2, which the final comparison reports next to the
      // other views.
      do {
        await page.keyboard.press('Tab');
        count++;
      } while ((await focused(page)) !== want && count < 5);
      tabs[t.id] = (await focused(page)) === want ? count : `never reached ${want}`;
    }
    expect(tabs).toEqual(Object.fromEntries(TOOLS.map((t) => [t.id, 1])));
  });
}

test('the skip link is the first stop and leads to the content', async ({ page }) => {
  await openApp(page);
  await dismissSettings(page);
  // Drops the focus that closing the dialog may have left on a control, so that Tab does not
  // continue from there.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'تخطّى للمحتوى', exact: true });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.locator('#v-dashboard .view-title')).toBeFocused();
  // The link moves the focus without leaving its fragment in the address.
  expect(new URL(page.url()).hash).toBe('');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe(await firstStop(page));
});

test('Escape closes the narrow drawer and gives the focus back to the menu button; the settings dialog stays open', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await dismissSettings(page);
  await page.click('#menuBtn');
  await expect(page.locator('#sidebar')).toHaveClass(/open/);
  // Puts the focus inside the drawer, so its return to the menu button is a real move and not a
  // leftover of the click.
  await page.locator('.side-btn').first().focus();
  await page.keyboard.press('Escape');
  await expect(page.locator('#sidebar')).not.toHaveClass(/open/);
  await expect(page.locator('#menuBtn')).toHaveAttribute('aria-expanded', 'false');
  await expect(page.locator('#menuBtn')).toBeFocused();
  await page.click('#settingsBtn');
  await page.keyboard.press('Escape');
  await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
});
