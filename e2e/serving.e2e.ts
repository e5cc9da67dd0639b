import { test, expect, devices, type ConsoleMessage, type Page, type Response } from '@playwright/test';
import { STREAM_PORT } from '../playwright.config';
import { artwork, button, openApp, openPlayer, playlist, seconds, timeLabels } from './playerSupport';
import { skipStartupDialogs } from './startupDialogs';
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// How the production build is served: its Content-Security-Policy (header and meta tag) with the
// app running under it, compression and caching as the browser receives them, no source maps.

/** Crash reports go to the intake host of the build's DSN. */
const INTAKE = /^https:\/\/o\d+\.ingest\.tembara\.example\//;
const ANALYTICS = /^https:\/\/analytics\.tembara\.example\//;

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/**
 * Collects every policy violation the page reports (securitypolicyviolation events, from the
 * first script on) and every one the browser logs, the app's worker included. Call before the
 * page loads.
 */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  const onConsole = (message: ConsoleMessage) => {
    if (/Content.Security.Policy/i.test(message.text())) logged.push(message.text());
  };
  page.on('console', onConsole);
  page.on('worker', (worker) => worker.on('console', onConsole));
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.cspViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
      true,
    );
  });
  return async () => [...logged, ...(await page.evaluate(() => window.cspViolations ?? []))];
}

/** The policy of the page's meta tag, and of the header less frame-ancestors, must be the same. */
function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .map((p) => p.trim())
    .filter((p) => !p.startsWith('frame-ancestors'))
    .join('; ');
}

async function playUntilTimeAdvances(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => seconds((await timeLabels(page))[0]), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
}

test('the app starts, plays packaged and streamed tracks, opens the drawer and About, and reports crashes, with no policy violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const outside: string[] = [];
  await page.route(INTAKE, (route) => {
    outside.push('intake');
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  const analyticsOrigins = new Set<string>();
  page.on('request', (r) => {
    if (!ANALYTICS.test(r.url())) return;
    outside.push('analytics');
    analyticsOrigins.add(new URL(r.url()).origin);
  });
  const pageResponse = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await openApp(page);

  // The policy comes as a header and as the page's first meta tag after the charset.
  const header = (await pageResponse).headers()['content-security-policy'];
  expect(header).toContain("frame-ancestors 'none'");
  expect(header).toContain(`http://localhost:${STREAM_PORT}`);
  // The web ad network's hosts come only with the build of that provider.
  expect(header).not.toMatch(/googlesyndication|doubleclick/);
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toBe(withoutFrameAncestors(header));
  expect(await page.evaluate(() => document.head.querySelector('meta:not([charset])')?.getAttribute('http-equiv'))).toBe(
    'Content-Security-Policy',
  );

  // A packaged track: audio, its tag read in the worker, the picture from a blob: address.
  await openPlayer(page, 'OFFLINE I');
  await playUntilTimeAdvances(page);
  await expect(artwork(page)).toHaveAttribute('src', /^blob:/);
  await button(page, 'Back').click();

  // A streamed track from the stream host.
  await openPlayer(page, 'ONLINE IV');
  await playUntilTimeAdvances(page);
  await button(page, 'Back').click();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await drawer.getByRole('button', { name: 'About', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await expect(page.getByText('VERSION 2.0.7 / 1.7', { exact: true })).toBeVisible();

  // A crash report reaches the intake.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('reported under the policy');
    }, 0);
  });
  await expect.poll(() => outside.includes('intake'), { timeout: 15_000 }).toBe(true);
  expect(outside).toContain('analytics');
  // The pings go to an origin the policy names.
  const connect = header.split(';').find((d) => d.trim().startsWith('connect-src'))!.trim().split(/\s+/);
  for (const origin of analyticsOrigins) expect(connect).toContain(origin);
  await expect(page.locator('#root')).not.toBeEmpty();

  expect(await violations()).toEqual([]);
});

test.describe('with the service worker, on Android', () => {
  // Streamed tracks go through the cache on Android.
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
  test.use({ ...pixel, serviceWorkers: 'allow' });

  test("a streamed track is stored for offline play under the worker's own policy", async ({ page, context }) => {
    const violations = await watchViolations(page);
    await skipStartupDialogs(context);
    await context.route(INTAKE, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await context.route(ANALYTICS, (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":false}' }),
    );
    // The worker's requests follow the policy its script was served with.
    expect((await page.request.get('/sw.js')).headers()['content-security-policy']).toContain(`http://localhost:${STREAM_PORT}`);
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });

    const [first] = playlist('ONLINE IV').tracks;
    const url = `http://localhost:${STREAM_PORT}/${first.path}`;
    await openPlayer(page, 'ONLINE IV');
    await page.getByRole('button', { name: /^\d\.\dx$/ }).click();
    await page.getByRole('menuitem', { name: '2x', exact: true }).click();
    await playUntilTimeAdvances(page);
    await expect
      .poll(() => page.evaluate((u) => caches.match(u).then((r) => r !== undefined), url), { timeout: first.seconds * 1000 + 20_000 })
      .toBe(true);
    expect(await violations()).toEqual([]);
  });
});

test('scripts and styles arrive compressed and cached for good, the page and the worker revalidated, and no source map is served', async ({ page }) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await openApp(page);

  const pageResponse = responses.find((r) => r.request().resourceType() === 'document')!;
  expect(pageResponse.headers()).toMatchObject({
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  });
  const code = responses.filter((r) => ['script', 'stylesheet'].includes(r.request().resourceType()));
  expect(code.length).toBeGreaterThanOrEqual(2);
  for (const r of code) {
    expect(r.headers(), r.url()).toMatchObject({
      'content-encoding': 'br',
      vary: 'Accept-Encoding',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(await r.text(), r.url()).not.toMatch(/sourceMappingURL/);
    expect((await page.request.get(`${r.url()}.map`)).status(), `${r.url()}.map`).toBe(404);
  }
  // What travelled is much smaller than what the page got.
  const sizes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.(js|css)$/.test(e.name))
      .map((e) => [(e as PerformanceResourceTiming).encodedBodySize, (e as PerformanceResourceTiming).decodedBodySize]),
  );
  const [encoded, decoded] = sizes.reduce(([a, b], [x, y]) => [a + x, b + y], [0, 0]);
  expect(encoded).toBeLessThan(decoded / 2);

  for (const path of ['/sw.js', '/manifest.webmanifest', '/about']) {
    const r = await page.request.get(path);
    expect([path, r.status(), r.headers()['cache-control']]).toEqual([path, 200, 'no-cache']);
  }
});

test.describe('an analytics address the requests could not keep', () => {
  // The client sends every request to https on the default port of the address's host, and the
  // policy allows just that origin: an address with another scheme or its own port fails the
  // build at once, before anything is written.
  for (const address of ['http://analytics.tembara.example', 'https://analytics.tembara.example:8443/']) {
    test(`TEMBARA_ANALYTICS_BASE_URL=${address} fails the build, naming the setting`, async () => {
      const outDir = await mkdtemp(path.join(tmpdir(), 'tembara-refused-'));
      try {
        const built = await new Promise<{ code: number | null; output: string }>((resolve) => {
          const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error', '--bypass-lock'], {
            cwd: ROOT,
            env: { ...process.env, TEMBARA_ANALYTICS_BASE_URL: address },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let output = '';
          child.stdout.on('data', (c: Buffer) => (output += c.toString()));
          child.stderr.on('data', (c: Buffer) => (output += c.toString()));
          child.on('close', (code) => resolve({ code, output }));
        });
        expect(built.code).not.toBe(0);
        expect(built.output).toContain(`TEMBARA_ANALYTICS_BASE_URL must be an https address on the default port`);
        expect(await readdir(outDir)).toEqual([]);
      } finally {
        await rm(outDir, { recursive: true, force: true });
        await rm(`${outDir}-sourcemaps`, { recursive: true, force: true });
      }
    });
  }
});
