/*
 * Draws a menu entry that, when clicked, calls the caller's onDone first and only then pushes the
 * About route on the navigator.
 */
import type { ReactNode } from 'react';
import { MenuItem } from '../../ui/widgets/Menu';
import { ABOUT_ROUTE } from '../../common/config/routes';
import { useNavigator } from '../navigation/useNavigator';

/** The About action as an overflow-menu item. */
export function AboutActionMenuItem({ onDone }: { readonly onDone: () => void }): ReactNode {
  const navigator = useNavigator();
  return (
    <MenuItem
      onClick={() => {
        onDone();
        navigator.push(ABOUT_ROUTE);
      }}
    >
      About
    </MenuItem>
  );
}
