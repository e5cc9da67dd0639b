/**
 * Queue operations on long queues through the background audio service as the player screen
 * uses it, in Debian's Chromium: the screen asks the service (or the engine fails), the task of
 * the run carries it out and publishes the new queue, and the media notification follows it.
 * Timed to the service's queue stream bringing the new queue; the engine is the scriptable one,
 * so no audio is involved. Median of several runs, each on a
 * fresh service; the 10,000-entry figures have a budget of 20 ms. bench/audioQueue.bench.ts
 * times the task alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { QueueOperation, QueueTiming } from './audioService/harness';
import { launchBrowser, productionBuild, serveHarness } from './support';
import type { BenchModule, BenchRow } from './types';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [1_000, 10_000, 100_000] as const;
const OPERATIONS: readonly QueueOperation[] = ['start', 'shuffle', 'restore', 'error recovery', 'add entry'];
const BUDGET_MS = 20;
const runsFor = (n: number) => (n > 10_000 ? 3 : 9);

const audioService: BenchModule = async () => {
  const out = mkdtempSync(path.join(tmpdir(), 'tembara-queue-bench-'));
  try {
    await productionBuild({
      root,
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: path.join(root, 'bench/audioService/harness.html') } },
    });
    const harness = await serveHarness(out);
    const browser = await launchBrowser();
    const results = new Map<string, QueueTiming>();
    try {
      const page = await browser.newPage();
      await page.goto(`${harness.url}bench/audioService/harness.html`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      for (const n of SIZES) {
        for (const op of OPERATIONS) {
          const timing = await page.evaluate(
            ([o, size, runs]) => (window as unknown as { benchQueue: { run(o: QueueOperation, n: number, r: number): Promise<QueueTiming> } }).benchQueue.run(o, size, runs),
            [op, n, runsFor(n)] as const,
          );
          results.set(`${op}@${n}`, timing);
        }
      }
    } finally {
      await browser.close();
      harness.close();
    }

    const rows: BenchRow[] = [];
    for (const n of SIZES) {
      for (const op of OPERATIONS) {
        const t = results.get(`${op}@${n}`)!;
        const smaller = results.get(`${op}@${n / 10}`);
        const growth = smaller ? `; ${(t.medianMs / smaller.medianMs).toFixed(1)}x the ${(n / 10).toLocaleString('en-US')}-entry time (10x = linear)` : '';
        rows.push({
          name: `queue ${op} through the service, ${n.toLocaleString('en-US')} entries`,
          value: Math.round(t.medianMs * 100) / 100,
          unit: 'ms',
          ...(n === 10_000 ? { budget: BUDGET_MS } : {}),
          note: `request to the service's new queue, median of ${t.runsMs.length} (${Math.min(...t.runsMs).toFixed(1)}–${Math.max(...t.runsMs).toFixed(1)} ms)${growth}`,
        });
      }
    }
    return rows;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
};

export default audioService;
