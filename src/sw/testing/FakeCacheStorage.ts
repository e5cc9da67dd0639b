/**
 * In-memory Cache Storage for unit tests of the worker's caching (Node has no Cache API).
 * Stores bodies as bytes and hands out a fresh Response on every match, like the real one.
 */

interface Stored {
  /**
   * Kept as bytes because a Response body can be read only once, while an entry is matched many
   * times.
   */
  readonly body: ArrayBuffer;
  readonly status: number;
  readonly statusText: string;
  readonly headers: [string, string][];
}

/**
 * Only the URL identifies an entry; method and headers play no part. A string must be an absolute
 * URL, or the URL constructor throws, and a fragment in it stays part of the key.
 */
function keyOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return new URL(request).href;
  if (request instanceof URL) return request.href;
  return request.url;
}

export class FakeCache implements Cache {
  readonly entries = new Map<string, Stored>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const stored = this.entries.get(keyOf(request));
    if (!stored) return undefined;
    // The copy keeps a caller that changes its bytes from changing the entry.
    return new Response(stored.body.slice(0), {
      status: stored.status,
      statusText: stored.statusText,
      headers: stored.headers,
    });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // The body is read to its end before the entry is set, so a stream that fails midway rejects
    // the put and leaves an earlier entry as it was.
    this.entries.set(keyOf(request), {
      body: await response.arrayBuffer(),
      status: response.status,
      statusText: response.statusText,
      headers: [...response.headers],
    });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<readonly Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  /**
   * The unused methods throw, so code that starts to call one fails its test instead of getting a
   * made-up answer.
   */
  async matchAll(): Promise<readonly Response[]> {
    throw new Error('not used');
  }

  async add(): Promise<void> {
    throw new Error('not used');
  }

  async addAll(): Promise<void> {
    throw new Error('not used');
  }
}

export class FakeCacheStorage implements CacheStorage {
  readonly caches = new Map<string, FakeCache>();

  /**
   * The same name gives the same instance until it is deleted, which lets a test inspect or fill
   * the very cache the store works on.
   */
  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    for (const cache of this.caches.values()) {
      const hit = await cache.match(request);
      if (hit) return hit;
    }
    return undefined;
  }
}
