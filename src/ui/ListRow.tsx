import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { RIPPLE_BOX_CLASS, rippleHandlers } from './pressFeedback';
import './controls.css';
import './list.css';

export interface ListRowProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Drawn as the chosen row: a tint of the accent colour behind it. */
  readonly selected?: boolean;
}

/**
 * A row of a list that does something when tapped: the full width of the list, 8 above and below
 * its content and 16 at the sides, rippling from where it is pressed. Whatever it draws, it takes
 * a tap anywhere in the 48 × 48 square around its centre.
 */
export function ListRow({ selected = false, className, children, ...props }: ListRowProps): ReactNode {
  let classes = selected ? 'tembara-row tembara-row-selected tembara-target' : 'tembara-row tembara-target';
  if (className) classes = `${classes} ${className}`;
  return (
    <button type="button" className={classes} {...rippleHandlers} {...props}>
      {children}
      <span className={RIPPLE_BOX_CLASS} />
    </button>
  );
}

export interface DividerProps {
  /** Space left free at each end, px. */
  readonly inset?: number;
  readonly style?: CSSProperties;
}

/** A thin rule in the theme's divider colour, between rows. */
export function Divider({ inset, style }: DividerProps): ReactNode {
  const margins = inset === undefined ? undefined : { marginLeft: inset, marginRight: inset };
  return <hr className="tembara-divider" style={margins || style ? { ...margins, ...style } : undefined} />;
}
