import type { PointerEvent as ReactPointerEvent } from 'react';
import { OnDemand } from '../common/onDemand';
import { RIPPLE_BOX_CLASS } from './rippleBox';

export { RIPPLE_BOX_CLASS };

/**
 * The one press feedback of the app's controls: a ripple of the control's text colour spreading
 * from where it was pressed (from its centre for a round icon button), drawn straight into the
 * control with no render of its view, at once for a mouse or pen, after a short wait for a
 * touch (at its end when it is shorter; never for a touch that turns into a scroll), and
 * fading when the press ends or leaves the control. The control holds an element of class
 * RIPPLE_BOX_CLASS, which the ripples are drawn in.
 *
 * The drawing is a module of its own (ripples.ts), fetched once the first screen is drawn: a
 * press that comes before it has arrived ripples as soon as it has.
 */

const drawing = new OnDemand(() => import('./ripples'));

/** Fetches the drawing of the ripples ahead of need. */
export function prefetchPressFeedback(): void {
  drawing.prefetch();
}

/** The drawing, fetched now unless it is here. */
export async function loadPressFeedback(): Promise<void> {
  await drawing.load();
}

/** How presses made before the drawing arrived ended: a completed one still ripples, briefly. */
const waiting = new WeakMap<HTMLElement, { ended: boolean; completed: boolean }>();

export interface PressHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  onPointerLeave(e: ReactPointerEvent<HTMLElement>): void;
}

function handlers(centred: boolean): PressHandlers {
  const end = (control: HTMLElement, completed: boolean): void => {
    const early = waiting.get(control);
    if (early) {
      early.ended = true;
      early.completed = completed;
    }
    drawing.value?.release(control, completed);
  };
  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      const control = e.currentTarget;
      const { clientX, clientY } = e;
      const touch = e.pointerType === 'touch';
      const ready = drawing.value;
      if (ready) {
        ready.press(control, clientX, clientY, centred, touch);
        return;
      }
      const early = { ended: false, completed: false };
      waiting.set(control, early);
      drawing.load().then(
        (r) => {
          if (waiting.get(control) !== early) return;
          waiting.delete(control);
          r.press(control, clientX, clientY, centred, touch);
          if (early.ended) r.release(control, early.completed);
        },
        // No drawing (offline before it was fetched): the press does what it does without.
        () => waiting.delete(control),
      );
    },
    onPointerUp(e) {
      end(e.currentTarget, true);
    },
    onPointerCancel(e) {
      end(e.currentTarget, false);
    },
    onPointerLeave(e) {
      end(e.currentTarget, false);
    },
  };
}

/** The press handlers of a control that ripples from the point pressed. */
export const rippleHandlers: PressHandlers = handlers(false);

/** The same, for a round control: the ripple spreads from its centre wherever it is pressed. */
export const centredRippleHandlers: PressHandlers = handlers(true);
