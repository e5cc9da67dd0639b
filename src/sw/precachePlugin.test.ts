// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { precacheManifest } from './precachePlugin';

const dirs: string[] = [];
// Removes the folders made by outDir even when a test fails, and empties the list for the next
// one.
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Writes the files into a new temporary folder, creating subfolders as needed, and returns its
 * path.
 */
async function outDir(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'out-'));
  dirs.push(dir);
  for (const [rel, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
    await writeFile(path.join(dir, rel), content);
  }
  return dir;
}

/**
 * Mixes files to keep offline with ones the manifest must leave out: source maps, the .br and .gz
 * copies, the worker itself and the .vite folder.
 */
const BUILD = {
  'index.html': '<html>',
  'manifest.webmanifest': '{}',
  'assets/index-abc.js': 'entry',
  'assets/index-abc.js.map': '{"map":1}',
  'assets/index-abc.js.br': 'br',
  'assets/index-abc.js.gz': 'gz',
  'index.html.br': 'br',
  'assets/AudioPlayerScreen-def.js': 'lazy',
  'assets/roboto-latin-400-normal.woff2': 'font',
  'icons/icon-192.png': 'png',
  'downloaded_assets/audioplayer_1/file_1624333401000.mp3': 'mp3',
  'downloaded_assets/Rain & Neon (Live).jpg': 'jpg',
  'sw.js': 'worker',
  'sw.js.map': '{}',
  '.vite/manifest.json': '{}',
};

describe('precache manifest of a build', () => {
  test('lists the shell, every chunk, font, icon and packaged file, and nothing else', async () => {
    // The size covers only the eight listed files: 6 + 2 + 5 + 4 + 4 + 3 + 3 + 3 = 30 bytes.
    const { entries, size } = await precacheManifest(await outDir(BUILD));
    // Sorting keeps the test independent of the manifest's order. In the URLs the spaces and "&"
    // are encoded, while slashes and parentheses stay as they are.
    expect(entries.map((e) => e.url).sort()).toEqual([
      'assets/AudioPlayerScreen-def.js',
      'assets/index-abc.js',
      'assets/roboto-latin-400-normal.woff2',
      'downloaded_assets/Rain%20%26%20Neon%20(Live).jpg',
      'downloaded_assets/audioplayer_1/file_1624333401000.mp3',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    // What an empty precache downloads: those files' bytes.
    expect(size).toBe(['<html>', '{}', 'entry', 'lazy', 'font', 'png', 'mp3', 'jpg'].join('').length);
  });

  test('a file gets a new revision when its bytes change, and only then', async () => {
    // Maps each URL to its revision. Every call writes a fresh folder, so equal results also show
    // that the folder's path and the file times play no part.
    const revisions = async (files: Record<string, string>) =>
      Object.fromEntries((await precacheManifest(await outDir(files))).entries.map((e) => [e.url, e.revision]));
    const a = await revisions(BUILD);
    const mp3 = 'downloaded_assets/audioplayer_1/file_1624333401000.mp3';
    expect(await revisions(BUILD)).toEqual(a);
    // The new song content has the same length as the old, so only a check of the bytes can notice
    // it. The altered source map is not listed and must have no effect.
    const changed = await revisions({ ...BUILD, [mp3]: 'mp4', 'sw.js.map': '{"other":1}' });
    expect(Object.keys(changed).filter((url) => changed[url] !== a[url])).toEqual([mp3]);
    expect(Object.values(a).every((r) => typeof r === 'string' && r.length >= 16)).toBe(true);
  });

  test('each entry carries the Subresource Integrity hash of its file', async () => {
    // An unencoded "#" would start a URL fragment and cut the name short, so it has to appear as
    // "%23".
    const { entries } = await precacheManifest(await outDir({ 'index.html': '<html>', 'a b/#1.txt': 'one' }));
    // Computes the expected value separately from the plugin: the algorithm name, a dash and the
    // base64 digest, unlike the revision, which is compared only as a string.
    const sri = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
    expect(entries.map((e) => [e.url, e.integrity]).sort()).toEqual([
      ['a%20b/%231.txt', sri('one')],
      ['index.html', sri('<html>')],
    ]);
  });
});
