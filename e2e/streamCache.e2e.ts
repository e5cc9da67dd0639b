import { test, expect, devices, type Page, type Route } from '@playwright/test';
import { createHash } from 'node:crypto';
import { STREAM_CACHE_NAME } from '../src/platform/streamCacheProtocol';
import { fixtureBytes, startFaultyStreamHost, type Fault, type FaultyStreamHost } from './fixtures/faultyStreamHost';

// The service worker's stream cache on an Android phone (streamed tracks play through caching
// sources there), against stream hosts that fail in the ways real ones do. Each test has its
// own host, on a free port.

const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
test.use({ ...pixel, serviceWorkers: 'allow' });

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/audio.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/** Starts the service with a streamed track (title "Streamed") followed by a packaged one ("After"). */
function startStreamed(page: Page, url: string, then = true): Promise<boolean> {
  return page.evaluate(
    ([u, after]) =>
      window.harness.start([{ id: u, title: 'Streamed' }, ...(after ? [{ id: window.harness.fixtures.a, title: 'After' }] : [])]),
    [url, then] as const,
  );
}

const title = (page: Page) => page.evaluate(() => window.harness.player.currentItem?.title ?? null);
const events = (page: Page) => page.evaluate(() => window.harness.log.events);
const reported = (page: Page, url: string) =>
  page.evaluate((u) => window.harness.log.streamDownloads.filter((d) => d.url === u).map((d) => d.stored), url);

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Every stored streamed track: its address, and the digest and length of what is stored. */
function storedTracks(page: Page): Promise<{ url: string; sha: string; size: number }[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const out = [];
    for (const request of await cache.keys()) {
      const bytes = await (await cache.match(request))!.arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      out.push({ url: request.url, sha: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''), size: bytes.byteLength });
    }
    return out.sort((a, b) => a.url.localeCompare(b.url));
  }, STREAM_CACHE_NAME);
}

const whole = (url: string, file = 'tone-long.mp3') => ({ url, sha: sha(fixtureBytes(file)), size: fixtureBytes(file).length });

/**
 * Plays the streamed track from 25 s of its 30 and expects it to reach its end and hand over to
 * "After" with no error: a track stored whole (or streamed whole) does; a cut-off copy ends or
 * fails before.
 */
async function playsWholeFromNearTheEnd(page: Page, url: string): Promise<void> {
  await page.evaluate(() => window.harness.log.events.splice(0));
  expect(await startStreamed(page, url)).toBe(true);
  await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState)).toBe('ready');
  await page.evaluate(() => window.harness.player.seek(25_000));
  await page.evaluate(() => window.harness.player.play());
  await expect.poll(() => page.evaluate(() => window.harness.player.currentPosition()), { timeout: 20_000 }).toBeGreaterThan(26_000);
  await expect.poll(() => title(page), { timeout: 20_000 }).toBe('After');
  expect(await events(page)).toEqual([]);
  await page.evaluate(() => window.harness.player.stop());
}

/** Starts the streamed track with nothing to fetch it from and expects it to fail at once, not to play a part. */
async function failsOffline(page: Page, url: string): Promise<void> {
  await page.evaluate(() => window.harness.log.events.splice(0));
  await startStreamed(page, url);
  await page.evaluate(() => window.harness.player.play());
  await expect.poll(() => events(page), { timeout: 60_000 }).toEqual(['TrackErrorEvent']);
  expect(await title(page)).toBe('After');
  await page.evaluate(() => window.harness.player.stop());
}

type Case = {
  readonly name: string;
  readonly fault: Fault;
  /** Whether the track is kept for offline play. */
  readonly stored: boolean;
};

const hostFaults: Case[] = [
  { name: 'a captive portal answering with a web page', fault: 'html', stored: false },
  { name: 'a web page labelled audio/mpeg', fault: 'html-as-audio', stored: false },
  { name: 'a host that cuts every response half-way', fault: 'cut', stored: false },
  { name: 'an HTTP/1.0-style host that closes half-way without a declared length', fault: 'unsized-cut', stored: false },
  { name: 'a host that sends the MP3 as application/octet-stream', fault: 'octet', stored: true },
  { name: 'a host without Content-Length that states the total in Content-Range', fault: 'unsized', stored: true },
];

test.describe('after a stream host fault the cache holds only whole audio files', () => {
  for (const c of hostFaults) {
    test(`${c.name}: ${c.stored ? 'stored whole' : 'nothing stored'}, the host asked for the file once, offline replay plays only whole tracks`, async ({ page }) => {
      test.setTimeout(150_000);
      let host: FaultyStreamHost | null = await startFaultyStreamHost();
      try {
        const url = host.url(c.fault, 'track');
        const size = fixtureBytes('tone-long.mp3').length;
        await openHarness(page);
        expect(await page.evaluate(() => window.harness.controlled())).toBe(true);

        await startStreamed(page, url);
        await page.evaluate(() => window.harness.player.setSpeed(2));
        await page.evaluate(() => window.harness.player.play());
        // The track plays out, ends early or fails; the worker reports how its download ended.
        await expect.poll(() => title(page), { timeout: 60_000 }).toBe('After');
        await expect.poll(() => reported(page, url), { timeout: 30_000 }).toHaveLength(1);
        await page.evaluate(() => window.harness.player.stop());
        // A copy the element could not play is dropped again.
        await expect.poll(() => storedTracks(page)).toEqual(c.stored ? [whole(url)] : []);

        // One whole-file request, and no more than the file's size sent: the element's own
        // retries of a failing host go to the network one by one, as without the worker.
        const gets = host.requests.filter((r) => r.method === 'GET' && r.path === new URL(url).pathname);
        expect(gets.filter((r) => r.range === null || r.range === 'bytes=0-')).toHaveLength(1);
        expect(host.traffic(url).bytes).toBeLessThanOrEqual(size);

        await host.stop();
        host = null;
        if (c.stored) await playsWholeFromNearTheEnd(page, url);
        else await failsOffline(page, url);

        // On a later visit, with the host healthy again, the track plays whole: nothing bad was
        // kept.
        host = await startFaultyStreamHost(Number(new URL(url).port));
        host.heal();
        await openHarness(page);
        await playsWholeFromNearTheEnd(page, url);
      } finally {
        await host?.stop();
      }
    });
  }
});

/** Plays a streamed track until the worker reports its download stored (or not), then stops. */
async function playUntilReported(page: Page, url: string): Promise<boolean> {
  const before = (await reported(page, url)).length;
  await startStreamed(page, url, false);
  await page.evaluate(() => window.harness.player.play());
  await expect.poll(async () => (await reported(page, url)).length, { timeout: 30_000 }).toBe(before + 1);
  await page.evaluate(() => window.harness.player.stop());
  return (await reported(page, url))[before];
}

test('the store keeps under its budget: the least recently played track leaves first, and persistent storage is asked for once', async ({ page, context }) => {
  test.setTimeout(120_000);
  // Counts the page's requests for persistent storage.
  await page.addInitScript(() => {
    const w = window as unknown as { persistRequests: number };
    w.persistRequests = 0;
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function (this: StorageManager) {
      w.persistRequests += 1;
      return persist.call(this);
    };
  });
  const persistRequests = () => page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
  const host = await startFaultyStreamHost();
  try {
    await openHarness(page);
    expect(await page.evaluate(() => window.harness.controlled())).toBe(true);
    const file = 'long-x3.mp3';
    const size = fixtureBytes(file).length;
    // A device with little room: the app may use what it has now plus five tracks' worth, so
    // the store's share of that (half) holds two tracks and not three.
    const worker = context.serviceWorkers()[0];
    await worker.evaluate((room) => {
      const estimate = StorageManager.prototype.estimate;
      const storage = navigator.storage;
      const base = estimate.call(storage);
      storage.estimate = async () => {
        const [first, now] = await Promise.all([base, estimate.call(storage)]);
        return { usage: now.usage, quota: (first.usage ?? 0) + room };
      };
    }, 5 * size);

    const [a, b, c] = ['a', 'b', 'c'].map((n) => host.url('ok', n, file));
    expect(await playUntilReported(page, a)).toBe(true);
    expect(await persistRequests()).toBe(1);
    expect(await playUntilReported(page, b)).toBe(true);
    expect(await storedTracks(page)).toEqual([whole(a, file), whole(b, file)]);

    // A plays again (from the store), so B is now the least recently played.
    await startStreamed(page, a, false);
    await page.evaluate(() => window.harness.player.play());
    await expect.poll(() => page.evaluate(() => window.harness.player.currentPosition())).toBeGreaterThan(500);
    await page.evaluate(() => window.harness.player.stop());
    expect(host.traffic(a).requests).toBe(1);

    expect(await playUntilReported(page, c)).toBe(true);
    expect(await storedTracks(page)).toEqual([whole(a, file), whole(c, file)]);
    expect(await persistRequests()).toBe(1);
  } finally {
    await host.stop();
  }
});

test('a full disk only means nothing is stored: the track still plays whole', async ({ page, context }) => {
  test.setTimeout(90_000);
  const host = await startFaultyStreamHost();
  try {
    await openHarness(page);
    expect(await page.evaluate(() => window.harness.controlled())).toBe(true);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    const url = host.url('ok', 'full-disk');
    await playsWholeFromNearTheEnd(page, url);
    await expect.poll(() => reported(page, url)).toEqual([false]);
    expect(await storedTracks(page)).toEqual([]);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  } finally {
    await host.stop();
  }
});

test('on the first visit a streamed track starts while the worker is still being installed, and is stored once it takes over', async ({ page, context }) => {
  test.setTimeout(90_000);
  const host = await startFaultyStreamHost();
  // The worker's install downloads the packaged files; hold those back.
  const held: Route[] = [];
  let holding = true;
  await context.route('**/downloaded_assets/**', (route) => (holding ? void held.push(route) : route.continue()));
  try {
    // The page's timers stand still from here on: nothing that waits for a time-out can start
    // the audio.
    await page.clock.install();
    await openHarness(page);
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.installing != null);
    // (A target well ahead: the page's clock runs on while the test gets there.)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);

    const url = host.url('ok', 'first-visit');
    void startStreamed(page, url, false).then(() => page.evaluate(() => window.harness.player.play())).catch(() => undefined);
    await expect.poll(() => host.traffic(url).requests).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => window.harness.currentState().playing)).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    await page.clock.resume();
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    expect(await page.evaluate(() => window.harness.controlled())).toBe(true);
    // The worker fetches what played before it took over, in the background.
    await expect.poll(() => reported(page, url), { timeout: 30_000 }).toEqual([true]);
    expect(await storedTracks(page)).toEqual([whole(url)]);
    await page.evaluate(() => window.harness.player.stop());
  } finally {
    holding = false;
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    await host.stop();
  }
});
