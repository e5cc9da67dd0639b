import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './plainButtons.css';

/**
 * A round icon button drawn as a plain element (see .tembara-icon-button): the library's icon
 * button in looks and sizes, without its styles being worked out when it is first drawn.
 */
export function IconControl({ className, ...props }: ButtonHTMLAttributes<HTMLButtonElement>): ReactNode {
  return <button type="button" className={className ? `tembara-icon-button ${className}` : 'tembara-icon-button'} {...props} />;
}
