/**
 * The engine's side of the stream cache: the URLs of caching sources are announced before the
 * element first asks for them (the service worker stores those whole), and a source the
 * element could not decode is reported, as a stored copy of it may be bad.
 */
export class CacheHandOff {
  private announced: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prepare: ((urls: readonly string[]) => Promise<unknown>) | undefined,
    private readonly onUnplayable: ((url: string) => void) | undefined,
  ) {}

  /** Announces the caching URLs of a new source list. Failures and time-outs only mean no caching. */
  announce(urls: readonly string[]): void {
    this.announced = urls.length > 0 && this.prepare ? this.prepare(urls).catch(() => undefined) : Promise.resolve();
  }

  /** Resolves once the latest announcement has been taken or given up on. */
  whenAnnounced(): Promise<unknown> {
    return this.announced;
  }

  /** A source that the element could not decode or does not support. */
  unplayable(url: string): void {
    this.onUnplayable?.(url);
  }
}
