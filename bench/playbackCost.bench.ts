/**
 * What playing costs the main thread while the player is in front, beside the least a page that
 * plays the same track does: a bare `<audio controls>` page with a Media Session (title, artist,
 * artwork, its action handlers and position state), served on the benchmarks' own port. In the
 * same run and browser (Debian's Chromium emulating a Pixel 7), at no CPU slow-down and at 4x:
 * the app's "OFFLINE I" player opened from its tile and played (a returning visitor's page, the
 * service worker installed), the reference page's track played; once playback has gone on for a
 * while, a Chromium trace of WINDOW_MS of playback gives the main thread's busy time per second
 * and its style recalculations and layouts. Medians of RUNS runs each, app and reference
 * alternating. The reference's figure stands in the table's skeleton column.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { demoCatalog } from '../e2e/contentCatalog';
import { embeddedPicture } from '../e2e/playerSupport';
import { skipStartupDialogs } from '../e2e/startupDialogs';
import type { BenchModule, BenchRow } from './types';
import { benchAppUrl, launchBrowser, median, PHONE, round1, serveHarness, SLOW_DOWN, spread, TILE_NAME } from './support';
import { Trace, TRACE_CATEGORIES, type MainThreadWindow } from './trace';

const RUNS = Number(process.env.BENCH_PLAYBACK_RUNS ?? 5);
const WINDOW_MS = 10_000;
/** Playback before the window: the start, the picture and the first frames are behind it. */
const LEAD_MS = 3000;
const RATIO_BUDGET = 1.2;
const MARKS = { from: 'bench:window-from', to: 'bench:window-to' } as const;

const track = demoCatalog.playlists.find((p) => p.title === TILE_NAME)!.tracks[0];

/** The reference page: the browser's own player and a Media Session, nothing else. */
const REFERENCE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>audio controls</title></head>
<body style="margin:0;font-family:sans-serif">
<audio controls preload="auto" src="track.mp3" style="width:100%"></audio>
<script>
  const audio = document.querySelector('audio');
  const session = navigator.mediaSession;
  session.metadata = new MediaMetadata({ title: ${JSON.stringify(track.title)}, artist: ${JSON.stringify(track.artist)}, artwork: [{ src: 'cover.jpg' }] });
  const position = () => {
    if (Number.isFinite(audio.duration)) session.setPositionState({ duration: audio.duration, position: audio.currentTime, playbackRate: audio.playbackRate });
  };
  for (const type of ['play', 'pause', 'seeked', 'ratechange', 'durationchange']) audio.addEventListener(type, position);
  audio.addEventListener('play', () => (session.playbackState = 'playing'));
  audio.addEventListener('pause', () => (session.playbackState = 'paused'));
  session.setActionHandler('play', () => audio.play());
  session.setActionHandler('pause', () => audio.pause());
  session.setActionHandler('stop', () => { audio.pause(); audio.currentTime = 0; });
  session.setActionHandler('seekto', (d) => { audio.currentTime = d.seekTime; });
  session.setActionHandler('seekforward', () => { audio.currentTime += 10; });
  session.setActionHandler('seekbackward', () => { audio.currentTime -= 10; });
</script>
</body></html>`;

interface Run {
  readonly window: MainThreadWindow;
}

/** Resolves once the page's media element has played on for `ms` since it was first seen moving. */
async function playingFor(page: Page, ms: number): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('audio')].some((a) => !a.paused && a.currentTime > 0.2) || (window as unknown as { benchPlaying?: boolean }).benchPlaying === true,
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(ms);
}

/** Traces WINDOW_MS of what the page does now. */
async function traceWindow(browser: Browser, page: Page): Promise<MainThreadWindow> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let traced: Buffer;
  try {
    await page.evaluate((m) => performance.mark(m), MARKS.from);
    await page.waitForTimeout(WINDOW_MS);
    await page.evaluate((m) => performance.mark(m), MARKS.to);
  } finally {
    traced = await browser.stopTracing();
  }
  const trace = new Trace(traced.toString('utf8'), MARKS.from);
  return trace.between(trace.markAt(MARKS.from)!, trace.markAt(MARKS.to)!);
}

/** The app's media elements are made by its engine, not put in the document: the page tells when one plays. */
function watchPlaying(): void {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('timeupdate', (event) => {
      if ((event.target as HTMLMediaElement).currentTime > 0.2) (window as unknown as { benchPlaying?: boolean }).benchPlaying = true;
    });
    return play.call(this);
  };
}

async function appRun(browser: Browser, slowDown: number): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    await skipStartupDialogs(context);
    const page = await context.newPage();
    await page.addInitScript(watchPlaying);
    await page.goto(benchAppUrl());
    const tile = page.getByRole('button', { name: TILE_NAME, exact: true });
    await tile.waitFor({ state: 'visible', timeout: 60_000 });
    // A returning visitor: the worker has stored the app's files.
    await page.evaluate(async () => {
      if (!navigator.serviceWorker) return;
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 60_000))]);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
    await tile.tap();
    await page.getByRole('button', { name: 'Play', exact: true }).tap({ timeout: 60_000 });
    await playingFor(page, LEAD_MS);
    return { window: await traceWindow(browser, page) };
  } finally {
    await context.close();
  }
}

async function referenceRun(browser: Browser, url: string, slowDown: number): Promise<Run> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
    await page.evaluate(() => document.querySelector('audio')!.play());
    await playingFor(page, LEAD_MS);
    return { window: await traceWindow(browser, page) };
  } finally {
    await context.close();
  }
}

const playbackCost: BenchModule = async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembara-playback-bench-'));
  copyFileSync(demoCatalog.sourceOf(track.path), path.join(dir, 'track.mp3'));
  // The notification shows the track's own picture, as the app's does.
  writeFileSync(path.join(dir, 'cover.jpg'), Buffer.from(embeddedPicture(track.path) ?? '', 'hex'));
  writeFileSync(path.join(dir, 'index.html'), REFERENCE_PAGE);
  const server = await serveHarness(dir);
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    for (const slowDown of [1, SLOW_DOWN]) {
      const app: Run[] = [];
      const reference: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await appRun(browser, slowDown));
        reference.push(await referenceRun(browser, `${server.url}index.html`, slowDown));
      }
      const perSecond = (runs: Run[], pick: (w: MainThreadWindow) => number) => runs.map((r) => (pick(r.window) * 1000) / r.window.ms);
      const cpu = slowDown === 1 ? 'no CPU slow-down' : `${slowDown}x CPU`;
      const row = (name: string, unit: string, pick: (w: MainThreadWindow) => number, extra: Partial<BenchRow> = {}): BenchRow => {
        const a = perSecond(app, pick);
        const r = perSecond(reference, pick);
        return {
          name,
          value: round1(median(a)),
          skeleton: round1(median(r)),
          unit,
          ...extra,
          note:
            `${cpu}; ${WINDOW_MS / 1000} s of playback ${LEAD_MS / 1000} s after it started, median of ${RUNS} runs each ` +
            `(app ${spread(a, unit)}, reference ${spread(r, unit)}); the reference (skeleton column) is a bare <audio controls> page with a Media Session`,
        };
      };
      rows.push(
        row(`playing, player in front, ${cpu}: main-thread busy`, 'ms/s', (w) => w.busyMs, { ratioBudget: RATIO_BUDGET }),
        row(`playing, player in front, ${cpu}: style recalculations`, 'per s', (w) => w.styleRecalcs),
        row(`playing, player in front, ${cpu}: layouts`, 'per s', (w) => w.layouts),
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
};

export default playbackCost;
