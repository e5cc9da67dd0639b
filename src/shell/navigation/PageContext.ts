import { createContext, useContext } from 'react';

/** The route a view belongs to, and whether its page is the one on top (shown). */
export interface PageInfo {
  readonly route: string;
  readonly isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The page around the calling view; null outside the app root's pages. */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}
