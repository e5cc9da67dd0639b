/**
 * Time from navigation start to the dashboard's playlist tiles being painted, in Debian's
 * Chromium, on cold loads (a fresh browser profile each run), with and without a 4x CPU
 * slow-down. Also what the page really fetched before that paint: script and style bytes
 * (gzip) and, separately, fonts.
 */
import { chromium, type Browser } from '@playwright/test';
import type { BenchModule, BenchRow } from './types';
import { benchAppUrl, chromiumExecutable, distFileOf, gzipSize, kb, median } from './support';
import { START_UP_BUDGET_KB } from './bundleSize.bench';

const RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 7);
const SLOW_DOWN = 4;
/** "Good" largest-contentful-paint threshold for phones; the slowed-down load must stay under it. */
const PAINT_BUDGET_MS = 2500;
/** A tile the dashboard shows; its text or accessible name. */
const TILE_NAME = 'OFFLINE I';

interface Sample {
  /** Tile paint time, or null when no tile showed up. */
  readonly tile: number | null;
  readonly fcp: number | null;
  /** Resources requested before the measured paint: [url, start time, bytes]. */
  readonly resources: readonly (readonly [string, number, number])[];
}

declare global {
  interface Window {
    __benchPaint?: { tile: number | null; fcp: number | null };
  }
}

/** Runs in the page before its own scripts: records first contentful paint and the first frame that shows a tile. */
function detector(tileName: string): void {
  const state: { tile: number | null; fcp: number | null } = { tile: null, fcp: null };
  window.__benchPaint = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') state.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const tileShown = (): boolean => {
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (!name.includes(tileName)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && el.checkVisibility()) return true;
    }
    return false;
  };
  const frame = (): void => {
    if (!tileShown()) {
      requestAnimationFrame(frame);
      return;
    }
    // This frame shows the tile; a message posted now is handled once it has been painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      state.tile = performance.now();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

async function load(browser: Browser, rate: number, waitForTile: boolean | 'probe'): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(detector, TILE_NAME);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(benchAppUrl(), { waitUntil: 'commit' });
    if (waitForTile === true) {
      await page.waitForFunction(() => window.__benchPaint?.tile != null, null, { timeout: 30_000 });
    } else if (waitForTile === 'probe') {
      // Until the dashboard lands a build may show no tile: wait until load plus 3 s of quiet.
      await page.waitForLoadState('load');
      await page
        .waitForFunction(() => window.__benchPaint?.tile != null, null, { timeout: 3000 * rate })
        .catch(() => undefined);
    }
    await page.waitForFunction(() => window.__benchPaint?.fcp != null, null, { timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await page.evaluate(() => {
      const state = window.__benchPaint!;
      const resources = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map((e) => [e.name, e.startTime, e.encodedBodySize] as const);
      return { tile: state.tile, fcp: state.fcp, resources };
    });
  } finally {
    await context.close();
  }
}

const range = (values: readonly number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;

const dashboardPaint: BenchModule = async () => {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // The first load warms the server and the disk cache and tells whether this build has tiles.
    const probe = await load(browser, 1, 'probe');
    const tiles = probe.tile !== null;
    const measure = (s: Sample) => (tiles ? s.tile! : s.fcp!);
    const what = tiles
      ? `navigation start to the first frame showing the "${TILE_NAME}" tile`
      : 'first contentful paint: no dashboard tile is shown in this build yet';

    const rows: BenchRow[] = [];
    let first: Sample | undefined;
    for (const rate of [1, SLOW_DOWN]) {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await load(browser, rate, tiles));
      first ??= samples[0];
      const times = samples.map(measure);
      rows.push({
        name: rate === 1 ? 'dashboard paint, no CPU slow-down' : `dashboard paint, ${rate}x CPU slow-down`,
        value: Math.round(median(times)),
        unit: 'ms',
        budget: rate === 1 ? undefined : PAINT_BUDGET_MS,
        note: `median of ${RUNS} cold loads (${range(times)}); ${what}`,
      });
    }

    const paintAt = measure(first!);
    const before = first!.resources.filter(([, start]) => start < paintAt);
    const appOrigin = new URL(benchAppUrl()).origin;
    const isAppCode = (u: string) => new URL(u).origin === appOrigin && /\.(m?js|css)$/.test(new URL(u).pathname);
    const code = [...new Set(before.map(([url]) => url).filter(isAppCode))];
    const fonts = first!.resources.filter(([url]) => /\.(woff2?|ttf|otf)(\?|$)/.test(new URL(url).pathname));
    const fontBytes = fonts.reduce((sum, [, , bytes]) => sum + bytes, 0);
    rows.push(
      {
        name: 'JS+CSS fetched before the dashboard paint (gzip)',
        value: kb(code.reduce((sum, url) => sum + gzipSize(distFileOf(url)), 0)),
        unit: 'KB',
        budget: START_UP_BUDGET_KB,
        note: `${code.length} files the page requested before the measured paint (gzip level 6)`,
      },
      {
        name: 'fonts fetched on first load',
        value: kb(fontBytes),
        unit: 'KB',
        note: `${fonts.length} font files, as sent (woff2 is compressed already)`,
      },
    );
    return rows;
  } finally {
    await browser.close();
  }
};

export default dashboardPaint;
