// Generates the demo's content folder (content/demo): its document app.json, the packaged
// tracks, the pictures (each a PNG or JPEG of the size a builder would upload; the build makes
// the WebP copies and the web-app icons), the icon, and the streamed tracks under streams/ for
// the local stream host. All audio and pictures are synthesised here from fixed seeds, so a
// second run writes the same bytes.
//
//   node scripts/generate-demo-content.mjs              everything
//   node scripts/generate-demo-content.mjs --document   app.json only
import { mkdirSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { buildDemoPlan, DEMO_FOLDER, documentSource, PICTURE_SIZES } from './demoContentPlan.mjs';
import { drawBackground, drawCover, drawHeader, drawIcon, drawTile, encodeJpeg, encodePng, synthesizeMp3, taggedMp3 } from './demoMedia.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DOCUMENT_FILE = `${DEMO_FOLDER}/app.json`;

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
  sweep(join(ROOT, DEMO_FOLDER), /^(file_\d{13}\.(mp3|png|jpg)|icon\.png)$/);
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
 * file is encoded.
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

/** The app's icon: a note on the theme colour, in a rounded square on transparency. */
export function iconBytes() {
  return encodePng(drawIcon({ size: 512 }));
}

export function generateDocument(plan = buildDemoPlan()) {
  return write(DOCUMENT_FILE, documentSource(plan.document));
}

export async function generateAll() {
  const plan = buildDemoPlan();
  clearGenerated();
  let imageTotal = 0;
  generateDocument(plan);
  for (const [i, image] of plan.images.entries()) imageTotal += write(`${DEMO_FOLDER}/${image.path}`, imageBytes(image, i));
  imageTotal += write(`${DEMO_FOLDER}/${plan.icon}`, iconBytes());
  const audioBytes = await renderTracks(plan.audio);
  return { audioBytes, imageBytes: imageTotal, files: plan.audio.length + plan.images.length + 2 };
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
  if (process.argv.includes('--document')) {
    generateDocument();
    console.log(`wrote ${DOCUMENT_FILE}`);
  } else {
    const started = Date.now();
    const { audioBytes, imageBytes: pictures, files } = await generateAll();
    const mb = (n) => (n / 1024 / 1024).toFixed(2);
    console.log(`wrote ${files} files: audio ${mb(audioBytes)} MiB, pictures ${mb(pictures)} MiB, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}
