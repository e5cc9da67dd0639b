// @vitest-environment node
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { IMMUTABLE, NO_CACHE, createAppServer, createStreamServer } from './servers.mjs';

// The two hosts on a build and a stream folder made here, seen as a browser sees them: status,
// headers and the bytes on the wire (nothing decoded).

const POLICY = "default-src 'self'; frame-ancestors 'none'";
/**
 * Compared byte for byte with the answer to every address that should get the page, so a real file
 * sent by mistake fails.
 */
const PAGE = '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="root"></div></body></html>';
/**
 * 4000 repeated letters compress to far fewer bytes, so the compressed and plain answers differ
 * clearly in length.
 */
const ENTRY = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/** 1000 bytes, each its index modulo 251, so every slice is recognisable. */
const AUDIO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * Keys are paths inside the build folder. Only the page and the entry script have .br and .gz
 * copies, which leaves the manifest as the case without any. The header list is required:
 * createAppServer throws when it cannot read it.
 */
const BUILD: Record<string, string | Buffer> = {
  '.headers.json': JSON.stringify({ 'Content-Security-Policy': POLICY, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'strict-origin-when-cross-origin' }),
  'index.html': PAGE,
  'index.html.br': brotliCompressSync(PAGE),
  'index.html.gz': gzipSync(PAGE),
  'assets/index-CpyAUxPk.js': ENTRY,
  'assets/index-CpyAUxPk.js.br': brotliCompressSync(ENTRY),
  'assets/index-CpyAUxPk.js.gz': gzipSync(ENTRY),
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2': 'font',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"x"}',
  'icons/icon-192.png': 'png',
  'downloaded_assets/audioplayer_1/file_1.mp3': AUDIO,
};

/**
 * The three names with reserved characters hold 10, 20 and 30 bytes, so the length of an answer
 * tells which file was found.
 */
const STREAMS: Record<string, Buffer> = {
  'online_v/tone.mp3': AUDIO,
  'online_v/Blue #7.mp3': AUDIO.subarray(0, 10),
  'online_v/Lemon, Lime + Mint.mp3': AUDIO.subarray(0, 20),
  'online_v/Rise & Shine.mp3': AUDIO.subarray(0, 30),
  'empty.mp3': Buffer.alloc(0),
};

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Node's http client does not decompress, so `body` holds the bytes as sent and can be compared
 * with Content-Length. With `agent: false` each request gets a connection of its own that is not
 * kept for reuse; an idle kept-alive one could hold up the server's close at the end.
 */
function get(base: string, pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${pathname}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Parent folders are made before each write because the keys may be nested. The caller must remove
 * the returned folder.
 */
async function folder(files: Record<string, string | Buffer>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'served-'));
  for (const [rel, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
    await writeFile(path.join(dir, rel), content);
  }
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so parallel test runs do not collide. The number is
 * known only once the server listens, hence the wait before reading address().
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let app: string;
let streams: string;
/**
 * Steps run from first to last: the servers close before the folders they read from are removed.
 */
const cleanup: (() => Promise<void>)[] = [];

// The files must all be written before the servers are created, as createAppServer reads the
// header list at once and sirv lists the folder at that moment.
beforeAll(async () => {
  // The build sits in a folder that holds a file of its own, which no address may reach.
  const parent = await folder({ 'secret.txt': 'secret', ...Object.fromEntries(Object.entries(BUILD).map(([rel, c]) => [`dist/${rel}`, c])) });
  const dist = path.join(parent, 'dist');
  const streamDir = await folder(STREAMS);
  const servers = [createAppServer(dist), createStreamServer(streamDir)];
  // The addresses come back in the order of `servers`, app first, whichever server starts
  // listening first.
  [app, streams] = await Promise.all(servers.map(listen));
  cleanup.push(
    ...servers.map((s) => () => new Promise<void>((resolve) => s.close(() => resolve()))),
    () => rm(parent, { recursive: true, force: true }),
    () => rm(streamDir, { recursive: true, force: true }),
  );
});

afterAll(async () => {
  for (const step of cleanup.splice(0)) await step();
});

describe('byte ranges', () => {
  // Expected values follow from 1000 bytes. "bytes=-16" starts at 1000 - 16 = 984 and ends at 999;
  // "bytes=-5000" would start below zero and is raised to 0; "bytes=900-5000" has its end cut to
  // 999. "bytes=-0" asks for no byte at all, so it is answered 416 like a start of 1000.
  const size = AUDIO.length;
  // [Range header, status, Content-Range, the bytes sent]
  const cases: [string, number, string | undefined, Buffer][] = [
    ['bytes=0-', 206, `bytes 0-999/${size}`, AUDIO],
    ['bytes=100-199', 206, `bytes 100-199/${size}`, AUDIO.subarray(100, 200)],
    ['bytes=0-1', 206, `bytes 0-1/${size}`, AUDIO.subarray(0, 2)],
    ['bytes=990-', 206, `bytes 990-999/${size}`, AUDIO.subarray(990)],
    ['bytes=-16', 206, `bytes 984-999/${size}`, AUDIO.subarray(984)],
    ['bytes=-5000', 206, `bytes 0-999/${size}`, AUDIO],
    ['bytes=900-5000', 206, `bytes 900-999/${size}`, AUDIO.subarray(900)],
    ['bytes=999-999', 206, `bytes 999-999/${size}`, AUDIO.subarray(999)],
    [' bytes = 10 - 19 ', 206, `bytes 10-19/${size}`, AUDIO.subarray(10, 20)],
    [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
    ['bytes=-0', 416, `bytes */${size}`, Buffer.alloc(0)],
    // Ranges a server may ignore: the whole file.
    ['bytes=0-0', 200, undefined, AUDIO],
    ['bytes=200-100', 200, undefined, AUDIO],
    ['bytes=0-1,5-6', 200, undefined, AUDIO],
    ['bytes=-', 200, undefined, AUDIO],
    ['bytes=abc', 200, undefined, AUDIO],
    ['items=0-10', 200, undefined, AUDIO],
  ];

  // The base addresses are functions because this table is built while tests are collected, before
  // beforeAll has set `app` and `streams`. Both hosts run the same cases, since both pass through
  // normaliseRange.
  for (const [hostName, base, pathname] of [
    ['stream host', () => streams, '/online_v/tone.mp3'],
    ['app host', () => app, '/downloaded_assets/audioplayer_1/file_1.mp3'],
  ] as const) {
    test.each(cases)(`${hostName}: Range %j → %i %s`, async (range, status, contentRange, bytes) => {
      // The host drops Accept-Encoding when a Range header is present, so the answer must carry no
      // Content-Encoding although the request allows gzip and brotli.
      const r = await get(base(), pathname, { Range: range, 'Accept-Encoding': 'gzip, br' });
      // Accept-Ranges is expected on 200 and 416 as well as 206: the setHeaders hook sets it for
      // any file found, whatever becomes of the range.
      expect([r.status, r.headers['content-range'], r.headers['accept-ranges']]).toEqual([status, contentRange, 'bytes']);
      expect(r.body.equals(bytes)).toBe(true);
      if (status !== 416) expect(Number(r.headers['content-length'])).toBe(bytes.length);
      expect(r.headers['content-encoding']).toBeUndefined();
    });
  }

  // With size 0 even a start of 0 lies past the end (0 >= 0), so byteRange calls it unsatisfiable.
  test('an empty file has no byte to send', async () => {
    const r = await get(streams, '/empty.mp3', { Range: 'bytes=0-' });
    expect([r.status, r.headers['content-range']]).toEqual([416, 'bytes */0']);
  });

  test('HEAD tells the size and that ranges are served, with no body', async () => {
    const r = await get(streams, '/online_v/tone.mp3', {}, 'HEAD');
    expect([r.status, r.headers['content-length'], r.headers['accept-ranges'], r.headers['content-type'], r.body.length]).toEqual([
      200,
      String(AUDIO.length),
      'bytes',
      'audio/mpeg',
      0,
    ]);
  });
});

describe('stream host', () => {
  // decodePath turns "Blue%20%237.mp3" into "Blue #7.mp3" before sirv looks it up. The last two
  // rows reach one file, with the ampersand escaped and plain.
  test.each([
    ['/online_v/Blue%20%237.mp3', 10],
    ['/online_v/Lemon%2C%20Lime%20%2B%20Mint.mp3', 20],
    ['/online_v/Rise%20%26%20Shine.mp3', 30],
    ['/online_v/Rise%20&%20Shine.mp3', 30],
  ])('names with reserved characters are found: %s', async (pathname, length) => {
    const r = await get(streams, pathname);
    expect([r.status, r.body.length]).toEqual([200, length]);
  });

  // The CORS headers are set before sirv is called, so its 404 carries them too. The folder
  // address is a 404 because it has no index file and this host has no fallback page.
  test('every answer, errors included, is readable from any origin with its range headers', async () => {
    for (const [pathname, status] of [
      ['/online_v/tone.mp3', 200],
      ['/online_v/missing.mp3', 404],
      ['/online_v/', 404],
    ] as const) {
      const r = await get(streams, pathname, { Origin: 'http://localhost:5701' });
      expect(r.status).toBe(status);
      expect(r.headers['access-control-allow-origin']).toBe('*');
      expect(r.headers['access-control-expose-headers']).toBe('Content-Length, Content-Range, Accept-Ranges');
    }
  });

  // The host answers OPTIONS itself, without looking for the file. The allowed header is compared
  // in lower case because header names ignore case.
  test('answers a preflight for a ranged request', async () => {
    const r = await get(
      streams,
      '/online_v/tone.mp3',
      { Origin: 'http://localhost:5701', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
      'OPTIONS',
    );
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-methods']).toBe('GET, HEAD, OPTIONS');
    expect(r.headers['access-control-allow-headers']?.toLowerCase()).toContain('range');
  });

  test('audio is sent as it is, whatever the client accepts', async () => {
    const r = await get(streams, '/online_v/tone.mp3', { 'Accept-Encoding': 'br, gzip' });
    expect([r.status, r.headers['content-encoding']]).toEqual([200, undefined]);
    expect(r.body.equals(AUDIO)).toBe(true);
  });
});

describe('app host', () => {
  // The third row pins that brotli is chosen whenever the client lists it, even with a lower q
  // than gzip. Vary is expected on the plain answers too, since a cache must keep them apart from
  // the compressed ones.
  test.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=1.0, br;q=0.5', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j → Content-Encoding %s', async (accept, encoding, decode) => {
    // The empty row sends no Accept-Encoding header at all, rather than one with an empty value.
    const r = await get(app, '/assets/index-CpyAUxPk.js', accept ? { 'Accept-Encoding': accept } : {});
    expect([r.status, r.headers['content-encoding'], r.headers.vary, r.headers['content-type']]).toEqual([
      200,
      encoding,
      'Accept-Encoding',
      'text/javascript',
    ]);
    // Content-Length must count the compressed bytes sent, not the length of the decoded script.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(ENTRY);
  });

  // Accepting brotli must not turn a missing .br copy into an error: the plain file is sent, with
  // no Content-Encoding.
  test('a file without compressed copies is sent as it is', async () => {
    const r = await get(app, '/manifest.webmanifest', { 'Accept-Encoding': 'br, gzip' });
    expect([r.status, r.headers['content-encoding'], r.body.toString()]).toEqual([200, undefined, '{"name":"x"}']);
  });

  // [path, status, Cache-Control, what is sent]
  test.each([
    ['/', 200, NO_CACHE, 'page'],
    ['/index.html', 200, NO_CACHE, 'page'],
    ['/audioplayer_1624333401_62f6a2b0ff', 200, NO_CACHE, 'page'],
    ['/audio_player_1624333401_62f6a2b0ff', 200, NO_CACHE, 'page'],
    ['/about', 200, NO_CACHE, 'page'],
    ['/about/', 200, NO_CACHE, 'page'],
    ['/about?from=drawer', 200, NO_CACHE, 'page'],
    ['/sw.js', 200, NO_CACHE, 'file'],
    ['/manifest.webmanifest', 200, NO_CACHE, 'file'],
    ['/icons/icon-192.png', 200, NO_CACHE, 'file'],
    ['/downloaded_assets/audioplayer_1/file_1.mp3', 200, NO_CACHE, 'file'],
    ['/assets/index-CpyAUxPk.js', 200, IMMUTABLE, 'file'],
    ['/assets/roboto-latin-400-normal-BqEyEoaF.woff2', 200, IMMUTABLE, 'file'],
    ['/assets/not-hashed', 200, NO_CACHE, 'page'],
    ['/no-such-file.txt', 404, undefined, 'nothing'],
    ['/assets/index-CpyAUxPk.js.map', 404, undefined, 'nothing'],
    ['/downloaded_assets/audioplayer_1/missing.mp3', 404, undefined, 'nothing'],
    ['/downloaded_assets/Rain%20%26%20Neon%20(Live).jpg', 404, undefined, 'nothing'],
    ['/.headers.json', 404, undefined, 'nothing'],
    ['/../secret.txt', 404, undefined, 'nothing'],
    ['/%2e%2e/secret.txt', 404, undefined, 'nothing'],
    ['/assets/..%2f..%2fsecret.txt', 404, undefined, 'nothing'],
    ['/bad%escape', 400, undefined, 'nothing'],
  ] as const)('%s → %i, Cache-Control %s, the %s', async (pathname, status, cacheControl, sent) => {
    // The extension decides between page and 404: "/about" and "/assets/not-hashed" have none and
    // get the page, while "index-CpyAUxPk.js.map" has one and is missing.
    // "/assets/..%2f..%2fsecret.txt" keeps its escapes on the way to the server, where decodePath
    // folds it to "/secret.txt", a name the build folder does not hold. "%es" is no valid escape,
    // so that address is a 400.
    const r = await get(app, pathname);
    // Cache-Control is set only for a file that was found, so the 404 and 400 rows expect none.
    expect([r.status, r.headers['cache-control']]).toEqual([status, cacheControl]);
    if (sent === 'page') expect(r.body.toString()).toBe(PAGE);
    if (sent === 'page') expect(r.headers['content-type']).toBe('text/html;charset=utf-8');
    if (sent === 'file') expect(r.body.length).toBeGreaterThan(0);
    // Guards against the page being sent in place of a real file, which would also be a 200 with a
    // body.
    if (sent === 'file') expect(r.body.toString()).not.toBe(PAGE);
  });

  // The rows cover a page, files, a 404 from sirv's no-match handler and a 405 the host writes
  // itself; the headers are set before any of these paths part.
  test('every answer carries the build’s policy and the security headers, errors included', async () => {
    for (const [pathname, method] of [
      ['/', 'GET'],
      ['/assets/index-CpyAUxPk.js', 'GET'],
      ['/sw.js', 'GET'],
      ['/no-such-file.txt', 'GET'],
      ['/', 'POST'],
    ] as const) {
      const r = await get(app, pathname, {}, method);
      expect(r.headers['content-security-policy']).toBe(POLICY);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // Cross-origin reading is opened on the stream host only.
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  // Both requests accept brotli so that they select the same stored copy and the ETag of the first
  // can match in the second.
  test('a page revalidated unchanged is answered 304', async () => {
    const first = await get(app, '/', { 'Accept-Encoding': 'br' });
    const again = await get(app, '/', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  // Without CORS, OPTIONS lists the methods in Allow, the same header a 405 carries, so one check
  // fits all rows.
  test.each([
    ['POST', 405],
    ['PUT', 405],
    ['OPTIONS', 204],
  ])('%s → %i', async (method, status) => {
    const r = await get(app, '/', {}, method);
    expect([r.status, r.headers.allow]).toEqual([status, 'GET, HEAD, OPTIONS']);
  });

  // The header list is read while the server is being created, so the error is thrown at the call
  // and no server is left to close. The text checked is the part of the message that tells which
  // command to run.
  test('a build without its header list is not served', () => {
    expect(() => createAppServer(path.join(tmpdir(), 'no-build-here'))).toThrow('vite build');
  });
});
