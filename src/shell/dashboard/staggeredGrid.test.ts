// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { placeStaggered, type GridCell } from './staggeredGrid';

const cell = (columns: number, height: number): GridCell => ({ columns, height });

/** [column, span, top] of every placement, for compact expectations. */
function layout(cells: GridCell[], columns: number, rtl = false) {
  const { placements, extent } = placeStaggered(cells, columns, rtl);
  return { cells: placements.map((p) => [p.column, p.span, p.top]), extent };
}

describe('placeStaggered', () => {
  it('stacks full-width cells top to bottom in order (the dashboard: title block, tiles, link card)', () => {
    // Each cell declares 3 columns on a grid of 2, so its span is clamped to 2 and both columns
    // stay level; the tops are then plain running sums of the heights.
    const cells = [cell(3, 53), ...Array.from({ length: 8 }, () => cell(3, 180)), cell(3, 180)];
    const { cells: placed, extent } = layout(cells, 2);
    expect(placed).toEqual([
      [0, 2, 0],
      ...Array.from({ length: 9 }, (_, i) => [0, 2, 53 + i * 180]),
    ]);
    expect(extent).toBe(53 + 9 * 180);
  });

  it.each([
    ['wider than the grid', 5, 2],
    ['exactly the grid', 2, 2],
    ['negative', -1, 0],
  ])('clamps a span %s to the column range', (_, declared, expected) => {
    // Index 1 of the tuple is the span. A negative span becomes 0: the cell still gets a
    // placement, but raises no column.
    expect(layout([cell(declared, 10)], 2).cells[0][1]).toBe(expected);
  });

  it.each<[string, GridCell[], number, number[][], number]>([
    [
      'single-column cells fill the lowest column first, leading column on ties',
      [cell(1, 100), cell(1, 50), cell(1, 30), cell(1, 10)],
      2,
      [[0, 1, 0], [1, 1, 0], [1, 1, 50], [1, 1, 80]],
      100,
    ],
    [
      'a wide cell waits below the taller column when the lowest run is too narrow',
      [cell(1, 100), cell(1, 40), cell(2, 10)],
      2,
      [[0, 1, 0], [1, 1, 0], [0, 2, 100]],
      110,
    ],
    [
      'a column lifted only while searching keeps its gap for a later narrow cell',
      [cell(1, 40), cell(1, 100), cell(2, 60), cell(2, 10), cell(1, 5)],
      4,
      [[0, 1, 0], [1, 1, 0], [2, 2, 0], [2, 2, 60], [0, 1, 40]],
      100,
    ],
    [
      'the leading run wins over a later run at the same offset',
      [cell(1, 1), cell(1, 5), cell(1, 1), cell(1, 2)],
      3,
      [[0, 1, 0], [1, 1, 0], [2, 1, 0], [0, 1, 1]],
      5,
    ],
    [
      'a run split by a taller column is lifted until the cell fits',
      [cell(1, 5), cell(1, 20), cell(1, 5), cell(2, 1)],
      3,
      [[0, 1, 0], [1, 1, 0], [2, 1, 0], [0, 2, 20]],
      21,
    ],
  ])('%s', (_, cells, columns, expected, extent) => {
    // In the gap case the columns stand at 40, 100, 60, 60 when the second wide cell comes. The
    // search lifts column 0 to 60, then to 100, and settles on columns 2 and 3 at 60. The lifts
    // were made on a copy, so the last cell still lands in column 0 at 40.
    const result = layout(cells, columns);
    expect(result.cells).toEqual(expected);
    expect(result.extent).toBe(extent);
  });

  it.each([
    ['sums that drift by rounding', 0.1 + 0.2, 0.3, 0.1 + 0.2],
    ['offsets 0.00005 apart', 0.3, 0.30005, 0.3],
    ['offsets 0.00015 apart', 0.3, 0.30015, 0.30015],
  ])('levels columns only within 0.0001: %s', (_, left, right, wideTop) => {
    const cells = [cell(1, left), cell(1, right), cell(2, 1)];
    // The comparison is exact, so it also pins which offset a level run reports: 0.3 and 0.30005
    // count as level and the wide cell takes 0.3, while 0.30015 is too far off and column 0 is
    // lifted to it.
    expect(layout(cells, 2).cells[2]).toEqual([0, 2, wideTop]);
  });

  it('mirrors the start column in a right-to-left layout', () => {
    const cells = [cell(1, 100), cell(1, 40), cell(2, 10), cell(1, 5)];
    expect(layout(cells, 2, true).cells).toEqual([
      [1, 1, 0],
      [0, 1, 0],
      [0, 2, 100],
      [1, 1, 110],
    ]);
    // Mirroring has to count the span too: the wide cell starts at logical column 1, which gives 3
    // - 2 - 1 = 0, its physical left edge.
    expect(layout([cell(1, 1), cell(2, 1)], 3, true).cells).toEqual([[2, 1, 0], [0, 2, 0]]);
  });

  it('gives an empty grid no height', () => {
    // There is at least one column and it starts at 0, so the maximum of the bottoms is 0 here,
    // not -Infinity.
    expect(placeStaggered([], 2)).toEqual({ placements: [], extent: 0 });
  });
});
