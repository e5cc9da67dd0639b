import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { usePlatform } from '../platform/Platform';

/**
 * The screen sizes the layouts tell apart: below the "sm" breakpoint (600 wide) and held upright
 * is the phone the screens were drawn for, whose sizes hold exactly; wider screens get wider
 * layouts; a screen held sideways and less than "sm" high (a phone in landscape) puts things side
 * by side rather than under each other.
 */
export const DRAWN_FOR_WIDTH = 600;

/** Landscape and less than the "sm" breakpoint high. */
export const SHORT_LANDSCAPE_QUERY = `(orientation: landscape) and (max-height: ${DRAWN_FOR_WIDTH - 0.05}px)`;

/** Narrower than the "sm" breakpoint and held upright. */
export const DRAWN_FOR_QUERY = `(max-width: ${DRAWN_FOR_WIDTH - 0.05}px) and (orientation: portrait)`;

/** Whether `query` matches the page's viewport now; follows its changes (a rotation, a resize). */
export function useMediaQuery(query: string): boolean {
  const { page } = usePlatform();
  const list = useMemo(() => page.matchMedia(query), [page, query]);
  const subscribe = useCallback(
    (changed: () => void) => {
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    [list],
  );
  const matches = (): boolean => list.matches;
  return useSyncExternalStore(subscribe, matches, matches);
}

/** Whether the screen is held sideways and is low (a phone in landscape). */
export function useShortLandscape(): boolean {
  return useMediaQuery(SHORT_LANDSCAPE_QUERY);
}

/** Whether the screen is the upright phone the screens were drawn for. */
export function useDrawnForScreen(): boolean {
  return useMediaQuery(DRAWN_FOR_QUERY);
}
