/*
 * A menu row that calls onDone first and then pushes the About route, so the owner's callback has
 * finished before the navigator changes the stack.
 */
import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import { ABOUT_ROUTE } from '../../common/config/routes';
import { useNavigator } from '../navigation/useNavigator';

/** The About action as an overflow-menu item. */
export function AboutActionMenuItem({ onDone }: { readonly onDone: () => void }): ReactNode {
  const navigator = useNavigator();
  return (
    <MenuItem
      sx={{ height: 48, minHeight: 48 }}
      onClick={() => {
        onDone();
        navigator.push(ABOUT_ROUTE);
      }}
    >
      About
    </MenuItem>
  );
}
