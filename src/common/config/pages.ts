/** Lookups over the configured pages: a route's page, and the dashboard's resolved components. */
import type { DashboardComponent, DashboardConfig, PageEntry } from './types';

/** A lookup that found nothing: a component link naming a page that does not exist. */
export class NoElementError extends Error {
  constructor(readonly route: string) {
    super('No element');
    this.name = 'NoElementError';
  }
}

/**
 * The page whose screen a page entry shows: the first of `pages` with the same route as
 * `entry`, or `entry` itself when none has.
 */
export function pageForEntry(pages: readonly PageEntry[], entry: PageEntry): PageEntry {
  return pages.find((p) => p.screen.route === entry.screen.route) ?? entry;
}

const resolved = new WeakMap<DashboardConfig, readonly (DashboardComponent | undefined)[]>();

/**
 * The dashboard's components in `componentLinks` order: each link's page (the first with its
 * route) gives the component under the link's key; a missing key gives an absent entry. Resolved
 * once per dashboard configuration; later calls return the same list. A link whose page does not
 * exist throws a NoElementError.
 */
export function dashboardComponents(
  dashboard: DashboardConfig,
  pages: readonly PageEntry[],
): readonly (DashboardComponent | undefined)[] {
  const cached = resolved.get(dashboard);
  if (cached) return cached;
  // The first page of each route, found once: a dashboard of hundreds of tiles links hundreds of pages.
  const byRoute = new Map<string, PageEntry>();
  for (const p of pages) if (!byRoute.has(p.screen.route)) byRoute.set(p.screen.route, p);
  const list = dashboard.componentLinks.map((link) => {
    const page = byRoute.get(link.pageRoute);
    if (!page) throw new NoElementError(link.pageRoute);
    return Object.prototype.hasOwnProperty.call(page.components, link.key) ? page.components[link.key] : undefined;
  });
  const frozen = Object.freeze(list);
  resolved.set(dashboard, frozen);
  return frozen;
}
