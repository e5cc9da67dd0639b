import type { MouseEvent, ReactNode } from 'react';
import MuiMenu from '@mui/material/Menu';
import MuiMenuItem from '@mui/material/MenuItem';
import { usePortalTokens } from '../UiTheme';
import { MuiThemeScope } from './MuiThemeScope';

export interface MenuProps {
  readonly id: string;
  /** The control it opens from while it is open; null while it is closed. */
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  /** Below its control's top right corner by this much (the app bar's overflow menu), instead of over its control. */
  readonly belowRightBy?: number;
  /** Room inside the menu round its items, px (default the library's 8 above and below). */
  readonly padding?: number;
  readonly children: ReactNode;
}

const FOCUS_HOLDER = { className: 'tembara-focus-holder' } as const;

/**
 * A popup menu, the library's: on the theme's card colour, anchored at its control; a tap
 * outside, Escape or a chosen item closes it, and the keyboard moves through its items.
 */
export function Menu({ id, anchor, onClose, belowRightBy, padding, children }: MenuProps): ReactNode {
  const tokens = usePortalTokens();
  const placed =
    belowRightBy === undefined
      ? {}
      : { anchorOrigin: { vertical: 'top', horizontal: 'right' }, transformOrigin: { vertical: -belowRightBy, horizontal: 'right' } } as const;
  return (
    <MuiThemeScope>
      <MuiMenu
        id={id}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={onClose}
        style={tokens}
        {...placed}
        slotProps={{ paper: FOCUS_HOLDER, ...(padding !== undefined && { list: { style: { padding } } }) }}
      >
        {children}
      </MuiMenu>
    </MuiThemeScope>
  );
}

export interface MenuItemProps {
  readonly onClick: (e: MouseEvent<HTMLLIElement>) => void;
  /** Space at the sides of its content, px (default the library's 16). */
  readonly inset?: number;
  readonly 'aria-haspopup'?: 'menu';
  readonly 'aria-controls'?: string;
  readonly 'aria-expanded'?: boolean;
  readonly children: ReactNode;
}

const ITEM = { height: 48, minHeight: 48 } as const;
const insets = new Map<number, object>();

/** An item of a menu, 48 high. */
export function MenuItem({ onClick, inset, children, ...aria }: MenuItemProps): ReactNode {
  let sx: object = ITEM;
  if (inset !== undefined) {
    sx = insets.get(inset) ?? { ...ITEM, px: `${inset}px` };
    insets.set(inset, sx);
  }
  return (
    <MuiMenuItem className="tembara-menu-item tembara-target" sx={sx} onClick={onClick} {...aria}>
      {children}
    </MuiMenuItem>
  );
}
