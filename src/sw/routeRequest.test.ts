// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { FakeCacheStorage } from './FakeCacheStorage';
import { Precache } from './Precache';
import { REVISION_LENGTH } from './precacheManifest';
import { routeRequest } from './routeRequest';

/**
 * Drives routeRequest with a precache filled from two small files and a separate mock for the
 * network, so each test can tell a cached answer from a fetched one. Navigations go to the network
 * first and fall back to the shell; packaged files go to the cache first and fall back to the
 * network; the rest must return null. The precache has its own fetch, used to fill it, so calls
 * counted on the mock passed to routeRequest come from routing alone.
 */
const SCOPE = 'https://app.example/';
const SHELL = '<!doctype html><title>cached shell</title>';
const MP3 = 'ID3-0123456789';

function revision(body: string): string {
  return createHash('sha256').update(body).digest('hex').slice(0, REVISION_LENGTH);
}

/**
 * The manifest revisions and the served bodies come from the same table, so they agree. The fake
 * server finds a file by its path without the leading slash: /index.html becomes index.html.
 */
async function installedPrecache(): Promise<Precache> {
  const files: Record<string, string> = { 'index.html': SHELL, 'downloaded_assets/p/file_1.mp3': MP3 };
  const precache = new Precache({
    manifest: { version: 'v1', entries: Object.entries(files).map(([url, body]) => ({ url, revision: revision(body) })) },
    scope: SCOPE,
    caches: new FakeCacheStorage(),
    fetch: async (input) => new Response(files[new URL(input).pathname.slice(1)], { status: 200, headers: { 'Content-Type': 'audio/mpeg' } }),
  });
  // Until the install has finished there is no stored copy to match, and the tests would see the
  // network fallback instead.
  await precache.install();
  return precache;
}

/**
 * The Request constructor throws for mode 'navigate', which only the browser may set, so the value
 * is defined on the instance, where routeRequest reads it.
 */
function navigation(url: string): Request {
  const request = new Request(url);
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  return request;
}

/**
 * Returns a new mock for each use, so call counts are not shared between tests. It rejects with a
 * TypeError, as fetch does when the network fails.
 */
const offline = () => vi.fn(async (_request: Request | string): Promise<Response> => {
  throw new TypeError('Failed to fetch');
});

describe('page loads', () => {
  test('online, the page comes from the network', async () => {
    const fetch = vi.fn(async () => new Response('fresh', { status: 200 }));
    const response = await routeRequest(navigation(SCOPE), { precache: await installedPrecache(), fetch });
    expect(await response?.text()).toBe('fresh');
  });

  // The three rows reach the shell by different paths in navigate: a rejected fetch, a status of
  // 500 or more, and a promise that never settles, where only the time-out can end the race.
  test.each([
    ['offline', offline()],
    ['the server fails', vi.fn(async () => new Response('oops', { status: 503 }))],
    ['the network hangs', vi.fn(() => new Promise<Response>(() => undefined))],
  ])('%s: the cached shell is served, for any route of the app', async (_label, fetch) => {
    const precache = await installedPrecache();
    for (const url of [SCOPE, SCOPE + 'audioplayer_1624333401_62f6a2b0ff', SCOPE + 'about?x=1']) {
      // The short time-out keeps the hanging case from waiting the default 3 seconds for each of
      // the three addresses.
      const response = await routeRequest(navigation(url), { precache, fetch, navigationTimeoutMs: 20 });
      expect(response).not.toBeNull();
      expect(await response!.text()).toBe(SHELL);
    }
  });

  test('a 404 from the server is passed on, not hidden behind the shell', async () => {
    // Only a status from 500 up counts as a failed server, so 404 is a real answer.
    const fetch = vi.fn(async () => new Response('Not found', { status: 404 }));
    const response = await routeRequest(navigation(SCOPE + 'missing.txt'), { precache: await installedPrecache(), fetch });
    expect(response && (await response).status).toBe(404);
  });

  test('offline before anything was cached, the network error stands', async () => {
    // Nothing is listed or installed, so the shell lookup finds nothing and navigate returns the
    // network promise, whose rejection reaches the caller.
    const precache = new Precache({ manifest: { version: 'v1', entries: [] }, scope: SCOPE, caches: new FakeCacheStorage(), fetch: offline() });
    await expect(routeRequest(navigation(SCOPE), { precache, fetch: offline() })).rejects.toThrow('Failed to fetch');
  });

  test('a response the browser preloaded is used without a second request', async () => {
    const fetch = vi.fn(async () => new Response('second', { status: 200 }));
    // The preload resolves to a response, so the ?? in navigate never gets as far as calling
    // fetch. A preload of undefined would.
    const preload = Promise.resolve(new Response('preloaded', { status: 200 }));
    const response = await routeRequest(navigation(SCOPE), { precache: await installedPrecache(), fetch }, preload);
    expect(await response?.text()).toBe('preloaded');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('packaged files', () => {
  const url = SCOPE + 'downloaded_assets/p/file_1.mp3';

  test('are answered from the cache with no network, ranges as 206 slices', async () => {
    const fetch = offline();
    const precache = await installedPrecache();
    const whole = await routeRequest(new Request(url), { precache, fetch });
    expect(whole && (await whole).status).toBe(200);
    expect(await (await whole!).text()).toBe(MP3);

    const part = await routeRequest(new Request(url, { headers: { Range: 'bytes=4-' } }), { precache, fetch });
    expect(part?.status).toBe(206);
    // The file has 14 characters, so bytes=4- reads as bytes 4-13/14 and the body is the ten
    // digits.
    expect(part?.headers.get('Content-Range')).toBe(`bytes 4-${MP3.length - 1}/${MP3.length}`);
    expect(await part?.text()).toBe(MP3.slice(4));
    expect(fetch).not.toHaveBeenCalled();
  });

  test('go to the network while their cached copy is missing', async () => {
    // The manifest lists the file but install is never called: the address is known as precached
    // while no copy exists.
    const precache = new Precache({
      manifest: { version: 'v1', entries: [{ url: 'downloaded_assets/p/file_1.mp3', revision: revision(MP3) }] },
      scope: SCOPE,
      caches: new FakeCacheStorage(),
      fetch: offline(),
    });
    // Echoing the Range header into the body proves that the fallback passes on the request with
    // its range.
    const fetch = vi.fn(async (request: Request) => new Response(`network ${request.headers.get('range')}`, { status: 206 }));
    const response = await routeRequest(new Request(url, { headers: { Range: 'bytes=0-' } }), { precache, fetch });
    expect(await response?.text()).toBe('network bytes=0-');
  });
});

describe('requests left to the browser', () => {
  test.each([
    ['a file that is not part of the build', new Request(SCOPE + 'api/data.json')],
    ['another origin', new Request('https://streams.example/online_iv/a.mp3')],
    ['a POST to a packaged URL', new Request(SCOPE + 'index.html', { method: 'POST', body: 'x' })],
    ['a HEAD request', new Request(SCOPE + 'downloaded_assets/p/file_1.mp3', { method: 'HEAD' })],
  ])('%s', async (_label, request) => {
    // The result is compared without awaiting it: null must come back synchronously, because a
    // fetch event has to be claimed during its dispatch. The POST and HEAD rows use packaged
    // addresses, so it is the method that turns them away.
    expect(routeRequest(request, { precache: await installedPrecache(), fetch: offline() })).toBeNull();
  });
});
