import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { RIPPLE_BOX_CLASS, rippleHandlers } from './pressFeedback';
import './controls.css';
import './button.css';
import './text.css';

/**
 * How a button is drawn: "text", a label in the theme's primary colour (a dialog's answers);
 * "outlined", the same with a thin outline in a tint of it; "plain", a label in the colour of the
 * theme's button text style, its look given by the caller (the player's speed and sleep-timer
 * buttons).
 */
export type ButtonVariant = 'text' | 'outlined' | 'plain';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly variant?: ButtonVariant;
}

/**
 * A button with a label in the theme's button text style, at least 64 wide, rippling from where
 * it is pressed. Whatever it draws, it takes a tap anywhere in the 48 × 48 square around its
 * centre.
 */
export function Button({ variant = 'text', className, children, ...props }: ButtonProps): ReactNode {
  const classes = `tembara-button tembara-button-${variant} tembara-target`;
  return (
    <button type="button" className={className ? `${classes} ${className}` : classes} {...rippleHandlers} {...props}>
      {children}
      <span className={RIPPLE_BOX_CLASS} />
    </button>
  );
}
