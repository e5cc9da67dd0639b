/** How often the watch looks for new data while it runs, ms (at most). */
const CHECK_MS = 1000;

export interface StallWatchOptions {
  /** How long a source may go without any new data, ms. */
  readonly timeoutMs: number;
  /** What the element shows of the data it has: it changes whenever data arrives. */
  readonly dataMark: () => string;
  /** Whether the browser holds off fetching on purpose (it is not waiting for anything then). */
  readonly fetchingHeldOff: () => boolean;
  /** Called once when `timeoutMs` passed with nothing new; the watch has stopped by then. */
  readonly onStall: () => void;
}

/**
 * Watches a loading or buffering source for data, once a second. Anything new (bytes reported
 * by a progress event, a higher ready state, more buffered time, a moving position) starts the
 * wait again, so a slow but live stream is never cut off, and so does a browser that holds off
 * fetching on purpose. After the time-out with nothing new it reports a stall.
 */
export class StallWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The data mark at the last check. */
  private mark = '';
  /** How long nothing new has been seen, ms. */
  private quietMs = 0;
  private readonly checkMs: number;

  constructor(private readonly options: StallWatchOptions) {
    this.checkMs = Math.min(CHECK_MS, options.timeoutMs);
  }

  /** Runs the watch while `on` holds: starting it keeps one already running, stopping ends it. */
  watch(on: boolean): void {
    if (!on) {
      this.stop();
      return;
    }
    if (this.timer !== null) return;
    this.quietMs = 0;
    this.mark = this.options.dataMark();
    this.timer = setInterval(() => this.check(), this.checkMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private check(): void {
    const mark = this.options.dataMark();
    if (mark !== this.mark || this.options.fetchingHeldOff()) {
      this.mark = mark;
      this.quietMs = 0;
      return;
    }
    this.quietMs += this.checkMs;
    if (this.quietMs < this.options.timeoutMs) return;
    this.stop();
    this.options.onStall();
  }
}
