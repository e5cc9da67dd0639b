/**
 * Byte-range answers from a stored response. Audio elements ask for "bytes=N-" when they start
 * and when they seek; a cached file must answer those with 206 slices or seeking breaks.
 */

export type ByteRange = { readonly start: number; readonly end: number };

/**
 * Reads a Range header against a body of `size` bytes.
 * - `null`: no header, another unit, several ranges or a malformed value; the full body is sent
 *   (a server may ignore a Range it does not serve).
 * - `'unsatisfiable'`: a well-formed range that lies outside the body (answered with 416).
 * - otherwise the inclusive byte range, clamped to the body.
 */
export function parseRange(header: string | null, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === null) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Answers `request` from the complete stored `response` (status 200): a 206 slice when the
 * request carries a usable Range, a 416 when the range lies past the end, else the response
 * itself.
 */
export async function respondWithRange(request: Request, response: Response): Promise<Response> {
  const header = request.headers.get('range');
  if (header === null) return response;
  const body = await response.blob();
  const range = parseRange(header, body.size);
  const headers = new Headers(response.headers);
  headers.set('Accept-Ranges', 'bytes');
  if (range === null) {
    headers.set('Content-Length', String(body.size));
    return new Response(body, { status: 200, statusText: 'OK', headers });
  }
  if (range === 'unsatisfiable') {
    headers.delete('Content-Length');
    headers.set('Content-Range', `bytes */${body.size}`);
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  headers.set('Content-Range', `bytes ${range.start}-${range.end}/${body.size}`);
  headers.set('Content-Length', String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}
