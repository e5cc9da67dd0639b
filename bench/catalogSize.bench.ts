/**
 * What the catalog's size costs the user, at a 4x CPU slow-down in Debian's Chromium emulating a
 * Pixel 7: apps built from generated contents of 8 to 500 playlists whose first playlist has 10
 * to 10,000 tracks (bench/catalogContent.ts), each built with `TEMBARA_CONTENT` as a builder
 * would and served by the start server. For each size:
 *
 * - the entry chunk (raw and gzip) and the compiled content's chunk beside it;
 * - the first dashboard render: navigation start to the first frame showing the first tile, the
 *   median of cold loads;
 * - opening the track list of the first playlist while it plays: the tap to the first frame that
 *   shows its rows, and the page's JavaScript heap with the list open (after garbage collection);
 * - track changes with the list open ("Next", five times): the longest main-thread task from a
 *   trace of them.
 *
 * The targets: entry chunk and first render within 1.2x of the 8 x 10 build at every size; the
 * list of 10,000 tracks open within 100 ms with at most 10 MB more heap than the list of 10; no
 * task over 16 ms in a track change. BENCH_CATALOG_SIZES ("8x10,500x10000") picks sizes;
 * BENCH_CATALOG_BUILDS ("8x10=/path/to/dist,...") measures builds made elsewhere (another
 * version of the app, say) instead of building the generated contents, and BENCH_CATALOG_TILE
 * names the tile to tap in them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { skipStartupDialogs } from '../e2e/startupDialogs';
import { FIRST_TILE, writeCatalogContent, type CatalogSize } from './catalogContent';
import type { BenchModule, BenchRow } from './types';
import { benchHarnessPort, kb, launchBrowser, median, PHONE, round1, SLOW_DOWN, spread } from './support';
import { Trace, TRACE_CATEGORIES } from './trace';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const workDir = path.join(root, 'bench-results', 'catalog');
const RUNS = Number(process.env.BENCH_CATALOG_RUNS ?? 5);
const CHANGES = 5;
const RATIO_BUDGET = 1.2;
const OPEN_BUDGET_MS = 100;
const HEAP_BUDGET_MB = 10;
const TASK_BUDGET_MS = 16;
const MARKS = { from: 'bench:changes', to: 'bench:changes-done' } as const;

const label = (s: CatalogSize) => `${s.playlists}x${s.tracks}`;
const parseSize = (text: string): CatalogSize => {
  const [playlists, tracks] = text.split('x').map(Number);
  if (!(playlists > 0 && tracks > 0)) throw new Error(`not a catalog size: ${text} (say "8x10")`);
  return { playlists, tracks };
};

const SIZES: readonly CatalogSize[] = (process.env.BENCH_CATALOG_SIZES ?? '8x10,8x1000,8x10000,500x10,500x10000').split(',').map(parseSize);
const BUILDS = new Map(
  (process.env.BENCH_CATALOG_BUILDS ?? '')
    .split(',')
    .filter(Boolean)
    .map((entry) => {
      const [size, dir] = entry.split('=');
      return [size, path.resolve(dir)] as const;
    }),
);
const TILE = process.env.BENCH_CATALOG_TILE ?? FIRST_TILE;

function productionEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra };
  delete env.NODE_ENV;
  return env;
}

function build(size: CatalogSize): string {
  const dist = path.join(workDir, `dist-${label(size)}`);
  const folder = path.join(workDir, `content-${label(size)}`);
  writeCatalogContent(folder, size);
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: productionEnv({ TEMBARA_CONTENT: folder }),
  });
  if (r.status !== 0) throw new Error(`the build of ${label(size)} failed`);
  return dist;
}

async function serve(dist: string): Promise<{ url: string; stop(): void }> {
  const port = benchHarnessPort();
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'scripts', 'serve.mjs')], {
    cwd: root,
    env: productionEnv({ HOST: '127.0.0.1', PORT: String(port), DIST_DIR: dist, NO_STREAMS: '1' }),
    stdio: 'ignore',
  });
  const url = `http://localhost:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`the server of ${dist} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
    },
  };
}

/** The entry chunk and the content's chunk of a build: raw and gzip bytes. */
function chunks(dist: string): { entry: number; entryGzip: number; content: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`${dist}: no entry script`);
  const body = readFileSync(path.join(dist, entry));
  const content = /href="\/(assets\/content-[^"]+\.js)"/.exec(html)?.[1];
  return { entry: body.length, entryGzip: gzipSync(body).length, content: content ? statSync(path.join(dist, content)).size : 0 };
}

declare global {
  interface Window {
    __benchCatalog?: { tile: number | null };
  }
}

/** Runs in the page before its scripts: the first painted frame that shows the tile. */
function tileDetector(tileName: string): void {
  const state: { tile: number | null } = { tile: null };
  window.__benchCatalog = state;
  const shown = (): boolean =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].some((el) => {
      if ((el.getAttribute('aria-label') ?? el.textContent ?? '').trim() !== tileName) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility();
    });
  const frame = (): void => {
    if (!shown()) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (state.tile = performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

async function phonePage(browser: Browser) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await skipStartupDialogs(context);
  // The analytics service's reply switches interstitials off: no ad comes between the taps.
  await context.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":false}' }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  return { context, page, cdp };
}

async function firstRender(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(tileDetector, TILE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchCatalog?.tile != null, null, { timeout: 120_000 });
    return await page.evaluate(() => window.__benchCatalog!.tile!);
  } finally {
    await context.close();
  }
}

/** Taps the toggle from inside the page; resolves with the time to the first painted frame showing the current row. */
function openList(): Promise<number> {
  return new Promise((resolve, reject) => {
    const toggle = document.querySelector<HTMLElement>('[aria-label="Track list"]');
    if (!toggle) return reject(new Error('no "Track list" button'));
    const start = performance.now();
    toggle.click();
    const frame = (): void => {
      const row = document.querySelector('[aria-label="Tracks"] [aria-current="true"]');
      const panel = document.querySelector<HTMLElement>('[data-track-list-panel]');
      if (!row || !panel || panel.style.visibility === 'hidden' || row.getBoundingClientRect().height === 0) {
        if (performance.now() - start > 60_000) return reject(new Error('the list did not open'));
        requestAnimationFrame(frame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

/** "Next" clicked from inside the page `count` times, each once the current row has changed. */
async function changeTracks(args: { count: number; marks: { from: string; to: string } }): Promise<void> {
  const current = () => document.querySelector('[aria-label="Tracks"] [aria-current="true"]')?.textContent ?? null;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  performance.mark(args.marks.from);
  for (let i = 0; i < args.count; i++) {
    const before = current();
    document.querySelector<HTMLElement>('[aria-label="Next"]')!.click();
    const end = performance.now() + 30_000;
    while (current() === before) {
      if (performance.now() > end) throw new Error('the current row did not change');
      await frame();
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  performance.mark(args.marks.to);
}

interface PlayerFigures {
  readonly openMs: number;
  readonly heapMb: number;
  readonly longestTaskMs: number;
}

async function player(browser: Browser, url: string): Promise<PlayerFigures> {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: TILE, exact: true }).tap({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).tap({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Track list', exact: true }).waitFor();
    await settled(page);
    const openMs = await page.evaluate(openList);
    await settled(page);
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let traced: Buffer;
    try {
      await page.evaluate(changeTracks, { count: CHANGES, marks: MARKS });
    } finally {
      traced = await browser.stopTracing();
    }
    const trace = new Trace(traced.toString('utf8'), MARKS.from);
    const changes = trace.between(trace.markAt(MARKS.from)!, trace.markAt(MARKS.to)!);
    return { openMs, heapMb: heap.usedSize / 1048576, longestTaskMs: changes.longestTaskMs };
  } finally {
    await context.close();
  }
}

const settled = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 500)))));

interface SizeFigures {
  readonly size: CatalogSize;
  readonly entry: number;
  readonly entryGzip: number;
  readonly content: number;
  readonly renders: readonly number[];
  readonly player: PlayerFigures;
}

async function measure(size: CatalogSize): Promise<SizeFigures> {
  const dist = BUILDS.get(label(size)) ?? build(size);
  const server = await serve(dist);
  const browser = await launchBrowser();
  try {
    // The first load warms the server and the disk cache.
    await firstRender(browser, server.url);
    const renders: number[] = [];
    for (let i = 0; i < RUNS; i++) renders.push(await firstRender(browser, server.url));
    return { size, ...chunks(dist), renders, player: await player(browser, server.url) };
  } finally {
    await browser.close();
    server.stop();
  }
}

const catalogSize: BenchModule = async () => {
  const figures: SizeFigures[] = [];
  for (const size of SIZES) {
    console.log(`  catalog ${label(size)} ...`);
    figures.push(await measure(size));
  }
  const base = figures.find((f) => f.size.playlists === 8 && f.size.tracks === 10) ?? figures[0];
  const baseRender = median(base.renders);
  const heapBase = (f: SizeFigures) => figures.find((g) => g.size.playlists === f.size.playlists && g.size.tracks === 10) ?? base;
  const rows: BenchRow[] = [];
  for (const f of figures) {
    const name = `${f.size.playlists} playlists, ${f.size.tracks} tracks`;
    rows.push(
      {
        name: `entry chunk, ${name}`,
        value: kb(f.entry),
        unit: 'KB',
        budget: round1(kb(base.entry) * RATIO_BUDGET),
        note: `${kb(f.entryGzip)} KB gzip; the content's chunk beside it ${kb(f.content)} KB; budget 1.2x the 8 x 10 build`,
      },
      {
        name: `first dashboard render, ${name}, ${SLOW_DOWN}x CPU`,
        value: Math.round(median(f.renders)),
        unit: 'ms',
        budget: Math.round(baseRender * RATIO_BUDGET),
        note: `median of ${RUNS} cold loads (${spread(f.renders)}), navigation start to the first frame showing "${TILE}"; budget 1.2x the 8 x 10 build`,
      },
      {
        name: `track list of ${f.size.tracks} opens, ${name}, ${SLOW_DOWN}x CPU`,
        value: Math.round(f.player.openMs),
        unit: 'ms',
        ...(f.size.tracks >= 10_000 ? { budget: OPEN_BUDGET_MS } : {}),
        note: 'tap on "Track list" to the first painted frame showing the current row, while the playlist plays',
      },
      {
        name: `heap with the list of ${f.size.tracks} open, ${name}`,
        value: round1(f.player.heapMb),
        unit: 'MB',
        ...(f.size.tracks >= 10_000 ? { budget: round1(heapBase(f).player.heapMb + HEAP_BUDGET_MB) } : {}),
        note: `JS heap after forced GC; ${round1(f.player.heapMb - heapBase(f).player.heapMb)} MB more than ${heapBase(f).size.playlists} x 10`,
      },
      {
        name: `longest task of a track change with the list open, ${name}, ${SLOW_DOWN}x CPU`,
        value: round1(f.player.longestTaskMs),
        unit: 'ms',
        budget: TASK_BUDGET_MS,
        note: `"Next" ${CHANGES} times with the list open and playing; the longest main-thread task from a trace`,
      },
    );
  }
  return rows;
};

export default catalogSize;
