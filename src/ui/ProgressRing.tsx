import type { CSSProperties, ReactNode } from 'react';
import './ring.css';

/** The ring's drawing box. */
const BOX = 44;

export interface ProgressRingProps {
  readonly spinning: boolean;
  /** Side in CSS pixels. */
  readonly size: number;
  /** Width of the ring's stroke in the 44-unit box. */
  readonly thickness: number;
  /** Its accessible name; none when the ring is decorative (`aria-hidden`). */
  readonly 'aria-label'?: string;
  readonly 'aria-hidden'?: 'true';
  readonly style?: CSSProperties;
}

const sizes = new Map<number, CSSProperties>();
function sizeStyle(size: number, style: CSSProperties | undefined): CSSProperties {
  if (style) return { width: size, height: size, ...style };
  let made = sizes.get(size);
  if (!made) sizes.set(size, (made = { width: size, height: size }));
  return made;
}

/**
 * A progress ring in the theme's accent colour: spinning (a progress bar with no value), or a
 * full circle standing still (a progress bar at its end).
 */
export function ProgressRing({ spinning, size, thickness, style, ...aria }: ProgressRingProps): ReactNode {
  const r = (BOX - thickness) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      className={spinning ? 'tembara-ring tembara-ring-spinning' : 'tembara-ring tembara-ring-still'}
      style={sizeStyle(size, style)}
      {...(spinning ? {} : { 'aria-valuenow': 100, 'aria-valuemin': 0, 'aria-valuemax': 100 })}
      {...aria}
    >
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle
          cx={BOX}
          cy={BOX}
          r={r}
          fill="none"
          strokeWidth={thickness}
          style={spinning ? undefined : { strokeDasharray: circumference.toFixed(3), strokeDashoffset: '0.000px' }}
        />
      </svg>
    </span>
  );
}
