/**
 * Whether a stream host answers CORS requests. The media element loads streams in CORS mode, and
 * when a host sends no CORS headers the element reports the same "not supported" error as for a
 * missing file or a refused connection; the body the host sent is thrown away. Two bodiless
 * requests tell the cases apart.
 */

/**
 * allowed: a CORS request got a reply (of any status: a missing file is not a CORS refusal);
 * refused: it failed while the same request without CORS was answered;
 * unreachable: neither got through (no network, a refused connection, no reply in time).
 */
export type CorsAnswer = 'allowed' | 'refused' | 'unreachable';

/** How long the two requests may take together before the host counts as unreachable. */
export const CORS_CHECK_TIMEOUT_MS = 5000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Asks the host of `url` with a HEAD request of `url` in CORS mode, then, if that fails, without CORS. */
export async function askCors(url: string, fetchFn: Fetch = (input, init) => fetch(input, init), timeoutMs = CORS_CHECK_TIMEOUT_MS): Promise<CorsAnswer> {
  const signal = AbortSignal.timeout(timeoutMs);
  const head = (mode: RequestMode): Promise<boolean> =>
    fetchFn(url, { method: 'HEAD', mode, credentials: 'omit', cache: 'no-store', signal }).then(
      () => true,
      () => false,
    );
  if (await head('cors')) return 'allowed';
  return (await head('no-cors')) ? 'refused' : 'unreachable';
}
