/**
 * Byte-range answers from a stored whole file. Audio elements ask for "bytes=N-" when they
 * start and when they seek; a cached file must answer those with 206 slices or seeking breaks.
 * Workbox slices; a range it cannot serve (one that starts past the end, say) becomes a 416
 * that names the file's size and keeps its headers, as HTTP asks, where Workbox would answer
 * with an empty slice or a bare 416.
 */
import { createPartialResponse } from 'workbox-range-requests';

/** Answers `request` from the complete stored `response`: a 206 slice or a 416 for a Range, else the response itself. */
export async function respondWithRange(request: Request, response: Response): Promise<Response> {
  if (!request.headers.has('range')) return response;
  const body = await response.blob();
  const headers = new Headers(response.headers);
  const partial = await createPartialResponse(request, new Response(body, { status: response.status, statusText: response.statusText, headers }));
  if (partial.status === 206 && partial.headers.get('content-length') !== '0') {
    partial.headers.set('Accept-Ranges', 'bytes');
    return partial;
  }
  headers.delete('Content-Length');
  headers.set('Content-Range', `bytes */${body.size}`);
  return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
}
