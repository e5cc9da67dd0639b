import { useRef, type ReactNode, type TouchEvent } from 'react';
import { TOOLBAR_HEIGHT, TOP_INSET } from '../scaffold/appBarStyle';
import { useRtl } from '../../ui/UiTheme';

/** Width of the strip along the leading edge that a swipe opens the drawer from. */
export const DRAWER_SWIPE_AREA_WIDTH = 20;
/** How far a finger must travel inwards, more across than along the edge, to count as a swipe. */
const SWIPE_DISTANCE = 10;

/** The swipe strips let the browser pan only up and down: a sideways swipe there is the drawer's. */
export const SWIPE_AREA_TOUCH_ACTION = 'pan-y';

/** The layer the drawer is drawn in, above the app bars. */
const DRAWER_LAYER = 1200;

/**
 * The strip along the leading edge a finger swipes the drawer open from, while the drawer is not
 * there yet (its code and view come with the first opening; from then on the drawer follows the
 * finger itself). It starts under the toolbar, leaving its buttons whole, as the drawer's own does.
 */
export function DrawerEdge({ onSwipe }: { readonly onSwipe: () => void }): ReactNode {
  const rtl = useRtl();
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    const from = start.current;
    if (!t || !from) return;
    const inwards = rtl ? from.x - t.clientX : t.clientX - from.x;
    if (inwards < SWIPE_DISTANCE || inwards < Math.abs(t.clientY - from.y)) return;
    start.current = null;
    onSwipe();
  };
  return (
    <div
      aria-hidden="true"
      data-drawer-edge=""
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => (start.current = null)}
      style={{
        position: 'fixed',
        top: `calc(${TOOLBAR_HEIGHT}px + ${TOP_INSET})`,
        bottom: 0,
        [rtl ? 'right' : 'left']: 0,
        width: DRAWER_SWIPE_AREA_WIDTH,
        // Under the drawer's own layer.
        zIndex: DRAWER_LAYER - 1,
        touchAction: SWIPE_AREA_TOUCH_ACTION,
      }}
    />
  );
}
