import useMediaQuery from '@mui/material/useMediaQuery';
import type { Breakpoint, Theme } from '@mui/material/styles';

/**
 * The screen sizes the layouts tell apart, on the platform's breakpoints (MUI's): below "sm"
 * (600 wide) and held upright is the phone the screens were drawn for, whose sizes hold exactly;
 * wider screens get wider layouts; a screen held sideways and less than "sm" high (a phone in
 * landscape) puts things side by side rather than under each other.
 */
export const DRAWN_FOR: Breakpoint = 'sm';

/** Landscape and less than the "sm" breakpoint high. */
export function shortLandscapeQuery(theme: Theme): string {
  return `(orientation: landscape) and (max-height: ${theme.breakpoints.values[DRAWN_FOR] - 0.05}px)`;
}

/** Whether the screen is held sideways and is low (a phone in landscape); follows rotation. */
export function useShortLandscape(): boolean {
  return useMediaQuery(shortLandscapeQuery, { noSsr: true });
}

/** Narrower than the "sm" breakpoint and held upright. */
export function drawnForQuery(theme: Theme): string {
  return `(max-width: ${theme.breakpoints.values[DRAWN_FOR] - 0.05}px) and (orientation: portrait)`;
}

/** Whether the screen is the upright phone the screens were drawn for; follows rotation. */
export function useDrawnForScreen(): boolean {
  return useMediaQuery(drawnForQuery, { noSsr: true });
}
