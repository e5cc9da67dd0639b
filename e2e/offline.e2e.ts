/*
 * Compares the build on disk with what the browser can still show, fetch and play once the network
 * is cut. The expected files are read from DIST, so the build must be there before the tests run.
 * Most offline tests go through visitThenGoOffline, which takes the page from its first online
 * load to being controlled by the service worker, and only then reload, fetch or play. The tests
 * at the end stay online and check the icons and the manifest, reading image sizes from the bytes
 * of the files.
 */
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { button, openPlayer } from './playerSupport';
import { skipStartupDialogs } from './startupDialogs';

// The build the test server serves (see playwright.config.ts).
const DIST = path.resolve(process.env.DIST_DIR ?? 'dist-test');

/**
 * Walks the directory recursively; `prefix` carries the path below the starting directory. A file
 * assets/a/b.js comes out of filesOf('assets') as "a/b.js". The results are joined with "/" on
 * each platform, so they can be compared with URL paths. A directory that does not exist makes
 * readdirSync throw.
 */
function filesOf(dir: string, prefix = ''): string[] {
  return readdirSync(path.join(DIST, dir), { withFileTypes: true }).flatMap((d) => {
    const rel = prefix + d.name;
    return d.isDirectory() ? filesOf(path.join(dir, d.name), rel + '/') : [rel];
  });
}

/** What must be available offline: the page, every script, style and font chunk, every packaged file and icon. */
function filesNeededOffline(): string[] {
  // Paths carry no leading slash, the form in which the first test writes the stored addresses.
  // Sorting gives packagedTracks a fixed order, so its first entry is the same track on each run
  // of one build.
  return [
    'index.html',
    // Not the compressed copies the server sends in place of a file: the browser stores the file.
    ...filesOf('assets').filter((f) => !/\.(map|br|gz)$/.test(f)).map((f) => `assets/${f}`),
    ...filesOf('downloaded_assets').map((f) => `downloaded_assets/${f}`),
    ...filesOf('icons').map((f) => `icons/${f}`),
  ].sort();
}

/**
 * Can be empty for a build without packaged MP3 files, so the tests check for a track before they
 * use one.
 */
const packagedTracks = () => filesNeededOffline().filter((f) => f.startsWith('downloaded_assets/') && f.endsWith('.mp3'));

/** Loads the app once, waits until the worker controls the page (its files are stored by then), then cuts the network. */
async function visitThenGoOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.goto('/');
  // The controller is null on a first load until a worker takes the page over. Going offline
  // earlier could cut off the storing of files, which is also why the wait is long. The `null` in
  // the middle is the argument for the page function, which takes none.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });
  await context.setOffline(true);
}

/**
 * Lower-case hex, the same form that the page-side `hex` below gives, so the two can be compared
 * as strings.
 */
function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

test.describe('offline use after the first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('every file of the app is stored on the first visit', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });
    // Looks through all caches of the origin without relying on their names. Decoding turns
    // "a%20b.mp3" back into the name on disk, and slice(1) drops the leading slash. The address
    // "/" becomes an empty string, so index.html counts as stored only under its own name.
    const stored = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(decodeURIComponent(new URL(request.url).pathname.slice(1)));
      }
      return paths;
    });
    // The three checks that follow keep an empty or half-made build from passing, since an empty
    // list of needed files would have nothing missing. The last one lists the missing files by
    // name; further entries in the caches do no harm.
    const needed = filesNeededOffline();
    expect(needed.some((f) => f.startsWith('assets/') && f.endsWith('.js'))).toBe(true);
    expect(needed).toContain('icons/icon-192.png');
    expect(packagedTracks().length, 'the build packages MP3 files under downloaded_assets/').toBeGreaterThan(0);
    expect(needed.filter((f) => !stored.includes(f))).toEqual([]);
  });

  test('the app starts with no network, on any of its addresses', async ({ page, context }) => {
    await visitThenGoOffline(page, context);
    await page.reload();
    await expect(page).toHaveTitle('"Tembara"');
    // The dashboard's tiles show (a start-up dialog such as the consent request may cover them
    // for assistive technology, hence includeHidden).
    for (const name of ['OFFLINE I', 'ONLINE IV']) {
      await expect(page.getByRole('button', { name, exact: true, includeHidden: true })).toBeVisible();
    }

    // A player address typed in or reloaded gets the app as well.
    const response = await page.goto('/audioplayer_1624333401_62f6a2b0ff');
    expect(response?.status()).toBe(200);
    // A status of 200 shows only that a page was answered; content in the root element shows that
    // the app's scripts ran as well.
    await expect(page.locator('#root')).not.toBeEmpty();

    // The network is cut for the worker too: online, this address is the server's 404; offline
    // the worker cannot reach the server and shows the app instead.
    const missing = await page.goto('/no-such-file.txt');
    expect(missing?.status()).toBe(200);
    await expect(page).toHaveTitle('"Tembara"');
    // The app stands in for page navigations, not for a plain fetch, which must fail so that
    // calling code can see the network is gone. The second argument of `then` turns the rejection
    // into a value that evaluate can return.
    expect(await page.evaluate(() => fetch('/not-stored.txt').then(() => 'answered', () => 'failed'))).toBe('failed');
  });

  test('reloaded with no network, the parts loaded on demand come from the store and open, raising nothing', async ({ page, context }) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const chunks: { name: string; fromWorker: boolean }[] = [];
    page.on('response', (r) => {
      // Takes the chunk's name from its file name: "/assets/PlayerView-Ab_1.js" gives
      // "PlayerView". Other responses give undefined and are not recorded.
      const name = /\/assets\/(NavigationDrawer|PlayerView|SpeedMenu)-[\w-]+\.js$/.exec(new URL(r.url()).pathname)?.[1];
      if (name) chunks.push({ name, fromWorker: r.fromServiceWorker() });
    });
    await skipStartupDialogs(page);
    await visitThenGoOffline(page, context);
    await page.reload();
    // Drops what was recorded during the online visit and the reload, as responses that came over
    // the network would fail the check below. The array is emptied in place because the listener
    // goes on pushing into this same one.
    chunks.length = 0;

    await button(page, 'Open navigation menu').click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer.getByRole('button', { name: 'ONLINE V', exact: true })).toBeVisible();
    // Going back closes the drawer, which has to be gone before the dashboard's tile behind it can
    // be tapped.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await openPlayer(page, 'OFFLINE I');
    await page.getByRole('button', { name: /^\d\.\dx$/ }).click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveCount(8);

    // Whether asked for at once or fetched ahead, each came from the worker's store.
    for (const name of ['NavigationDrawer', 'PlayerView', 'SpeedMenu']) expect(chunks).toContainEqual({ name, fromWorker: true });
    // The loop above asks for at least one answer from the worker for each chunk; this line rules
    // out a further answer from anywhere else.
    expect(chunks.filter((c) => !c.fromWorker)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a packaged track is answered whole and in byte ranges with no network', async ({ page, context }) => {
    const track = packagedTracks()[0];
    expect(track, 'the build packages MP3 files under downloaded_assets/').toBeDefined();
    // The file on disk is the reference: each answer's hash is compared with that of the same
    // slice of these bytes.
    const bytes = readFileSync(path.join(DIST, track));
    const size = bytes.length;
    await visitThenGoOffline(page, context);

    // Each segment is encoded on its own, so the slashes between them stay slashes while a space
    // in a name becomes %20.
    const url = '/' + track.split('/').map(encodeURIComponent).join('/');
    const answers = await page.evaluate(
      async ({ url, ranges }) => {
        // Hashing inside the page means that a short string comes back from evaluate instead of
        // the bytes of the whole track.
        const hex = async (r: Response) =>
          Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await r.arrayBuffer())), (b) => b.toString(16).padStart(2, '0')).join('');
        const out = [];
        // null stands for a request without a Range header, which must give the whole file with
        // status 200.
        for (const range of [null, ...ranges]) {
          const r = await fetch(url, range ? { headers: { Range: range } } : {});
          out.push({ range, status: r.status, contentRange: r.headers.get('Content-Range'), type: r.headers.get('Content-Type'), sha: await hex(r) });
        }
        return out;
      },
      { url, ranges: ['bytes=0-', 'bytes=100-1099', `bytes=${size - 10}-`, 'bytes=-16', `bytes=${size}-`] },
    );
    // Both ends of a byte range are inclusive, while subarray leaves out its end: 100-1099 is
    // 1,000 bytes, hence subarray(100, 1100). For a file of 5,000 bytes "bytes=-16" means
    // 4984-4999, the last 16, and "bytes=5000-" starts one past the last byte, so it gets 416, an
    // empty body and the size alone in Content-Range.
    expect(answers).toEqual([
      { range: null, status: 200, contentRange: null, type: 'audio/mpeg', sha: sha256(bytes) },
      { range: 'bytes=0-', status: 206, contentRange: `bytes 0-${size - 1}/${size}`, type: 'audio/mpeg', sha: sha256(bytes) },
      { range: 'bytes=100-1099', status: 206, contentRange: `bytes 100-1099/${size}`, type: 'audio/mpeg', sha: sha256(bytes.subarray(100, 1100)) },
      { range: `bytes=${size - 10}-`, status: 206, contentRange: `bytes ${size - 10}-${size - 1}/${size}`, type: 'audio/mpeg', sha: sha256(bytes.subarray(size - 10)) },
      { range: 'bytes=-16', status: 206, contentRange: `bytes ${size - 16}-${size - 1}/${size}`, type: 'audio/mpeg', sha: sha256(bytes.subarray(size - 16)) },
      { range: `bytes=${size}-`, status: 416, contentRange: `bytes */${size}`, type: 'audio/mpeg', sha: sha256(Buffer.alloc(0)) },
    ]);
  });

  test('a packaged track plays and seeks with no network', async ({ page, context }) => {
    const track = packagedTracks()[0];
    expect(track, 'the build packages MP3 files under downloaded_assets/').toBeDefined();
    await visitThenGoOffline(page, context);
    const url = '/' + track.split('/').map(encodeURIComponent).join('/');
    const result = await page.evaluate(async (url) => {
      const audio = new Audio(url);
      // Looks every 50 ms. A media error is checked first, so a track that cannot be loaded or
      // decoded fails at once with its code instead of after 15 seconds. The condition comes
      // before the time limit, so one met at the last look still counts.
      const until = (cond: () => boolean, what: string) =>
        new Promise<void>((resolve, reject) => {
          const started = Date.now();
          const tick = () => {
            if (audio.error) reject(new Error(`media error ${audio.error.code} while waiting for ${what}`));
            else if (cond()) resolve();
            else if (Date.now() - started > 15_000) reject(new Error(`gave up waiting for ${what}`));
            else setTimeout(tick, 50);
          };
          tick();
        });
      await audio.play();
      // A position that moves on shows that sound data is being played, which is more than the
      // promise of play() tells.
      await until(() => audio.currentTime > 0.3, 'playback');
      const duration = audio.duration;
      const target = duration / 2;
      audio.currentTime = target;
      // currentTime reads as the target as soon as it is set, so reaching it proves nothing. In a
      // track of 180 seconds the target is 90, and the wait ends only beyond 90.2 with the seek
      // finished.
      await until(() => !audio.seeking && audio.currentTime > target + 0.2, 'playback after the seek');
      const position = audio.currentTime;
      audio.pause();
      return { duration, target, position };
    }, url);
    // More than a second of track leaves over half a second after the middle, enough for the 0.2
    // seconds that the wait above needs.
    expect(result.duration).toBeGreaterThan(1);
    expect(result.position).toBeGreaterThan(result.target);
  });
});

test("a desktop tab shows the app's icon: the page links /favicon.ico, an icon of 16, 32 and 48 pixels made from the app icon", async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');
  const response = await page.request.get('/favicon.ico');
  expect(response.status()).toBe(200);
  const ico = await response.body();
  // ICONDIR: reserved 0, type 1 (icon), three entries; each entry's width, then its PNG.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
  // The header takes 6 bytes and each entry 16, so the width bytes are at 6, 22 and 38.
  const sizes = [0, 1, 2].map((i) => ico[6 + 16 * i]);
  expect(sizes).toEqual([16, 32, 48]);
  for (let i = 0; i < 3; i++) {
    // The last four bytes of an entry hold where its image starts in the file; for the first entry
    // they begin at 18. The slice below runs on to the end of the file, which is enough for
    // reading the PNG's header.
    const offset = ico.readUInt32LE(6 + 16 * i + 12);
    const png = ico.subarray(offset);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In a PNG the width follows the 8-byte signature and the 8 bytes of the first chunk's length
    // and type, so it is at 16. It is big-endian, unlike the ICO fields around it, and must agree
    // with the width in the entry.
    expect(png.readUInt32BE(16)).toBe(sizes[i]);
  }
});

test.describe('installing to the home screen', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the browser reads the web app manifest and finds the app installable', async ({ page, context }) => {
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });
    const cdp = await context.newCDPSession(page);
    // The casts get the command past the typed list of protocol methods, so the shape of the
    // answer is stated by hand here and not checked by the compiler.
    const { errors, manifest } = (await cdp.send('Page.getAppManifest' as never)) as {
      errors: unknown[];
      manifest: { name: string; shortName: string; display: string; themeColor: string; backgroundColor: string; startUrl: string; scope: string; icons: { url: string; sizes: string; purpose?: string }[] };
    };
    expect(errors).toEqual([]);
    // Taken from the loaded page, so the expected start address and scope fit whichever host and
    // port the tests run on.
    const origin = new URL(page.url()).origin;
    expect(manifest).toMatchObject({
      name: '"Tembara"',
      display: 'kStandalone',
      themeColor: 'rgba(32,97,80,1)',
      backgroundColor: 'rgba(241,247,245,1)',
      startUrl: `${origin}/`,
      scope: `${origin}/`,
    });
    // Playwright's contexts are private windows; anything else keeping the app from installing is a fault.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    // Every icon is a PNG of the size it claims (width and height from the PNG header).
    expect(manifest.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
    for (const icon of manifest.icons) {
      const response = await page.request.get(icon.url);
      expect(response.status(), icon.url).toBe(200);
      const png = await response.body();
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Width at byte 16 and height at 20, written as "192x192" to match the form of the
      // manifest's `sizes`. The address is passed as the message so that a failure names the icon.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.url).toBe(icon.sizes);
    }
  });
});
