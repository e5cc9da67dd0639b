import type { CorsAnswer } from '../../platform/streamHostCors';

/**
 * The stream hosts that, in one engine's life, answer without CORS headers. The element loads
 * streams in CORS mode, so nothing of such a host can play, and each try costs a whole download
 * that the browser throws away. When a source of another origin cannot be opened, its host is
 * asked once why; a host that refuses CORS gets no further request from this engine: its other
 * sources fail at once. The engine lives for one run of a playlist, so a new run (the user
 * playing again) asks the host again.
 */
export class CorsRefusals {
  /** The answer of each host asked, by origin, while it is being asked. */
  private readonly asking = new Map<string, Promise<CorsAnswer>>();
  /** The answer of each host that gave one. */
  private readonly answered = new Map<string, CorsAnswer>();

  constructor(
    private readonly ask: ((url: string) => Promise<CorsAnswer>) | undefined,
    /** The app's own origin: its files need no CORS. */
    private readonly ownOrigin: string,
  ) {}

  /** A source at `url` could not be opened: its host is asked why, unless that is known or being asked. */
  unopened(url: string): void {
    const origin = this.otherOrigin(url);
    if (!this.ask || origin === null || this.asking.has(origin) || this.answered.has(origin)) return;
    const answer = this.ask(url).catch((): CorsAnswer => 'unreachable');
    this.asking.set(origin, answer);
    void answer.then((a) => {
      this.asking.delete(origin);
      // A host that could not be reached is asked again when a source of it fails again.
      if (a !== 'unreachable') this.answered.set(origin, a);
    });
  }

  /**
   * Whether the host of `url` is known to refuse CORS: at once when nothing is being asked of
   * it, else once its answer has come.
   */
  refuses(url: string): boolean | Promise<boolean> {
    const origin = this.otherOrigin(url);
    if (origin === null) return false;
    const pending = this.asking.get(origin);
    if (pending) return pending.then((a) => a === 'refused');
    return this.answered.get(origin) === 'refused';
  }

  /** The origin of an http(s) `url` other than the app's own, else null. */
  private otherOrigin(url: string): string | null {
    try {
      const u = new URL(url);
      return /^https?:$/.test(u.protocol) && u.origin !== this.ownOrigin ? u.origin : null;
    } catch {
      return null;
    }
  }
}
