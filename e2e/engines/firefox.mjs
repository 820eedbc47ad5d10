// The engine walk in Firefox ESR: Debian's firefox-esr, headless, driven over WebDriver BiDi
// by puppeteer-core.
import puppeteer from 'puppeteer-core';
import { walk } from './walk.mjs';

const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

await walk('Firefox ESR', async () => {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    headless: true,
    executablePath: FIREFOX,
    defaultViewport: { width: 1280, height: 800 },
  });
  // The page the browser opened with is reused; the default runs, and a new page is made, just
  // when the list is empty.
  const [page = await browser.newPage()] = await browser.pages();
  return {
    // The empty then drops the navigation response, so the adapter's promise resolves to nothing.
    goto: (url) => page.goto(url, { waitUntil: 'load' }).then(() => {}),
    reload: () => page.reload({ waitUntil: 'load' }).then(() => {}),
    js: (fn, ...args) => page.evaluate(fn, ...args),
    click: async (sel) => {
      const node = await page.waitForSelector(sel, { visible: true, timeout: 10_000 });
      await node.click();
      await node.dispose();
    },
    inFrame: async (sel, fn) => {
      // The frame is looked up anew on each call, so a caller that polls reads its current
      // document.
      const node = await page.waitForSelector(sel);
      const frame = await node.contentFrame();
      await node.dispose();
      return frame.evaluate(fn);
    },
    inPopup: async (sel, fn) => {
      // The popup listener is registered before the press; the other way round the event could
      // pass unheard.
      const [popup] = await Promise.all([new Promise((res) => page.once('popup', res)), page.click(sel)]);
      try {
        await popup.waitForFunction(() => document.readyState === 'complete', { timeout: 10_000 });
        return await popup.evaluate(fn);
      } finally {
        // Closes the window even when the function inside it throws.
        await popup.close();
      }
    },
    close: () => browser.close(),
  };
});
