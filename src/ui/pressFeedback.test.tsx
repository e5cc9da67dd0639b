/*
 * Checks the press ripple at two levels. The geometry functions are called directly with box sizes
 * and must return the circle's size and offset. The handlers are spread on a rendered button
 * holding a ripple box, and pointer events fired at it must add and remove ripple elements. The
 * drawing code is loaded once before the tests, because the presses are expected to draw without
 * waiting for it.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { centredRippleHandlers, loadPressFeedback, rippleHandlers } from './pressFeedback';
import { centredRippleBox, RIPPLE_MS, rippleBox, TOUCH_RIPPLE_DELAY_MS } from './ripples';

// One test switches to fake timers; going back here, even after a failure, keeps the later tests
// on the real clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The drawing comes once the first screen is drawn; here it is here from the start.
beforeAll(() => loadPressFeedback());

/**
 * The count is a function that queries again on each call, so it follows ripples as they come and
 * go.
 */
function button() {
  const { getByRole } = render(
    <button type="button" {...rippleHandlers}>
      Tile
      <span className="tembara-ripple-box" />
    </button>,
  );
  const el = getByRole('button');
  const ripples = () => el.querySelectorAll('.tembara-ripple').length;
  return { el, ripples };
}

describe('press feedback', () => {
  // Each axis counts twice the distance to the farther side plus 2. The middle press gives 102 and
  // 52, so a size of about 114.5 and a left of about -7.2; the corner press gives 202 and 102, so
  // about 226.3.
  test.each([
    // A press in the middle of a 100 × 50 box: a circle through the corners' reach, round the point.
    [50, 25, 100, 50, { left: 50 - Math.sqrt(102 ** 2 + 52 ** 2) / 2, top: 25 - Math.sqrt(102 ** 2 + 52 ** 2) / 2, size: Math.sqrt(102 ** 2 + 52 ** 2) }],
    // In a corner: it reaches the opposite one.
    [0, 0, 100, 50, { left: -Math.sqrt(202 ** 2 + 102 ** 2) / 2, top: -Math.sqrt(202 ** 2 + 102 ** 2) / 2, size: Math.sqrt(202 ** 2 + 102 ** 2) }],
  ])('a press at (%d, %d) in %d × %d', (x, y, w, h, expected) => {
    const box = rippleBox(x, y, w, h);
    expect(box.size).toBeCloseTo(expected.size);
    expect(box.left).toBeCloseTo(expected.left);
    expect(box.top).toBeCloseTo(expected.top);
  });

  test('a mouse press ripples at once, and the ripple fades and goes when the press ends', async () => {
    const { el, ripples } = button();
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientX: 5, clientY: 5 });
    expect(ripples()).toBe(1);
    fireEvent.pointerUp(el, { pointerType: 'mouse', button: 0 });
    // The fade runs on the real clock, so the removal is polled for, with a limit that grows with
    // the ripple's own duration.
    await waitFor(() => expect(ripples()).toBe(0), { timeout: RIPPLE_MS * 4 });
  });

  test(`a touch ripples after ${TOUCH_RIPPLE_DELAY_MS} ms, or at its end when shorter; a touch taken over by a scroll never does`, () => {
    vi.useFakeTimers();
    const { el } = button();
    // Counting insertions rather than the elements present keeps the totals right even when an
    // earlier ripple has already gone.
    const drawn = vi.spyOn(el.querySelector('.tembara-ripple-box')!, 'appendChild');

    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    vi.advanceTimersByTime(TOUCH_RIPPLE_DELAY_MS - 1);
    expect(drawn).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(drawn).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(el, { pointerType: 'touch', button: 0 });

    // A short tap: the ripple shows as it ends.
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    // No time passes between press and lift, so the second ripple can only come from the lift
    // itself.
    fireEvent.pointerUp(el, { pointerType: 'touch', button: 0 });
    expect(drawn).toHaveBeenCalledTimes(2);

    // A scroll: the browser takes the touch over.
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    fireEvent.pointerCancel(el, { pointerType: 'touch', button: 0 });
    // Twice the delay is long enough for a timer left running by the cancelled touch to fire and
    // raise the count.
    vi.advanceTimersByTime(TOUCH_RIPPLE_DELAY_MS * 2);
    expect(drawn).toHaveBeenCalledTimes(2);
  });
});

describe('press feedback of a round control', () => {
  test.each([
    // A 40 × 40 icon button: a circle a little larger than the button, round its centre.
    [40, 40],
    [42, 42],
    [48, 30],
  ])('in %d × %d the ripple is centred, an odd number of px across', (w, h) => {
    const box = centredRippleBox(w, h);
    expect(box.size % 2).not.toBe(0);
    // For a square the bound is its side: 40 × 40 needs at least 40, and the check above rules out
    // 40 itself. For 48 × 30 it is about 42.8.
    expect(box.size).toBeGreaterThanOrEqual(Math.sqrt((2 * w ** 2 + h ** 2) / 3));
    expect(box.left + box.size / 2).toBeCloseTo(w / 2);
    expect(box.top + box.size / 2).toBeCloseTo(h / 2);
  });

  test('a press anywhere on it spreads from its centre', () => {
    const { getByRole } = render(
      <button type="button" {...centredRippleHandlers}>
        Round
        <span className="tembara-ripple-box" />
      </button>,
    );
    const el = getByRole('button');
    for (const [x, y] of [
      [1, 1],
      [30, 12],
    ]) {
      fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientX: x, clientY: y });
      // The previous press's ripple may still be fading in the box, so the last child is taken as
      // the newest.
      const ripple = el.querySelector<HTMLElement>('.tembara-ripple:last-child')!;
      const size = parseFloat(ripple.style.width);
      expect(parseFloat(ripple.style.left) + size / 2).toBeCloseTo(el.clientWidth / 2);
      expect(parseFloat(ripple.style.top) + size / 2).toBeCloseTo(el.clientHeight / 2);
      fireEvent.pointerUp(el, { pointerType: 'mouse', button: 0 });
    }
  });
});
