import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useStateHolder } from '../../common/useStream';
import type { SearchBarProps } from './SearchBar';

const SearchBar = lazy(() => import('./SearchBar').then((m) => ({ default: m.SearchBar })));

/**
 * The search bar of an app bar. Until search mode first opens the bar has no width and nothing
 * to show, so its code is loaded only then.
 */
export function HiddenSearchBar(props: SearchBarProps): ReactNode {
  const state = useStateHolder(props.mode);
  const [used, setUsed] = useState(false);
  if (state.kind === 'open' && !used) setUsed(true);
  if (!used && state.kind !== 'open') return null;
  return (
    <Suspense fallback={null}>
      <SearchBar {...props} />
    </Suspense>
  );
}
