import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { TOOLS } from '../core/tools';
import { hintFor, TILE_DESC } from '../core/dashboard';
import { dismissSettings, openApp, reloadApp, saveKey, statusChips, storedText } from './helpers';

async function chooseDashboard(page: Page): Promise<void> {
  await page.click('.side-btn[data-tool="code"]');
  await page.click('.side-btn[data-tool="dashboard"]');
}

test.describe('dashboard', () => {
  test('the status card without a key: no key, demo on', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#dashStatus h2')).toHaveText('حالة التطبيق');
    expect(await statusChips(page)).toEqual([
      ['بدون مفتاح', false],
      ['وضع تجريبي شغال', true],
    ]);
    await expect(page.locator('#dashStatus .status-hint')).toHaveText(
      hintFor(TOOLS),
    );
    // the chips only show a state: they are no buttons and take no action
    await expect(page.locator('#dashStatus button')).toHaveText(['تغيير الإعدادات']);
    await expect(page.locator('#dashStatus .chip[data-action]')).toHaveCount(0);
  });

  for (const [demo, chips] of [
    [false, [['المفتاح مضاف', true], ['وضع تجريبي متوقف', false]]],
    [true, [['المفتاح مضاف', true], ['وضع تجريبي شغال', true]]],
  ] as const) {
    test(`a key with the demo switch ${demo ? 'on' : 'off'}: the chips change only once the dashboard is chosen again`, async ({ page }) => {
      await openApp(page);
      await saveKey(page, 'AIzaDashKey', demo);
      expect(await statusChips(page)).toEqual([
        ['بدون مفتاح', false],
        ['وضع تجريبي شغال', true],
      ]);
      await chooseDashboard(page);
      expect(await statusChips(page)).toEqual(chips);
      // and at the next start too
      await reloadApp(page);
      expect(await statusChips(page)).toEqual(chips);
    });
  }

  test('the settings button opens the settings dialog', async ({ page }) => {
    await openApp(page);
    await dismissSettings(page);
    await page.click('#dashStatus [data-action="openSettings"]');
    await expect(page.locator('#settingsModal')).toHaveAttribute('open', '');
  });

  test('a tile per tool in registry order with their descriptions, none for the dashboard', async ({ page }) => {
    await openApp(page);
    const tools = TOOLS.filter((t) => t.id !== 'dashboard');
    const tiles = await page.$$eval('#dashGrid .tile', (ts) =>
      ts.map((t) => ({
        tag: t.tagName,
        arg: (t as HTMLElement).dataset.arg,
        action: (t as HTMLElement).dataset.action,
        name: t.querySelector('.tile-name')!.textContent,
        desc: t.querySelector('.tile-desc')?.textContent,
      })),
    );
    expect(tiles).toEqual(
      tools.map((t) => ({ tag: 'BUTTON', arg: t.id, action: 'go', name: `${t.i} ${t.n}`, desc: TILE_DESC[t.id] })),
    );
    expect(tiles.find((t) => t.name?.includes('لوحة القيادة'))).toBeUndefined();
    await expect(page.locator('#dashGrid .tile').first()).toHaveCSS('text-align', 'right');
  });

  test('a tile switches to its tool and the choice is saved', async ({ page }) => {
    await openApp(page);
    await dismissSettings(page);
    await page.click('#dashGrid .tile[data-arg="kanban"]');
    await expect(page.locator('#v-kanban')).toBeVisible();
    await expect(page.locator('#v-dashboard')).toBeHidden();
    expect(JSON.parse((await storedText(page))!).tool).toBe('kanban');
  });

  test('the grid fills the width in columns at least 150 px wide, 10 px apart', async ({ page }) => {
    for (const [width, height] of [[1280, 800], [390, 844]] as const) {
      await page.setViewportSize({ width, height });
      await openApp(page);
      const boxes = await page.$$eval('#dashGrid .tile', (ts) => ts.slice(0, 2).map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
      const [a, b] = boxes as [DOMRect, DOMRect];
      expect(a.width).toBeGreaterThanOrEqual(150);
      expect(Math.round(a.top)).toBe(Math.round(b.top));
      // right to left: the first tile stands at the right, the gap between them is 10 px
      expect(Math.round(a.left - b.right)).toBe(10);
    }
  });

  test('the dashboard passes the accessibility scan', async ({ page }) => {
    await openApp(page);
    await dismissSettings(page);
    const result = await new AxeBuilder({ page }).include('#v-dashboard').analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });
});

test.describe('choice chips', () => {
  const ROWS: [string, string][] = [
    ['wrType', 'مقال'],
    ['wrTone', 'ودود'],
    ['trLang', 'الإنجليزية'],
    ['vsMove', 'تقريب'],
    ['vsStyle', 'سينمائي'],
    ['rlRatio', '9:16'],
    ['slPlat', 'تيك توك'],
    ['sdCount', '5'],
  ];

  /** Each row's chosen chip, checked to be the only one pressed. */
  function chosen(page: Page): Promise<string[]> {
    return page.evaluate(
      (ids) =>
        ids.map((id) => {
          const r = document.getElementById(id);
          if (!r) return `missing row ${id}`;
          const on = [...r.querySelectorAll('.chip')].filter((c) => c.getAttribute('aria-pressed') === 'true');
          const marked = r.querySelectorAll('.chip.on');
          return on.length === 1 && marked.length === 1 && marked[0] === on[0] ? on[0]!.textContent : `broken row ${id}`;
        }),
      ROWS.map(([id]) => id),
    );
  }

  test('the rows start at their start items; a pick changes its own row and is gone after a restart', async ({ page }) => {
    await openApp(page);
    await dismissSettings(page);
    expect(await chosen(page)).toEqual(ROWS.map(([, v]) => v));

    await page.click('.side-btn[data-tool="writing"]');
    await page.click('#wrTone .chip >> text=حماسي');
    await page.click('#wrTone .chip >> text=حماسي');
    expect(await chosen(page)).toEqual(ROWS.map(([id, v]) => (id === 'wrTone' ? 'حماسي' : v)));
    await page.click('.side-btn[data-tool="translate"]');
    await page.click('.side-btn[data-tool="writing"]');
    expect((await chosen(page))[1]).toBe('حماسي');

    await reloadApp(page);
    expect(await chosen(page)).toEqual(ROWS.map(([, v]) => v));
  });
});
