// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer } from './SleepTimer';
import { sleepTimerLabel } from './sleepTimerLabel';

// Whole hours come off first: 3930 s is 1 hour with 330 s over, which reads as 5 min and 30 sec.
// Below 3600 the hours part is left out, while zero minutes are still written.
describe('running label', () => {
  it.each([
    [3, '0 min : 3 sec'],
    [0, '0 min : 0 sec'],
    [4 * 60 + 7, '4 min : 7 sec'],
    [59 * 60 + 59, '59 min : 59 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3600 + 5 * 60 + 30, '1 hours : 5 min : 30 sec'],
    [23 * 3600 + 59 * 60 + 59, '23 hours : 59 min : 59 sec'],
  ])('%i s reads %s', (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});

// The default scheduler looks up the global timers at each call, so the countdowns here run on
// this fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => vi.advanceTimersByTime(ms);

/**
 * `shown` gets one entry per redraw, so it records both what was drawn and how often.
 */
function timer() {
  const pause = vi.fn();
  const t = new SleepTimer();
  const shown: string[] = [];
  t.subscribe(() => shown.push(t.snapshot.running ? sleepTimerLabel(t.snapshot.remaining) : 'idle'));
  return { t, pause, shown };
}

describe('countdown', () => {
  // Zero is drawn by the third tick, at 3000 ms; the fourth, at 4000 ms, finds zero and pauses.
  it('from 3 s shows 3, 2, 1, 0 a second apart and pauses one second after zero, once', () => {
    const { t, pause, shown } = timer();
    t.setRemaining(3);
    t.start(pause);
    expect(shown).toEqual(['0 min : 3 sec']);
    for (const label of ['0 min : 2 sec', '0 min : 1 sec', '0 min : 0 sec']) {
      advance(999);
      expect(shown.at(-1)).not.toBe(label);
      advance(1);
      expect(shown.at(-1)).toBe(label);
    }
    expect(pause).not.toHaveBeenCalled();
    advance(999);
    expect(pause).not.toHaveBeenCalled();
    advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(shown.at(-1)).toBe('idle');
    expect(t.running).toBe(false);
    // No timer left means the interval itself was cleared, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
    advance(10_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('started at zero pauses after one second', () => {
    const { t, pause } = timer();
    t.start(pause);
    advance(999);
    expect(pause).not.toHaveBeenCalled();
    advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  // Four ticks take 10 down to 6. The restart needs six ticks to reach zero and a seventh to
  // pause, hence 7000 ms.
  it('cancelling stops at once, keeps what is left, and a new start goes on from there', () => {
    const { t, pause, shown } = timer();
    t.setRemaining(10);
    t.start(pause);
    advance(4000);
    t.cancel();
    expect(shown.at(-1)).toBe('idle');
    expect(t.remaining).toBe(6);
    advance(60_000);
    expect(pause).not.toHaveBeenCalled();
    t.start(pause);
    expect(shown.at(-1)).toBe('0 min : 6 sec');
    advance(7000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('a picked duration is stored without a redraw; a second start runs one timer, not two', () => {
    const { t, pause, shown } = timer();
    t.setRemaining(90);
    expect(shown).toEqual([]);
    t.start(pause);
    t.start(pause);
    expect(vi.getTimerCount()).toBe(1);
    // Two intervals would take off two seconds here and leave 88.
    advance(1000);
    expect(t.remaining).toBe(89);
  });

  it('keeps counting with no one listening, and still pauses', () => {
    const pause = vi.fn();
    const t = new SleepTimer();
    const unsubscribe = t.subscribe(() => {});
    t.setRemaining(2);
    t.start(pause);
    unsubscribe();
    advance(3000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  // The tick clears the interval before calling `pause` and redraws in a `finally`, so the
  // snapshot turns idle even though the error travels on out of the clock's advance.
  it('a pause that throws still leaves the timer idle', () => {
    const t = new SleepTimer();
    t.start(() => {
      throw new Error('service gone');
    });
    expect(() => advance(1000)).toThrow('service gone');
    expect(t.snapshot.running).toBe(false);
  });
});
