import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';
import { createPortal } from 'react-dom';
import './tooltip.css';

/** A pointer resting on the control opens the tooltip after this long, ms. */
export const TOOLTIP_ENTER_MS = 100;
/** A finger held on the control opens it after this long, ms. */
export const TOOLTIP_TOUCH_ENTER_MS = 700;
/** Once the finger is lifted it stays this long, ms. */
export const TOOLTIP_TOUCH_LEAVE_MS = 1500;
/** It fades in and out in this long, ms. */
export const TOOLTIP_FADE_MS = 150;
/** Room between the control and the tooltip: for a pointer, and for a finger (which hides more). */
const GAP = { pointer: 14, touch: 24 } as const;
/** The tooltip keeps this far from the screen's edges. */
const EDGE = 4;

/** The props the tooltip gives the control it describes. */
interface AnchorProps {
  ref?: Ref<HTMLElement>;
  title?: string;
  'aria-describedby'?: string;
  onMouseOver?: (e: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (e: MouseEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (e: TouchEvent<HTMLElement>) => void;
}

export interface TooltipProps {
  /** The text: the control's description (its `title` while closed, the tooltip's text while open). */
  readonly title: string;
  /** The control it describes; it must take a ref and the handlers on its element. */
  readonly children: ReactElement<AnchorProps>;
}

type Shown = 'closed' | 'open' | 'closing';

/** Close at once. A new object each time, so that it replaces a request of the same kind. */
const CLOSE_NOW = (): Request => ({ open: false, delayMs: 0 });

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * A short text under a control while a pointer rests on it, the keyboard has put the focus on it
 * or a finger is held on it; Escape, leaving and blurring close it. Nothing of it is built until
 * it first opens: a closed tooltip is the control's `title` alone. Open, it is the control's
 * description (`aria-describedby`), drawn above the page, centred under the control (over it when
 * there is no room below) and inside the screen.
 */
export function Tooltip({ title, children }: TooltipProps): ReactNode {
  const id = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [shown, setShown] = useState<Shown>('closed');
  const [touch, setTouch] = useState(false);
  // A finger is on it, or was a moment ago: the mouse events the browser makes of a touch are
  // not a pointer resting on it.
  const [touching, setTouching] = useState(false);
  // What was last asked for, and how long after: a new request replaces one still waiting.
  const [request, setRequest] = useState<Request | null>(null);

  useEffect(() => {
    if (!request) return;
    const run = (): void => {
      if (request.open) setShown('open');
      else setShown((s) => (s === 'closed' ? s : 'closing'));
      if (request.fingerGone) setTouching(false);
    };
    if (request.delayMs === 0) {
      run();
      return;
    }
    const timer = setTimeout(run, request.delayMs);
    return () => clearTimeout(timer);
  }, [request]);

  // Closing fades it out, then it goes.
  useEffect(() => {
    if (shown !== 'closing') return;
    const done = setTimeout(() => setShown((s) => (s === 'closing' ? 'closed' : s)), TOOLTIP_FADE_MS);
    return () => clearTimeout(done);
  }, [shown]);

  // Escape closes it.
  useEffect(() => {
    if (shown !== 'open' || !anchor) return;
    const doc = anchor.ownerDocument;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') setRequest(CLOSE_NOW());
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [shown, anchor]);

  const props = children.props;
  const visible = shown !== 'closed';
  const anchorProps: AnchorProps = {
    ref: setAnchor,
    // The browser's own tooltip would show beside this one: the title goes while it is up.
    title: visible ? undefined : title,
    'aria-describedby': shown === 'open' ? id : undefined,
    onMouseOver(e) {
      props.onMouseOver?.(e);
      if (touching) return;
      setTouch(false);
      setRequest({ open: true, delayMs: TOOLTIP_ENTER_MS });
    },
    onMouseLeave(e) {
      props.onMouseLeave?.(e);
      if (!touching) setRequest(CLOSE_NOW());
    },
    onFocus(e) {
      props.onFocus?.(e);
      if (!focusVisible(e.currentTarget)) return;
      setTouch(false);
      setRequest({ open: true, delayMs: TOOLTIP_ENTER_MS });
    },
    onBlur(e) {
      props.onBlur?.(e);
      setRequest(CLOSE_NOW());
    },
    onTouchStart(e) {
      props.onTouchStart?.(e);
      setTouching(true);
      setTouch(true);
      setRequest({ open: true, delayMs: TOOLTIP_TOUCH_ENTER_MS });
    },
    onTouchEnd(e) {
      props.onTouchEnd?.(e);
      setRequest({ open: false, delayMs: TOOLTIP_TOUCH_LEAVE_MS, fingerGone: true });
    },
  };

  return (
    <>
      {cloneElement(children, anchorProps)}
      {visible && anchor && <Bubble id={id} text={title} anchor={anchor} leaving={shown === 'closing'} touch={touch} />}
    </>
  );
}

/** Open or close, after `delayMs`; `fingerGone`: a touch has ended. Each is a new object. */
interface Request {
  readonly open: boolean;
  readonly delayMs: number;
  readonly fingerGone?: boolean;
}

/** The tooltip itself, in the page's body, placed by the control once it is laid out. */
function Bubble({ id, text, anchor, leaving, touch }: { id: string; text: string; anchor: HTMLElement; leaving: boolean; touch: boolean }): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(false);
  useLayoutEffect(() => {
    const bubble = el.current;
    if (!bubble) return;
    const view = anchor.ownerDocument.documentElement;
    const a = anchor.getBoundingClientRect();
    const width = bubble.offsetWidth;
    const height = bubble.offsetHeight;
    const gap = touch ? GAP.touch : GAP.pointer;
    const below = a.bottom + gap;
    const top = below + height > view.clientHeight - EDGE && a.top - gap - height >= EDGE ? a.top - gap - height : below;
    const left = Math.min(Math.max(EDGE, a.left + a.width / 2 - width / 2), Math.max(EDGE, view.clientWidth - width - EDGE));
    bubble.style.left = `${left}px`;
    bubble.style.top = `${top}px`;
    bubble.style.transformOrigin = top < a.top ? 'center bottom' : 'center top';
    setEntered(true);
  }, [anchor, touch]);
  let className = touch ? 'tembara-tooltip tembara-tooltip-touch' : 'tembara-tooltip';
  if (entered && !leaving) className += ' tembara-tooltip-shown';
  return createPortal(
    <div ref={el} id={id} role="tooltip" className={className}>
      {text}
    </div>,
    anchor.ownerDocument.body,
  );
}
