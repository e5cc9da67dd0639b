// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageOf, player } from '../../common/config/testing/fixtures';
import { SearchModeController } from './SearchModeController';
import { SearchResultsController } from './SearchResultsController';

/**
 * The title does not contain "rain"; the match has to come from the list entry "Rain on Tin",
 * whatever its letter case.
 */
const screen = player('/audioplayer_1_a', 'OFFLINE I', ['audio', 'player', 'Rain on Tin']);
const pages = [pageOf(screen)];

describe('SearchModeController', () => {
  it('starts closed and moves between closed and open, keeping one focus handle', () => {
    const mode = new SearchModeController();
    const seen: string[] = [];
    mode.states.subscribe((s) => seen.push(s.kind));
    const handle = mode.state.focus;
    mode.closeSearch(); // closed → closed publishes nothing
    mode.openSearch();
    mode.openSearch();
    mode.closeSearch();
    // The first entry is the current state, delivered on subscribing. The four calls then add only
    // two more, as the repeated close and open publish nothing.
    expect(seen).toEqual(['closed', 'open', 'closed']);
    expect(mode.state.focus).toBe(handle);
  });
});

describe('SearchResultsController.query', () => {
  it('shows matches for a non-empty query and returns to idle for an empty one', async () => {
    const results = new SearchResultsController();
    // Awaited because a non-empty query imports its matcher before it publishes results.
    await results.query(pages, 'rain');
    expect(results.state).toEqual({ kind: 'results', screens: [screen] });
    await results.query(pages, '');
    expect(results.state).toEqual({ kind: 'idle' });
  });

  it('shows an empty result list (not idle) when nothing matches', async () => {
    const results = new SearchResultsController();
    await results.query(pages, 'qqqqzzzzxxxx');
    expect(results.state).toEqual({ kind: 'results', screens: [] });
  });

  it('keeps only the latest answer when queries overlap', async () => {
    const results = new SearchResultsController();
    // Not awaited, so the two calls overlap: this one takes sequence number 1 and pauses at the
    // import, then the empty query takes 2 and goes idle. When the import resolves, 1 no longer
    // equals 2 and the late matches are dropped.
    const first = results.query(pages, 'rain');
    const cleared = results.query(pages, '');
    await Promise.all([first, cleared]);
    expect(results.state).toEqual({ kind: 'idle' });
  });
});
