// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeCacheStorage } from './FakeCacheStorage';
import { Precache } from './Precache';
import { createPrecacheManifest } from './precachePlugin';
import type { PrecacheManifest } from './precacheManifest';

/**
 * The trailing slash matters: the tests build URLs both by resolving against this and by plain
 * concatenation.
 */
const SCOPE = 'https://app.example/';

type Files = Record<string, string>;

const dirs: string[] = [];
// splice(0) empties the list while handing over its contents, so each folder is removed once and
// the next test starts with an empty list.
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** Writes `files` as a build output folder and returns its manifest. */
async function manifestOf(files: Files): Promise<PrecacheManifest> {
  // Every call gets its own folder, so files of one version cannot slip into the manifest of
  // another.
  const dir = await mkdtemp(path.join(tmpdir(), 'precache-'));
  dirs.push(dir);
  for (const [rel, content] of Object.entries(files)) {
    // Names such as "assets/index-aaa.js" contain folders, which must exist before the file is
    // written.
    await mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
    await writeFile(path.join(dir, rel), content);
  }
  return createPrecacheManifest(dir);
}

/** A server holding `files`; records every URL it is asked for. */
function server(files: Files) {
  const requested: string[] = [];
  // The second parameter is unused here but lets the tests read the request options from the
  // recorded calls.
  const fetch = vi.fn(async (input: string, _init?: RequestInit) => {
    requested.push(input);
    // Turns the requested URL back into a key of the files: the leading slash goes and "%20"
    // becomes a space again.
    const rel = decodeURIComponent(new URL(input).pathname.slice(1));
    const body = files[rel];
    // Compares with undefined rather than testing for truth, so an empty file would still be
    // served with status 200.
    return body === undefined
      ? new Response('Not found', { status: 404 })
      : new Response(body, { status: 200, headers: { 'Content-Type': 'text/plain' } });
  });
  return { fetch, requested };
}

/**
 * The spaces, ampersand and parentheses in the song's name can be percent-encoded in several ways,
 * which the lookup tests below rely on.
 */
const V1: Files = {
  'index.html': '<!doctype html><title>v1</title>',
  'assets/index-aaa.js': 'console.log(1)',
  'assets/Player-bbb.js': 'lazy screen',
  'downloaded_assets/audioplayer_1/My Song & Co (Live).mp3': 'ID3 mp3 bytes',
};

/**
 * A missing response gives undefined, so a failed lookup shows up as a failed comparison instead
 * of a thrown error.
 */
async function text(response: Response | undefined): Promise<string | undefined> {
  return response?.text();
}

describe('Precache', () => {
  test('installing stores every file of the build, fetched past the HTTP cache', async () => {
    const caches = new FakeCacheStorage();
    const { fetch } = server(V1);
    const precache = new Precache({ manifest: await manifestOf(V1), scope: SCOPE, caches, fetch });
    await precache.install();

    for (const [rel, content] of Object.entries(V1)) {
      // The URL built here may be encoded differently from the manifest's. urlFor compares decoded
      // paths and returns the form the copy is stored under, which match needs.
      const url = precache.urlFor(new URL(rel, SCOPE).href);
      expect(url, rel).not.toBeNull();
      expect(await text(await precache.match(url!))).toBe(content);
    }
    expect(fetch).toHaveBeenCalledTimes(4);
    // The reload mode makes the browser go to the network, so a stale copy in the HTTP cache
    // cannot be stored as part of a new version.
    for (const call of fetch.mock.calls) expect(call[1]).toMatchObject({ cache: 'reload' });
  });

  test.each([
    ['the browser-encoded form', 'downloaded_assets/audioplayer_1/My%20Song%20&%20Co%20(Live).mp3'],
    ['fully encoded', 'downloaded_assets/audioplayer_1/My%20Song%20%26%20Co%20%28Live%29.mp3'],
    ['with a query string', 'downloaded_assets/audioplayer_1/My%20Song%20&%20Co%20(Live).mp3?v=3'],
  ])('a packaged file is found by its URL %s', async (_label, rel) => {
    const precache = new Precache({ manifest: await manifestOf(V1), scope: SCOPE, caches: new FakeCacheStorage(), fetch: server(V1).fetch });
    await precache.install();
    // All three forms reduce to the same key, the origin plus "/downloaded_assets/audioplayer_1/My
    // Song & Co (Live).mp3", because the query is ignored and the path decoded.
    const url = precache.urlFor(SCOPE + rel);
    expect(url).not.toBeNull();
    expect(await text(await precache.match(url!))).toBe(V1['downloaded_assets/audioplayer_1/My Song & Co (Live).mp3']);
  });

  test.each([
    ['a file outside the build', 'https://app.example/other.js'],
    ['the same path on another origin', 'https://cdn.example/index.html'],
    ['the worker itself', 'https://app.example/sw.js'],
  ])('%s is not precached', async (_label, url) => {
    const precache = new Precache({ manifest: await manifestOf(V1), scope: SCOPE, caches: new FakeCacheStorage(), fetch: server(V1).fetch });
    // No install is needed, since the lookup table is filled from the manifest in the constructor.
    // The origin is part of the key, so the same path on another host misses.
    expect(precache.urlFor(url)).toBeNull();
  });

  test('an update downloads only changed files and then drops the old version, not other caches', async () => {
    const caches = new FakeCacheStorage();
    // Its name lacks the precache prefix, so activation must leave it in place.
    await caches.open('tembara-streams');
    const first = new Precache({ manifest: await manifestOf(V1), scope: SCOPE, caches, fetch: server(V1).fetch });
    await first.install();
    await first.activate();

    // Changes the shell, replaces one script with another under a new name, and keeps the lazy
    // screen and the song as they were.
    const V2: Files = { ...V1, 'index.html': '<!doctype html><title>v2</title>', 'assets/index-ccc.js': 'console.log(2)' };
    delete V2['assets/index-aaa.js'];
    const { fetch, requested } = server(V2);
    const second = new Precache({ manifest: await manifestOf(V2), scope: SCOPE, caches, fetch });
    expect(second.cacheName).not.toBe(first.cacheName);
    await second.install();
    // The two unchanged files are copied from the first version's cache because their revisions
    // match. The paths are sorted because several downloads run at once and their order is not
    // fixed.
    expect(requested.map((u) => new URL(u).pathname).sort()).toEqual(['/assets/index-ccc.js', '/index.html']);

    // Until the new version activates, the running one keeps its complete cache.
    expect(await text(await first.match(first.shellUrl))).toBe(V1['index.html']);

    await second.activate();
    expect((await caches.keys()).sort()).toEqual([second.cacheName, 'tembara-streams'].sort());
    expect(await text(await second.match(second.shellUrl))).toBe(V2['index.html']);
    const mp3 = second.urlFor(SCOPE + 'downloaded_assets/audioplayer_1/My%20Song%20&%20Co%20(Live).mp3');
    // The second server was never asked for the song and the first cache is now gone, so this
    // reads the copy made during the second install.
    expect(await text(await second.match(mp3!))).toBe(V1['downloaded_assets/audioplayer_1/My Song & Co (Live).mp3']);
  });

  test('an install interrupted and run again fetches only what is still missing', async () => {
    const caches = new FakeCacheStorage();
    const manifest = await manifestOf(V1);
    // Files are fetched in path order; the shell comes last and is missing the first time.
    const { 'index.html': _shell, ...withoutShell } = V1;
    const flaky = server(withoutShell);
    // A single lane stores the three other files before it reaches the missing shell. With more
    // lanes, the failure could come while others were still downloading.
    await expect(new Precache({ manifest, scope: SCOPE, caches, fetch: flaky.fetch, concurrency: 1 }).install()).rejects.toThrow(/index\.html.*HTTP 404/);

    const { fetch, requested } = server(V1);
    // The same manifest gives the same cache name, so this install finds the three stored copies,
    // sees their revisions match and skips them.
    const precache = new Precache({ manifest, scope: SCOPE, caches, fetch });
    await precache.install();
    expect(requested).toEqual([precache.shellUrl]);
    expect(await text(await precache.match(precache.shellUrl))).toBe(V1['index.html']);
  });

  test.each([
    ['the server lacks a file', { 'assets/Player-bbb.js': undefined }, /Player-bbb\.js.*HTTP 404/],
    ['the server has other content (a half-deployed update)', { 'assets/Player-bbb.js': 'newer build' }, /Player-bbb\.js.*other content/],
  ])('installing fails when %s', async (_label, change, message) => {
    const files = { ...V1, ...change } as Files;
    // The undefined in the first case marks a file to remove; the spread alone would leave its key
    // in place.
    for (const [k, v] of Object.entries(files)) if (v === undefined) delete files[k];
    // The manifest describes V1 while the server holds the altered files, so the bytes "newer
    // build" do not hash to the revision expected for "lazy screen".
    const precache = new Precache({ manifest: await manifestOf(V1), scope: SCOPE, caches: new FakeCacheStorage(), fetch: server(files).fetch });
    await expect(precache.install()).rejects.toThrow(message);
  });

  test('stored copies are plain 200 responses even when the server redirected', async () => {
    const caches = new FakeCacheStorage();
    const files = { 'index.html': 'shell' };
    const fetch = async (_input: string) => {
      const response = new Response('shell', { status: 200, headers: { 'Content-Type': 'text/html' } });
      // The property is read-only on a real response, so an own property is defined on this object
      // to imitate a followed redirect.
      Object.defineProperty(response, 'redirected', { value: true });
      return response;
    };
    const precache = new Precache({ manifest: await manifestOf(files), scope: SCOPE, caches, fetch });
    await precache.install();
    const shell = await precache.match(precache.shellUrl);
    expect(shell?.status).toBe(200);
    // The install builds a new response from the bytes, which drops the redirect mark, and copies
    // the headers, so the content type survives.
    expect(shell?.redirected).toBe(false);
    expect(shell?.headers.get('Content-Type')).toBe('text/html');
  });
});
