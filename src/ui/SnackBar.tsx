import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './snackBar.css';

export interface SnackBarProps {
  readonly message: string;
  /** How long it shows, ms. */
  readonly durationMs: number;
  /** Its own colours; default the theme's snack-bar colours. */
  readonly colors?: { readonly background: string; readonly text: string };
  /** Its time is over, or Escape was pressed: it should go. */
  readonly onClose: () => void;
}

/**
 * A short message at the bottom of the screen (an alert for assistive technology), above the
 * page, for `durationMs`; a pointer resting on it, or the focus in it, holds it, and it stays
 * half that time more once they leave. Escape closes it; a tap elsewhere does not. It grows in
 * when it comes.
 */
export function SnackBar({ message, durationMs, colors, onClose }: SnackBarProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  const hold = (): void => clearTimeout(timer.current);
  const wait = (ms: number): void => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => close.current(), ms);
  };
  useEffect(() => {
    timer.current = setTimeout(() => close.current(), durationMs);
    return () => clearTimeout(timer.current);
  }, [durationMs]);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const doc = root.current?.ownerDocument;
    if (!doc) return;
    const onKey = (e: KeyboardEvent): void => {
      if (!e.defaultPrevented && e.key === 'Escape') close.current();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, []);
  const style: CSSProperties | undefined = colors && { backgroundColor: colors.background, color: colors.text };
  return (
    <div
      ref={root}
      role="presentation"
      className="tembara-snack-bar"
      onMouseEnter={hold}
      onMouseLeave={() => wait(durationMs / 2)}
      onFocus={hold}
      onBlur={() => wait(durationMs / 2)}
    >
      <div role="alert" className="tembara-snack-bar-content" style={style}>
        <div className="tembara-snack-bar-message">{message}</div>
      </div>
    </div>
  );
}
