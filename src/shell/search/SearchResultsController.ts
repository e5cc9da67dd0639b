import type { PageEntry, ScreenConfig } from '../../common/config/types';
import { StateHolder } from '../../common/StateHolder';

export type SearchResultsState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'results'; readonly screens: readonly ScreenConfig[] };

function sameResults(a: SearchResultsState, b: SearchResultsState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'idle' || b.kind === 'idle') return true;
  return a.screens.length === b.screens.length && a.screens.every((s, i) => s.route === b.screens[i].route);
}

/** The results of a screen frame's search: idle (the body shows) or a list of screens. */
export class SearchResultsController extends StateHolder<SearchResultsState> {
  private querySeq = 0;

  constructor() {
    super({ kind: 'idle' }, sameResults);
  }

  showResults(screens: readonly ScreenConfig[]): void {
    this.emit({ kind: 'results', screens });
  }

  clear(): void {
    this.emit({ kind: 'idle' });
  }

  /**
   * The app bars' query callback: a non-empty query shows its matches, an empty one the body.
   * The matcher and the keywords load on first use; when queries overlap, only the latest one's
   * answer shows. A failure to load them reaches the caller.
   */
  async query(pages: readonly PageEntry[], text: string): Promise<void> {
    const seq = ++this.querySeq;
    if (text.length === 0) {
      this.clear();
      return;
    }
    const { matchScreens } = await import('./matchScreens');
    const screens = await matchScreens(pages, text);
    if (seq !== this.querySeq) return;
    this.showResults(screens);
  }
}
