// The app's service worker: keeps the build's files so the installed app starts offline, and holds a newer
// build back as the waiting worker until the user accepts it from the settings page.
/// <reference lib="webworker" />
import { cachedRouteOf, type PrecacheList } from './precache_routes.ts';
import { registerReminderListeners } from './reminder_listeners.ts';
import { ACTIVATE_UPDATE_MESSAGE, FONT_CACHE, SHELL_CACHE_PREFIX } from '../platform/service_worker_protocol.ts';

declare const self: ServiceWorkerGlobalScope;
/** Written by the build: the files of this build and a name that changes whenever any of them does. */
declare const __LARKWELL_PRECACHE__: PrecacheList;
declare const __LARKWELL_BUILD_ID__: string;

const list = __LARKWELL_PRECACHE__;
const shellCache = `${SHELL_CACHE_PREFIX}${__LARKWELL_BUILD_ID__}`;
const scoped = (path: string) => new URL(path, self.registration.scope).href;

self.addEventListener('install', (event) => {
  // Revalidated, so a file the HTTP cache kept from an older build is never taken for this one's.
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll(list.files.map((path) => new Request(scoped(path), { cache: 'no-cache' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== shellCache) await caches.delete(name);
      if (!(await caches.has(FONT_CACHE))) return;
      const fonts = await caches.open(FONT_CACHE);
      const kept = new Set(list.fonts.map(scoped));
      for (const request of await fonts.keys()) if (!kept.has(request.url)) await fonts.delete(request);
    })(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === ACTIVATE_UPDATE_MESSAGE) void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const route = cachedRouteOf(event.request, self.registration.scope, list);
  if (route === null) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(route.kind === 'shell' ? shellCache : FONT_CACHE);
      const kept = await cache.match(scoped(route.path));
      if (kept !== undefined) return kept;
      const fetched = await fetch(event.request);
      // Font names carry their content hash, so a kept subset is good for every later build that lists it.
      if (route.kind === 'font' && fetched.ok) await cache.put(scoped(route.path), fetched.clone());
      return fetched;
    })(),
  );
});

registerReminderListeners(self);
