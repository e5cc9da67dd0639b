/**
 * A small animation controller: a value running between 0 and 1 over a fixed duration, driven by
 * the display's frames, with the four statuses of a two-way animation.
 */

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Frame scheduling; the default uses requestAnimationFrame and performance.now. */
export interface FrameTicker {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameTicker = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (h) => cancelAnimationFrame(h),
};

export class AnimationController {
  private current = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private target: 0 | 1 = 0;
  private startValue = 0;
  private startTime = 0;
  private frame: number | null = null;
  private disposed = false;
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly durationMs: number,
    private readonly ticker: FrameTicker = animationFrames,
  ) {}

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  /** Runs towards 1 from wherever the value is, taking the matching part of the duration. */
  forward(): void {
    this.runTo(1);
  }

  /** Runs towards 0 from wherever the value is. */
  reverse(): void {
    this.runTo(0);
  }

  /** Listens to every change of value; returns the removal. */
  onValue = (listener: () => void): (() => void) => {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  };

  /** Listens to every change of status; returns the removal. */
  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** `onStatus` for useSyncExternalStore (a stable function). */
  onStatusChange = (listener: () => void): (() => void) => this.onStatus(() => listener());

  dispose(): void {
    this.disposed = true;
    this.stopFrames();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private runTo(target: 0 | 1): void {
    if (this.disposed) return;
    this.target = target;
    if (this.current === target) {
      this.stopFrames();
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.startValue = this.current;
    this.startTime = this.ticker.now();
    this.setStatus(target === 1 ? 'forward' : 'reverse');
    if (this.frame === null) this.frame = this.ticker.request(this.tick);
  }

  private readonly tick = (): void => {
    this.frame = null;
    if (this.disposed) return;
    const distance = Math.abs(this.target - this.startValue);
    const elapsed = this.ticker.now() - this.startTime;
    const progress = this.durationMs <= 0 || distance === 0 ? 1 : Math.min(1, elapsed / (this.durationMs * distance));
    const next = this.startValue + (this.target - this.startValue) * progress;
    this.setValue(progress >= 1 ? this.target : next);
    if (progress >= 1) this.setStatus(this.target === 1 ? 'completed' : 'dismissed');
    else this.frame = this.ticker.request(this.tick);
  };

  private stopFrames(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  private setValue(v: number): void {
    if (v === this.current) return;
    this.current = v;
    for (const l of [...this.valueListeners]) l();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this.currentStatus) return;
    this.currentStatus = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}

/** A cubic Bézier easing curve through (0,0) and (1,1) with the two given control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  const by = (s: number) => 3 * y1 * s * (1 - s) ** 2 + 3 * y2 * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points within [0, 1]: bisection finds s for t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** Material's standard curve: quick to start, slow to settle. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
