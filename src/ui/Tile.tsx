import type { CSSProperties, ReactNode } from 'react';
import { RIPPLE_BOX_CLASS, rippleHandlers } from './pressFeedback';
import './controls.css';

export interface TileButtonProps {
  readonly onClick: () => void;
  readonly style?: CSSProperties;
  /** What the tile shows: its picture and, at the bottom, its caption. */
  readonly children: ReactNode;
}

/**
 * The button that is a whole tile: it fills its card, holds the card's picture and caption (at
 * the bottom), and ripples from where it is pressed. Its accessible name is its text.
 */
export function TileButton({ onClick, style, children }: TileButtonProps): ReactNode {
  return (
    <button type="button" className="tembara-tile-button" onClick={onClick} {...rippleHandlers} style={style}>
      {children}
      <span className={RIPPLE_BOX_CLASS} />
    </button>
  );
}
