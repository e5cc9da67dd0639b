import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { OnDemand, OnDemandView } from '../../common/onDemand';
import { useStateHolder } from '../../common/useStream';
import { useCodeLoadFailed } from '../overlays/codeLoadFailed';
import type { SearchBarProps } from './SearchBar';
import { prefetchSearchResults } from './SearchResultsOnDemand';

const searchBar = new OnDemand<ComponentType<SearchBarProps>>(() => import('./SearchBar').then((m) => m.SearchBar));

/**
 * The search bar of an app bar. Until search mode first opens the bar has no width and nothing
 * to show, so its code is loaded only then.
 */
export function HiddenSearchBar(props: SearchBarProps): ReactNode {
  const state = useStateHolder(props.mode);
  const codeFailed = useCodeLoadFailed();
  const [used, setUsed] = useState(false);
  if (state.kind === 'open' && !used) setUsed(true);
  // Results follow the first query: their view is fetched while the user types.
  useEffect(() => {
    if (used) prefetchSearchResults();
  }, [used]);
  if (!used && state.kind !== 'open') return null;
  return <OnDemandView code={searchBar} props={props} onFailed={codeFailed} />;
}
