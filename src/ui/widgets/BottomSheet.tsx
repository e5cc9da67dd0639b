import type { ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { usePortalTokens } from '../UiTheme';
import { MuiThemeScope } from './MuiThemeScope';

export interface BottomSheetProps {
  readonly open: boolean;
  /** A tap outside the sheet or dragging it down. */
  readonly onClose: () => void;
  /** The sheet's accessible name: it is a modal dialog. */
  readonly label: string;
  readonly children: ReactNode;
}

const NO_OPEN = (): void => {};

/**
 * Keeps a touch that starts inside the sheet (on something that scrolls of its own, a wheel) from
 * dragging the sheet: the library's drawer leaves alone a touch marked so.
 */
export function keepTouchFromSheet(touch: TouchEvent): void {
  (touch as TouchEvent & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
}

/**
 * A modal bottom sheet, the library's: it slides up over a dimmed page; a tap outside it or
 * dragging it down closes it. It opens only when asked (no swipe from the edge).
 */
export function BottomSheet({ open, onClose, label, children }: BottomSheetProps): ReactNode {
  const tokens = usePortalTokens();
  return (
    <MuiThemeScope>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        onOpen={NO_OPEN}
        disableSwipeToOpen
        style={tokens}
        slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': label } as object }}
      >
        {children}
      </SwipeableDrawer>
    </MuiThemeScope>
  );
}
