/**
 * The service worker: keeps the app shell and the packaged files for offline use, and lets the
 * stream cache answer streamed tracks first. Built on its own as sw.js, with the precache
 * manifest of the build compiled in (see precachePlugin.ts).
 */
import { Precache } from './Precache';
import type { PrecacheManifest } from './precacheManifest';
import { routeRequest } from './routeRequest';
import { activateStreamCache, handleStreamFetch, handleStreamMessage } from './streamCache';

declare const self: ServiceWorkerGlobalScope;
declare const __PRECACHE_MANIFEST__: PrecacheManifest;

const precache = new Precache({
  manifest: __PRECACHE_MANIFEST__,
  scope: self.registration.scope,
  caches: self.caches,
  fetch: (input, init) => self.fetch(input, init),
});

self.addEventListener('install', (event) => {
  // The new version takes over as soon as its files are stored, so the first visit (and every
  // update) ends up controlled without waiting for all tabs to close.
  event.waitUntil(Promise.all([self.skipWaiting(), precache.install()]));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await precache.activate();
      await activateStreamCache().catch(() => undefined);
      await self.registration.navigationPreload?.enable().catch(() => undefined);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  if (handleStreamFetch(event)) return;
  const response = routeRequest(
    event.request,
    { precache, fetch: (request) => self.fetch(request) },
    event.request.mode === 'navigate' ? event.preloadResponse : undefined,
  );
  if (response) event.respondWith(response);
});

self.addEventListener('message', (event) => {
  handleStreamMessage(event);
});
