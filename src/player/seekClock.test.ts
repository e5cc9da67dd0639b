/*
 * Checks when the seek bar is redrawn, with time and frames moved by hand so that each expected
 * position and label is exact. A test feeds playback states to the clock under test, which asks
 * the manual timers for frames and timeouts and draws on a recording surface; the assertions then
 * read what was drawn and what is still pending. An update alone draws nothing: a frame has to be
 * run, directly or by a timer coming due.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_PLAYBACK_STATE, type PlaybackState } from '../audio/Player';
import { msToNextLabel, SeekClock, type ClockTimers, type SeekSurface } from './seekClock';
import { formatClock } from './formatClock';
import type { Inputs } from './seekSlider';

/** Timers and frames run by hand: `advance` moves the clock, `frame` runs the frames asked for. */
class ManualTimers implements ClockTimers {
  time = 1_000_000;
  private nextId = 1;
  readonly frames = new Map<number, () => void>();
  readonly timers = new Map<number, { at: number; callback: () => void }>();
  now = () => this.time;
  requestFrame = (callback: () => void) => {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return id;
  };
  cancelFrame = (id: number) => void this.frames.delete(id);
  setTimer = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  };
  clearTimer = (id: number) => void this.timers.delete(id);
  /** Runs the frames asked for so far. */
  frame(): void {
    // The batch is copied and cleared before it runs, so a frame requested by one of these
    // callbacks waits for the next call. Clearing afterwards would lose it.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const f of due) f();
  }
  /** Moves time on by `ms`, running each timer when it comes due and a frame after it. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The earliest timer is looked up again on each pass, because a callback may set another one
      // that also falls due before `end`.
      const next = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      this.timers.delete(next[0]);
      // Time stands at the timer's due moment while its callback and frame run, so positions
      // computed there don't jump ahead to `end`.
      this.time = next[1].at;
      next[1].callback();
      this.frame();
    }
    this.time = end;
  }
  get pending(): number {
    return this.frames.size + this.timers.size;
  }
}

/** Records what is drawn, as the labels would read. */
class Recorded implements SeekSurface {
  readonly drawn: { inputs: Inputs; speed: number | null; labels: string }[] = [];
  glideStops = 0;
  show(inputs: Inputs, speed: number | null): void {
    this.drawn.push({ inputs, speed, labels: `${formatClock(inputs.position)} ${formatClock(inputs.duration - inputs.position)}` });
  }
  stopGlide(): void {
    this.glideStops++;
  }
}

function setup() {
  const timers = new ManualTimers();
  const surface = new Recorded();
  const clock = new SeekClock(surface, timers);
  // The position is stamped with the manual time at the call, so a state has to be made at the
  // moment it is meant to be published.
  const playing = (position: number, speed = 1): PlaybackState => ({ ...DEFAULT_PLAYBACK_STATE, processingState: 'ready', playing: true, speed, updatePosition: position, updateTime: timers.time });
  const paused = (position: number): PlaybackState => ({ ...playing(position), playing: false });
  return { timers, surface, clock, playing, paused };
}

describe('the next change of a label', () => {
  test.each([
    ['the elapsed second comes first', 10_600, 35_000, 400],
    ['the remaining second comes first', 10_100, 35_600, 500],
    ['both at once', 10_000, 35_000, 1000],
    ['past the end: the elapsed one', 36_200, 35_000, 800],
    ['no duration', 1_250, 0, 750],
  ])('%s', (_name, position, duration, ms) => {
    expect(msToNextLabel(position, duration)).toBe(ms);
    // Just after it, a label reads another second.
    const labels = (p: number) => `${formatClock(p)} ${formatClock(duration - p)}`;
    // The extra millisecond matters for the remaining time: 25,000 ms left still reads 00:25, and
    // 24,999 reads 00:24.
    expect(labels(position + ms + 1)).not.toBe(labels(position));
  });
});

describe('SeekClock', () => {
  test('while a track plays, the bar is drawn in a frame at each change of a label, and the thumb glides at the speed', () => {
    const s = setup();
    // Elapsed 10,600 turns to 00:11 after 400 ms; the remaining 24,800 drops below 24,000 just
    // after 800 ms. The two labels therefore change at different moments.
    s.clock.update(s.playing(10_600), 35_400);
    expect(s.surface.drawn).toEqual([]);
    s.timers.frame();
    expect(s.surface.drawn.map((d) => d.labels)).toEqual(['00:10 00:24']);
    expect(s.surface.drawn[0].speed).toBe(1);
    s.timers.advance(3000);
    // 00:11 00:24, then 00:11 00:23, ...: two small changes a second, each in a frame of its own.
    expect(s.surface.drawn.map((d) => d.labels)).toEqual(['00:10 00:24', '00:11 00:24', '00:11 00:23', '00:12 00:23', '00:12 00:22', '00:13 00:22', '00:13 00:21']);
    // No frame is left waiting between label changes: the next redraw starts from a timer.
    expect(s.timers.frames.size).toBe(0);
  });

  test('at twice the speed the labels change twice as often', () => {
    const s = setup();
    s.clock.update(s.playing(0, 2), 60_000);
    s.timers.frame();
    // A label's second every half second of the clock.
    s.timers.advance(2100);
    // The first change is due at 500 ms of real time and drawn at 501, which is position 1002 at
    // double speed. Steps of 500 ms follow; the one at 2501 lies beyond the 2100 advanced.
    expect(s.surface.drawn.map((d) => d.inputs.position)).toEqual([0, 1002, 2002, 3002, 4002]);
  });

  test('paused, the bar is drawn once and nothing more is asked for', () => {
    const s = setup();
    s.clock.update(s.paused(10_600), 35_400);
    s.timers.frame();
    expect(s.surface.drawn).toHaveLength(1);
    expect(s.surface.drawn[0].speed).toBeNull();
    expect(s.timers.pending).toBe(0);
  });

  test('several states in one frame are drawn once, the last one winning', () => {
    const s = setup();
    s.clock.update(s.paused(1_000), 35_000);
    s.clock.update(s.paused(2_000), 35_000);
    s.clock.update(s.paused(3_000), 35_000);
    s.timers.frame();
    expect(s.surface.drawn.map((d) => d.inputs.position)).toEqual([3_000]);
  });

  test('out of sight nothing is drawn, asked for or timed; back in sight it is drawn where playback stands', () => {
    const s = setup();
    s.clock.update(s.playing(10_000), 35_000);
    s.timers.frame();
    s.clock.setShown(false);
    expect(s.timers.pending).toBe(0);
    expect(s.surface.glideStops).toBe(1);
    // States still come (the notification moves the track on): nothing is asked for.
    s.clock.update(s.playing(20_000), 35_000);
    s.timers.advance(5000);
    expect(s.timers.pending).toBe(0);
    expect(s.surface.drawn).toHaveLength(1);
    s.clock.setShown(true);
    s.timers.frame();
    // The state published while hidden still counts: 20,000 plus the 5,000 ms passed since.
    expect(s.surface.drawn.at(-1)!.inputs.position).toBe(25_000);
  });

  test('a position moved on by the time passed stops at the end; a published one past it is shown', () => {
    const s = setup();
    s.clock.update(s.playing(34_000), 35_000);
    s.timers.advance(5000);
    s.timers.frame();
    // 34,000 plus 5,000 would be 39,000, so the duration caps it.
    expect(s.surface.drawn.at(-1)!.inputs.position).toBe(35_000);
    expect(s.timers.timers.size).toBe(0);
    s.clock.update(s.paused(36_000), 35_000);
    s.timers.frame();
    expect(s.surface.drawn.at(-1)!.inputs.position).toBe(36_000);
  });

  test('disposed, it asks for nothing more', () => {
    const s = setup();
    s.clock.update(s.playing(0), 35_000);
    s.timers.frame();
    s.clock.dispose();
    expect(s.timers.pending).toBe(0);
    // A late state after disposal must not start the clock again.
    s.clock.update(s.playing(1_000), 35_000);
    expect(s.timers.pending).toBe(0);
  });
});
