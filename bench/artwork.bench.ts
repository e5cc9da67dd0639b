/**
 * The artwork read of a large packaged track: a 10 MB MP3 with a 1 MB JPEG cover in its ID3v2.3
 * tag, fetched and parsed by the app's reader through the real ID3 worker, in Debian's
 * Chromium. Reports the time to the picture bytes and the longest stretch the page's main
 * thread was held meanwhile (the parsing must stay in the worker: at most one frame, 16 ms).
 * The same with 1 MB of padding after the picture (taggers leave room to edit the tag in place),
 * and with the picture frame zlib-compressed (inflated in the worker).
 * Then, in a fresh Node process per read, the time and the rise of peak memory of the reader's
 * code on these files and on one with 64 MB of padding.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { concatBytes, jpegOfSize, mp3OfSize, syncsafe, writeId3v2 } from '../scripts/demoMedia.mjs';
import type { ArtworkReadResult } from './artwork/harness';
import { launchBrowser, median, productionBuild, serveHarness } from './support';
import type { BenchModule, BenchRow } from './types';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_ARTWORK_RUNS ?? 7);
const FILE_BYTES = 10 * 1024 * 1024;
const COVER_BYTES = 1024 * 1024;
const FRAME_BUDGET_MS = 16;
const PADDED_BYTES = 1024 * 1024;
const HUGE_PADDING_BYTES = 64 * 1024 * 1024;
const NODE_RUNS = Number(process.env.BENCH_ARTWORK_NODE_RUNS ?? 3);

interface BenchTrack {
  /** How the track is named in the table. */
  readonly label: string;
  /** Where it is served, under the build folder. */
  readonly path: string;
  readonly bytes: Uint8Array;
  /** Read in Chromium through the worker too (else only in Node). */
  readonly inBrowser: boolean;
}

/** The 10 MB track, and the same cover and audio with padding after the picture. */
function benchTracks(): BenchTrack[] {
  const cover = jpegOfSize({ bytes: COVER_BYTES, seed: 11, label: '10' });
  const tagged = (padding: number) => writeId3v2({ version: 3, title: 'Large', artist: 'Bench', picture: cover, padding });
  const audio = mp3OfSize({ bytes: FILE_BYTES, seed: 3 }).subarray(0, FILE_BYTES - tagged(0).length);
  const track = (padding: number) => concatBytes([tagged(padding), audio]);
  return [
    { label: '10 MB MP3 with 1 MB cover', path: 'downloaded_assets/bench/large.mp3', bytes: track(0), inBrowser: true },
    { label: 'the same with 1 MB padding', path: 'downloaded_assets/bench/padded.mp3', bytes: track(PADDED_BYTES), inBrowser: true },
    { label: 'the same with 64 MB padding', path: 'downloaded_assets/bench/huge-padding.mp3', bytes: track(HUGE_PADDING_BYTES), inBrowser: false },
    { label: 'the same with the cover compressed', path: 'downloaded_assets/bench/compressed.mp3', bytes: concatBytes([compressedCoverTag(cover), audio]), inBrowser: true },
  ];
}

/** An ID3v2.3 tag whose only frame is the front cover, zlib-compressed (decompressed size first). */
function compressedCoverTag(cover: Uint8Array): Uint8Array {
  const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
  const be32 = (n: number) => Uint8Array.of(n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
  const contents = concatBytes([Uint8Array.of(0), latin1('image/jpeg'), Uint8Array.of(0, 3, 0), cover]);
  const data = concatBytes([be32(contents.length), new Uint8Array(deflateSync(contents))]);
  const frame = concatBytes([latin1('APIC'), be32(data.length), Uint8Array.of(0, 0x80), data]);
  return concatBytes([latin1('ID3'), Uint8Array.of(3, 0, 0), syncsafe(frame.length), frame]);
}

interface NodeRead {
  readonly ms: number;
  readonly pictureBytes: number;
  readonly peakGrowthBytes: number;
}

/** One read of a file by the built reader module, in a process of its own. */
function readInNode(modulePath: string, file: string): NodeRead {
  const probe = path.join(root, 'bench/artwork/memoryProbe.mjs');
  const out = execFileSync(process.execPath, ['--no-warnings', '--expose-gc', probe, modulePath, file], { encoding: 'utf8', maxBuffer: 1 << 20 });
  return JSON.parse(out.trim().split('\n').at(-1)!) as NodeRead;
}

const mib = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;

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
    // The reader's module built for Node, for the memory probe.
    const nodeOut = path.join(out, 'node');
    await productionBuild({
      root,
      configFile: false,
      logLevel: 'warn',
      ssr: { noExternal: true },
      build: {
        outDir: nodeOut,
        emptyOutDir: true,
        target: 'node20',
        ssr: path.join(root, 'src/audio/artwork/id3Picture.ts'),
        rollupOptions: { output: { entryFileNames: 'id3Picture.mjs' } },
      },
    });
    const tracks = benchTracks();
    for (const t of tracks) {
      mkdirSync(path.join(out, path.dirname(t.path)), { recursive: true });
      writeFileSync(path.join(out, t.path), t.bytes);
    }

    const rows: BenchRow[] = [];
    const harness = await serveHarness(out);
    const url = harness.url;
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext();
      for (const t of tracks.filter((x) => x.inBrowser)) {
        const results: ArtworkReadResult[] = [];
        for (let i = 0; i < RUNS; i++) {
          const page = await context.newPage();
          await page.goto(`${url}bench/artwork/harness.html`);
          await page.waitForFunction(() => document.body.dataset.ready === 'true');
          const r = await page.evaluate((p) => (window as unknown as { benchArtwork: { read(p: string): Promise<ArtworkReadResult> } }).benchArtwork.read(p), t.path);
          if (r.pictureBytes < COVER_BYTES) throw new Error(`${t.label}: the read gave ${r.pictureBytes} picture bytes, not the ${COVER_BYTES}-byte cover`);
          results.push(r);
          await page.close();
        }
        const note = `${mib(t.bytes.length)} MiB file, ${(results[0].pictureBytes / 1048576).toFixed(2)} MiB JPEG cover, ${RUNS} runs (the first with a cold worker script); median of the runs`;
        rows.push(
          { name: `artwork read, ${t.label}: total`, value: Math.round(median(results.map((r) => r.totalMs)) * 10) / 10, unit: 'ms', note },
          {
            name: `artwork read, ${t.label}: longest main-thread task`,
            value: Math.round(Math.max(...results.map((r) => r.longestTaskMs)) * 10) / 10,
            unit: 'ms',
            budget: FRAME_BUDGET_MS,
            note: `worst of ${RUNS} runs, measured as the longest gap between turns of a message-loop probe; long tasks (>= 50 ms) reported: ${results.reduce((n, r) => n + r.longTasks, 0)}`,
          },
        );
      }
    } finally {
      await browser.close();
      harness.close();
    }

    for (const t of tracks) {
      const reads = Array.from({ length: NODE_RUNS }, () => readInNode(path.join(nodeOut, 'id3Picture.mjs'), path.join(out, t.path)));
      if (reads.some((r) => r.pictureBytes < COVER_BYTES)) throw new Error(`${t.label}: the Node read missed the cover`);
      const note = `${mib(t.bytes.length)} MiB file opened as a disk-backed Blob, a fresh Node process per read, ${NODE_RUNS} reads`;
      rows.push(
        { name: `artwork read in Node, ${t.label}: time`, value: Math.round(median(reads.map((r) => r.ms)) * 10) / 10, unit: 'ms', note: `${note}; median` },
        {
          name: `artwork read in Node, ${t.label}: peak memory rise`,
          value: mib(Math.max(...reads.map((r) => r.peakGrowthBytes))),
          unit: 'MiB',
          note: `${note}; most of the reads, as the rise of the process's peak resident memory during the read`,
        },
      );
    }
    return rows;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
};

export default artworkBench;
