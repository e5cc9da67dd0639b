/*
 * Hands one screen frame's pair of search controllers to the components below it, without passing
 * them as props.
 */
import { createContext, useContext } from 'react';
import type { SearchModeController } from './SearchModeController';
import type { SearchResultsController } from './SearchResultsController';

/** The search controllers of the surrounding screen frame. */
export interface ScreenSearch {
  readonly mode: SearchModeController;
  readonly results: SearchResultsController;
}

/**
 * The null default stands for a missing provider, which the hook turns into an error.
 */
export const ScreenSearchContext = createContext<ScreenSearch | null>(null);

export function useScreenSearch(): ScreenSearch {
  const search = useContext(ScreenSearchContext);
  if (search === null) throw new Error('useScreenSearch() used outside a screen frame');
  return search;
}
