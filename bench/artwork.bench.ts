/**
 * The artwork read of a large packaged track: a 10 MB MP3 with a 1 MB JPEG cover in its ID3v2.3
 * tag, fetched and parsed by the app's reader through the real ID3 worker, in Debian's
 * Chromium. Reports the time to the picture bytes and the longest stretch the page's main
 * thread was held meanwhile (the parsing must stay in the worker: at most one frame, 16 ms).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { concatBytes, jpegOfSize, mp3OfSize, writeId3v2 } from '../scripts/demoMedia.mjs';
import type { ArtworkReadResult } from './artwork/harness';
import { launchBrowser, median, productionBuild, serveHarness } from './support';
import type { BenchModule } from './types';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_ARTWORK_RUNS ?? 7);
const FILE_BYTES = 10 * 1024 * 1024;
const COVER_BYTES = 1024 * 1024;
const FRAME_BUDGET_MS = 16;
const MP3_PATH = 'downloaded_assets/bench/large.mp3';

function largeTrack(): Uint8Array {
  const cover = jpegOfSize({ bytes: COVER_BYTES, seed: 11, label: '10' });
  const tag = writeId3v2({ version: 3, title: 'Large', artist: 'Bench', picture: cover });
  return concatBytes([tag, mp3OfSize({ bytes: FILE_BYTES - tag.length, seed: 3 })]).subarray(0, FILE_BYTES);
}

const artworkBench: BenchModule = async () => {
  const out = mkdtempSync(path.join(tmpdir(), 'tembara-artwork-bench-'));
  try {
    await productionBuild({
      root,
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: path.join(root, 'bench/artwork/harness.html') },
      },
    });
    const track = largeTrack();
    mkdirSync(path.join(out, path.dirname(MP3_PATH)), { recursive: true });
    writeFileSync(path.join(out, MP3_PATH), track);

    const harness = await serveHarness(out);
    const url = harness.url;
    const browser = await launchBrowser();
    const results: ArtworkReadResult[] = [];
    try {
      const context = await browser.newContext();
      for (let i = 0; i < RUNS; i++) {
        const page = await context.newPage();
        await page.goto(`${url}bench/artwork/harness.html`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        const r = await page.evaluate((p) => (window as unknown as { benchArtwork: { read(p: string): Promise<ArtworkReadResult> } }).benchArtwork.read(p), MP3_PATH);
        if (r.pictureBytes < COVER_BYTES) throw new Error(`the read gave ${r.pictureBytes} picture bytes, not the ${COVER_BYTES}-byte cover`);
        results.push(r);
        await page.close();
      }
    } finally {
      await browser.close();
      harness.close();
    }
    const note = `${(track.length / 1048576).toFixed(1)} MiB file, ${(results[0].pictureBytes / 1048576).toFixed(2)} MiB JPEG cover, ${RUNS} runs (the first with a cold worker script); median of the runs`;
    return [
      { name: 'artwork read, 10 MB MP3 with 1 MB cover: total', value: Math.round(median(results.map((r) => r.totalMs)) * 10) / 10, unit: 'ms', note },
      {
        name: 'artwork read: longest main-thread task',
        value: Math.round(Math.max(...results.map((r) => r.longestTaskMs)) * 10) / 10,
        unit: 'ms',
        budget: FRAME_BUDGET_MS,
        note: `worst of ${RUNS} runs, measured as the longest gap between turns of a message-loop probe; long tasks (>= 50 ms) reported: ${results.reduce((n, r) => n + r.longTasks, 0)}`,
      },
    ];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
};

export default artworkBench;
