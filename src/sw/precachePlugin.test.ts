// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createPrecacheManifest } from './precachePlugin';

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function outDir(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'out-'));
  dirs.push(dir);
  for (const [rel, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
    await writeFile(path.join(dir, rel), content);
  }
  return dir;
}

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
    const manifest = await createPrecacheManifest(await outDir(BUILD));
    expect(manifest.entries.map((e) => e.url)).toEqual([
      'assets/AudioPlayerScreen-def.js',
      'assets/index-abc.js',
      'assets/roboto-latin-400-normal.woff2',
      'downloaded_assets/Rain%20%26%20Neon%20(Live).jpg',
      'downloaded_assets/audioplayer_1/file_1624333401000.mp3',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  test('each revision is the start of the SHA-256 of the file', async () => {
    const manifest = await createPrecacheManifest(await outDir({ 'index.html': '<html>' }));
    const sha = createHash('sha256').update('<html>').digest('hex');
    expect(sha.startsWith(manifest.entries[0].revision)).toBe(true);
    expect(manifest.entries[0].revision.length).toBeGreaterThanOrEqual(16);
  });

  test('the version changes with any file and only then', async () => {
    const a = await createPrecacheManifest(await outDir(BUILD));
    const same = await createPrecacheManifest(await outDir(BUILD));
    const changed = await createPrecacheManifest(await outDir({ ...BUILD, 'downloaded_assets/audioplayer_1/file_1624333401000.mp3': 'mp4' }));
    const added = await createPrecacheManifest(await outDir({ ...BUILD, 'icons/icon-193.png': 'png' }));
    expect(same.version).toBe(a.version);
    expect(changed.version).not.toBe(a.version);
    expect(added.version).not.toBe(a.version);
    // the worker's own source map changing does not make a new version
    const mapOnly = await createPrecacheManifest(await outDir({ ...BUILD, 'sw.js.map': '{"other":1}' }));
    expect(mapOnly.version).toBe(a.version);
  });
});
