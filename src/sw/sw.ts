/**
 * The service worker, on Workbox: keeps the app shell and the packaged files for offline use
 * and lets the stream cache answer streamed tracks first. Built on its own as sw.js, with the
 * precache manifest of the build compiled in (see precachePlugin.ts).
 *
 * Routes, in order:
 * 1. streamed tracks: the stream cache (streamCache.ts);
 * 2. page loads: the network, and the cached app shell when the network fails, answers with a
 *    server error or takes longer than NAVIGATION_TIMEOUT_SECONDS; every address of the app
 *    (one per screen, and any unknown one) is the same page;
 * 3. precached files: from the precache, byte ranges included (packaged tracks seek offline);
 *    from the network while the first install is still running.
 * Anything else is left to the browser.
 */
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { addPlugins, cleanupOutdatedCaches, matchPrecache, PrecacheFallbackPlugin, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute, Route } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { respondWithRange } from './rangeResponse';
import { StreamCache } from './streamCache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

/** The app shell: the page of every address. */
const SHELL = 'index.html';
const NAVIGATION_TIMEOUT_SECONDS = 3;
/** Caches of the worker before Workbox: one per build version. */
const RETIRED_PRECACHE_PREFIX = 'tembara-precache-';

const streams = new StreamCache({
  caches: self.caches,
  fetch: (input, init) => self.fetch(input, init),
  origin: self.location.origin,
  estimate: () => self.navigator.storage.estimate(),
  notify: (message) => {
    void self.clients.matchAll({ type: 'window' }).then(
      (clients) => clients.forEach((c) => c.postMessage(message)),
      () => undefined,
    );
  },
});
registerRoute(new Route(({ request }) => streams.takes(request), ({ request, event }) => streams.respond(request, event)));

/** A server error answers a page load with the cached shell as well, once it is stored. */
const shellOnServerError: WorkboxPlugin = {
  handlerWillRespond: async ({ response }) => (response.status >= 500 && (await matchPrecache(SHELL))) || response,
};
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: NAVIGATION_TIMEOUT_SECONDS,
      plugins: [new PrecacheFallbackPlugin({ fallbackURL: SHELL }), shellOnServerError],
    }),
  ),
);
enableNavigationPreload();

addPlugins([{ cachedResponseWillBeUsed: async ({ request, cachedResponse }) => cachedResponse && respondWithRange(request, cachedResponse) }]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The new version takes over as soon as its files are stored, so the first visit (and every
// update) ends up controlled without waiting for all tabs to close; the precache then drops
// the files the new version no longer lists.
self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();

self.addEventListener('activate', (event) => {
  const retired = async () => {
    const names = await self.caches.keys();
    await Promise.all(names.filter((n) => n.startsWith(RETIRED_PRECACHE_PREFIX)).map((n) => self.caches.delete(n)));
  };
  event.waitUntil(Promise.all([retired(), streams.activate()]).catch(() => undefined));
});

self.addEventListener('message', (event) => {
  streams.handleMessage(event);
});
