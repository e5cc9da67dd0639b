/*
 * Renders the outcome of a search, either a message or a scrolling list of screens. It holds no
 * search state: the screens arrive as props, and a click passes the chosen one to the shell's hub
 * together with a callback that pushes its route.
 */
import type { ReactNode } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ScreenConfig } from '../../common/config/types';
import { useShell } from '../ShellServices';
import { useNavigator } from '../navigation/useNavigator';

export interface SearchResultsViewProps {
  readonly screens: readonly ScreenConfig[];
  /** Fixed row height (the dashboard's rows); absent: the list row's own height. */
  readonly rowHeight?: number;
}

/** The matched screens, one row each; a row opens its screen through the navigation hub. */
export function SearchResultsView({ screens, rowHeight }: SearchResultsViewProps): ReactNode {
  const navigator = useNavigator();
  const { hub } = useShell();
  // Reached when a search ran and matched nothing, since the controller reports that as results
  // with an empty list and not as idle.
  if (screens.length === 0) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: 120 }}>
        <Typography variant="subtitle2" component="p">
          No matches found
        </Typography>
      </div>
    );
  }
  // The list scrolls within its parent's height, its padding included, and does not pass scrolling
  // on to the page at its ends. Rows are keyed by route, so routes must be unique within the list.
  // A rowHeight of 40 sets both height and minimum height to 40 and drops the vertical padding, so
  // that the row's default sizing cannot stretch it.
  return (
    <List aria-label="Search results" sx={{ py: '8px', overflowY: 'auto', overscrollBehaviorY: 'contain', height: '100%', boxSizing: 'border-box' }}>
      {screens.map((screen) => (
        <ListItem key={screen.route} disablePadding>
          <ListItemButton
            sx={rowHeight === undefined ? undefined : { height: rowHeight, minHeight: rowHeight, py: 0 }}
            onClick={() => hub.open(screen, () => navigator.push(screen.route))}
          >
            <ListItemText primary={screen.title} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
