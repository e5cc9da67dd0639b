import type { ComponentType, ReactNode } from 'react';
import { OnDemand, OnDemandView } from '../../common/onDemand';
import { useCodeLoadFailed } from '../overlays/codeLoadFailed';
import type { SearchResultsViewProps } from './SearchResultsView';

const resultsView = new OnDemand<ComponentType<SearchResultsViewProps>>(() => import('./SearchResultsView').then((m) => m.SearchResultsView));

/** Fetches the results view ahead of need (when search mode first opens). */
export function prefetchSearchResults(): void {
  resultsView.prefetch();
}

/** The search results, whose view is loaded only once a search has results to show. */
export function SearchResults(props: SearchResultsViewProps): ReactNode {
  const codeFailed = useCodeLoadFailed();
  return <OnDemandView code={resultsView} props={props} onFailed={codeFailed} />;
}
