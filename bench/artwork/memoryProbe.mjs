// One artwork read in a fresh Node process, to see what it costs in time and memory:
//
//   node bench/artwork/memoryProbe.mjs <built id3Picture module> <audio file>
//
// The file is opened as a Blob backed by the disk (as the worker gets a Blob backed by the
// browser's copy of the packaged file), so only what the reader reads from it is in memory.
// Prints one JSON line: the read's time, the picture's size and how far the process's resident
// memory rose above where it stood before the read, at its peak (Linux: the kernel's peak mark
// is reset just before the read; elsewhere the process's peak since it started is used, which
// hides rises smaller than the start-up's own).
import { openAsBlob, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const [modulePath, filePath] = process.argv.slice(2);
const { firstId3v2PictureOfFile } = await import(pathToFileURL(modulePath).href);
const file = await openAsBlob(filePath);

// Load and run the reader's code once on a file without a tag, so that the peak before the
// measured read already includes the code and its start-up.
await firstId3v2PictureOfFile(new Blob([new Uint8Array(16)]));
globalThis.gc?.();

/** Resident memory now and its peak, KiB, from /proc; null where there is none. */
function residentKiB() {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    const now = field('VmRSS');
    const peak = field('VmHWM');
    return Number.isFinite(now) && Number.isFinite(peak) ? { now, peak } : null;
  } catch {
    return null;
  }
}

let baseKiB;
try {
  writeFileSync('/proc/self/clear_refs', '5'); // resets the peak mark to the current size
  baseKiB = residentKiB()?.now;
} catch {
  baseKiB = undefined;
}
const peakSinceStart = baseKiB === undefined;
if (peakSinceStart) baseKiB = process.resourceUsage().maxRSS;

const started = performance.now();
const picture = await firstId3v2PictureOfFile(file);
const ms = performance.now() - started;
const peakKiB = peakSinceStart ? process.resourceUsage().maxRSS : residentKiB().peak;

process.stdout.write(
  JSON.stringify({ ms, pictureBytes: picture?.length ?? 0, peakGrowthBytes: Math.max(0, peakKiB - baseKiB) * 1024 }) + '\n',
);
