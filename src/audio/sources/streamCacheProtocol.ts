/**
 * Messages between the page and the service worker about caching sources. The page names the
 * URLs that play through caching sources; the worker stores those whole in Cache Storage as
 * they are first played and serves later requests, byte ranges included, from there.
 */
export const CACHING_SOURCES_MESSAGE = 'tembara/caching-sources';
export const CACHING_SOURCES_ACK = 'tembara/caching-sources-ack';

/** Cache Storage names used by the worker. */
export const STREAM_CACHE_NAME = 'tembara-streams-v1';
export const STREAM_SOURCES_CACHE_NAME = 'tembara-stream-sources-v1';

export interface CachingSourcesMessage {
  readonly type: typeof CACHING_SOURCES_MESSAGE;
  readonly urls: readonly string[];
}

export function isCachingSourcesMessage(data: unknown): data is CachingSourcesMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === CACHING_SOURCES_MESSAGE && Array.isArray(m.urls) && m.urls.every((u) => typeof u === 'string');
}
