/**
 * Benchmark page: the app's artwork reader (packaged file fetched, picture parsed in the ID3
 * worker) reading one file, while a probe measures how long the page's main thread is held
 * at a time. Built only by bench/artwork.bench.ts.
 */
import { Id3ArtworkReader } from '../../src/audio/artwork/Id3ArtworkReader';
import { workerPictureParser } from '../../src/audio/artwork/workerPictureParser';
import { webPackagedFiles } from '../../src/platform/packagedFiles';
import { FakeTempFiles } from '../../src/platform/testing/fakeTempFiles';

export interface ArtworkReadResult {
  /** From the start of the read to the picture bytes on the main thread, ms. */
  readonly totalMs: number;
  readonly pictureBytes: number;
  /** Longest time between two turns of the probe: an upper bound of the longest main-thread task, ms. */
  readonly longestTaskMs: number;
  /** Long tasks (50 ms and more) the browser reported during the read. */
  readonly longTasks: number;
}

/**
 * Posts itself a message over and over; each turn notes the time since the last. Any task that
 * holds the main thread shows up as a gap at least as long as itself.
 */
function startProbe(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return () => {
    running = false;
    longest = Math.max(longest, performance.now() - last);
    channel.port1.close();
    return longest;
  };
}

async function read(path: string): Promise<ArtworkReadResult> {
  const reader = new Id3ArtworkReader({
    service: { currentItem: { id: `asset:///${path}`, album: '', title: 'Bench' }, setArtwork: async () => undefined },
    packagedFiles: webPackagedFiles(() => new URL('/', location.href).href),
    tempFiles: new FakeTempFiles(),
    parsePicture: workerPictureParser(),
  });
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  // Let the page settle before measuring.
  await new Promise((r) => setTimeout(r, 100));
  const stopProbe = startProbe();
  const started = performance.now();
  const picture = await reader.readPicture();
  const totalMs = performance.now() - started;
  const longestTaskMs = stopProbe();
  observer.disconnect();
  return { totalMs, pictureBytes: picture?.length ?? 0, longestTaskMs, longTasks: longTasks.length };
}

(window as unknown as { benchArtwork: { read: typeof read } }).benchArtwork = { read };
document.body.dataset.ready = 'true';
