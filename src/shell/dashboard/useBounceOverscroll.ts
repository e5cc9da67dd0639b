import { useEffect, type RefObject } from 'react';

/** Rubber-band resistance: the content follows the finger less and less the farther it pulls. */
export function rubberBand(distance: number, dimension: number, coefficient = 0.55): number {
  if (dimension <= 0) return 0;
  const sign = Math.sign(distance);
  const x = Math.abs(distance);
  return sign * (1 - 1 / ((x * coefficient) / dimension + 1)) * dimension;
}

const SETTLE = 'transform 500ms cubic-bezier(0.2, 0.9, 0.3, 1)';

/**
 * Bouncing overscroll for a touch-scrolled container: pulling past either end drags the content
 * with resistance and lets it spring back on release. `onStretch` hears the top overscroll in
 * pixels (0 when none), with `settling` true while it springs back.
 */
export function useBounceOverscroll(
  el: HTMLElement | null,
  content: RefObject<HTMLElement | null>,
  onStretch?: (px: number, settling: boolean) => void,
): void {
  useEffect(() => {
    const inner = content.current;
    if (!el || !inner) return;
    let lastY = 0;
    /** Where the pull past the edge began. */
    let origin = 0;
    let direction: -1 | 0 | 1 = 0;

    const apply = (px: number, settling: boolean): void => {
      inner.style.transition = settling ? SETTLE : 'none';
      inner.style.transform = px === 0 ? '' : `translateY(${px}px)`;
      onStretch?.(Math.max(0, px), settling);
    };
    const atTop = (): boolean => el.scrollTop <= 0;
    const atBottom = (): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const onStart = (e: TouchEvent): void => {
      if (e.touches.length !== 1) return;
      lastY = e.touches[0].clientY;
      direction = 0;
    };
    const onMove = (e: TouchEvent): void => {
      if (e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      if (direction === 0) {
        const step = y - lastY;
        if (step > 0 && atTop()) direction = 1;
        else if (step < 0 && atBottom()) direction = -1;
        else {
          lastY = y;
          return;
        }
        origin = lastY;
      }
      lastY = y;
      const pulled = y - origin;
      if (pulled * direction <= 0) {
        // Back past the edge: hand the gesture back to ordinary scrolling.
        direction = 0;
        apply(0, false);
        return;
      }
      if (e.cancelable) e.preventDefault();
      apply(rubberBand(pulled, el.clientHeight), false);
    };
    const onEnd = (): void => {
      if (direction !== 0) apply(0, true);
      direction = 0;
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [el, content, onStretch]);
}
