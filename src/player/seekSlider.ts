/**
 * The seek bar's slider as plain elements (see SeekBar and the slider of src/ui, slider.css):
 * what it shows, worked out from the streamed position and what the user does with the bar, and
 * written into its elements only where it changed. Nothing of it goes through React once the bar
 * is drawn: a position sets a custom property on the track and on the thumb's rail (which
 * place them by a transform) and the thumb's aria-valuenow; the time labels change once a
 * second. While the track plays, the thumb and the track glide to the end by themselves, as an
 * animation of their transforms that the compositor runs: the page draws nothing per frame.
 */
import { formatClock } from './formatClock';

/** What the bar is drawn from; a new object for every value of either stream. */
export interface Inputs {
  /** The current item's duration in ms, 0 without one. */
  readonly duration: number;
  /** The streamed position in ms, 0 before the first value. */
  readonly position: number;
}

export const NO_INPUTS: Inputs = { duration: 0, position: 0 };

/**
 * A move by the user: the thumb shows `value` while the finger is down and, after release, until
 * the next value of the streams (`inputs` is what the bar was drawn from at release).
 */
interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  readonly inputs: Inputs;
}

/** The nearest whole number, halves away from zero (12 345.5 → 12 346, −2.5 → −3). */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** An arrow key moves playback this far, as a media player's slider does. */
export const ARROW_STEP_MS = 5000;
/** Page Up and Page Down (and an arrow with Shift) move it this part of the track. */
export const PAGE_STEP_FRACTION = 0.1;

/**
 * The value a key press moves the thumb to from `value` on a bar from 0 to `max`, or null for a
 * key the slider leaves alone: the arrows 5 s (Right and Up forwards, Right backwards in
 * right-to-left text), Page Up / Page Down and Shift with an arrow a tenth of the track, Home
 * and End to the ends. A step never leaves the bar.
 */
export function valueAfterKey(key: string, shift: boolean, value: number, max: number, rtl: boolean): number | null {
  const page = Math.max(1, Math.round(max * PAGE_STEP_FRACTION));
  const step = shift ? page : ARROW_STEP_MS;
  const by = (delta: number) => Math.min(max, Math.max(0, value + delta));
  switch (key) {
    case 'ArrowUp':
      return by(step);
    case 'ArrowDown':
      return by(-step);
    case 'ArrowRight':
      return by(rtl ? -step : step);
    case 'ArrowLeft':
      return by(rtl ? step : -step);
    case 'PageUp':
      return by(page);
    case 'PageDown':
      return by(-page);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return null;
  }
}

/**
 * The value under a finger at `x` on a track from `left` to `left + width` (mirrored in
 * right-to-left text): a whole number of ms from 0 to `max`.
 */
export function valueAtFinger(x: number, left: number, width: number, max: number, rtl: boolean): number {
  let fraction = (x - left) / width;
  if (rtl) fraction = 1 - fraction;
  return Math.min(max, Math.max(0, Math.round(fraction * max)));
}

/** The elements the slider writes to. */
export interface SeekElements {
  /** The slider's box: its rail, track and thumb; the finger's place is read against it. */
  readonly root: HTMLElement;
  /** The part of the rail up to the thumb. */
  readonly track: HTMLElement;
  /** The bar-wide rail that carries the thumb at its start (it is moved, not the thumb). */
  readonly thumbRail: HTMLElement;
  /** The thumb: the element with the slider's role, which takes the focus and the keys. */
  readonly thumb: HTMLElement;
  readonly elapsed: HTMLElement;
  readonly remaining: HTMLElement;
}

/** The custom property the track's end and the thumb's centre are placed by (a percentage). */
const AT = '--tembara-seek-at';
/**
 * A glide under way is kept when the position drawn stands within this much media time of where
 * the glide has got to (the clock and the compositor keep slightly different times).
 */
const GLIDE_SLACK_MS = 250;

/** A glide of the thumb to the end of the bar: from `value` at `startedAt`, at `speed`. */
interface Glide {
  readonly value: number;
  readonly max: number;
  readonly speed: number;
  readonly rtl: boolean;
  readonly startedAt: number;
  readonly animations: readonly Animation[];
}
/** Moves of a press after which it counts as a drag: the thumb then follows without gliding. */
const DRAG_MOVES = 2;

/** What the elements show, to write only what changes. */
interface Drawn {
  max: number;
  value: number;
  at: string;
  valueText: string;
  elapsed: string;
  remaining: string;
  user: boolean;
}

/** A press on the bar, until its release. */
interface Press {
  readonly pointerId: number;
  moves: number;
  /** The last value the press moved the thumb to, if it moved it. */
  changed: number | null;
}

/**
 * The slider's state and behaviour: the streamed inputs, the user's move, the press under way,
 * and the writing of all that into the elements.
 */
export class SeekSlider {
  private inputs: Inputs = NO_INPUTS;
  private drag: Drag | null = null;
  private press: Press | null = null;
  private focusFrame = 0;
  private glide: Glide | null = null;
  /** The rate the streamed position moves on at (null: it stands), and when it was given. */
  private speed: number | null = null;
  private shownAt = 0;
  private readonly drawn: Drawn = { max: NaN, value: NaN, at: '', valueText: '', elapsed: '', remaining: '', user: false };

  constructor(
    private readonly el: SeekElements,
    private readonly seek: (position: number) => Promise<void>,
    /** Whether the screen's text runs right to left. */
    public rtl: boolean,
    /** A monotonic clock, ms (the animations' own). */
    private readonly now: () => number = () => performance.now(),
  ) {
    el.root.addEventListener('pointerdown', this.onPointerDown);
    // Keys, and the arrow keys a browser sends for an assistive technology's increment.
    el.thumb.addEventListener('keydown', this.onKeyDown);
  }

  /** Stops listening, to the bar and to a press under way. */
  dispose(): void {
    this.el.root.removeEventListener('pointerdown', this.onPointerDown);
    this.el.thumb.removeEventListener('keydown', this.onKeyDown);
    this.endPress();
    cancelAnimationFrame(this.focusFrame);
    this.stopGlide();
    // A slider made for the same elements starts from the stream.
    this.el.root.classList.remove('tembara-seek-user');
  }

  /**
   * The streams' latest values: drawn now. `speed`: the position moves on at that rate (the
   * track plays), and the thumb glides on from there; null: it stands.
   */
  show(inputs: Inputs, speed: number | null = null): void {
    this.inputs = inputs;
    this.speed = speed;
    this.shownAt = this.now();
    if (!this.glideGoesOn()) this.stopGlide();
    this.draw();
    this.moveOn();
  }

  /**
   * Stops a glide under way: the thumb stands where the glide has got to, and that is where a
   * change that follows (a move by the user, which glides by a transition) starts from.
   */
  stopGlide(): void {
    const glide = this.glide;
    if (!glide) return;
    this.glide = null;
    const { track, thumbRail } = this.el;
    const reached = Math.min(glide.max, glide.value + Math.max(0, this.now() - glide.startedAt) * glide.speed);
    this.placeAt(`${(reached * 100) / glide.max}%`);
    for (const animation of glide.animations) animation.cancel();
    // The style without the glide is worked out now, so that the next change is one from here.
    const view = thumbRail.ownerDocument.defaultView;
    if (view) for (const el of [track, thumbRail]) void view.getComputedStyle(el).transform;
  }

  /** Places the track's end and the thumb's centre at `at` (a percentage of the bar). */
  private placeAt(at: string): void {
    if (at === this.drawn.at) return;
    // On the two elements it places, not on the bar: nothing else has its style worked out again.
    this.el.track.style.setProperty(AT, at);
    this.el.thumbRail.style.setProperty(AT, (this.drawn.at = at));
  }

  /** Whether the thumb can glide from where it stands now (at the speed last shown). */
  private get canGlide(): boolean {
    return this.speed !== null && this.userValue === null && this.value < this.max && this.inputs.duration > 0 && typeof this.el.thumbRail.animate === 'function';
  }

  /** Whether the glide under way is where one from the position now would be. */
  private glideGoesOn(): boolean {
    const g = this.glide;
    if (!g || !this.canGlide) return false;
    const here = g.value + (this.now() - g.startedAt) * g.speed;
    return g.speed === this.speed && g.max === this.max && g.rtl === this.rtl && Math.abs(here - this.value) <= GLIDE_SLACK_MS;
  }

  /**
   * Lets the thumb and the track glide from where they stand to the end of the bar at the speed
   * last shown, unless one is under way, the user's value stands or there is nowhere to go.
   */
  private moveOn(): void {
    if (this.glide || !this.canGlide) return;
    const { track, thumbRail } = this.el;
    const value = this.value;
    const max = this.max;
    const speed = this.speed!;
    const from = (value * 100) / max;
    const sign = this.rtl ? -1 : 1;
    const timing: KeyframeAnimationOptions = { duration: (max - value) / speed, easing: 'linear', fill: 'forwards' };
    const animations = [
      thumbRail.animate([{ transform: `translateX(${sign * from}%)` }, { transform: `translateX(${sign * 100}%)` }], timing),
      track.animate([{ transform: `translateX(${sign * (from - 100)}%)` }, { transform: 'translateX(0%)' }], timing),
    ];
    // A glide is cancelled more often than it ends: that is no failure.
    for (const animation of animations) animation.finished?.catch(() => {});
    this.glide = { value, max, speed, rtl: this.rtl, startedAt: this.now(), animations };
  }

  /** The bar's top: the duration, at least 1 (the range must not be empty; with none the thumb sits at the start). */
  private get max(): number {
    const max = Math.trunc(this.inputs.duration);
    return max > 0 ? max : 1;
  }

  /** The user's value while it stands, else null. */
  private get userValue(): number | null {
    const drag = this.drag;
    return drag && (drag.dragging || drag.inputs === this.inputs) ? drag.value : null;
  }

  /** The streamed position now: as given, moved on since by the time passed while it plays. */
  private get streamed(): number {
    const moved = this.speed === null ? 0 : Math.max(0, this.now() - this.shownAt) * this.speed;
    return Math.trunc(this.inputs.position + moved);
  }

  /** Where the thumb stands: the user's value, else the streamed position, inside the bar. */
  private get value(): number {
    const duration = Math.trunc(this.inputs.duration);
    let value = this.userValue ?? this.streamed;
    if (value > duration) value = duration;
    return Math.min(this.max, Math.max(0, value));
  }

  private draw(): void {
    const { el, drawn, inputs } = this;
    const max = this.max;
    const value = this.value;
    const user = this.userValue !== null;
    if (user !== drawn.user) el.root.classList.toggle('tembara-seek-user', (drawn.user = user));
    if (max !== drawn.max) el.thumb.setAttribute('aria-valuemax', String((drawn.max = max)));
    if (value !== drawn.value) {
      el.thumb.setAttribute('aria-valuenow', String((drawn.value = value)));
      const valueText = formatClock(value);
      if (valueText !== drawn.valueText) el.thumb.setAttribute('aria-valuetext', (drawn.valueText = valueText));
    }
    this.placeAt(`${(value * 100) / max}%`);
    const elapsed = formatClock(inputs.position);
    if (elapsed !== drawn.elapsed) el.elapsed.textContent = drawn.elapsed = elapsed;
    const remaining = formatClock(inputs.duration - inputs.position);
    if (remaining !== drawn.remaining) el.remaining.textContent = drawn.remaining = remaining;
  }

  /** The thumb follows the user to `value` (while a finger is down, or for a key). */
  private change(value: number): void {
    this.stopGlide();
    this.drag = { value, dragging: true, inputs: this.inputs };
    if (this.press) this.press.changed = value;
    this.draw();
  }

  /** The user lets go at `value`: seek there; the thumb stays until the streams move on. */
  private commit(value: number): void {
    this.stopGlide();
    this.seek(roundHalfAwayFromZero(value)).catch(() => {});
    this.drag = { value, dragging: false, inputs: this.inputs };
    this.draw();
  }

  private fingerValue(x: number): number {
    const { left, width } = this.el.root.getBoundingClientRect();
    return valueAtFinger(x, left, width, this.max, this.rtl);
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.defaultPrevented || event.button !== 0) return;
    this.endPress();
    const { root, thumb } = this.el;
    const value = this.fingerValue(event.clientX);
    this.press = { pointerId: event.pointerId, moves: 0, changed: null };
    root.classList.add('tembara-seek-active');
    if (thumb.ownerDocument.activeElement === thumb) {
      // Pressed while it has the focus: it keeps it (and the ring, if the keyboard gave it).
      event.preventDefault();
    } else {
      // The press moves the focus off whatever had it; the thumb takes it once that is done,
      // without the keyboard's ring.
      cancelAnimationFrame(this.focusFrame);
      this.focusFrame = requestAnimationFrame(() => thumb.focus({ preventScroll: true, focusVisible: false } as FocusOptions));
    }
    if (value !== this.value) this.change(value);
    try {
      // The bar keeps the finger's events wherever it goes.
      root.setPointerCapture(event.pointerId);
    } catch {
      // Not a pointer the browser knows of (made up by a test): the document hears it all the same.
    }
    const doc = root.ownerDocument;
    doc.addEventListener('pointermove', this.onPointerMove, { passive: true });
    doc.addEventListener('pointerup', this.onPointerUp);
    doc.addEventListener('pointercancel', this.onPointerCancel);
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    // Released where the bar did not hear it.
    if (event.buttons === 0) return this.onPointerUp(event);
    if (++press.moves > DRAG_MOVES) this.el.root.classList.add('tembara-seek-dragging');
    const value = this.fingerValue(event.clientX);
    if (value !== this.value) this.change(value);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    const value = press.changed ?? this.fingerValue(event.clientX);
    this.endPress();
    this.commit(value);
  };

  /** The browser took the finger over: no seek, the thumb goes back to the stream. */
  private readonly onPointerCancel = (event: PointerEvent): void => {
    if (!this.press || event.pointerId !== this.press.pointerId) return;
    this.endPress();
    this.drag = null;
    this.draw();
    this.moveOn();
  };

  private endPress(): void {
    const press = this.press;
    if (!press) return;
    this.press = null;
    const { root } = this.el;
    root.classList.remove('tembara-seek-active', 'tembara-seek-dragging');
    try {
      if (root.hasPointerCapture(press.pointerId)) root.releasePointerCapture(press.pointerId);
    } catch {
      // As for the capture.
    }
    const doc = root.ownerDocument;
    doc.removeEventListener('pointermove', this.onPointerMove);
    doc.removeEventListener('pointerup', this.onPointerUp);
    doc.removeEventListener('pointercancel', this.onPointerCancel);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const value = valueAfterKey(event.key, event.shiftKey, this.value, this.max, this.rtl);
    if (value === null) return;
    event.preventDefault();
    // The thumb goes there, and every press seeks.
    if (value !== this.value) this.change(value);
    this.commit(value);
  };
}
