// @vitest-environment node
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { moveSourceMaps, precompress, withPolicyMeta } from './servingPlugin';

/**
 * Folders to delete after a test. splice(0) empties the list as it hands the paths over, so the
 * next test starts with none and no folder is removed twice.
 */
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Builds a fresh temporary folder from "/"-separated relative paths and their contents. Parents
 * are created first because writeFile does not make them, so 'downloaded_assets/a/file_1.mp3'
 * works as a key.
 */
async function folder(files: Record<string, string | Buffer>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'build-'));
  dirs.push(dir);
  for (const [rel, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
    await writeFile(path.join(dir, rel), content);
  }
  return dir;
}

/**
 * Returns paths with the platform's own separator, sorted, so an expected list has to turn "/"
 * into path.sep before the two are compared.
 */
async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/**
 * 200 numbered lines around one seed, such as "run(0);" to "run(199);": repetitive enough that a
 * compressed copy comes out smaller, which the copy tests depend on.
 */
const text = (seed: string) => Array.from({ length: 200 }, (_, i) => `${seed}(${i});`).join('\n');

describe('precompressed copies', () => {
  test('every text file gets a brotli and a gzip copy of the same bytes; pictures, audio, woff2 and dotfiles none', async () => {
    // The woff2, png and mp3 entries hold the same compressible text as the others, so they are
    // left out for their extension, not their size. '.headers.json' has a compressible extension
    // and is left out for its leading dot.
    const files = {
      'index.html': `<!doctype html><title>x</title>${text('p')}`,
      'sw.js': text('self.skip'),
      'manifest.webmanifest': JSON.stringify({ name: 'x', icons: Array.from({ length: 20 }, (_, i) => ({ src: `/i${i}.png` })) }),
      'assets/index-CpyAUxPk.js': text('run'),
      'assets/index-D2DIQMMG.css': text('.a{color:red}'),
      'assets/roboto-BqEyEoaF.woff2': text('font'),
      'icons/icon-192.png': text('png'),
      'downloaded_assets/a/file_1.mp3': text('mp3'),
      '.headers.json': text('headers'),
    };
    const dir = await folder(files);
    // Listed in sort order, since precompress sorts its result; its copies finish in no fixed
    // order.
    const compressed = ['assets/index-CpyAUxPk.js', 'assets/index-D2DIQMMG.css', 'index.html', 'manifest.webmanifest', 'sw.js'];
    expect(await precompress(dir)).toEqual(compressed);
    // 9 files written plus two copies for each of the 5 compressible ones, 19 names in all, so an
    // unwanted copy fails the test as surely as a missing one.
    expect(await filesOf(dir)).toEqual(
      [...Object.keys(files), ...compressed.flatMap((f) => [`${f}.br`, `${f}.gz`])].map((f) => f.split('/').join(path.sep)).sort(),
    );
    for (const rel of compressed) {
      const original = await readFile(path.join(dir, rel));
      const br = await readFile(path.join(dir, `${rel}.br`));
      expect(brotliDecompressSync(br).equals(original), rel).toBe(true);
      expect(gunzipSync(await readFile(path.join(dir, `${rel}.gz`))).equals(original), rel).toBe(true);
      expect(br.length, rel).toBeLessThan(original.length);
    }
  });

  test('a copy that would not be smaller is not written', async () => {
    // Two bytes cannot shrink: a gzip header and trailer alone take 18.
    const dir = await folder({ 'tiny.json': '{}' });
    expect(await precompress(dir)).toEqual([]);
    expect(await filesOf(dir)).toEqual(['tiny.json']);
  });
});

describe('source maps', () => {
  test('move out of the served folder with their folders, replacing the last build’s', async () => {
    const dir = await folder({ 'sw.js': 'w', 'sw.js.map': '{}', 'assets/a-1.js': 'a', 'assets/a-1.js.map': '{"a":1}' });
    // A sibling of the build folder, not a child, so it needs its own entry in the cleanup list.
    const maps = `${dir}-sourcemaps`;
    dirs.push(maps);
    await mkdir(maps, { recursive: true });
    // Stands for a map left by an earlier build. It has to be gone afterwards, and the count of 2
    // covers only the maps moved now.
    await writeFile(path.join(maps, 'stale.js.map'), '{}');
    expect(await moveSourceMaps(dir, maps)).toBe(2);
    expect(await filesOf(dir)).toEqual(['assets/a-1.js', 'sw.js'].map((f) => f.split('/').join(path.sep)));
    expect(await filesOf(maps)).toEqual(['assets/a-1.js.map', 'sw.js.map'].map((f) => f.split('/').join(path.sep)));
    expect(await readFile(path.join(maps, 'assets', 'a-1.js.map'), 'utf8')).toBe('{"a":1}');
  });
});

describe('the page’s policy meta tag', () => {
  const page = [
    '<!doctype html>',
    '<html lang="en-US">',
    '  <head>',
    '    <meta charset="UTF-8" />',
    '    <title>"Tembara"</title>',
    '    <style>body{margin:0}</style>',
    '    <script type="module" src="/assets/index.js"></script>',
    '  </head>',
    '</html>',
  ].join('\n');

  test('comes right after the charset, before every style and script', () => {
    const html = withPolicyMeta(page, "default-src 'self'");
    const meta = html.indexOf('<meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />');
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(meta).toBeLessThan(html.indexOf('<title>'));
    // Cutting the tag out together with its line break and indentation gives back the exact page,
    // which proves the insertion changes nothing else.
    expect(html.replace(/\n\s*<meta http-equiv[^>]*>/, '')).toBe(page);
  });

  test('without a charset it opens the head; a page without a head fails the build', () => {
    expect(withPolicyMeta('<html><head><style></style></head></html>', "default-src 'self'")).toMatch(
      /^<html><head>\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>\s*<style>/,
    );
    expect(() => withPolicyMeta('<p>no head</p>', "default-src 'self'")).toThrow('<head>');
  });

  test('the policy cannot end the attribute', () => {
    // The value tries to close the attribute and open a script; its quote and angle brackets must
    // come out as entities, leaving one attribute value.
    expect(withPolicyMeta(page, 'a"><script>x</script>')).toContain('content="a&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });
});
