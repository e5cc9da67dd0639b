/**
 * The drawing of the press feedback (see pressFeedback.ts): a ripple of the control's text colour
 * spreading from where it was pressed (from its centre for a round control), drawn straight into
 * the control with no render of its view, and fading when the press ends.
 */
import { animates } from './motion';
import { RIPPLE_BOX_CLASS } from './rippleBox';

/** How long a ripple spreads, and how long it fades once the press ends, ms. */
export const RIPPLE_MS = 550;
/** A touch ripples once it has lasted this long, ms (so that a scroll does not), or when it ends. */
export const TOUCH_RIPPLE_DELAY_MS = 80;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface RippleBox {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/**
 * Where the ripple of a press at (x, y) inside a box of `width` × `height` goes: a circle round
 * that point that reaches past the farthest corner.
 */
export function rippleBox(x: number, y: number, width: number, height: number): RippleBox {
  const sizeX = Math.max(Math.abs(width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  return { left: x - size / 2, top: y - size / 2, size };
}

/** The ripple of a round control: from its centre, a little larger than its shape, an odd number of px across. */
export function centredRippleBox(width: number, height: number): RippleBox {
  let size = Math.sqrt((2 * width ** 2 + height ** 2) / 3);
  if (size % 2 === 0) size += 1;
  return { left: width / 2 - size / 2, top: height / 2 - size / 2, size };
}

/** Draws a ripple from the press at (clientX, clientY); returns its end (it fades, then goes). */
function spread(control: HTMLElement, clientX: number, clientY: number, centred: boolean): () => void {
  const holder = control.querySelector<HTMLElement>(`:scope > .${RIPPLE_BOX_CLASS}`);
  if (!holder) return () => {};
  // Read at the press, before the page has changed: the layout is the one on screen.
  const { clientWidth: width, clientHeight: height } = control;
  let box: RippleBox;
  if (centred) {
    box = centredRippleBox(width, height);
  } else {
    const rect = control.getBoundingClientRect();
    box = rippleBox(Math.round(clientX - rect.left), Math.round(clientY - rect.top), width, height);
  }
  const doc = control.ownerDocument;
  const ripple = doc.createElement('span');
  ripple.className = 'tembara-ripple';
  ripple.style.cssText = `left:${box.left}px;top:${box.top}px;width:${box.size}px;height:${box.size}px`;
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
    private readonly control: HTMLElement,
    private readonly x: number,
    private readonly y: number,
    private readonly centred: boolean,
    touch: boolean,
  ) {
    if (touch) this.timer = setTimeout(() => this.show(), TOUCH_RIPPLE_DELAY_MS);
    else this.show();
  }

  private show(): void {
    this.timer = undefined;
    this.end = spread(this.control, this.x, this.y, this.centred);
  }

  /** Ends the press; `completed`: it ended on the control, and a ripple not shown yet shows now. */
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

/** Ends the press on `control`, if any; `completed`: it ended on the control. */
export function release(control: HTMLElement, completed: boolean): void {
  presses.get(control)?.release(completed);
  presses.delete(control);
}

/** A press at (x, y) on `control` (a touch's ripple waits TOUCH_RIPPLE_DELAY_MS); ends any press before it. */
export function press(control: HTMLElement, x: number, y: number, centred: boolean, touch: boolean): void {
  release(control, false);
  presses.set(control, new Press(control, x, y, centred, touch));
}
