/** Failures of playlist loading, as the loader tells them apart. */

/** Data of an unexpected form (for example a track of an unknown source type). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** An operation that gave up waiting. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** A connection that could not be made or broke off. */
export class SocketError extends Error {
  override name = 'SocketError';
}

/**
 * Time-outs and network failures: our own error classes, the DOMException "TimeoutError" of
 * AbortSignal.timeout, and the TypeError fetch raises when the request never got an answer.
 */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof TimeoutError || e instanceof SocketError) return true;
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError' || name === 'NetworkError') return true;
  return e instanceof TypeError && /failed to fetch|networkerror|network request failed|load failed|fetch failed/i.test(e.message);
}
