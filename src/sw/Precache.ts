import {
  PRECACHE_PREFIX,
  REVISION_LENGTH,
  hexOf,
  precacheCacheName,
  type PrecacheEntry,
  type PrecacheManifest,
} from './precacheManifest';

/** Header stored with every cached copy: the revision it was fetched for. */
export const REVISION_HEADER = 'X-Precache-Revision';

export interface PrecacheOptions {
  readonly manifest: PrecacheManifest;
  /** The worker's scope URL; entry URLs are relative to it. */
  readonly scope: string;
  readonly caches: CacheStorage;
  readonly fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** Downloads running at once while installing. */
  readonly concurrency?: number;
}

/** Canonical form of a same-origin URL for lookups: origin + decoded path, no query or hash. */
function lookupKey(url: URL): string {
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // keep the raw path: a malformed escape cannot match a manifest entry anyway
  }
  return url.origin + path;
}

async function sha256Revision(bytes: ArrayBuffer): Promise<string> {
  return hexOf(await crypto.subtle.digest('SHA-256', bytes)).slice(0, REVISION_LENGTH);
}

/**
 * The app shell and packaged files, stored in one cache per build version. Installing a new
 * version copies unchanged files from the previous version's cache instead of downloading them
 * again, and checks every downloaded file against its revision so that a half-deployed server
 * cannot leave a mismatched file in the cache.
 */
export class Precache {
  readonly cacheName: string;
  /** URL of the cached app shell page. */
  readonly shellUrl: string;
  private readonly urls = new Map<string, { url: string; entry: PrecacheEntry }>();
  private readonly scopeUrl: URL;

  constructor(private readonly options: PrecacheOptions) {
    this.cacheName = precacheCacheName(options.manifest.version);
    this.scopeUrl = new URL(options.scope);
    for (const entry of options.manifest.entries) {
      const url = new URL(entry.url, this.scopeUrl);
      this.urls.set(lookupKey(url), { url: url.href, entry });
    }
    this.shellUrl = new URL('index.html', this.scopeUrl).href;
  }

  /** The cache URL of a precached file, or null when `url` is not one. */
  urlFor(url: string): string | null {
    return this.urls.get(lookupKey(new URL(url)))?.url ?? null;
  }

  /** Whether `url` lies inside the worker's scope. */
  inScope(url: string): boolean {
    const u = new URL(url);
    return u.origin === this.scopeUrl.origin && u.pathname.startsWith(this.scopeUrl.pathname);
  }

  /** Fills this version's cache; rejects (so the install fails and is retried) if any file fails. */
  async install(): Promise<void> {
    const { caches } = this.options;
    const cache = await caches.open(this.cacheName);
    const previous = (await caches.keys()).filter((n) => n.startsWith(PRECACHE_PREFIX) && n !== this.cacheName);
    const jobs = [...this.urls.values()];
    let next = 0;
    let failed = false;
    const worker = async (): Promise<void> => {
      while (next < jobs.length && !failed) {
        const job = jobs[next++];
        try {
          await this.store(cache, previous, job.url, job.entry.revision);
        } catch (error) {
          failed = true; // the other lanes stop; what is stored stays for the next attempt
          throw error;
        }
      }
    };
    const lanes = Math.max(1, Math.min(this.options.concurrency ?? 4, jobs.length));
    await Promise.all(Array.from({ length: lanes }, worker));
  }

  /** Deletes the caches of other precache versions; caches of other kinds are left alone. */
  async activate(): Promise<void> {
    const { caches } = this.options;
    const names = await caches.keys();
    await Promise.all(
      names
        .filter((n) => n.startsWith(PRECACHE_PREFIX) && n !== this.cacheName)
        .map((n) => caches.delete(n)),
    );
  }

  /** The stored copy of a precached URL (as returned by urlFor), if present. */
  async match(cacheUrl: string): Promise<Response | undefined> {
    const cache = await this.options.caches.open(this.cacheName);
    return cache.match(cacheUrl);
  }

  private async store(cache: Cache, previous: readonly string[], url: string, revision: string): Promise<void> {
    const current = await cache.match(url);
    if (current?.headers.get(REVISION_HEADER) === revision) return;
    for (const name of previous) {
      const old = await (await this.options.caches.open(name)).match(url);
      if (old?.headers.get(REVISION_HEADER) === revision) {
        await cache.put(url, old);
        return;
      }
    }
    const response = await this.options.fetch(url, { cache: 'reload', credentials: 'same-origin' });
    if (response.status !== 200) throw new Error(`Could not store ${url} for offline use: HTTP ${response.status}`);
    const bytes = await response.arrayBuffer();
    const actual = await sha256Revision(bytes);
    if (actual !== revision) {
      throw new Error(`Could not store ${url} for offline use: the server sent other content than this version's`);
    }
    const headers = new Headers(response.headers);
    headers.set(REVISION_HEADER, revision);
    headers.set('Content-Length', String(bytes.byteLength));
    // A fresh response: no redirect flag (a redirected response cannot answer a navigation) and no
    // content encoding left over from the transfer.
    headers.delete('Content-Encoding');
    await cache.put(url, new Response(bytes, { status: 200, statusText: 'OK', headers }));
  }
}
