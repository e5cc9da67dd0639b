import type { CSSProperties, ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { usePortalTokens, useRtl } from '../UiTheme';
import { MuiThemeScope } from './MuiThemeScope';

export interface DrawerProps {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  /** The panel's accessible name. */
  readonly label: string;
  /** Width of the strip along the leading edge that a swipe opens it from. */
  readonly swipeAreaWidth: number;
  /** Where that strip begins and how it lets the browser pan. */
  readonly swipeAreaStyle: CSSProperties;
  /** The panel's own look (its width, its colour). */
  readonly paperStyle: CSSProperties;
  readonly children: ReactNode;
}

/**
 * A navigation drawer, the library's: a panel of elevation 16 sliding in from the leading edge
 * over a dimmed page, following a finger that swipes it open from the edge or closed; a tap on
 * the page closes it.
 */
export function Drawer({ open, onOpen, onClose, label, swipeAreaWidth, swipeAreaStyle, paperStyle, children }: DrawerProps): ReactNode {
  const rtl = useRtl();
  const tokens = usePortalTokens();
  return (
    <MuiThemeScope>
      <SwipeableDrawer
        anchor={rtl ? 'right' : 'left'}
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        swipeAreaWidth={swipeAreaWidth}
        disableBackdropTransition
        style={tokens}
        slotProps={{
          swipeArea: { style: swipeAreaStyle },
          paper: { elevation: 16, 'aria-label': label, style: { ...tokens, ...paperStyle } },
        }}
      >
        {children}
      </SwipeableDrawer>
    </MuiThemeScope>
  );
}
