import { createContext, useContext, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { shadowOf } from './shadows';
import { Text } from './Text';
import './dialog.css';

/** What a modal dialog (Dialog.tsx) is given. */
export interface DialogProps {
  readonly open: boolean;
  /** A tap outside the dialog or Escape; absent: neither closes it. */
  readonly onClose?: (reason: 'outside' | 'escape') => void;
  /** The closing fade is over: the dialog can go. */
  readonly onExited?: () => void;
  /** Covers the whole screen. */
  readonly fullScreen?: boolean;
  /** The id of the element that names the dialog; default its DialogTitle. */
  readonly labelledBy?: string;
  /** Whether the focus goes back to where it was when the dialog closes (default true). */
  readonly restoreFocus?: boolean;
  /** Its title, body and answers (DialogParts). */
  readonly children: ReactNode;
}

/** What a dialog tells its parts: the id its title takes, which names the dialog. */
export const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** A dialog's title, in the theme's headline 6 style: the dialog's accessible name. */
export function DialogTitle({ children }: { readonly children: ReactNode }): ReactNode {
  const id = useContext(DialogTitleIdContext);
  return (
    <Text variant="h6" as="h2" id={id} className="tembara-dialog-title">
      {children}
    </Text>
  );
}

/** A dialog's body: it scrolls when it is taller than the room the dialog has. */
export function DialogContent({ className, ...props }: HTMLAttributes<HTMLDivElement>): ReactNode {
  return <div className={className ? `tembara-dialog-content ${className}` : 'tembara-dialog-content'} {...props} />;
}

/** A paragraph of a dialog's body, in the body text style, a little lighter than the title. */
export function DialogContentText({ style, children }: { readonly style?: CSSProperties; readonly children: ReactNode }): ReactNode {
  return (
    <Text variant="body1" className="tembara-dialog-text" style={style}>
      {children}
    </Text>
  );
}

export interface DialogActionsProps {
  /** Answers that do not fit on one line go on to the next. */
  readonly wrap?: boolean;
  /** 8 more between them, and between their lines. */
  readonly gap?: boolean;
  readonly children: ReactNode;
}

/** A dialog's answers, at its bottom, to the end side, 8 apart. */
export function DialogActions({ wrap = false, gap = false, children }: DialogActionsProps): ReactNode {
  let className = 'tembara-dialog-actions tembara-target-group';
  if (wrap) className += ' tembara-dialog-actions-wrap';
  if (gap) className += ' tembara-dialog-actions-gap';
  return <div className={className}>{children}</div>;
}

const surfaces = new Map<number, CSSProperties>();

export interface SurfaceProps extends HTMLAttributes<HTMLDivElement> {
  /** The shadow's elevation; default 1's lowest, none. */
  readonly elevation?: number;
}

/**
 * A sheet of the theme's surface colour with rounded corners and the shadow of its elevation: a
 * dialog-style box drawn in place.
 */
export function Surface({ elevation = 0, className, style, ...props }: SurfaceProps): ReactNode {
  let shadow = surfaces.get(elevation);
  if (!shadow) surfaces.set(elevation, (shadow = { boxShadow: shadowOf(elevation) }));
  return <div className={className ? `tembara-surface ${className}` : 'tembara-surface'} style={style ? { ...shadow, ...style } : shadow} {...props} />;
}
