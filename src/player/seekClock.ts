/**
 * What moves the seek bar while a track plays: the bar is drawn in animation frames, from the
 * published playback state (the position it stands for now, see positionAt), and only while it
 * can be seen. A playing track's thumb glides on by itself (see SeekSlider's glide); the frames
 * here come when something the bar shows changes: a new state or item, and a time label's next
 * second. While the page is hidden or the bar is off the screen nothing is drawn, asked for or
 * timed, and the next sight of it draws where playback stands then.
 */
import { positionAt, type PlaybackState } from '../audio/Player';
import type { Inputs } from './seekSlider';

/** What the clock draws into (SeekSlider). */
export interface SeekSurface {
  /** Draws `inputs`; `speed` when the position moves on by itself at that rate (playing), else null. */
  show(inputs: Inputs, speed: number | null): void;
  /** Stops a glide under way: the bar stands where it was last drawn. */
  stopGlide(): void;
}

export interface ClockTimers {
  /** Wall-clock time, ms (as a playback state's update time). */
  readonly now: () => number;
  readonly requestFrame: (callback: () => void) => number;
  readonly cancelFrame: (id: number) => void;
  readonly setTimer: (callback: () => void, ms: number) => number;
  readonly clearTimer: (id: number) => void;
}

export const BROWSER_CLOCK_TIMERS: ClockTimers = {
  now: () => Date.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimer: (id) => clearTimeout(id),
};

/**
 * Media time from `position` to the next change of the time labels: the elapsed time's next
 * whole second, or the remaining time's (`duration` − position) next one down, whichever comes
 * first. Both labels are truncated to the second.
 */
export function msToNextLabel(position: number, duration: number): number {
  const nextElapsed = (Math.floor(position / 1000) + 1) * 1000 - position;
  const remaining = duration - position;
  if (remaining <= 0) return nextElapsed;
  // The remaining label shows floor(remaining / 1 s); it changes once remaining drops below that.
  const nextRemaining = remaining - Math.floor(remaining / 1000) * 1000 || 1000;
  return Math.min(nextElapsed, nextRemaining);
}

/**
 * The position `state` stands for at `now`: moved on while it plays, but never past the end by
 * that alone; a published position past the end (a track longer than its entry says) is shown.
 */
function positionOf(state: PlaybackState, duration: number, now: number): number {
  const moved = positionAt(state, undefined, now);
  return duration > 0 && moved > duration ? Math.max(duration, Math.trunc(state.updatePosition)) : moved;
}

export class SeekClock {
  private state: PlaybackState | null = null;
  private duration = 0;
  private shown = true;
  private frame: number | null = null;
  private timer: number | null = null;
  private disposed = false;

  constructor(
    private readonly surface: SeekSurface,
    private readonly timers: ClockTimers = BROWSER_CLOCK_TIMERS,
  ) {}

  /** The service's latest state and its current item's duration (0 without one): drawn in the next frame. */
  update(state: PlaybackState, duration: number): void {
    this.state = state;
    this.duration = duration;
    this.requestDraw();
  }

  /** Draws now, in this frame (the first frame of the bar shows where the streams stand). */
  drawNow(): void {
    if (this.frame !== null) this.timers.cancelFrame(this.frame);
    this.frame = null;
    this.draw();
  }

  /** Whether the bar can be seen (the page shown, the bar on the screen). */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown) {
      this.requestDraw();
      return;
    }
    this.cancelPending();
    this.surface.stopGlide();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
    this.surface.stopGlide();
  }

  private cancelPending(): void {
    if (this.frame !== null) this.timers.cancelFrame(this.frame);
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.frame = this.timer = null;
  }

  private requestDraw(): void {
    if (this.disposed || !this.shown || this.frame !== null) return;
    this.frame = this.timers.requestFrame(() => {
      this.frame = null;
      this.draw();
    });
  }

  private draw(): void {
    if (this.disposed || !this.shown) return;
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.timer = null;
    const state = this.state;
    const duration = this.duration;
    const position = state ? positionOf(state, duration, this.timers.now()) : 0;
    const moving = state !== null && state.playing && state.processingState === 'ready' && state.speed > 0;
    this.surface.show({ duration, position }, moving ? state.speed : null);
    if (!moving || (duration > 0 && position >= duration)) return;
    // The thumb glides by itself; the labels' next second is the next thing to draw.
    // (A millisecond over, so that the label has changed by then.)
    const wait = Math.ceil(msToNextLabel(position, duration) / state.speed) + 1;
    this.timer = this.timers.setTimer(() => {
      this.timer = null;
      this.requestDraw();
    }, wait);
  }
}
