/*
 * Runs cellsToBuild over a column of equal cells: a table pairs views, focused cells and focus
 * reaches with the indices expected, and a long list shows that the count built follows the view,
 * not the list.
 */
import { describe, expect, test } from 'vitest';
import { CACHE_EXTENT, cellsToBuild, type Range } from './gridWindow';

// Ten cells of 200 px, one under the other: cell i from 200 i to 200 i + 200.
const CELLS = Array.from({ length: 10 }, (_, i) => ({ top: i * 200, height: 200 }));
const built = (visible: Range, focused: number | null = null, reach: readonly Range[] = []) =>
  cellsToBuild(CELLS, visible, focused, reach).flatMap((b, i) => (b ? [i] : []));

describe('the cells the dashboard builds', () => {
  // The reach excludes its own ends: a view from 650 to 850 covers 400 to 1100, so cell 1, ending
  // at 400, is left out, while cell 5, starting at 1000, is built.
  test.each<[string, Range, number | null, readonly Range[], number[]]>([
    ['the first screenful, and what lies within reach below it', { top: 0, bottom: 700 }, null, [], [0, 1, 2, 3, 4]],
    ['scrolled to the middle: within reach above and below', { top: 800, bottom: 1200 }, null, [], [2, 3, 4, 5, 6, 7]],
    ['the end', { top: 1500, bottom: 2000 }, null, [], [6, 7, 8, 9]],
    ['a cell ending exactly at the reach is not built', { top: 650, bottom: 650 + 200 }, null, [], [2, 3, 4, 5]],
    ['an unmeasured view builds nothing but the reach of the top', { top: 0, bottom: 0 }, null, [], [0, 1]],
    ['the focused cell out of view keeps its neighbours', { top: 0, bottom: 400 }, 8, [], [0, 1, 2, 3, 7, 8, 9]],
    ['the focus about to go out of the page: both ends', { top: 800, bottom: 1000 }, null, [{ top: -400, bottom: 400 }, { top: 1600, bottom: 2400 }], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['nothing near a view past the end', { top: 3000, bottom: 3400 }, null, [], []],
  ])('%s', (_name, visible, focused, reach, cells) => {
    expect(built(visible, focused, reach)).toEqual(cells);
  });

  test('builds a screenful whatever the number of cells', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ top: i * 200, height: 200 }));
    const count = cellsToBuild(many, { top: 0, bottom: 800 }, null, []).filter(Boolean).length;
    // Nothing lies above the top, so only the reach below counts: 1050 / 200 = 5.25, rounded up to
    // 6, as cell 5 starts at 1000.
    expect(count).toBe(Math.ceil((800 + CACHE_EXTENT) / 200));
  });
});
