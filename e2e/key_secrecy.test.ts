// The API key stays a secret: once saved it is nowhere in the page's readable surfaces, only
// ciphertext under a non-extractable key sits in IndexedDB, and it leaves the page only in
// the x-goog-api-key header of model requests.
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, openApp, pastSettingsTimer, promptOf, reloadApp, seedStored, storedText, textReply } from './helpers';
import { statusFailure } from '../model/gemini';

/**
 * 35 ASCII characters, so its character count and its UTF-8 byte count are the same, which lets
 * the vault check compare buffer lengths with KEY.length. The run after the underscore is ten
 * characters long, the piece that slice(-10) takes.
 */
const KEY = 'AIzaSyQ7xZ-secretFuzzKey_93kLmN0pWv';
/** Pieces of the key that a shortened or masked copy would still carry. */
const NEEDLES = [KEY, 'secretFuzzKey', KEY.slice(-10), Buffer.from(KEY).toString('base64')];

/**
 * The field names double as the place named in a failure message. expectNoKeyIn walks the entries
 * of this object, so a surface added here and filled in surfaces() is checked without further
 * code.
 */
interface Surfaces {
  local: string;
  session: string;
  href: string;
  historyState: string;
  cookie: string;
  title: string;
  windowName: string;
  /** the document's markup with the key field's value attribute taken out */
  markup: string;
  toast: string;
  caches: string;
}

/** Everything script can read back outside the key field itself. */
function surfaces(page: Page): Promise<Surfaces> {
  // The callback runs inside the browser and its result is serialised on the way back, so each
  // surface is flattened to a string there.
  return page.evaluate(async () => {
    // Works on a clone, so taking the attribute out leaves the live page alone. The key field may
    // hold the key; a value that was typed or set by script is a property and does not show up in
    // outerHTML, while a value attribute would.
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelector('#keyInput')?.removeAttribute('value');
    const cached: string[] = [];
    // Browsers expose the Cache API only in secure contexts, so its absence counts as nothing
    // cached instead of throwing.
    if ('caches' in self) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          cached.push(req.url);
          cached.push((await (await cache.match(req))?.text()) ?? '');
        }
      }
    }
    return {
      local: JSON.stringify(Object.entries(localStorage)),
      session: JSON.stringify(Object.entries(sessionStorage)),
      href: location.href,
      historyState: JSON.stringify(history.state),
      cookie: document.cookie,
      title: document.title,
      windowName: window.name,
      markup: doc.outerHTML,
      toast: document.getElementById('toast')?.textContent ?? '',
      caches: cached.join('\n'),
    };
  });
}

async function expectNoKeyIn(page: Page, when: string): Promise<void> {
  const found = await surfaces(page);
  for (const [where, text] of Object.entries(found)) {
    // Compares a boolean rather than the text itself, so a failure reports the moment and the
    // place through the message instead of printing a whole page of markup.
    for (const needle of NEEDLES) expect(text.includes(needle), `${when}: key found in ${where}`).toBe(false);
  }
}

/**
 * Two kinds of evidence from one scan: hits must stay empty, while the crypto keys and buffer
 * lengths show that the scan had something to look at.
 */
interface VaultScan {
  databases: string[];
  /** places in IndexedDB (keys, names or values) whose text or bytes hold a needle */
  hits: string[];
  cryptoKeys: { extractable: boolean; algorithm: string; exportRefused: boolean }[];
  /** byte lengths of the binary values found */
  buffers: number[];
}

/** Reads every record of every IndexedDB database of the origin and looks for the key in it. */
function scanIndexedDb(page: Page): Promise<VaultScan> {
  // The needles go in as an argument because the callback runs in the page and cannot close over
  // variables of the test process.
  return page.evaluate(async (needles) => {
    const scan: VaultScan = { databases: [], hits: [], cryptoKeys: [], buffers: [] };
    // Reads the same bytes three ways. UTF-16 needs pairs, so an odd last byte is cut: 35 bytes
    // are read as 34, giving 17 units. The last form turns each byte into one character, whatever
    // bytes surround it.
    const texts = (bytes: Uint8Array) => [
      new TextDecoder('utf-8').decode(bytes),
      new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length - (bytes.length % 2))),
      Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
    ];
    const check = (where: string, text: string) => {
      if (needles.some((n) => text.includes(n))) scan.hits.push(where);
    };
    // Walks a stored value recursively and records where it is, such as "db/store value 0.key".
    // The order of the branches matters: buffers, crypto keys, blobs, maps and sets are objects
    // too, but Object.entries would find nothing useful in them, so they must be caught before the
    // plain object branch. Numbers, booleans and null fall through, as they cannot hold a needle.
    const walk = async (v: unknown, where: string): Promise<void> => {
      if (typeof v === 'string') check(where, v);
      else if (v instanceof ArrayBuffer) {
        scan.buffers.push(v.byteLength);
        for (const t of texts(new Uint8Array(v))) check(where, t);
      } else if (ArrayBuffer.isView(v)) {
        // A view may cover just part of its buffer, so offset and length are passed on to measure
        // and search the view's own bytes.
        const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        scan.buffers.push(bytes.length);
        for (const t of texts(bytes)) check(where, t);
      } else if (v instanceof CryptoKey) {
        // Tries the export instead of relying on the extractable flag alone. Both outcomes become
        // a boolean, so a refusal is recorded and does not end the scan.
        const exportRefused = await crypto.subtle.exportKey('raw', v).then(
          () => false,
          () => true,
        );
        scan.cryptoKeys.push({ extractable: v.extractable, algorithm: v.algorithm.name, exportRefused });
      } else if (v instanceof Blob) {
        check(where, await v.text());
      } else if (v instanceof Map) {
        for (const [k, x] of v) {
          await walk(k, where + '.key');
          await walk(x, where + '.value');
        }
      } else if (v instanceof Set || Array.isArray(v)) {
        let i = 0;
        for (const x of v) await walk(x, `${where}[${i++}]`);
      } else if (typeof v === 'object' && v !== null) {
        for (const [k, x] of Object.entries(v)) {
          // Property names are searched as well, since a key used as a field name would be just as
          // readable as a value.
          check(where + ' name', k);
          await walk(x, where + '.' + k);
        }
      }
    };
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('request failed'));
      });
    for (const info of await indexedDB.databases()) {
      const name = info.name ?? '';
      scan.databases.push(name);
      check('database name', name);
      // Opening without a version takes the database at its current one, so the scan triggers no
      // upgrade.
      const db = await done(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        check('store name', storeName);
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await done(store.getAllKeys());
        // Starts a second transaction, because one with no request left may finish by itself while
        // the code awaits the keys.
        const values = await done(db.transaction(storeName, 'readonly').objectStore(storeName).getAll());
        for (const [i, k] of keys.entries()) await walk(k, `${name}/${storeName} key ${i}`);
        for (const [i, v] of values.entries()) await walk(v, `${name}/${storeName} value ${i}`);
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return scan;
  }, NEEDLES);
}

async function expectOnlyCiphertextAtRest(page: Page): Promise<void> {
  const vault = await scanIndexedDb(page);
  expect(vault.hits).toEqual([]);
  // something is actually held: an AES key that script cannot read out, and a sealed value
  // at least as long as the key
  expect(vault.cryptoKeys.length).toBeGreaterThan(0);
  for (const k of vault.cryptoKeys) expect(k).toEqual({ extractable: false, algorithm: 'AES-GCM', exportRefused: true });
  // AES-GCM output is as long as its input plus a tag: 35 bytes with the usual 16-byte tag make
  // 51. A short nonce stored alone would not satisfy this.
  expect(vault.buffers.some((n) => n >= KEY.length)).toBe(true);
}

/** How the key reaches the app: typed into the settings, or found in the clear in an older record. */
const ARRIVALS: [string, (page: Page) => Promise<void>][] = [
  [
    'saved through the settings dialog',
    async (page) => {
      await openApp(page);
      await page.waitForSelector('#settingsModal[open]');
      // The padding must not survive saving: after the reload the field is expected to hold
      // exactly KEY.
      await page.fill('#keyInput', '  ' + KEY + '\n');
      await page.setChecked('#demoCheck', false);
      await page.click('[data-action="saveSettings"]');
      await expect(page.locator('#settingsStatus')).toHaveText('تم حفظ المفتاح');
      await expect(page.locator('#toast')).toHaveText('تم حفظ المفتاح');
      await expect(page.locator('#keyInput')).toHaveAttribute('type', 'password');
      await expectNoKeyIn(page, 'dialog open after saving');
      await page.click('[data-action="closeSettings"]');
    },
  ],
  [
    'carried in the clear by an older stored record',
    async (page) => {
      // Seeded before the app opens, so that start-up is what finds the clear key and has to move
      // it out of the record.
      await seedStored(page, JSON.stringify({ key: KEY, demo: false, tool: 'dashboard' }));
      await openApp(page);
      // Polled because the rewrite may land after the app has opened. The record keeps its other
      // settings, gets empty lists for the missing ones and is left with an empty key.
      await expect.poll(() => storedText(page)).toBe('{"key":"","demo":false,"tool":"dashboard","history":[],"kanban":[],"chat":[]}');
    },
  ],
];

for (const [how, arrive] of ARRIVALS) {
  test(`a key ${how} is kept out of every readable place and travels only in its header`, async ({ page }) => {
    const logged: string[] = [];
    const problems: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    page.on('pageerror', (e) => problems.push(e.message));
    const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
    // Listens before the key arrives, so requests of the first page load are recorded too.
    page.on('request', (r) => {
      // the model host's own header is checked below; every other request must not carry it
      void r.allHeaders().then((headers) => sent.push({ url: r.url(), headers, body: r.postData() ?? '' }));
    });
    // The prompt picks the outcome, so one run covers both a successful call and a 400, whose
    // error notice is then searched for the key.
    const calls = await fakeGemini(page, (req) =>
      promptOf(req.postData() ?? '{}') === 'خطأ' ? { status: 400, body: '{"error":{"code":400}}' } : { status: 200, body: textReply('رد من الموديل') },
    );

    await arrive(page);
    await expectNoKeyIn(page, 'after the key arrived');
    await expectOnlyCiphertextAtRest(page);

    await page.click('.side-btn[data-tool="chat"]');
    await page.fill('#chatInput', 'سؤال');
    await page.click('[data-action="sendChat"]');
    await expect(page.locator('#chatLog .msg-text').last()).toHaveText('رد من الموديل');
    await page.fill('#chatInput', 'خطأ');
    await page.click('[data-action="sendChat"]');
    await expect(page.locator('#toast')).toHaveText(statusFailure(400));
    await expectNoKeyIn(page, 'after model calls');
    expect(calls).toHaveLength(2);
    for (const call of calls) {
      expect(call.headers['x-goog-api-key']).toBe(KEY);
      // Takes out the one permitted header by name; a copy of the key under another name stays in
      // the list and fails.
      const elsewhere = Object.entries(call.headers).filter(([name]) => name !== 'x-goog-api-key');
      for (const needle of NEEDLES) {
        expect(call.url).not.toContain(needle);
        expect(call.body).not.toContain(needle);
        expect(JSON.stringify(elsewhere)).not.toContain(needle);
      }
    }

    await reloadApp(page);
    // The dialog opens by itself when no key is held, so its absence says something only once that
    // moment has passed.
    await pastSettingsTimer(page);
    await expect(page.locator('#settingsModal')).not.toHaveAttribute('open');
    await expect(page.locator('#dashStatus')).toContainText('المفتاح مضاف');
    await expectNoKeyIn(page, 'after a reload');
    await page.click('#settingsBtn');
    // the field is filled back, masked, and the dialog says a key is held
    await expect(page.locator('#keyInput')).toHaveValue(KEY);
    await expect(page.locator('#keyInput')).toHaveAttribute('type', 'password');
    await expect(page.locator('#settingsStatus')).toHaveText('المفتاح محفوظ على الجهاز');
    await expectNoKeyIn(page, 'dialog open after a reload');
    await page.click('[data-action="closeSettings"]');
    await expectNoKeyIn(page, 'dialog closed after a reload');
    await expectOnlyCiphertextAtRest(page);

    for (const r of sent) {
      // The exemption needs both the model host and the header name. The same header sent to
      // another host stays in the list and fails.
      const isModel = r.url.startsWith('https://generativelanguage.googleapis.com/');
      const headers = Object.entries(r.headers).filter(([name]) => !(isModel && name === 'x-goog-api-key'));
      for (const needle of NEEDLES) {
        expect(r.url, r.url).not.toContain(needle);
        expect(r.body, r.url).not.toContain(needle);
        expect(JSON.stringify(headers), r.url).not.toContain(needle);
      }
    }
    for (const line of logged) for (const needle of NEEDLES) expect(line).not.toContain(needle);
    expect(problems).toEqual([]);
  });
}
