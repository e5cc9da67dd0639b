import type { FrameTicker } from '../animation';

/** Frames on demand: `advance(ms)` moves the clock and runs the frames asked for, every `step` ms. */
export class ManualTicker implements FrameTicker {
  time = 0;
  private pending = new Map<number, () => void>();
  private next = 1;
  now(): number {
    return this.time;
  }
  request(cb: () => void): number {
    const h = this.next++;
    this.pending.set(h, cb);
    return h;
  }
  cancel(h: number): void {
    this.pending.delete(h);
  }
  advance(ms: number, step = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + step);
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const cb of due) cb();
    }
  }
}
