import { cloneElement, forwardRef, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type Ref } from 'react';
import { useForkRef } from '@mui/material/utils';

/** The dialog's and its backdrop's fade: the durations and easing of the toolkit's own. */
const ENTER_MS = 225;
const EXIT_MS = 195;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Where the fade in starts. Not quite transparent: the browser takes content at opacity 0 as not
 * yet shown, and would date the dialog's appearance to the end of its fade instead of the frame
 * in which it starts to show. To the eye it is the same fade.
 */
const ENTER_FROM = 0.01;

type Timeout = number | { readonly enter?: number; readonly exit?: number; readonly appear?: number };

export interface DialogFadeProps {
  readonly in?: boolean;
  readonly appear?: boolean;
  readonly timeout?: Timeout | 'auto';
  readonly onEnter?: (node: HTMLElement, isAppearing: boolean) => void;
  readonly onEntered?: (node: HTMLElement, isAppearing: boolean) => void;
  readonly onExit?: (node: HTMLElement) => void;
  readonly onExited?: (node: HTMLElement) => void;
  readonly children: ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;
  readonly style?: CSSProperties;
  // The toolkit's other transition props, which this fade does without.
  readonly addEndListener?: unknown;
  readonly easing?: unknown;
  readonly onEntering?: unknown;
  readonly onExiting?: unknown;
  readonly ownerState?: unknown;
  readonly TransitionComponent?: unknown;
}

function durationOf(timeout: DialogFadeProps['timeout'], phase: 'enter' | 'exit'): number {
  if (typeof timeout === 'number') return timeout;
  if (timeout && timeout !== 'auto' && typeof timeout[phase] === 'number') return timeout[phase];
  return phase === 'enter' ? ENTER_MS : EXIT_MS;
}

function reducedMotion(node: HTMLElement): boolean {
  return node.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * A fade for dialogs and their backdrops, in place of the toolkit's. It runs as a Web Animation,
 * so opening a dialog does not force the page's layout in the middle of the commit (the toolkit's
 * fade reads the layout to start its CSS transition), and it starts just above transparent (see
 * ENTER_FROM). It calls the transition callbacks the modal relies on: onEnter when the fade in
 * starts, onExited when the fade out has ended (the modal unmounts then). Without Web Animations,
 * or with reduced motion asked for, the changes are immediate.
 */
export const DialogFade = forwardRef<HTMLElement, DialogFadeProps>(function DialogFade(props, ref) {
  // The toolkit's own transition props are taken here and not passed on to the element.
  const {
    in: inProp = false,
    appear = true,
    timeout,
    onEnter,
    onEntered,
    onExit,
    onExited,
    children,
    style,
    addEndListener: _addEndListener,
    easing: _easing,
    onEntering: _onEntering,
    onExiting: _onExiting,
    TransitionComponent: _transitionComponent,
    ownerState: _ownerState,
    ...other
  } = props;
  const node = useRef<HTMLElement>(null);
  const handleRef = useForkRef(node, (children.props as { ref?: Ref<HTMLElement> }).ref ?? null, ref);
  const [exited, setExited] = useState(!inProp);
  const shown = useRef<boolean | null>(null);
  const callbacks = useRef({ onEnter, onEntered, onExit, onExited });
  callbacks.current = { onEnter, onEntered, onExit, onExited };

  useLayoutEffect(() => {
    const el = node.current;
    if (!el || shown.current === inProp) return;
    const first = shown.current === null;
    shown.current = inProp;
    // A dialog mounted closed has nothing to fade out.
    if (first && !inProp) return;
    const { onEnter: enter, onEntered: entered, onExit: exit } = callbacks.current;
    const animate = typeof el.animate === 'function' && !reducedMotion(el);
    if (inProp) {
      setExited(false);
      enter?.(el, first);
      const ms = first && !appear ? 0 : durationOf(timeout, 'enter');
      if (!animate || ms === 0) {
        entered?.(el, first);
        return;
      }
      const run = el.animate([{ opacity: ENTER_FROM }, { opacity: 1 }], { duration: ms, easing: EASING });
      // A cancelled fade (the dialog closing again, or leaving) ends its promise with an error.
      run.finished.then(() => callbacks.current.onEntered?.(el, first), () => {});
      return () => run.cancel();
    }
    exit?.(el);
    const ms = durationOf(timeout, 'exit');
    const finish = (): void => {
      setExited(true);
      callbacks.current.onExited?.(el);
    };
    if (!animate || ms === 0) {
      finish();
      return;
    }
    // A fade in still running was cancelled as this one began: the fade out starts from the full.
    const run = el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, easing: EASING, fill: 'forwards' });
    run.finished.then(finish, () => {});
    return () => run.cancel();
    // Only a change of `in` starts a fade; durations are read when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inProp]);

  return cloneElement(children, {
    ...other,
    ref: handleRef,
    style: { ...(exited && !inProp ? { visibility: 'hidden' } : undefined), ...style, ...children.props.style },
  });
});
