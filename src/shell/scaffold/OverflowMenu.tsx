import type { ReactNode } from 'react';
import { Menu } from '../../ui/widgets/Menu';
import type { AppBarAction } from '../../common/config/types';
import { AboutActionMenuItem } from '../about/AboutActionMenuItem';
import { useBackLayer } from '../../common/backLayers';

function ActionMenuItem({ action, onDone }: { readonly action: AppBarAction; readonly onDone: () => void }): ReactNode {
  if (action.kind === 'about') return <AboutActionMenuItem onDone={onDone} />;
  const { MenuItem } = action;
  return <MenuItem onDone={onDone} />;
}

export interface OverflowMenuProps {
  readonly id: string;
  readonly actions: readonly AppBarAction[];
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
}

/**
 * The overflow menu of an app bar: 50 below its button, 8 of inner spacing, one item per action.
 * Back closes it (a menu opened from one of its items first).
 */
export default function OverflowMenu({ id, actions, anchor, onClose }: OverflowMenuProps): ReactNode {
  useBackLayer(anchor !== null, onClose);
  return (
    <Menu id={id} anchor={anchor} onClose={onClose} belowRightBy={50} padding={8}>
      {actions.map((action, i) => (
        <ActionMenuItem key={action.kind === 'custom' ? action.id : `${action.kind}-${i}`} action={action} onDone={onClose} />
      ))}
    </Menu>
  );
}
