import { createContext, useContext } from 'react';

/**
 * The route a view belongs to, whether its page is the one on top (shown), and whether the page
 * started with it (opened by its address: a reload, a shared address) rather than the app
 * opening it.
 */
export interface PageInfo {
  readonly route: string;
  readonly isTop: boolean;
  readonly openedByAddress: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The page around the calling view; null outside the app root's pages. */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}
