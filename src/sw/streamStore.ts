/**
 * The stored streamed tracks: whole files in Cache Storage, each with the time it was last
 * played, kept under a size budget. The budget is a share of the storage the browser grants
 * the app beyond its other files (`navigator.storage.estimate()`); to make room for a new track
 * the least recently played ones leave first, and a track larger than the whole budget is not
 * stored at all.
 */
import { RETIRED_STREAM_CACHE_NAMES, STREAM_CACHE_NAME, STREAM_PLAYS_CACHE_NAME } from '../platform/streamCacheProtocol';

/** Share of the storage left to the app beside its own files that stored tracks may take. */
export const STREAM_BUDGET_SHARE = 0.5;

export interface StreamStoreOptions {
  readonly caches: CacheStorage;
  /** The origin's usage and quota; without it (or when it fails) only the browser's own limit applies. */
  readonly estimate?: () => Promise<StorageEstimate>;
  readonly now: () => number;
}

interface Entry {
  readonly url: string;
  readonly size: number;
  readonly lastPlayed: number;
}

/** Space held for a download that is being stored; released once it is stored or given up. */
export interface Reservation {
  release(): void;
}

export class StreamStore {
  /** Bytes held for downloads being stored, by URL. */
  private readonly reserved = new Map<string, number>();
  /** Budget decisions and the evictions they make run one at a time. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: StreamStoreOptions) {}

  private tracks(): Promise<Cache> {
    return this.options.caches.open(STREAM_CACHE_NAME);
  }

  private plays(): Promise<Cache> {
    return this.options.caches.open(STREAM_PLAYS_CACHE_NAME);
  }

  /** The stored whole file, if any. */
  async match(url: string): Promise<Response | undefined> {
    return (await this.tracks()).match(url);
  }

  /** Records that the track starts playing now. */
  async touch(url: string): Promise<void> {
    await (await this.plays()).put(url, new Response(JSON.stringify({ lastPlayed: this.options.now() }), { headers: { 'Content-Type': 'application/json' } }));
  }

  /** Drops a stored track. */
  async evict(url: string): Promise<void> {
    await Promise.all([(await this.tracks()).delete(url), (await this.plays()).delete(url)]);
  }

  /** Stores a whole file (the caller has checked it) and counts it as played now. */
  async put(url: string, response: Response): Promise<void> {
    await (await this.tracks()).put(url, response);
    await this.touch(url);
  }

  /** Deletes the stores of earlier versions. */
  async retireOldStores(): Promise<void> {
    await Promise.all(RETIRED_STREAM_CACHE_NAMES.map((name) => this.options.caches.delete(name)));
  }

  /**
   * Makes room for `size` bytes of `url` under the budget, evicting the least recently played
   * tracks as needed, and holds that room until released. Null when the track cannot fit even
   * in an empty store: then nothing is evicted.
   */
  reserve(url: string, size: number): Promise<Reservation | null> {
    const run = this.queue.then(() => this.makeRoom(url, size));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async makeRoom(url: string, size: number): Promise<Reservation | null> {
    const entries = (await this.entries()).filter((e) => e.url !== url);
    const stored = entries.reduce((n, e) => n + e.size, 0);
    const held = [...this.reserved.values()].reduce((n, b) => n + b, 0);
    const budget = await this.budget(stored);
    if (size + held > budget) return null;
    let total = stored + held + size;
    const oldestFirst = entries.filter((e) => !this.reserved.has(e.url)).sort((a, b) => a.lastPlayed - b.lastPlayed);
    for (const e of oldestFirst) {
      if (total <= budget) break;
      await this.evict(e.url);
      total -= e.size;
    }
    if (total > budget) return null;
    this.reserved.set(url, size);
    return { release: () => this.reserved.delete(url) };
  }

  /** Bytes stored tracks may take, given that `ours` of the origin's usage are theirs. */
  private async budget(ours: number): Promise<number> {
    let estimate: StorageEstimate | undefined;
    try {
      estimate = await this.options.estimate?.();
    } catch {
      estimate = undefined;
    }
    const quota = estimate?.quota;
    if (quota === undefined || !Number.isFinite(quota)) return Infinity;
    const others = Math.max(0, (estimate?.usage ?? 0) - ours);
    return Math.floor(STREAM_BUDGET_SHARE * Math.max(0, quota - others));
  }

  /** Every stored track with its size and last play (0 when never recorded). */
  private async entries(): Promise<Entry[]> {
    const [tracks, plays] = await Promise.all([this.tracks(), this.plays()]);
    const keys = await tracks.keys();
    return Promise.all(
      keys.map(async (request) => {
        const stored = await tracks.match(request);
        const size = Number(stored?.headers.get('content-length'));
        const played = await plays.match(request.url);
        let lastPlayed = 0;
        try {
          const value = played ? ((await played.json()) as { lastPlayed?: unknown }).lastPlayed : 0;
          if (typeof value === 'number' && Number.isFinite(value)) lastPlayed = value;
        } catch {
          // an unreadable record counts as never played
        }
        return { url: request.url, size: Number.isFinite(size) && size > 0 ? size : 0, lastPlayed };
      }),
    );
  }
}
