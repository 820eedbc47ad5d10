import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, cacheName, precached, precacheUrls, workerSource, type BuiltFile } from './sw-plugin';

/**
 * Holds one page with a stable name, one script with a hash in its name and one binary file, so
 * both string and byte content get hashed. The cases below build changed copies and leave this
 * array alone.
 */
const BUILD: BuiltFile[] = [
  { name: 'index.html', content: '<title>Talvora</title>' },
  { name: 'assets/index-abc.js', content: 'go()' },
  { name: 'assets/cairo-arabic-700-normal-xyz.woff2', content: new Uint8Array([1, 2, 3]) },
];

describe('which built files are precached', () => {
  // The two font rows guard the suffix test: a name ending in ".woff2" does not end in ".woff", so
  // only the older format is refused.
  it.each([
    ['index.html', true],
    ['preview.html', true],
    ['assets/index-abc.js', true],
    ['assets/index-abc.css', true],
    ['assets/cairo-arabic-700-normal-xyz.woff2', true],
    ['manifest.webmanifest', true],
    ['icon-192.png', true],
    ['assets/cairo-arabic-700-normal-xyz.woff', false], // woff2 is there for every browser with workers
    ['assets/index-abc.js.map', false],
    ['sw.js', false], // the worker is fetched by the browser itself, never from its own cache
    ['_headers', false], // read by the host, never by the browser
  ])('%s → %s', (name, want) => {
    expect(precached(name)).toBe(want);
  });
});

describe('the cache name follows the files', () => {
  const base = cacheName(BUILD);

  it('is prefixed and does not depend on the order of the bundle', () => {
    expect(base.startsWith(CACHE_PREFIX)).toBe(true);
    // The spread matters because reverse works in place and would reorder the BUILD array that the
    // other cases share.
    expect(cacheName([...BUILD].reverse())).toBe(base);
  });

  it.each<[string, BuiltFile[]]>([
    ['a file added', [...BUILD, { name: 'preview.html', content: '' }]],
    ['a file dropped', BUILD.slice(1)],
    ['a hashed file renamed', BUILD.map((f) => (f.name.endsWith('.js') ? { ...f, name: 'assets/index-def.js' } : f))],
    // index.html keeps its name when only the markup of a view changes
    ['a page changed under the same name', BUILD.map((f) => (f.name === 'index.html' ? { ...f, content: '<title>Talvora 2</title>' } : f))],
    ['a binary file changed', BUILD.map((f) => (f.name.endsWith('.woff2') ? { ...f, content: new Uint8Array([1, 2, 4]) } : f))],
    // name and content are kept apart: moving text from one into the other is still a change
    ['name and content run together differently', [{ name: 'ab', content: 'c' }, ...BUILD.slice(1)]],
  ])('changes with %s', (_case, files) => {
    // Inequality is enough here: the tail of the name is twelve hex digits of a SHA-256 digest,
    // and no particular value is expected.
    expect(cacheName(files)).not.toBe(base);
  });
});

it('precaches the start address before the files', () => {
  // The input is deliberately out of order: "assets/a.js" sorts before "index.html", while "./"
  // stays in front because it is added after the sorting.
  expect(precacheUrls(['index.html', 'assets/a.js'])).toEqual(['./', 'assets/a.js', 'index.html']);
});

// The worker's source, run against small fakes of the worker globals.
type Handler = (event: { request?: Request; waitUntil(p: Promise<unknown>): void; respondWith(p: Promise<Response>): void }) => void;

/**
 * Each name in cacheNames becomes an empty store that exists before the worker runs, as if left by
 * an earlier version. The windows array is kept by reference and handed back, so a test closes or
 * opens windows by splicing it; a replacement array would go unnoticed.
 */
function startWorker(cacheNames: string[], windows: string[] = []) {
  const handlers: Record<string, Handler> = {};
  const stores = new Map<string, Map<string, Response>>(cacheNames.map((n) => [n, new Map()]));
  const log: string[] = [];
  const caches = {
    keys: async () => [...stores.keys()],
    delete: async (n: string) => stores.delete(n),
    // Opening an unknown cache creates it, so even a mere open makes the name show up in keys().
    open: async (n: string) => {
      if (!stores.has(n)) stores.set(n, new Map());
      const store = stores.get(n)!;
      const url = (r: Request | string) => (typeof r === 'string' ? new URL(r, self.location).href : r.url);
      return {
        // Does not go through the fetch below, so precaching leaves no "network" entry in the log.
        // The body names its address, which lets a test tell a cached answer from a network one.
        addAll: async (reqs: Request[]) => reqs.forEach((r) => store.set(r.url, new Response('cached ' + r.url))),
        // A response body can be read only once. Without the clone, the second load of the same
        // page in a test would fail on a used body.
        match: async (r: Request | string) => store.get(url(r))?.clone(),
        put: async (r: Request | string, res: Response) => void store.set(url(r), res),
      };
    },
  };
  const self = {
    location: new URL('https://app.example/sw.js'),
    // Keeps one handler per event type; a second listener for the same type would replace the
    // first.
    addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
    skipWaiting: async () => void log.push('skipWaiting'),
    clients: {
      claim: async () => void log.push('claim'),
      matchAll: async () => windows.map((id) => ({ id })),
    },
  };
  const fetch = async (r: Request) => {
    log.push('network ' + r.url);
    return new Response('network');
  };
  // Relative addresses resolve against the worker's own address, as they do in a browser.
  const Req = class extends Request {
    constructor(url: string, init?: RequestInit) {
      super(new URL(url, self.location), init);
    }
  };
  // The Function parameters shadow the real globals of the same names, so the script works on
  // these objects and not on Node's own fetch and Request. The cache name carries the shared
  // prefix, as a built one does.
  const source = workerSource('talvora-new', ['./', 'index.html']);
  // the built worker runs here as it would in its own global scope
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function('self', 'caches', 'fetch', 'Request', source)(self, caches, fetch, Req);

  // Waits for the promise given to waitUntil, so the stores are settled when the test looks at
  // them. If the handler calls it more than once, only the last promise is awaited.
  async function lifecycle(type: 'install' | 'activate') {
    let done: Promise<unknown> = Promise.resolve();
    handlers[type]!({
      waitUntil: (p) => {
        done = p;
      },
      respondWith: () => {},
    });
    await done;
  }
  // Resolves to the answer's text, or to null when the handler never calls respondWith and so
  // leaves the request to the browser. Work passed to waitUntil is awaited too, after the body has
  // been read.
  async function request(url: string, init?: RequestInit & { navigate?: boolean }): Promise<string | null> {
    // The answer sits in an object field because TypeScript would narrow a local variable to its
    // initial null, not seeing the assignment made inside the callback.
    const seen: { answer: Promise<Response> | null; after: Promise<unknown> } = { answer: null, after: Promise.resolve() };
    const req = new Request(url, init);
    // The Request constructor throws on mode "navigate", so the property is defined on the
    // finished object instead.
    if (init?.navigate) Object.defineProperty(req, 'mode', { value: 'navigate' });
    handlers.fetch!({
      request: req,
      waitUntil: (p) => {
        seen.after = p;
      },
      respondWith: (p) => {
        seen.answer = p;
      },
    });
    const text = seen.answer ? await seen.answer.then((r) => r.text()) : null;
    await seen.after;
    return text;
  }
  return { stores, log, lifecycle, request, windows };
}

describe('the worker', () => {
  it('precaches on install and drops only its own old caches on activation', async () => {
    const w = startWorker(['talvora-old', 'someone-else']);
    await w.lifecycle('install');
    expect([...w.stores.get('talvora-new')!.keys()]).toEqual(['https://app.example/', 'https://app.example/index.html']);
    await w.lifecycle('activate');
    // "talvora-old" has the prefix and no open window needs it, so it goes; "someone-else" lacks
    // the prefix and must survive.
    expect([...w.stores.keys()].sort()).toEqual(['someone-else', 'talvora-new']);
    expect(w.log).toEqual(['skipWaiting', 'claim']);
  });

  it('keeps an older cache while a window of that time is open, answers its files from it, and drops it once that window is gone', async () => {
    const w = startWorker(['talvora-old'], ['tab-1']);
    const oldFile = 'https://app.example/assets/markdown-old.js';
    w.stores.get('talvora-old')!.set(oldFile, new Response('old renderer'));
    w.stores.get('talvora-old')!.set('https://app.example/', new Response('old page'));
    await w.lifecycle('install');
    await w.lifecycle('activate');
    expect([...w.stores.keys()].sort()).toEqual(['talvora-new', 'talvora-old', 'talvora-old-windows']);
    // The new cache holds only the start address and index.html, so this text can come only from
    // the older store.
    expect(await w.request(oldFile)).toBe('old renderer');
    // a page load gets this version's page, never the older one
    expect(await w.request('https://app.example/', { navigate: true })).toBe('cached https://app.example/');
    expect(w.stores.has('talvora-old')).toBe(true); // tab-1 is still open

    // the ids were kept in a cache, not in the worker's memory, which an idle stop loses
    w.windows.splice(0, 1, 'tab-2');
    // tab-1 has left the list and tab-2 was never recorded as an old window, so after this page
    // load both the old cache and the record of ids must be gone.
    expect(await w.request('https://app.example/', { navigate: true })).toBe('cached https://app.example/');
    expect([...w.stores.keys()]).toEqual(['talvora-new']);
    expect(await w.request(oldFile)).toBe('network');
  });

  it('an update while windows of two older versions are open keeps both caches until all those windows are gone', async () => {
    const w = startWorker(['talvora-v1', 'talvora-v2', 'talvora-old-windows'], ['tab-v1', 'tab-v2']);
    // Sets the scene of an earlier update: the record already names tab-v1, and the coming
    // activation must not lose that id when tab-v2 joins it.
    w.stores.get('talvora-old-windows')!.set('https://app.example/ids', new Response('["tab-v1"]'));
    await w.lifecycle('install');
    await w.lifecycle('activate');
    expect([...w.stores.keys()].sort()).toEqual(['talvora-new', 'talvora-old-windows', 'talvora-v1', 'talvora-v2']);
    w.windows.splice(0, w.windows.length, 'tab-v1');
    await w.request('https://app.example/', { navigate: true });
    expect(w.stores.has('talvora-v1')).toBe(true);
    w.windows.splice(0, w.windows.length);
    await w.request('https://app.example/', { navigate: true });
    expect([...w.stores.keys()]).toEqual(['talvora-new']);
  });

  it.each([
    ['a precached file, from the cache', 'https://app.example/index.html', undefined, 'cached https://app.example/index.html'],
    ['one of our files not precached, from the network', 'https://app.example/assets/x.woff', undefined, 'network'],
    ['the model host, not intercepted', 'https://generativelanguage.googleapis.com/v1beta/models/x:generateContent', undefined, null],
    ['another origin, not intercepted', 'https://cdn.example/lib.js', undefined, null],
    ['a POST to our origin, not intercepted', 'https://app.example/index.html', { method: 'POST', body: 'x' }, null],
  ])('answers %s', async (_case, url, init: RequestInit | undefined, want) => {
    const w = startWorker([]);
    // Without install, index.html would not be in any store and the first row could not be
    // answered from the cache.
    await w.lifecycle('install');
    expect(await w.request(url, init)).toBe(want);
    // A request left alone must not be fetched by the worker behind the scenes either.
    if (want === null) expect(w.log.filter((l) => l.startsWith('network'))).toEqual([]);
  });
});
