import type { ReactNode } from 'react';
import './link.css';

export interface LinkProps {
  readonly href: string;
  readonly children: ReactNode;
}

/**
 * A link in running text to a page outside the app, opened in a new tab that knows nothing of
 * this one: in the theme's primary colour, underlined. It takes a tap anywhere in the 48 × 48
 * square around its centre (over the text round it, which takes none).
 */
export function Link({ href, children }: LinkProps): ReactNode {
  return (
    <a className="tembara-link tembara-target" href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}
