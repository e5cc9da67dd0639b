import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { centredRippleHandlers, RIPPLE_BOX_CLASS } from './pressFeedback';
import './controls.css';

/**
 * A round icon button: 8 of padding round its glyph (40 × 40 for a glyph of 24), in the
 * surrounding text colour, rippling from its centre when pressed. Whatever it draws, it takes a
 * tap anywhere in the 48 × 48 square around its centre. It carries its accessible name itself
 * (`aria-label`): the glyph inside is hidden from assistive technology.
 */
export function IconButton({ className, children, ...props }: ButtonHTMLAttributes<HTMLButtonElement>): ReactNode {
  return (
    <button
      type="button"
      className={className ? `tembara-icon-button tembara-target ${className}` : 'tembara-icon-button tembara-target'}
      {...centredRippleHandlers}
      {...props}
    >
      {children}
      <span className={RIPPLE_BOX_CLASS} />
    </button>
  );
}
