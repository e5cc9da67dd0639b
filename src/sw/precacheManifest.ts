/**
 * The list of files the service worker keeps for offline use. The build writes it into the
 * worker (see precachePlugin.ts); the worker stores every entry in one cache per version.
 */

export interface PrecacheEntry {
  /** Path relative to the worker's scope, percent-encoded ("assets/index-abc.js"). */
  readonly url: string;
  /** Hex prefix of the SHA-256 of the file's bytes; changes whenever the content does. */
  readonly revision: string;
}

export interface PrecacheManifest {
  /** Derived from every entry's url and revision: a new build with any change gets a new one. */
  readonly version: string;
  readonly entries: readonly PrecacheEntry[];
}

/** Every cache this worker owns for precached files starts with this (stream caches do not). */
export const PRECACHE_PREFIX = 'tembara-precache-';

export function precacheCacheName(version: string): string {
  return PRECACHE_PREFIX + version;
}

/** Number of hex digits of the SHA-256 kept as a revision. */
export const REVISION_LENGTH = 16;

export function hexOf(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}
