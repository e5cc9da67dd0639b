/**
 * The first dashboard render, side by side with the skeleton, in Debian's Chromium emulating a
 * Pixel 7: the time from navigation start to the first frame that shows the "OFFLINE I" tile
 * (the skeleton's card of that name), on cold loads (a fresh browser profile each), with and
 * without a 4x CPU slow-down; app and skeleton loads alternate so both meet the same machine.
 *
 * Also the bytes of the first visit as they travel from the start server (transfer sizes: the
 * body as sent, compressed or not, and its headers): scripts and styles requested before that
 * frame, and fonts and images fetched until the network has been quiet for two seconds after
 * start-up (late fetches of start-up, such as a screen part mounted a second later, count).
 */
import type { Browser, Page } from '@playwright/test';
import type { BenchModule, BenchRow } from './types';
import { START_UP_BUDGET_KB } from './bundleSize.bench';
import { benchTargets, kb, launchBrowser, median, PHONE, SLOW_DOWN, spread, TILE_NAME, type BenchTarget } from './support';

const RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 7);
/** "Good" largest-contentful-paint threshold for phones; the slowed-down load must stay under it. */
const PAINT_BUDGET_MS = 2500;
const RATIO_BUDGET = 1.5;
const BYTES_BUDGET_KB = 250;
/** The start-up scripts and styles alone keep the static figure's budget. */
const CODE_BUDGET_KB = START_UP_BUDGET_KB;
/** The network counts as idle after this long with nothing in flight. */
const QUIET_MS = 2000;

interface Sample {
  /** Tile paint time, or null when no tile showed up. */
  readonly tile: number | null;
  readonly fcp: number | null;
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
  performance.setResourceTimingBufferSize(2000);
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

async function openPage(browser: Browser, rate: number, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  const page = await context.newPage();
  await page.addInitScript(detector, TILE_NAME);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

async function waitForPaint(page: Page, target: BenchTarget, waitForTile: boolean | 'probe', rate: number): Promise<void> {
  if (waitForTile === true) {
    await page.waitForFunction(() => window.__benchPaint?.tile != null, null, { timeout: 60_000 });
  } else if (waitForTile === 'probe') {
    // Until the dashboard lands a build may show no tile: wait until load plus 3 s of quiet.
    await page.waitForLoadState('load');
    await page.waitForFunction(() => window.__benchPaint?.tile != null, null, { timeout: 3000 * rate }).catch(() => undefined);
  }
  await page.waitForFunction(() => window.__benchPaint?.fcp != null, null, { timeout: 60_000 }).catch(() => {
    throw new Error(`${target.kind}: no first contentful paint on ${target.url}`);
  });
}

async function load(browser: Browser, target: BenchTarget, rate: number, waitForTile: boolean | 'probe'): Promise<Sample> {
  const { context, page } = await openPage(browser, rate, 'allow');
  try {
    await page.goto(target.url, { waitUntil: 'commit' });
    await waitForPaint(page, target, waitForTile, rate);
    return await page.evaluate(() => ({ tile: window.__benchPaint!.tile, fcp: window.__benchPaint!.fcp }));
  } finally {
    await context.close();
  }
}

type Kind = 'script' | 'style' | 'font' | 'image' | 'other';

function kindOf(url: string): Kind {
  const p = new URL(url).pathname.toLowerCase();
  if (/\.m?js$/.test(p)) return 'script';
  if (p.endsWith('.css')) return 'style';
  if (/\.(woff2?|ttf|otf)$/.test(p)) return 'font';
  if (/\.(png|jpe?g|webp|avif|gif|svg|ico)$/.test(p)) return 'image';
  return 'other';
}

interface Fetched {
  readonly url: string;
  readonly start: number;
  readonly transfer: number;
  readonly body: number;
}

interface FirstVisitBytes {
  readonly paintAt: number;
  readonly code: readonly Fetched[];
  readonly fonts: readonly Fetched[];
  readonly images: readonly Fetched[];
  /** Content-Encoding seen per kind, e.g. "script: br". */
  readonly encodings: string;
}

const sum = (list: readonly Fetched[]) => list.reduce((s, f) => s + f.transfer, 0);

/**
 * One cold first visit at full speed with the service worker held back (its offline download
 * is not start-up and would take over the page's later fetches): what the page fetched.
 */
async function firstVisitBytes(browser: Browser, target: BenchTarget, tiles: boolean): Promise<FirstVisitBytes> {
  const { context, page } = await openPage(browser, 1, 'block');
  try {
    let inFlight = 0;
    let lastActivity = Date.now();
    const encodings = new Map<Kind, Set<string>>();
    page.on('request', () => {
      inFlight++;
      lastActivity = Date.now();
    });
    const done = () => {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('response', (r) => {
      const kind = kindOf(r.url());
      if (kind === 'other') return;
      const set = encodings.get(kind) ?? new Set<string>();
      set.add(r.headers()['content-encoding'] ?? 'none');
      encodings.set(kind, set);
    });
    await page.goto(target.url, { waitUntil: 'load' });
    await waitForPaint(page, target, tiles, 1);
    const deadline = Date.now() + 30_000;
    while ((inFlight > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) await page.waitForTimeout(100);

    const state = await page.evaluate(() => window.__benchPaint!);
    const paintAt = tiles ? state.tile! : state.fcp!;
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { url: r.name, start: r.startTime, transfer: r.transferSize, body: r.encodedBodySize };
      }),
    );
    const origin = new URL(target.url).origin;
    const own = entries.filter((e) => e.url.startsWith('http') && new URL(e.url).origin === origin);
    return {
      paintAt,
      code: own.filter((e) => (kindOf(e.url) === 'script' || kindOf(e.url) === 'style') && e.start < paintAt),
      fonts: own.filter((e) => kindOf(e.url) === 'font'),
      images: own.filter((e) => kindOf(e.url) === 'image'),
      encodings: [...encodings].map(([k, v]) => `${k} ${[...v].join('/')}`).join(', '),
    };
  } finally {
    await context.close();
  }
}

const dashboardPaint: BenchModule = async () => {
  const [app, skeleton] = benchTargets();
  const browser = await launchBrowser();
  try {
    // The first load warms the servers and the disk cache and tells whether this build has tiles.
    const probe = await load(browser, app, 1, 'probe');
    await load(browser, skeleton, 1, 'probe');
    const tiles = probe.tile !== null;
    const measure = (s: Sample) => (tiles ? s.tile! : s.fcp!);
    const what = tiles
      ? `navigation start to the first frame showing the "${TILE_NAME}" tile (the skeleton: its card)`
      : 'first contentful paint: no dashboard tile is shown in this build yet';

    const rows: BenchRow[] = [];
    for (const rate of [1, SLOW_DOWN]) {
      const times = { app: [] as number[], skeleton: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        for (const target of [app, skeleton]) times[target.kind].push(measure(await load(browser, target, rate, tiles)));
      }
      rows.push({
        name: rate === 1 ? 'dashboard paint, no CPU slow-down' : `dashboard paint, ${rate}x CPU slow-down`,
        value: Math.round(median(times.app)),
        skeleton: Math.round(median(times.skeleton)),
        unit: 'ms',
        ...(rate === 1 ? {} : { budget: PAINT_BUDGET_MS, ratioBudget: RATIO_BUDGET }),
        note: `median of ${RUNS} cold loads each (app ${spread(times.app)}, skeleton ${spread(times.skeleton)}); ${what}; Pixel 7 emulation`,
      });
    }

    const a = await firstVisitBytes(browser, app, tiles);
    const s = await firstVisitBytes(browser, skeleton, tiles);
    const total = (v: FirstVisitBytes) => sum(v.code) + sum(v.fonts) + sum(v.images);
    const count = (v: FirstVisitBytes) => `${v.code.length} JS/CSS, ${v.fonts.length} fonts, ${v.images.length} images`;
    rows.push(
      {
        name: 'bytes before the tiles paint (JS+CSS+fonts+images, as sent)',
        value: kb(total(a)),
        skeleton: kb(total(s)),
        unit: 'KB',
        budget: BYTES_BUDGET_KB,
        note:
          `transfer sizes from the start server: scripts and styles requested before the tile paint (${Math.round(a.paintAt)} ms, skeleton ${Math.round(s.paintAt)} ms), ` +
          `fonts and images until ${QUIET_MS / 1000} s of network quiet; app ${count(a)}; skeleton ${count(s)}; ` +
          `Content-Encoding: app ${a.encodings || '-'}; skeleton ${s.encodings || '-'}`,
      },
      {
        name: 'JS+CSS fetched before the tiles paint (as sent)',
        value: kb(sum(a.code)),
        skeleton: kb(sum(s.code)),
        unit: 'KB',
        budget: CODE_BUDGET_KB,
        note: `app ${a.code.length} files (${kb(a.code.reduce((n, f) => n + f.body, 0))} KB of bodies), skeleton ${s.code.length}`,
      },
      {
        name: 'fonts fetched on first load (as sent)',
        value: kb(sum(a.fonts)),
        skeleton: kb(sum(s.fonts)),
        unit: 'KB',
        note: `app ${a.fonts.length} font files: ${a.fonts.map((f) => new URL(f.url).pathname.split('/').pop()!.replace(/-[\w-]{8}\./, '.')).join(', ')}; skeleton ${s.fonts.length}`,
      },
      {
        name: 'images fetched on first load (as sent)',
        value: kb(sum(a.images)),
        skeleton: kb(sum(s.images)),
        unit: 'KB',
        note: `app ${a.images.length} images until the network is quiet; skeleton ${s.images.length}`,
      },
    );
    return rows;
  } finally {
    await browser.close();
  }
};

export default dashboardPaint;
