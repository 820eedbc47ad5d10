// The engine walk in WebKitGTK: Debian's MiniBrowser driven by its WebKitWebDriver through
// selenium-webdriver. The browser needs a display: run this under xvfb-run.
import { readdirSync, existsSync } from 'node:fs';
import { Builder, By, until } from 'selenium-webdriver';
import remote from 'selenium-webdriver/remote/index.js';
import portprober from 'selenium-webdriver/net/portprober.js';
import { walk } from './walk.mjs';

const DRIVER = process.env.WEBKIT_DRIVER || '/usr/bin/WebKitWebDriver';

/** Debian keeps MiniBrowser under the multiarch library folder of the WebKitGTK API version. */
function miniBrowser() {
  // An override is returned as given, with no check that the file exists.
  if (process.env.MINIBROWSER) return process.env.MINIBROWSER;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    // readdirSync throws on a missing folder, so an absent one counts as empty.
    const dirs = existsSync(lib) ? readdirSync(lib) : [];
    // The empty entry tries the library folder itself, and filter(Boolean) drops it from the path:
    // '/usr/lib', '', 'webkit2gtk-4.1' gives /usr/lib/webkit2gtk-4.1/MiniBrowser.
    for (const d of ['', ...dirs]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const full = [lib, d, api, 'MiniBrowser'].filter(Boolean).join('/');
        if (existsSync(full)) return full;
      }
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver (or set MINIBROWSER)');
}

await walk('WebKitGTK', async () => {
  // The port is picked first because the service and the driver's own --port argument must name
  // the same one.
  const port = await portprober.findFreePort();
  const service = new remote.DriverService(DRIVER, { port, loopback: true, args: [`--port=${port}`] });
  const driver = await new Builder()
    .usingServer(await service.start())
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
    })
    .build();
  await driver.manage().window().setRect({ width: 1280, height: 800 });
  const find = (sel) => driver.wait(until.elementLocated(By.css(sel)), 10_000);
  const click = async (sel) => {
    // An element can be in the document while still hidden, so visibility gets its own wait of up
    // to 10 s before the click.
    const node = await find(sel);
    await driver.wait(until.elementIsVisible(node), 10_000);
    await node.click();
  };
  return {
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    // Selenium sends the function as source text, so it can't use variables from this module;
    // values go in through args.
    js: (fn, ...args) => driver.executeScript(fn, ...args),
    click,
    inFrame: async (sel, fn) => {
      await driver.switchTo().frame(await find(sel));
      try {
        return await driver.executeScript(fn);
      } finally {
        // Runs even when the script throws; otherwise later lookups would still search inside the
        // frame.
        await driver.switchTo().defaultContent();
      }
    },
    inPopup: async (sel, fn) => {
      const main = await driver.getWindowHandle();
      // Taken before the click, so that the popup is the one handle not in this list.
      const before = await driver.getAllWindowHandles();
      await click(sel);
      const handle = await driver.wait(async () => (await driver.getAllWindowHandles()).find((h) => !before.includes(h)), 10_000);
      await driver.switchTo().window(handle);
      try {
        await driver.wait(async () => (await driver.executeScript(() => document.readyState)) === 'complete', 10_000);
        return await driver.executeScript(fn);
      } finally {
        await driver.close();
        // Closing the popup leaves the session on a closed window, so the main one must be
        // selected again.
        await driver.switchTo().window(main);
      }
    },
    close: async () => {
      // Quitting is a command sent through the driver service, so it comes before the kill.
      await driver.quit();
      await service.kill();
    },
  };
});
