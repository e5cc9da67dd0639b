// Small static file server used by `npm start` and the browser tests: serves a folder with
// correct content types, byte ranges (audio seeking), optional CORS, and no directory listing.
import { createServer } from 'node:http';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * Looked up by the lowercased extension of the file served; an extension not listed here is sent
 * as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Parses a single "bytes=a-b" range against a file size; null when absent or unusable. */
export function parseRange(header, size) {
  // No header gives null, and the caller then sends the whole file with 200; 'invalid' makes it
  // answer 416.
  if (!header) return null;
  // Matches one range only: a list such as "bytes=0-1,5-6" does not fit the pattern and counts as
  // invalid.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start;
  let end;
  // Without a start, the number counts bytes from the end: "bytes=-500" of a 2000-byte file gives
  // 1500 to 1999. A suffix longer than the file starts at 0.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // The end is inclusive and cut to the last byte: for 2000 bytes, "bytes=100-" and
    // "bytes=100-9999" both give 100 to 1999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also refuses any range of an empty file, as start is then never below size.
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/**
 * Creates an HTTP server for `root`.
 * options.cors: send Access-Control-Allow-Origin: * (stream host).
 * options.fallback: file served for unknown paths without an extension (app shell).
 * options.headers: extra headers per response, (relPath) => object.
 */
export function createStaticServer(root, options = {}) {
  const absRoot = path.resolve(root);
  return createServer(async (req, res) => {
    const corsHeaders = options.cors
      ? {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': 'Range',
          'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
        }
      : {};
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...corsHeaders, 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS', ...corsHeaders });
      res.end();
      return;
    }
    let rel;
    try {
      // Parsing drops the query string, and the base is there only because req.url is a bare path.
      // A malformed escape such as "%zz" makes the decoding throw, which is answered with 400.
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400, corsHeaders);
      res.end('Bad request');
      return;
    }
    if (rel.includes('\0')) {
      res.writeHead(400, corsHeaders);
      res.end('Bad request');
      return;
    }
    // The leading dot keeps the path relative; path.resolve would otherwise discard absRoot on
    // meeting an absolute path.
    let file = path.resolve(absRoot, '.' + path.posix.normalize('/' + rel));
    // The separator in the comparison matters: with root /srv/dist, a plain prefix test would also
    // accept /srv/dist-old.
    if (file !== absRoot && !file.startsWith(absRoot + path.sep)) {
      res.writeHead(403, corsHeaders);
      res.end('Forbidden');
      return;
    }
    let stat = await fs.stat(file).catch(() => null);
    // A folder stands for its index.html. Without one, stat is null and the request goes on to the
    // fallback or the 404.
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    // "/library" may get the app shell, while a missing "/app.js" stays a 404 instead of receiving
    // HTML as a script.
    if ((!stat || !stat.isFile()) && options.fallback && !path.extname(rel)) {
      file = path.join(absRoot, options.fallback);
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat || !stat.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders });
      res.end('Not found');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Taken after the index and fallback substitutions, so options.headers sees the file really
    // sent: "/" becomes "index.html".
    const relPath = path.relative(absRoot, file).split(path.sep).join('/');
    const base = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Last-Modified': stat.mtime.toUTCString(),
      ...corsHeaders,
      ...(options.headers ? options.headers(relPath) : {}),
    };
    const range = parseRange(req.headers.range, stat.size);
    if (range === 'invalid') {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${stat.size}` });
      res.end();
      return;
    }
    if (range) {
      // Both ends count, hence the + 1: 1500 to 1999 is 500 bytes.
      res.writeHead(206, {
        ...base,
        'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}`,
        'Content-Length': String(range.end - range.start + 1),
      });
      if (req.method === 'HEAD') return void res.end();
      // The headers are already sent when a read fails, so the status can no longer change;
      // destroying the response lets the client notice the broken transfer.
      createReadStream(file, { start: range.start, end: range.end }).on('error', () => res.destroy()).pipe(res);
      return;
    }
    res.writeHead(200, { ...base, 'Content-Length': String(stat.size) });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  });
}
