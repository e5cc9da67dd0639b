// Generates the demo content: the catalog module src/app/generated/demoCatalog/index.ts, the
// packaged tracks and pictures under assets/ (each picture as PNG or JPEG and as WebP copies at
// the sizes the screens show it), the streamed tracks under streams/ and the web-app icons. All
// audio and pictures are synthesised here from fixed seeds, so a second run writes the same bytes.
//
//   node scripts/generate-demo-content.mjs             everything
//   node scripts/generate-demo-content.mjs --catalog   the catalog module only
import { mkdirSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { buildDemoPlan, catalogSource, PICTURE_SIZES, pictureRecord } from './demoCatalogPlan.mjs';
import {
  drawBackground,
  drawCover,
  drawHeader,
  drawIcon,
  drawTile,
  downscale,
  encodeJpeg,
  encodePng,
  encodeWebp,
  synthesizeMp3,
  taggedMp3,
} from './demoMedia.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CATALOG_FILE = 'src/app/generated/demoCatalog/index.ts';

/**
 * Audio settings of every demo track: mono MPEG-2 layer III at 16 kHz and 24 kbps (about 3 kB
 * a second), which keeps all demo media well under 10 MB and is plenty for these simple tones.
 */
export const DEMO_AUDIO = { sampleRate: 16000, kbps: 24 };

function write(relative, bytes) {
  const file = join(ROOT, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return bytes.length;
}

/** Removes earlier generated media files so renamed entries leave nothing stale behind. */
function clearGenerated() {
  const sweep = (dir, pattern) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) sweep(path, pattern);
      else if (pattern.test(entry.name)) rmSync(path);
    }
  };
  sweep(join(ROOT, 'assets/downloaded_assets'), /^file_\d{13}(\.(mp3|png|jpg)|-\d+w\.webp)$/);
  sweep(join(ROOT, 'streams'), /\.mp3$/);
}

function pictureFor(track) {
  if (track.cover === 'none') return {};
  const canvas = drawCover({ seed: track.coverSeed, label: track.coverLabel, size: 300 });
  return track.cover === 'png'
    ? { picture: encodePng(canvas), mime: 'image/png' }
    : { picture: encodeJpeg(canvas, 70), mime: 'image/jpeg' };
}

/**
 * The drawing of one planned picture (`index` is its place in the plan's image list) and how its
 * packaged file is encoded.
 */
function drawnImage(image, index) {
  const seed = 0x51a7 + index * 7919;
  const jpg = image.path.endsWith('.jpg');
  const { width, height } = PICTURE_SIZES[image.kind];
  switch (image.kind) {
    case 'tile':
      return jpg
        ? { canvas: drawTile({ seed, width, height, label: image.title }), jpegQuality: 68 }
        : { canvas: drawTile({ seed, width, height, flat: true, label: image.title }) };
    case 'background':
      return { canvas: drawBackground({ seed, width, height }) };
    case 'dashboardHeader':
    case 'drawerHeader':
      return { canvas: drawHeader({ seed, width, height }) };
    case 'linkCard':
      return { canvas: drawTile({ seed, width, height, label: 'REVIEW DAN RATING' }), jpegQuality: 68 };
    default:
      throw new Error(`unknown image kind ${image.kind}`);
  }
}

/** The bytes of one planned picture (`index` is its place in the plan's image list). */
export function imageBytes(image, index) {
  const { canvas, jpegQuality } = drawnImage(image, index);
  return jpegQuality === undefined ? encodePng(canvas) : encodeJpeg(canvas, jpegQuality);
}

/** WebP quality of the copies: close to the PNG and JPEG files by eye, at a fraction of their size. */
export const WEBP_QUALITY = 80;

/** The WebP copies of one planned picture, by path below assets/, drawn once and encoded per width. */
export async function webpBytes(image, index) {
  const { canvas } = drawnImage(image, index);
  const copies = {};
  for (const source of pictureRecord(image.kind, image.path).webp) {
    copies[source.path] = await encodeWebp(downscale(canvas, source.width), WEBP_QUALITY);
  }
  return copies;
}

export function generateCatalog(plan = buildDemoPlan()) {
  return write(CATALOG_FILE, catalogSource(plan.catalog));
}

export async function generateAll() {
  const plan = buildDemoPlan();
  clearGenerated();
  let imageTotal = 0;
  generateCatalog(plan);

  for (const [i, image] of plan.images.entries()) {
    imageTotal += write(`assets/${image.path}`, imageBytes(image, i));
    for (const [path, bytes] of Object.entries(await webpBytes(image, i))) imageTotal += write(`assets/${path}`, bytes);
  }
  for (const [name, bytes] of Object.entries(iconFiles())) imageTotal += write(`assets/icons/${name}`, bytes);

  const audioBytes = await renderTracks(plan.audio);
  const webpFiles = plan.images.reduce((n, image) => n + PICTURE_SIZES[image.kind].webpWidths.length, 0);
  return { audioBytes, imageBytes: imageTotal, files: plan.audio.length + plan.images.length + webpFiles + 3 };
}

/** The web-app icons by file name (under assets/icons/). */
export function iconFiles() {
  return {
    'icon-192.png': encodePng(drawIcon({ size: 192 })),
    'icon-512.png': encodePng(drawIcon({ size: 512 })),
    'icon-512-maskable.png': encodePng(drawIcon({ size: 512, maskable: true })),
  };
}

/** The bytes of one planned track: synthesised audio behind its ID3v2 tag. */
export function trackBytes(track) {
  const mp3 = synthesizeMp3({ ...track.music, seconds: track.seconds, ...DEMO_AUDIO });
  const tag = { version: track.tagVersion, title: track.title, artist: track.artist, ...pictureFor(track) };
  return taggedMp3(tag, mp3);
}

function renderTrack(track) {
  return write(track.file, trackBytes(track));
}

/** Renders the tracks on a few worker threads (each track's bytes depend only on its plan). */
async function renderTracks(tracks) {
  const count = Math.max(1, Math.min(8, availableParallelism() - 1, tracks.length));
  const queue = [...tracks];
  let total = 0;
  const runWorker = () =>
    new Promise((resolveWorker, reject) => {
      const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { role: 'tracks' } });
      const next = () => {
        const track = queue.shift();
        if (track) worker.postMessage(track);
        else worker.terminate().then(() => resolveWorker());
      };
      worker.on('message', (size) => {
        total += size;
        next();
      });
      worker.on('error', reject);
      worker.on('exit', (code) => {
        if (code !== 0 && code !== 1) reject(new Error(`track worker stopped with code ${code}`));
      });
      next();
    });
  await Promise.all(Array.from({ length: count }, runWorker));
  return total;
}

if (!isMainThread && workerData?.role === 'tracks') {
  parentPort.on('message', (track) => parentPort.postMessage(renderTrack(track)));
} else if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--catalog')) {
    generateCatalog();
    console.log(`wrote ${CATALOG_FILE}`);
  } else {
    const started = Date.now();
    const { audioBytes, imageBytes: pictures, files } = await generateAll();
    const mb = (n) => (n / 1024 / 1024).toFixed(2);
    console.log(`wrote ${files} media files: audio ${mb(audioBytes)} MiB, pictures ${mb(pictures)} MiB, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}
