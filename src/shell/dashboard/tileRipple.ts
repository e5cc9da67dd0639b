import type { PointerEvent as ReactPointerEvent } from 'react';

/** How long a ripple spreads, and how long it fades once the press ends, ms. */
export const RIPPLE_MS = 550;
/** A touch ripples once it has lasted this long, ms (so that a scroll does not), or when it ends. */
export const TOUCH_RIPPLE_DELAY_MS = 80;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Where the ripple of a press at (x, y) inside a box of `width` × `height` goes: a circle round
 * that point that reaches past the farthest corner, as the library's ripples do.
 */
export function rippleBox(x: number, y: number, width: number, height: number): { left: number; top: number; size: number } {
  const sizeX = Math.max(Math.abs(width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  return { left: x - size / 2, top: y - size / 2, size };
}

function animates(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  return typeof el.animate === 'function' && !(view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}

/** Draws a ripple from the press at (clientX, clientY); returns its end (it fades, then goes). */
function spread(button: HTMLElement, clientX: number, clientY: number): () => void {
  const holder = button.querySelector<HTMLElement>(':scope > .tembara-ripple-box');
  if (!holder) return () => {};
  // Read at the press, before the page has changed: the layout is the one on screen.
  const rect = button.getBoundingClientRect();
  const { left, top, size } = rippleBox(Math.round(clientX - rect.left), Math.round(clientY - rect.top), button.clientWidth, button.clientHeight);
  const doc = button.ownerDocument;
  const ripple = doc.createElement('span');
  ripple.className = 'tembara-ripple';
  ripple.style.cssText = `left:${left}px;top:${top}px;width:${size}px;height:${size}px`;
  const disc = doc.createElement('span');
  disc.className = 'tembara-ripple-disc';
  ripple.appendChild(disc);
  holder.appendChild(ripple);
  const moving = animates(ripple);
  if (moving) {
    ripple.animate(
      [
        { transform: 'scale(0)', opacity: 0.1 },
        { transform: 'scale(1)', opacity: 0.3 },
      ],
      { duration: RIPPLE_MS, easing: EASING },
    );
  }
  return () => {
    if (!moving) {
      ripple.remove();
      return;
    }
    // The disc fades while the circle goes on spreading.
    const fade = disc.animate([{ opacity: 1 }, { opacity: 0 }], { duration: RIPPLE_MS, easing: EASING, fill: 'forwards' });
    fade.finished.then(
      () => ripple.remove(),
      () => ripple.remove(),
    );
  };
}

/** A press going on: its ripple, or the timer of a touch's ripple not shown yet. */
class Press {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private end: (() => void) | null = null;

  constructor(
    private readonly button: HTMLElement,
    private readonly x: number,
    private readonly y: number,
    touch: boolean,
  ) {
    if (touch) this.timer = setTimeout(() => this.show(), TOUCH_RIPPLE_DELAY_MS);
    else this.show();
  }

  private show(): void {
    this.timer = undefined;
    this.end = spread(this.button, this.x, this.y);
  }

  /** Ends the press; `completed`: it ended on the button, and a ripple not shown yet shows now. */
  release(completed: boolean): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      if (completed) this.show();
    }
    this.end?.();
    this.end = null;
  }
}

const presses = new WeakMap<HTMLElement, Press>();

function release(button: HTMLElement, completed: boolean): void {
  presses.get(button)?.release(completed);
  presses.delete(button);
}

/**
 * The press handlers of a button that ripples as the library's buttons do: from the point
 * pressed, at once for a mouse or pen, after TOUCH_RIPPLE_DELAY_MS for a touch (at its end when
 * it is shorter; never for a touch that turns into a scroll); the ripple fades when the press
 * ends or leaves the button. The button holds an element of class tembara-ripple-box; the
 * ripples are drawn straight into it, with no render of the view.
 */
export const rippleHandlers = {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void {
    if (e.button !== 0) return;
    const button = e.currentTarget;
    release(button, false);
    presses.set(button, new Press(button, e.clientX, e.clientY, e.pointerType === 'touch'));
  },
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void {
    release(e.currentTarget, true);
  },
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void {
    release(e.currentTarget, false);
  },
  onPointerLeave(e: ReactPointerEvent<HTMLElement>): void {
    release(e.currentTarget, false);
  },
} as const;
