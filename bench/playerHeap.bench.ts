/**
 * Whether the page's memory stays flat over many visits to a player, in Debian's Chromium
 * emulating a Pixel 7: a returning visitor taps the "OFFLINE I" tile, starts playback, waits
 * for it to play and goes back to the dashboard, 200 times over (an interstitial that comes
 * first is closed, as a user would). The JavaScript heap (after forcing garbage collection) and
 * the page's DOM nodes and event listeners are read after visit 20, once caches and lazily
 * loaded screens are in place, after visit 160 and after the last visit: the growth from 20 to
 * 200 includes what settles in slowly (code, caches, crash reporting's breadcrumbs, which the
 * skeleton shows too), the last 40 visits show the steady slope a leak would keep. The skeleton
 * does the same with its card, whose tap starts the track, and its back button.
 *
 * Most of that growth is the engine's compiled code: functions run on every visit go on being
 * optimised for several hundred visits (the heap levels off after about 1000). A heap snapshot
 * taken at each reading splits it, and the objects the page's scripts made (objects, closures,
 * arrays, strings) are the figure a leak shows in.
 *
 * The first visit is tapped through Playwright (it gives the page its user activation, so audio
 * may start); the others are clicked from inside the page, because the heap read is the whole
 * JavaScript heap of the page's process, Playwright's own injected scripts included, and its
 * locators leave behind a few hundred KB of their own over 200 visits.
 */
import type { CDPSession, Page } from '@playwright/test';
import { visitInPage } from '../e2e/playerVisits';
import { skipStartupDialogs } from '../e2e/startupDialogs';
import { heapSummary } from './heapSnapshot';
import type { BenchModule, BenchRow } from './types';
import { benchTargets, launchBrowser, PHONE, round1, TILE_NAME, type BenchTarget } from './support';

const VISITS = Number(process.env.BENCH_HEAP_VISITS ?? 200);
const EARLY = Math.min(20, Math.max(1, VISITS - 1));
const LATE = Math.max(EARLY, VISITS - 40);
/** Growth from visit 20 to the last that still counts as flat (the skeleton's warm-up is below it). */
const GROWTH_BUDGET_KB = 1024;
/**
 * Growth from visit 20 to the last of the objects the page's scripts made, compiled code left
 * out. The app and the skeleton gain a few KB (up to about 12); an object with a closure kept
 * per visit adds about 15 KB more, a bare subscription kept per visit (its subscriber, observer
 * and callback) about 22 KB more.
 */
const OBJECT_GROWTH_BUDGET_KB = 16;

interface Memory {
  readonly heapBytes: number;
  /** Of the heap, the objects the page's scripts made, and its compiled code (from a heap snapshot). */
  readonly jsObjectBytes: number;
  readonly codeBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function memory(cdp: CDPSession): Promise<Memory> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  // After the readings above: the snapshot is of the same heap, taken once they are done.
  const { jsObjectBytes, codeBytes } = await heapSummary(cdp);
  return { heapBytes: heap.usedSize, jsObjectBytes, codeBytes, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** The first visit, with Playwright's taps. */
async function firstVisit(page: Page, target: BenchTarget): Promise<void> {
  const tile = page.getByRole('button', { name: TILE_NAME, exact: true });
  await tile.tap();
  const heading = page.getByRole('heading', { name: TILE_NAME, exact: true, level: 1 });
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await heading.or(ad).first().waitFor();
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await heading.waitFor();
  }
  if (target.kind === 'app') {
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await tile.waitFor();
}

interface Reads {
  readonly early: Memory;
  readonly late: Memory;
  readonly last: Memory;
  /** "Play" clicks repeated because the first brought no playback. */
  readonly repeatedPlays: number;
}

async function visits(target: BenchTarget): Promise<Reads> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    if (target.kind === 'app') await skipStartupDialogs(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(target.url);
    await page.getByRole('button', { name: TILE_NAME, exact: true }).waitFor({ timeout: 60_000 });
    let early: Memory | undefined;
    let late: Memory | undefined;
    let repeatedPlays = 0;
    for (let i = 1; i <= VISITS; i++) {
      const step = i === 1 ? firstVisit(page, target).then(() => 0) : page.evaluate(visitInPage, { tile: TILE_NAME, play: target.kind === 'app' });
      repeatedPlays += await step.catch(async (err: unknown) => {
        const alerts = await page
          .getByRole('alert')
          .allInnerTexts()
          .catch(() => []);
        await page.screenshot({ path: `bench-results/playerHeap-${target.kind}-failure.png` }).catch(() => undefined);
        const why = err instanceof Error ? err.message.split('\n')[0] : String(err);
        throw new Error(`${target.kind}: visit ${i} failed: ${why}${alerts.length ? ` (on screen: ${alerts.join(' | ')})` : ''}`);
      });
      if (i === EARLY) early = await memory(cdp);
      if (i === LATE) late = await memory(cdp);
    }
    return { early: early!, late: late!, last: await memory(cdp), repeatedPlays };
  } finally {
    await browser.close();
  }
}

const playerHeap: BenchModule = async () => {
  const [app, skeleton] = benchTargets();
  const a = await visits(app);
  const s = await visits(skeleton);
  const kbOf = (bytes: number) => Math.round(bytes / 1024);
  const growth = (m: Reads) => kbOf(m.last.heapBytes - m.early.heapBytes);
  const objectGrowth = (m: Reads) => kbOf(m.last.jsObjectBytes - m.early.jsObjectBytes);
  const codeGrowth = (m: Reads) => kbOf(m.last.codeBytes - m.early.codeBytes);
  const objects = (m: Reads) => `${kbOf(m.early.jsObjectBytes)} → ${kbOf(m.late.jsObjectBytes)} → ${kbOf(m.last.jsObjectBytes)} KB`;
  const slope = (m: Reads) => round1((m.last.heapBytes - m.late.heapBytes) / 1024 / Math.max(1, VISITS - LATE));
  const mb = (bytes: number) => round1(bytes / 1048576);
  const path = (m: Reads) => `${mb(m.early.heapBytes)} → ${mb(m.late.heapBytes)} → ${mb(m.last.heapBytes)} MB`;
  const rows: BenchRow[] = [
    {
      name: `heap growth over player visits ${EARLY}→${VISITS}`,
      value: growth(a),
      skeleton: growth(s),
      unit: 'KB',
      budget: GROWTH_BUDGET_KB,
      note:
        `JS heap after forced GC after visits ${EARLY}, ${LATE} and ${VISITS}: app ${path(a)}; skeleton ${path(s)}` +
        (a.repeatedPlays ? `; ${a.repeatedPlays} of the app's "Play" clicks brought no playback within 3 s and were repeated` : ''),
    },
    {
      name: `heap growth per visit, visits ${LATE}→${VISITS}`,
      value: slope(a),
      skeleton: slope(s),
      unit: 'KB',
      note: 'the steady slope: what a leak keeps adding once everything has settled',
    },
    {
      name: `JS objects gained, visits ${EARLY}→${VISITS}`,
      value: objectGrowth(a),
      skeleton: objectGrowth(s),
      unit: 'KB',
      budget: OBJECT_GROWTH_BUDGET_KB,
      note:
        `objects, closures, arrays and strings in heap snapshots at the same readings: app ${objects(a)}; skeleton ${objects(s)}. ` +
        `The rest of the heap growth is compiled code, app ${codeGrowth(a)} KB, skeleton ${codeGrowth(s)} KB, ` +
        'which keeps growing for a few hundred visits while more functions get optimised',
    },
    {
      name: `heap after ${VISITS} player visits`,
      value: mb(a.last.heapBytes),
      skeleton: mb(s.last.heapBytes),
      unit: 'MB',
      note: 'JS heap in use after forced garbage collection',
    },
    {
      name: `DOM nodes gained, visits ${EARLY}→${VISITS}`,
      value: a.last.nodes - a.early.nodes,
      skeleton: s.last.nodes - s.early.nodes,
      unit: 'nodes',
      note: `app ${a.early.nodes} → ${a.last.nodes}; skeleton ${s.early.nodes} → ${s.last.nodes}`,
    },
    {
      name: `event listeners gained, visits ${EARLY}→${VISITS}`,
      value: a.last.listeners - a.early.listeners,
      skeleton: s.last.listeners - s.early.listeners,
      unit: 'listeners',
      note: `app ${a.early.listeners} → ${a.last.listeners}; skeleton ${s.early.listeners} → ${s.last.listeners}`,
    },
  ];
  return rows;
};

export default playerHeap;
