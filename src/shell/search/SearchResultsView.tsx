import type { CSSProperties, ReactNode } from 'react';
import type { ScreenConfig } from '../../common/config/types';
import { ListRow } from '../../ui/ListRow';
import { Text } from '../../ui/Text';
import { useShell } from '../ShellServices';
import { useNavigator } from '../navigation/useNavigator';

export interface SearchResultsViewProps {
  readonly screens: readonly ScreenConfig[];
  /** Fixed row height (the dashboard's rows); absent: the list row's own height. */
  readonly rowHeight?: number;
}

const EMPTY: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: 120 };
const LIST: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: '8px 0',
  position: 'relative',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  height: '100%',
  boxSizing: 'border-box',
};
const ITEM: CSSProperties = { display: 'flex' };
/** A row's title: one line of the body text, with the list's spacing above and below. */
const LABEL: CSSProperties = { flex: '1 1 auto', minWidth: 0, marginTop: 4, marginBottom: 4 };

/** The matched screens, one row each; a row opens its screen through the navigation hub. */
export function SearchResultsView({ screens, rowHeight }: SearchResultsViewProps): ReactNode {
  const navigator = useNavigator();
  const { hub } = useShell();
  if (screens.length === 0) {
    return (
      <div style={EMPTY}>
        <Text variant="subtitle2">No matches found</Text>
      </div>
    );
  }
  const row: CSSProperties | undefined = rowHeight === undefined ? undefined : { height: rowHeight, minHeight: rowHeight, paddingTop: 0, paddingBottom: 0 };
  return (
    <ul aria-label="Search results" style={LIST}>
      {screens.map((screen) => (
        <li key={screen.route} style={ITEM}>
          <ListRow style={row} onClick={() => hub.open(screen, () => navigator.push(screen.route))}>
            <Text variant="body1" as="span" noWrap style={LABEL}>
              {screen.title}
            </Text>
          </ListRow>
        </li>
      ))}
    </ul>
  );
}
