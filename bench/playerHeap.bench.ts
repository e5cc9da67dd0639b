/**
 * Whether the page's memory stays flat over many visits to a player, in Debian's Chromium
 * emulating a Pixel 7: a returning visitor taps the "OFFLINE I" tile, starts playback, waits
 * for it to play and goes back to the dashboard, 200 times over (an interstitial that comes
 * first is closed, as a user would). The JavaScript heap (after forcing garbage collection) and
 * the page's DOM nodes and event listeners are read after visit 20, once caches and lazily
 * loaded screens are in place, and after the last visit. The skeleton does the same with its
 * card, whose tap starts the track, and its back button.
 */
import type { CDPSession, Page } from '@playwright/test';
import { skipStartupDialogs } from '../e2e/startupDialogs';
import type { BenchModule, BenchRow } from './types';
import { benchTargets, launchBrowser, PHONE, round1, TILE_NAME, type BenchTarget } from './support';

const VISITS = Number(process.env.BENCH_HEAP_VISITS ?? 200);
const EARLY = Math.min(20, Math.max(1, VISITS - 1));
/** Heap growth per visit (from visit 20 to the last) that still counts as flat. */
const GROWTH_BUDGET_KB_PER_VISIT = 2;

interface Memory {
  readonly heapBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function memory(cdp: CDPSession): Promise<Memory> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function visit(page: Page, target: BenchTarget): Promise<void> {
  const tile = page.getByRole('button', { name: TILE_NAME, exact: true });
  await tile.click();
  const heading = page.getByRole('heading', { name: TILE_NAME, exact: true, level: 1 });
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await heading.or(ad).first().waitFor();
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await heading.waitFor();
  }
  if (target.kind === 'app') {
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tile.waitFor();
}

async function visits(target: BenchTarget): Promise<{ early: Memory; late: Memory }> {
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
    for (let i = 1; i <= VISITS; i++) {
      await visit(page, target).catch((err: unknown) => {
        throw new Error(`${target.kind}: visit ${i} failed: ${err instanceof Error ? err.message : String(err)}`);
      });
      if (i === EARLY) early = await memory(cdp);
    }
    return { early: early!, late: await memory(cdp) };
  } finally {
    await browser.close();
  }
}

const playerHeap: BenchModule = async () => {
  const [app, skeleton] = benchTargets();
  const a = await visits(app);
  const s = await visits(skeleton);
  const span = VISITS - EARLY;
  const growth = (m: { early: Memory; late: Memory }) => (m.late.heapBytes - m.early.heapBytes) / 1024;
  const mb = (bytes: number) => round1(bytes / 1048576);
  const rows: BenchRow[] = [
    {
      name: `heap growth per player visit, visits ${EARLY}→${VISITS}`,
      value: round1(growth(a) / span),
      skeleton: round1(growth(s) / span),
      unit: 'KB',
      budget: GROWTH_BUDGET_KB_PER_VISIT,
      note:
        `JS heap after forced GC: app ${mb(a.early.heapBytes)} MB after visit ${EARLY}, ${mb(a.late.heapBytes)} MB after visit ${VISITS}; ` +
        `skeleton ${mb(s.early.heapBytes)} → ${mb(s.late.heapBytes)} MB`,
    },
    {
      name: `heap after ${VISITS} player visits`,
      value: mb(a.late.heapBytes),
      skeleton: mb(s.late.heapBytes),
      unit: 'MB',
      note: 'JS heap in use after forced garbage collection',
    },
    {
      name: `DOM nodes gained, visits ${EARLY}→${VISITS}`,
      value: a.late.nodes - a.early.nodes,
      skeleton: s.late.nodes - s.early.nodes,
      unit: 'nodes',
      note: `app ${a.early.nodes} → ${a.late.nodes}; skeleton ${s.early.nodes} → ${s.late.nodes}`,
    },
    {
      name: `event listeners gained, visits ${EARLY}→${VISITS}`,
      value: a.late.listeners - a.early.listeners,
      skeleton: s.late.listeners - s.early.listeners,
      unit: 'listeners',
      note: `app ${a.early.listeners} → ${a.late.listeners}; skeleton ${s.early.listeners} → ${s.late.listeners}`,
    },
  ];
  return rows;
};

export default playerHeap;
