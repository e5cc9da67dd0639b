import type { CSSProperties, ReactNode } from 'react';
import { shadowOf } from './shadows';
import './appBar.css';

const shadows = new Map<number, CSSProperties>();

/** The bar's shadow at `elevation`, one object per elevation. */
function shadowStyle(elevation: number): CSSProperties {
  let made = shadows.get(elevation);
  if (!made) shadows.set(elevation, (made = { boxShadow: shadowOf(elevation) }));
  return made;
}

export interface AppBarProps {
  /** The shadow's elevation (0: none). */
  readonly elevation: number;
  /** What the screen's bar adds or changes (its height, its transitions). */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/**
 * The box of a screen's app bar: a header the full width, below the top system inset, in the
 * theme's app-bar colour with text on the primary colour, casting the shadow of its elevation.
 */
export function AppBar({ elevation, style, children }: AppBarProps): ReactNode {
  return (
    <header className="tembara-app-bar" style={style ? { ...shadowStyle(elevation), ...style } : shadowStyle(elevation)}>
      {children}
    </header>
  );
}
