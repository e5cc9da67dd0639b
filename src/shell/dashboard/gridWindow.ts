/**
 * Which cells of the dashboard's grid are built: those near what the scroll container shows, so
 * that the cost of the first render and of every later one stays that of a screenful of cells,
 * however many the dashboard has.
 */

/** A stretch of the grid, from its top, in px. */
export interface Range {
  readonly top: number;
  readonly bottom: number;
}

/** Cells this far outside the visible area are built ahead of time. */
export const CACHE_EXTENT = 250;

/** A cell's stretch of the grid. */
export interface CellExtent {
  readonly top: number;
  readonly height: number;
}

/**
 * Whether each cell is built: it lies within CACHE_EXTENT of the `visible` stretch or of one the
 * focus is about to take the view to (`focusReach`), or it is the cell that last had the focus
 * (`focusedCell`, an index into `cells`) or one of its two neighbours, so that Tab and Shift+Tab
 * find the next cell in order before it scrolls into view.
 */
export function cellsToBuild(cells: readonly CellExtent[], visible: Range, focusedCell: number | null, focusReach: readonly Range[]): boolean[] {
  return cells.map((cell, i) => {
    const within = (r: Range): boolean => cell.top < r.bottom + CACHE_EXTENT && cell.top + cell.height > r.top - CACHE_EXTENT;
    return within(visible) || (focusedCell !== null && Math.abs(i - focusedCell) <= 1) || focusReach.some(within);
  });
}
