/**
 * Messages between the page and the service worker about streamed tracks, and the Cache
 * Storage names the worker keeps them under.
 *
 * Page → worker:
 * - CACHING_SOURCES_MESSAGE: the URLs that play through caching sources (answered with
 *   CACHING_SOURCES_ACK on the message's port once recorded). `fill` names those of them the
 *   page played before the worker controlled it, which the worker then fetches in the
 *   background.
 * - UNPLAYABLE_STREAM_MESSAGE: the audio element could not play this URL; a stored copy is
 *   dropped.
 *
 * Worker → pages:
 * - STREAM_DOWNLOAD_MESSAGE: a download of a streamed track ended, stored whole or not.
 */
export const CACHING_SOURCES_MESSAGE = 'tembara/caching-sources';
export const CACHING_SOURCES_ACK = 'tembara/caching-sources-ack';
export const UNPLAYABLE_STREAM_MESSAGE = 'tembara/unplayable-stream';
export const STREAM_DOWNLOAD_MESSAGE = 'tembara/stream-download';

/** Streamed tracks stored whole, by URL. */
export const STREAM_CACHE_NAME = 'tembara-streams-v2';
/** When each stored track was last played (the least recently played leaves first). */
export const STREAM_PLAYS_CACHE_NAME = 'tembara-stream-plays-v1';
/** The URLs of caching sources, so a restarted worker still knows them. */
export const STREAM_SOURCES_CACHE_NAME = 'tembara-stream-sources-v1';
/**
 * Stores of earlier versions, deleted when the worker activates. The first one kept any reply
 * with status 200, so it may hold web pages or cut-off files under track addresses.
 */
export const RETIRED_STREAM_CACHE_NAMES: readonly string[] = ['tembara-streams-v1'];

export interface CachingSourcesMessage {
  readonly type: typeof CACHING_SOURCES_MESSAGE;
  readonly urls: readonly string[];
  readonly fill?: readonly string[];
}

export interface UnplayableStreamMessage {
  readonly type: typeof UNPLAYABLE_STREAM_MESSAGE;
  readonly url: string;
}

export interface StreamDownloadMessage {
  readonly type: typeof STREAM_DOWNLOAD_MESSAGE;
  readonly url: string;
  readonly stored: boolean;
}

function record(data: unknown): Record<string, unknown> | null {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((u) => typeof u === 'string');

export function isCachingSourcesMessage(data: unknown): data is CachingSourcesMessage {
  const m = record(data);
  return m?.type === CACHING_SOURCES_MESSAGE && isStringList(m.urls) && (m.fill === undefined || isStringList(m.fill));
}

export function isUnplayableStreamMessage(data: unknown): data is UnplayableStreamMessage {
  const m = record(data);
  return m?.type === UNPLAYABLE_STREAM_MESSAGE && typeof m.url === 'string';
}

export function isStreamDownloadMessage(data: unknown): data is StreamDownloadMessage {
  const m = record(data);
  return m?.type === STREAM_DOWNLOAD_MESSAGE && typeof m.url === 'string' && typeof m.stored === 'boolean';
}
