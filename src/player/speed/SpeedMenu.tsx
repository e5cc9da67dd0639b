import type { ReactNode } from 'react';
import { Menu, MenuItem } from '../../ui/widgets/Menu';
import { SPEED_OPTIONS } from './speedOptions';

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
    <Menu id={id} anchor={anchor} onClose={onClose}>
      {SPEED_OPTIONS.map((o) => (
        <MenuItem key={o.value} onClick={() => onChoose(o.value)}>
          {o.text}
        </MenuItem>
      ))}
    </Menu>
  );
}
