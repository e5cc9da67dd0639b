/** Repeating timers: the page's own, or a fake in tests. */
export interface IntervalScheduler {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The page's timers, looked up at each call (so fake timers installed later are used). */
export const pageScheduler: IntervalScheduler = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What a view draws: whether a countdown runs, and the whole seconds it has left. */
export interface SleepTimerSnapshot {
  readonly running: boolean;
  readonly remaining: number;
}

export interface SleepTimerOptions {
  readonly scheduler?: IntervalScheduler;
}

const TICK_MS = 1000;

/**
 * The app's one sleep-timer countdown, shared by the sleep-timer buttons of every player screen:
 * a countdown started on one screen keeps ticking when that screen is gone, shows on the button
 * of the next player opened, can be cancelled there, and pauses whatever plays at zero.
 *
 * `remaining` (whole seconds) is set by the picker as the user turns it; "Ok" starts the
 * countdown from whatever it holds. Each tick takes a second off, and the tick that finds zero
 * stops the timer and pauses. Cancelling stops the timer and leaves `remaining` as it was.
 */
export class SleepTimer {
  private readonly scheduler: IntervalScheduler;
  private pause: () => void = () => {};
  private handle: unknown = null;
  private secondsLeft = 0;
  private drawn: SleepTimerSnapshot = { running: false, remaining: 0 };
  private readonly listeners = new Set<() => void>();

  constructor({ scheduler = pageScheduler }: SleepTimerOptions = {}) {
    this.scheduler = scheduler;
  }

  get running(): boolean {
    return this.handle !== null;
  }

  /** Whole seconds left (or picked, while idle). */
  get remaining(): number {
    return this.secondsLeft;
  }

  /** What the view shows; changes only when the view should redraw. */
  get snapshot(): SleepTimerSnapshot {
    return this.drawn;
  }

  /** Stores a picked duration. While idle nothing is shown of it, so the view is not redrawn. */
  setRemaining(seconds: number): void {
    this.secondsLeft = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  }

  /**
   * Starts counting down from `remaining`, one second per tick; `pause` asks the player to pause
   * and is called once, when a tick finds zero.
   */
  start(pause: () => void): void {
    this.pause = pause;
    this.stopTimer();
    this.handle = this.scheduler.setInterval(() => this.tick(), TICK_MS);
    this.redraw();
  }

  /** Stops a running countdown; `remaining` keeps its value. */
  cancel(): void {
    if (!this.running) return;
    this.stopTimer();
    this.redraw();
  }

  /** Calls `listener` on every redraw; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private tick(): void {
    if (this.secondsLeft !== 0) {
      this.secondsLeft -= 1;
      this.redraw();
      return;
    }
    this.stopTimer();
    try {
      this.pause();
    } finally {
      this.redraw();
    }
  }

  private stopTimer(): void {
    if (this.handle === null) return;
    this.scheduler.clearInterval(this.handle);
    this.handle = null;
  }

  private redraw(): void {
    this.drawn = { running: this.running, remaining: this.secondsLeft };
    for (const l of [...this.listeners]) l();
  }
}
