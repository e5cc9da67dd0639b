// The two local hosts of `npm start`, the browser tests and the benchmarks, both on sirv:
// - the app host serves a production build as a CDN would: the precompressed copies the build
//   wrote (brotli, gzip) with Content-Encoding and Vary, immutable caching for content-hashed
//   files and no-cache for everything else, the headers the build lists in .headers.json (the
//   Content-Security-Policy and the other security headers) on every response, the page for
//   every address without a file extension (each screen has an address of its own), and 404 for
//   a missing file;
// - the stream host serves the demo streams with CORS and byte ranges, as the streams' CDN does.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sirv from 'sirv';

/** The file of a build that lists the headers of every response of the app. */
export const HEADERS_FILE = '.headers.json';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** Files whose name carries a content hash ("assets/index-CpyAUxPk.js"): they never change. */
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.[\w.]+$/;

function cacheControlFor(pathname) {
  return HASHED.test(pathname) ? IMMUTABLE : NO_CACHE;
}

/**
 * Reads a Range header against a file of `size` bytes, as the service worker does:
 * - null: no header, another unit, several ranges or a malformed value (the whole file is sent;
 *   a server may ignore a Range header);
 * - 'unsatisfiable': a well-formed range outside the file (416);
 * - else the inclusive byte range, clamped to the file.
 */
function byteRange(header, size) {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

/**
 * sirv reads the Range header right after its setHeaders hook, and reads "bytes=a-b" right only
 * when b > 0 (a suffix range gets the file's start, an end of 0 the file's end, a malformed
 * header a 206). The hook rewrites the header into that form or drops it. A range of the first
 * byte alone ("bytes=0-0") cannot be put so: it gets the whole file, as any range a server
 * chooses to ignore.
 */
function normaliseRange(res, stats) {
  const headers = res.req.headers;
  const range = byteRange(headers.range, stats.size);
  if (range === null || (range !== 'unsatisfiable' && range.end === 0)) delete headers.range;
  else if (range === 'unsatisfiable') headers.range = `bytes=${stats.size}-`;
  else headers.range = `bytes=${range.start}-${range.end}`;
}

/**
 * Gives sirv the request's path fully decoded. sirv decodes with decodeURI, which leaves
 * escapes such as %23 (#), %2C (,) and %2B (+) as they are, so "Blue%20%237.mp3" would miss
 * "Blue #7.mp3"; it takes the path @polka/url has parsed for this URL. Returns false for a
 * path that does not decode.
 */
function decodePath(req) {
  const raw = req.url ?? '/';
  const query = raw.indexOf('?');
  let pathname;
  try {
    pathname = path.posix.normalize(decodeURIComponent(query === -1 ? raw : raw.slice(0, query)));
  } catch {
    return false;
  }
  if (!pathname.startsWith('/') || pathname.includes('\0')) return false;
  req._parsedUrl = { pathname, search: query === -1 ? '' : raw.slice(query), query: undefined, hash: undefined, raw };
  return true;
}

function notFound(_req, res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

const METHODS = 'GET, HEAD, OPTIONS';

/** An HTTP server around a sirv handler: fixed headers, the methods a static host answers, decoded paths. */
function host(serve, { headers = {}, cors = false }) {
  return createServer((req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (cors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors ? { 'Access-Control-Allow-Methods': METHODS, 'Access-Control-Allow-Headers': 'Range' } : { Allow: METHODS });
      return void res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: METHODS });
      return void res.end();
    }
    if (!decodePath(req)) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void res.end('Bad request');
    }
    // A byte range is a range of the file itself, never of a compressed copy.
    if (req.headers.range) delete req.headers['accept-encoding'];
    serve(req, res);
  });
}

/** The response headers a build lists for every file of the app (written by the build). */
function buildHeaders(distDir) {
  const file = path.join(distDir, HEADERS_FILE);
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${file} is missing or unreadable: build the app with \`vite build\` first`, { cause: err });
  }
}

/** The app host for the production build in `distDir`. Files are listed once, at start. */
export function createAppServer(distDir) {
  const headers = buildHeaders(distDir);
  const serve = sirv(distDir, {
    single: true,
    // Any address whose last part has an extension is a file, never the page (sirv's own rule
    // knows only names of letters, digits and a few signs).
    ignores: [/[^/]\.[^/]+$/],
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders(res, pathname, stats) {
      normaliseRange(res, stats);
      res.setHeader('Accept-Ranges', 'bytes');
      res.setHeader('Cache-Control', cacheControlFor(pathname));
    },
    onNoMatch: notFound,
  });
  return host(serve, { headers });
}

/** The stream host for the folder `root`: CORS for any origin and byte ranges; audio is sent as it is. */
export function createStreamServer(root) {
  const serve = sirv(root, {
    etag: true,
    setHeaders(res, _pathname, stats) {
      normaliseRange(res, stats);
      res.setHeader('Accept-Ranges', 'bytes');
    },
    onNoMatch: notFound,
  });
  return host(serve, { headers: { 'X-Content-Type-Options': 'nosniff' }, cors: true });
}
