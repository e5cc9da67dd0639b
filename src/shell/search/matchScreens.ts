import Fuse from 'fuse.js/basic';
import type { PageEntry, ScreenConfig } from '../../common/config/types';

/**
 * Bitap settings of the screen search: whole query against a screen's whole keyword text,
 * case-insensitive, scored from 0 (exact) to 1, matches at most 0.6, best first.
 */
export const SEARCH_OPTIONS = {
  isCaseSensitive: false,
  location: 0,
  distance: 100,
  threshold: 0.6,
  minMatchCharLength: 1,
  findAllMatches: false,
  useExtendedSearch: false,
  useTokenSearch: false,
  shouldSort: true,
  includeScore: true,
  // Rank by the match score alone: the default field-length weighting would put a weaker match
  // in a short keyword text ahead of a closer one in a long text.
  ignoreFieldNorm: true,
} as const;

/** Patterns longer than the matcher's bit width are cut to it. */
export const MAX_PATTERN_LENGTH = 32;

interface Candidate {
  readonly text: string;
  readonly screens: ScreenConfig[];
}

interface SearchIndex {
  readonly candidates: readonly Candidate[];
  readonly fuse: Fuse<string> | undefined;
}

/** One candidate per distinct keyword text, in page order; screens sharing a text share it. */
function candidatesOf(pages: readonly PageEntry[], keywords: readonly (readonly string[])[]): Candidate[] {
  const byText = new Map<string, Candidate>();
  pages.forEach(({ screen }, i) => {
    if (keywords[i].length === 0) return;
    const text = keywords[i].join(' ');
    const existing = byText.get(text);
    if (existing) existing.screens.push(screen);
    else byText.set(text, { text, screens: [screen] });
  });
  return [...byText.values()];
}

const indexes = new WeakMap<readonly PageEntry[], Promise<SearchIndex>>();

/**
 * The matcher over the pages' keyword texts, made once per page list: the keywords (a data file
 * of the build) are fetched on the first search, and every later query reuses the index. A
 * failed fetch is not kept, so the next query tries again.
 */
function indexOf(pages: readonly PageEntry[]): Promise<SearchIndex> {
  let index = indexes.get(pages);
  if (!index) {
    index = Promise.all(pages.map((p) => p.screen.keywords.load())).then((keywords) => {
      const candidates = candidatesOf(pages, keywords);
      const fuse = candidates.length > 0 ? new Fuse(candidates.map((c) => c.text), SEARCH_OPTIONS) : undefined;
      return { candidates, fuse };
    });
    indexes.set(pages, index);
    index.catch(() => indexes.delete(pages));
  }
  return index;
}

/** The screens whose keywords match `query`, best match first, each screen once. */
export async function matchScreens(pages: readonly PageEntry[], query: string): Promise<ScreenConfig[]> {
  if (query.length === 0) return [];
  const { candidates, fuse } = await indexOf(pages);
  if (!fuse) return [];
  const seen = new Set<string>();
  const result: ScreenConfig[] = [];
  for (const hit of fuse.search(query.slice(0, MAX_PATTERN_LENGTH))) {
    for (const screen of candidates[hit.refIndex].screens) {
      if (seen.has(screen.route)) continue;
      seen.add(screen.route);
      result.push(screen);
    }
  }
  return result;
}
