/*
 * Opens the app served on local port 4174 in Chromium, tries to close the settings dialog, and
 * logs page errors, a failed click and whether the dialog stayed open.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage();
p.on('pageerror', e => console.log('pageerror', e.message));
await p.goto('http://127.0.0.1:4174/');
await p.waitForTimeout(1200);
try { await p.click('[data-action="closeSettings"]', { timeout: 3000 }); } catch (e) { console.log(e.message.slice(0, 1500)); }
console.log(await p.evaluate(() => document.getElementById('settingsModal').open));
await b.close();
