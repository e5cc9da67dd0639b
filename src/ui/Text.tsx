import type { CSSProperties, ElementType, ReactNode } from 'react';
import type { TextVariant } from './tokens';
import './text.css';

export interface TextProps {
  /** The theme's text style it is drawn in. */
  readonly variant: TextVariant;
  /** The element; default a paragraph. */
  readonly as?: ElementType;
  /** Cut to one line with an ellipsis. */
  readonly noWrap?: boolean;
  readonly id?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** The class names of text in `variant` (for an element that is drawn without Text). */
export function textClass(variant: TextVariant, noWrap = false): string {
  return noWrap ? `tembara-text-${variant} tembara-text-nowrap` : `tembara-text-${variant}`;
}

/** Text in one of the theme's styles: its font and colour come from the theme's tokens. */
export function Text({ variant, as: Element = 'p', noWrap = false, id, className, style, children }: TextProps): ReactNode {
  const classes = textClass(variant, noWrap);
  return (
    <Element id={id} className={className ? `${classes} ${className}` : classes} style={style}>
      {children}
    </Element>
  );
}
