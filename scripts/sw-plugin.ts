// Writes the app's service worker, sw.js, at build time: it precaches every file the build emits
// (pages, scripts, styles, fonts) and the static files copied beside them (manifest, icons), under a
// cache named after those files, and answers our own requests from that cache first.
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { filesUnder } from './files.ts';

export const WORKER_FILE = 'sw.js';
export const CACHE_PREFIX = 'talvora-';

export interface BuiltFile {
  name: string;
  content: string | Uint8Array;
}

/**
 * Whether a built file belongs in the precache. Source maps are for developers; the worker does not
 * cache itself; the .woff fonts are the fallback of browsers without woff2, and every browser
 * with service workers reads woff2. The _headers file is for the host, not the browser.
 */
export function precached(name: string): boolean {
  return name !== WORKER_FILE && name !== '_headers' && !name.endsWith('.map') && !name.endsWith('.woff');
}

/** The cache's name: a hash over each file's name and content, so any change to any file renames it. */
export function cacheName(files: readonly BuiltFile[]): string {
  const all = createHash('sha256');
  for (const f of [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    all.update(f.name).update('\0');
    all.update(createHash('sha256').update(f.content).digest('hex')).update('\n');
  }
  return CACHE_PREFIX + all.digest('hex').slice(0, 12);
}

/** The addresses to precache, relative to the worker: the start address "./" and each file. */
export function precacheUrls(names: readonly string[]): string[] {
  return ['./', ...[...names].sort()];
}

/** The worker's source. It only ever touches caches whose names start with the prefix. */
export function workerSource(cache: string, urls: readonly string[]): string {
  return `// Built with the app; do not edit.
const CACHE = ${JSON.stringify(cache)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const FILES = ${JSON.stringify(urls, null, 1)};

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    await cache.addAll(FILES.map((f) => new Request(f, { cache: 'no-cache' })));
    await self.skipWaiting();
  })());
});

// Windows open when this version takes over run an older version: they may still ask for files
// of it (the Markdown renderer, loaded on first use), which the server no longer has. So the older
// caches stay, and answer for those files, until none of the windows that were open at the
// take-over is left. Their ids are kept in a cache of their own, since the worker's memory does
// not outlive its idle stops.
const OLD_WINDOWS = PREFIX + 'old-windows';
const OLD_WINDOWS_ENTRY = 'ids';

function olderCaches(names) {
  return names.filter((n) => n.startsWith(PREFIX) && n !== CACHE && n !== OLD_WINDOWS);
}

async function openWindowIds() {
  return (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id);
}

async function oldWindowIds() {
  const hit = await (await caches.open(OLD_WINDOWS)).match(OLD_WINDOWS_ENTRY);
  return hit ? hit.json() : [];
}

async function dropUnusedOlderCaches() {
  const older = olderCaches(await caches.keys());
  if (!older.length) return;
  const open = await openWindowIds();
  if ((await oldWindowIds()).some((id) => open.includes(id))) return;
  for (const name of older) await caches.delete(name);
  await caches.delete(OLD_WINDOWS);
}

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    if (olderCaches(await caches.keys()).length) {
      const ids = [...new Set([...(await oldWindowIds()), ...(await openWindowIds())])];
      await (await caches.open(OLD_WINDOWS)).put(OLD_WINDOWS_ENTRY, new Response(JSON.stringify(ids)));
    }
    await dropUnusedOlderCaches();
    await self.clients.claim();
  })());
});

// Only our own files, fetched with GET, are answered here. The model's host and every other
// origin are not intercepted at all: they go to the network and nothing of theirs is cached.
// A page load always gets this version's page; a file of an older version comes from its cache.
self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  const navigate = req.mode === 'navigate';
  event.respondWith((async () => {
    const hit = await (await caches.open(CACHE)).match(req, { ignoreSearch: navigate });
    if (hit) return hit;
    if (!navigate) {
      for (const name of olderCaches(await caches.keys())) {
        const old = await (await caches.open(name)).match(req);
        if (old) return old;
      }
    }
    return fetch(req);
  })());
  // a page load is the moment a window of an older version may have gone
  if (navigate) event.waitUntil(dropUnusedOlderCaches());
});
`;
}


export function serviceWorker(): Plugin {
  let staticDir = '';
  return {
    name: 'talvora-service-worker',
    apply: 'build',
    configResolved(config) {
      staticDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files: BuiltFile[] = [];
        for (const out of Object.values(bundle)) {
          if (!precached(out.fileName)) continue;
          files.push({ name: out.fileName, content: out.type === 'chunk' ? out.code : out.source });
        }
        for (const full of staticDir ? filesUnder(staticDir) : []) {
          const name = relative(staticDir, full).split(sep).join('/');
          if (precached(name)) files.push({ name, content: readFileSync(full) });
        }
        const cache = cacheName(files);
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: workerSource(cache, precacheUrls(files.map((f) => f.name))),
        });
      },
    },
  };
}
