// The app's service worker. The build (scripts/sw-plugin.ts) writes it as sw.js, a classic script,
// with CACHE, PREFIX and FILES defined in front of it.
/// <reference lib="webworker" />

declare const self: ServiceWorkerGlobalScope;
/** This version's cache, named after the files it holds. */
declare const CACHE: string;
/** What every cache of the app is named with. */
declare const PREFIX: string;
/** The addresses to precache, relative to the worker. */
declare const FILES: readonly string[];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(FILES.map((f) => new Request(f, { cache: 'no-cache' })));
      await self.skipWaiting();
    })(),
  );
});

// Windows open when this version takes over run an older version: they may still ask for files
// of it (the Markdown renderer, loaded on first use), which the server no longer has. So the older
// caches stay, and answer for those files, until none of the windows that were open at the
// take-over is left. Their ids are kept in a cache of their own, since the worker's memory does
// not outlive its idle stops.
const OLD_WINDOWS = PREFIX + 'old-windows';
const OLD_WINDOWS_ENTRY = 'ids';

function olderCaches(names: readonly string[]): string[] {
  return names.filter((n) => n.startsWith(PREFIX) && n !== CACHE && n !== OLD_WINDOWS);
}

async function openWindowIds(): Promise<string[]> {
  return (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id);
}

async function oldWindowIds(): Promise<string[]> {
  const hit = await (await caches.open(OLD_WINDOWS)).match(OLD_WINDOWS_ENTRY);
  return hit ? ((await hit.json()) as string[]) : [];
}

async function dropUnusedOlderCaches(): Promise<void> {
  const older = olderCaches(await caches.keys());
  if (!older.length) return;
  const open = await openWindowIds();
  if ((await oldWindowIds()).some((id) => open.includes(id))) return;
  for (const name of older) await caches.delete(name);
  await caches.delete(OLD_WINDOWS);
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      if (olderCaches(await caches.keys()).length) {
        const ids = [...new Set([...(await oldWindowIds()), ...(await openWindowIds())])];
        await (await caches.open(OLD_WINDOWS)).put(OLD_WINDOWS_ENTRY, new Response(JSON.stringify(ids)));
      }
      await dropUnusedOlderCaches();
      await self.clients.claim();
    })(),
  );
});

// Only our own files, fetched with GET, are answered here. The model's host and every other
// origin are not intercepted at all: they go to the network and nothing of theirs is cached.
// A page load always gets this version's page; a file of an older version comes from its cache.
self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  const navigate = req.mode === 'navigate';
  event.respondWith(
    (async () => {
      const hit = await (await caches.open(CACHE)).match(req, { ignoreSearch: navigate });
      if (hit) return hit;
      if (!navigate) {
        for (const name of olderCaches(await caches.keys())) {
          const old = await (await caches.open(name)).match(req);
          if (old) return old;
        }
      }
      return fetch(req);
    })(),
  );
  // a page load is the moment a window of an older version may have gone
  if (navigate) event.waitUntil(dropUnusedOlderCaches());
});

export {};
