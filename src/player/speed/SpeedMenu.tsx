import type { ReactNode } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { SPEED_OPTIONS } from './speedOptions';

const ITEM_SX = { height: 48, minHeight: 48 } as const;

export interface SpeedMenuProps {
  readonly id: string;
  /** The selector's button while the menu is open; null while it is closed. */
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly onChoose: (speed: number) => void;
}

/** The menu of fixed speeds under the speed selector (loaded with its first opening). */
export function SpeedMenu({ id, anchor, onClose, onChoose }: SpeedMenuProps): ReactNode {
  return (
    <Menu id={id} anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {SPEED_OPTIONS.map((o) => (
        <MenuItem key={o.value} sx={ITEM_SX} onClick={() => onChoose(o.value)}>
          {o.text}
        </MenuItem>
      ))}
    </Menu>
  );
}
