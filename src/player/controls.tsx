import type { CSSProperties, ReactNode } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import '../common/plainButtons.css';
import './playerControls.css';

export { IconControl } from '../common/IconControl';

const colours = new WeakMap<Theme, CSSProperties>();

/**
 * The custom properties the player's controls are drawn in (see playerControls.css), from the
 * screen's theme: one object per theme, set on the element that holds the controls.
 */
export function playerColours(theme: Theme): CSSProperties {
  let made = colours.get(theme);
  if (!made) {
    const text = theme.palette.text.primary;
    made = {
      '--tembara-control-text': text,
      '--tembara-control-text-hover': alpha(text, theme.palette.action.hoverOpacity),
      '--tembara-player-accent': theme.palette.secondary.main,
      '--tembara-player-accent-tint': alpha(theme.palette.secondary.main, 0.24),
      '--tembara-player-accent-halo': alpha(theme.palette.secondary.main, 0.16),
      '--tembara-player-outline': alpha(theme.palette.primary.main, 0.5),
    } as CSSProperties;
    colours.set(theme, made);
  }
  return made;
}

/** The ring's drawing box, as the progress rings elsewhere in the app. */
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
 * A progress ring in the theme's accent colour: spinning, or a full circle standing still. It
 * carries the class names of the library's ring as well, so that whatever looks for a spinning
 * ring on the page finds this one too.
 */
export function ProgressRing({ spinning, size, thickness, style, ...aria }: ProgressRingProps): ReactNode {
  const r = (BOX - thickness) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      className={
        spinning
          ? 'tembara-ring tembara-ring-spinning MuiCircularProgress-root MuiCircularProgress-indeterminate'
          : 'tembara-ring tembara-ring-still MuiCircularProgress-root MuiCircularProgress-determinate'
      }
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

type TextVariant = 'h5' | 'subtitle1' | 'caption' | 'button';
const textStyles = new WeakMap<Theme, Map<string, CSSProperties>>();

/**
 * The theme's text style of `variant` with no margin, and `extra` on top: one object per theme,
 * variant and extra (which must itself be made once).
 */
export function textStyle(theme: Theme, variant: TextVariant, extra?: CSSProperties): CSSProperties {
  let byVariant = textStyles.get(theme);
  if (!byVariant) textStyles.set(theme, (byVariant = new Map()));
  const key = extra ? `${variant}:${extraKey(extra)}` : variant;
  let made = byVariant.get(key);
  if (!made) byVariant.set(key, (made = { margin: 0, ...(theme.typography[variant] as CSSProperties), ...extra }));
  return made;
}

const extraKeys = new WeakMap<CSSProperties, number>();
let nextExtraKey = 1;
function extraKey(extra: CSSProperties): number {
  let k = extraKeys.get(extra);
  if (k === undefined) extraKeys.set(extra, (k = nextExtraKey++));
  return k;
}

/** The class names of a line of text in the theme's `variant` style, as the library's text carries them. */
export const textClass = (variant: TextVariant): string => `MuiTypography-root MuiTypography-${variant}`;
