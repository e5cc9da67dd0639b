/*
 * Drives the duration picker through the DOM: tests render fresh wheels, send keys, wheel events,
 * clicks or scrolls, then read the result from ARIA attributes or the list of reported durations.
 * The scroll test alone needs a fake clock, because a native scroll is picked after a quiet spell
 * while the other inputs pick at once.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DurationWheelPicker, WHEEL_ROW_HEIGHT } from './WheelPicker';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function picker() {
  const picked: number[] = [];
  render(<DurationWheelPicker onChange={(s) => picked.push(s)} />);
  const wheel = (name: 'Hours' | 'Minutes' | 'Seconds') => screen.getByRole('spinbutton', { name });
  const value = (name: 'Hours' | 'Minutes' | 'Seconds') => Number(wheel(name).getAttribute('aria-valuenow'));
  return { picked, wheel, value };
}

describe('duration wheels', () => {
  test('start at 0:00:00 with hours to 23 and minutes and seconds to 59', () => {
    const { wheel } = picker();
    expect(
      (['Hours', 'Minutes', 'Seconds'] as const).map((n) => [wheel(n).getAttribute('aria-valuenow'), wheel(n).getAttribute('aria-valuemax')]),
    ).toEqual([
      ['0', '23'],
      ['0', '59'],
      ['0', '59'],
    ]);
  });

  test.each([
    [['ArrowUp', 'ArrowUp', 'ArrowUp'], 3],
    [['ArrowUp', 'ArrowUp', 'ArrowDown'], 1],
    [['ArrowDown'], 0],
    [['PageUp', 'PageUp'], 20],
    [['End'], 59],
    [['End', 'ArrowUp', 'PageUp'], 59],
    [['End', 'PageDown'], 49],
    [['PageUp', 'Home'], 0],
  ])('keys %j on the seconds wheel pick %i', (keys, expected) => {
    const { wheel, value } = picker();
    for (const key of keys) fireEvent.keyDown(wheel('Seconds'), { key });
    expect(value('Seconds')).toBe(expected);
    expect(wheel('Seconds').getAttribute('aria-valuetext')).toBe(`${expected} sec`);
  });

  // One hour gives 3600, ten minutes more 4200, one second 4201, and Home takes that second off
  // again. Arrow Down at 0 clamps to the same value and Tab is no wheel key, so neither adds an
  // entry.
  test('every change reports the whole duration in seconds; a key that changes nothing reports nothing', () => {
    const { wheel, picked } = picker();
    fireEvent.keyDown(wheel('Hours'), { key: 'ArrowUp' });
    fireEvent.keyDown(wheel('Minutes'), { key: 'PageUp' });
    fireEvent.keyDown(wheel('Seconds'), { key: 'ArrowUp' });
    fireEvent.keyDown(wheel('Seconds'), { key: 'Home' });
    fireEvent.keyDown(wheel('Seconds'), { key: 'ArrowDown' });
    fireEvent.keyDown(wheel('Seconds'), { key: 'Tab' });
    expect(picked).toEqual([3600, 4200, 4201, 4200]);
  });

  // A step of 40 px or more moves one row whatever its size, so 120 counts like 100. A line counts
  // as 40 px, enough for a row. Nine steps of 10 px make a row at the fourth and the eighth,
  // leaving 10 px pending.
  test.each([
    ['mouse-wheel notches', [{ deltaY: 100 }, { deltaY: 100 }, { deltaY: 120 }, { deltaY: -100 }], 2],
    ['line steps', [{ deltaY: 3, deltaMode: 1 }, { deltaY: 1, deltaMode: 1 }], 2],
    ['small trackpad steps adding up to rows', Array.from({ length: 9 }, () => ({ deltaY: 10 })), 2],
    ['scrolling up past the top', [{ deltaY: -100 }], 0],
  ])('the mouse wheel moves one row per step: %s', (_name, events, expected) => {
    const { wheel, value } = picker();
    for (const e of events) fireEvent.wheel(wheel('Minutes'), e);
    expect(value('Minutes')).toBe(expected);
  });

  test('tapping a row picks it', () => {
    const { wheel, value } = picker();
    fireEvent.click(within(wheel('Hours')).getByText('7'));
    expect(value('Hours')).toBe(7);
  });

  test('a wheel scrolled by hand picks the row it comes to rest on', () => {
    vi.useFakeTimers();
    const { wheel, value, picked } = picker();
    const el = wheel('Seconds');
    // Each scroll event restarts the 120 ms settle timeout, so the 50 ms gaps never let it fire,
    // though 150 ms pass in all. The last position is 485 px, and 485 / 40 = 12.1 rounds to row
    // 12.
    for (const top of [40, 200, 12 * WHEEL_ROW_HEIGHT + 5]) {
      el.scrollTop = top;
      fireEvent.scroll(el);
      act(() => void vi.advanceTimersByTime(50));
    }
    // Still moving: nothing picked yet.
    expect(value('Seconds')).toBe(0);
    act(() => void vi.advanceTimersByTime(200));
    expect(value('Seconds')).toBe(12);
    expect(picked).toEqual([12]);
  });
});
