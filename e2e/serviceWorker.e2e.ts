import { test, expect, type Page, type Request } from '@playwright/test';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppServer } from '../scripts/servers.mjs';
import { precacheManifest } from '../src/sw/precachePlugin';

// The service worker's page loads (the stored page on every address when the network cannot
// answer), and what a new version of the app does to what the worker has stored.

const DIST = path.resolve(process.env.DIST_DIR ?? 'dist-test');

test.use({ serviceWorkers: 'allow' });

async function waitUntilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });
}

/** The names of the origin's caches. */
function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/**
 * The paths (and query) of the entries of one cache. Opening a cache makes it when it is not
 * there, so this is only for a cache the worker keeps (not one it may be deleting just then).
 */
function cacheEntries(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (n) => {
    const keys = await (await caches.open(n)).keys();
    return keys.map((r) => decodeURIComponent(new URL(r.url).pathname + new URL(r.url).search)).sort();
  }, name);
}

test('every address of the app opens offline, nested and unknown ones included', async ({ page, context }) => {
  await page.goto('/');
  await waitUntilControlled(page);
  await context.setOffline(true);
  for (const address of ['/about', '/audioplayeronline_1624343863_16ab271c2e', '/audioplayer_1624333401_62f6a2b0ff/extra/part', '/no/such/screen']) {
    const failed: string[] = [];
    // A request of the page being left that the navigation cuts off (net::ERR_ABORTED) is no
    // failure of the store: the page it was for is gone.
    const onFailed = (r: Request) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(r.url());
    };
    page.on('requestfailed', onFailed);
    const response = await page.goto(address);
    expect([address, response?.status(), response?.fromServiceWorker()]).toEqual([address, 200, true]);
    await expect(page).toHaveTitle('"Tembara"');
    // The scripts and styles of the page load from the store at any depth: the app draws.
    await expect(page.locator('#root')).not.toBeEmpty();
    page.off('requestfailed', onFailed);
    expect(failed.filter((url) => new URL(url).origin === new URL(page.url()).origin)).toEqual([]);
  }
});

test.describe('with a host of its own', () => {
  let root: string;
  let server: Server;
  let port = 0;
  /** Paths the app host was asked for. */
  const requested: string[] = [];
  /** How the host fails page loads of a path, if it does. */
  const faults = new Map<string, 'server error' | 'hang'>();

  /**
   * Serves a copy of the test build (in `root`) on `port`, a free one the first time; the host
   * lists its files when it starts.
   */
  async function serve(): Promise<void> {
    const app = createAppServer(root);
    server = createServer((req, res) => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      requested.push(pathname);
      const fault = faults.get(pathname);
      if (fault === 'server error') res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
      else if (fault !== 'hang') app.emit('request', req, res);
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  }

  async function stop(): Promise<void> {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  test.beforeEach(async () => {
    root = await fs.mkdtemp(path.join(tmpdir(), 'tembara-update-'));
    await fs.cp(DIST, root, { recursive: true });
    port = 0;
    faults.clear();
    await serve();
  });

  test.afterEach(async () => {
    await stop();
    await fs.rm(root, { recursive: true, force: true });
  });

  test('a page load the server fails or leaves hanging gets the stored page; a missing file stays a 404', async ({ page }) => {
    await page.goto(`http://127.0.0.1:${port}/`);
    await waitUntilControlled(page);
    faults.set('/about', 'server error');
    faults.set('/audioplayer_1624333401_62f6a2b0ff', 'hang');
    for (const address of ['/about', '/audioplayer_1624333401_62f6a2b0ff']) {
      const response = await page.goto(`http://127.0.0.1:${port}${address}`);
      expect([address, response?.status()]).toEqual([address, 200]);
      await expect(page).toHaveTitle('"Tembara"');
      await expect(page.locator('#root')).not.toBeEmpty();
    }
    expect((await page.goto(`http://127.0.0.1:${port}/no-such-file.txt`))?.status()).toBe(404);
  });

  test('a new version takes over, fetches only the files that changed and deletes what the old one stored', async ({ page, context }) => {
    await page.goto(`http://127.0.0.1:${port}/`);
    await waitUntilControlled(page);
    const precacheName = (names: string[]) => names.find((n) => n.startsWith('workbox-precache-'))!;
    const stored = await cacheEntries(page, precacheName(await cacheNames(page)));
    // A store left by an earlier worker of the app, from before its precache moved to Workbox.
    const RETIRED = 'tembara-precache-78afcee7ea36';
    await page.evaluate((name) => caches.open(name).then((c) => c.put('/index.html', new Response('old'))), RETIRED);

    // The next build: one packaged picture changed (decoders ignore bytes after a JPEG's end
    // marker), everything else as it was; its worker lists the picture with a new revision.
    const v1 = await precacheManifest(root);
    const picture = v1.entries.find((e) => /^downloaded_assets\/.+\.jpg$/.test(e.url))!;
    const file = path.join(root, decodeURIComponent(picture.url));
    const changed = Buffer.concat([await fs.readFile(file), Buffer.from('next build')]);
    await fs.writeFile(file, changed);
    const next = (await precacheManifest(root)).entries.find((e) => e.url === picture.url)!;
    expect(next.revision).not.toBe(picture.revision);
    const sw = await fs.readFile(path.join(root, 'sw.js'), 'utf8');
    expect(sw).toContain(picture.revision);
    expect(sw).toContain(picture.integrity);
    await fs.writeFile(path.join(root, 'sw.js'), sw.replace(picture.revision!, next.revision!).replace(picture.integrity!, next.integrity!));
    await fs.rm(path.join(root, 'sw.js.br'));
    await fs.rm(path.join(root, 'sw.js.gz'));
    await stop();
    await serve();

    requested.length = 0;
    const tookOver = page.evaluate(
      () => new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })),
    );
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    await tookOver;

    // The old version's copy of the picture and the earlier worker's store are gone; every
    // other entry is the one stored on the first visit.
    const key = (e: { url: string; revision?: string | null }) => `/${decodeURIComponent(e.url)}?__WB_REVISION__=${e.revision}`;
    expect(stored).toContain(key(picture));
    const expected = stored.map((k) => (k === key(picture) ? key(next) : k)).sort();
    await expect
      .poll(async () => {
        const names = await cacheNames(page);
        return { retired: names.includes(RETIRED), precache: await cacheEntries(page, precacheName(names)) };
      })
      .toEqual({ retired: false, precache: expected });
    // Only the worker and the changed file came from the server.
    const precached = new Set(v1.entries.map((e) => `/${decodeURIComponent(e.url)}`));
    expect(requested.filter((p) => precached.has(p) || p === '/sw.js').sort()).toEqual(['/sw.js', `/${decodeURIComponent(picture.url)}`].sort());

    // Offline, the page gets the new picture.
    await context.setOffline(true);
    const digest = await page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
    }, `/${picture.url}`);
    expect(digest).toBe(createHash('sha256').update(changed).digest('hex'));
  });
});
