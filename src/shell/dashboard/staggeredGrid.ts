/**
 * Placement of the dashboard's staggered grid: every cell goes at the lowest free offset where a
 * run of adjacent columns wide enough for it is level, scanning from the leading edge.
 */

/** Offsets closer than this count as level (floating-point sums of heights drift). */
export const LEVEL_TOLERANCE = 0.0001;

export interface GridCell {
  /** Declared column span; clamped to 0..columnCount. */
  readonly columns: number;
  /** Height in pixels. */
  readonly height: number;
}

export interface CellPlacement {
  /** Physical column index of the cell's left edge (already mirrored in right-to-left layouts). */
  readonly column: number;
  /** Columns covered. */
  readonly span: number;
  /** Top offset in pixels. */
  readonly top: number;
  readonly height: number;
}

export interface GridLayout {
  readonly placements: readonly CellPlacement[];
  /** Height of the whole grid: the lowest column bottom. */
  readonly extent: number;
}

function level(a: number, b: number): boolean {
  return Math.abs(a - b) < LEVEL_TOLERANCE;
}

interface Run {
  readonly start: number;
  readonly length: number;
  readonly offset: number;
  /** The smallest offset above `offset`, or Infinity when every column sits at it. */
  readonly nextOffset: number;
}

/** The first run of adjacent columns (from the leading edge) sitting at the lowest offset. */
function lowestRun(offsets: readonly number[]): Run {
  let lowest = Infinity;
  for (const o of offsets) if (o < lowest && !level(o, lowest)) lowest = o;
  let start = offsets.findIndex((o) => level(o, lowest));
  if (start < 0) start = 0;
  let length = 0;
  while (start + length < offsets.length && level(offsets[start + length], lowest)) length++;
  let nextOffset = Infinity;
  for (const o of offsets) if (!level(o, lowest) && o > lowest && o < nextOffset) nextOffset = o;
  return { start, length, offset: lowest, nextOffset };
}

/**
 * Places `cells` in order on a grid of `columnCount` columns. In a right-to-left layout the
 * leading edge is the right one, so the start column is mirrored.
 */
export function placeStaggered(
  cells: readonly GridCell[],
  columnCount: number,
  rtl = false,
): GridLayout {
  const count = Math.max(1, Math.floor(columnCount));
  const bottoms = new Array<number>(count).fill(0);
  const placements: CellPlacement[] = [];

  for (const cell of cells) {
    const span = Math.min(count, Math.max(0, Math.floor(cell.columns)));
    // Search on a copy: columns lifted while looking for room stay where they were, so a later,
    // narrower cell can still fill the gap below them.
    const search = bottoms.slice();
    let run = lowestRun(search);
    while (run.length < span && Number.isFinite(run.nextOffset)) {
      for (let i = run.start; i < run.start + run.length; i++) search[i] = run.nextOffset;
      run = lowestRun(search);
    }
    const top = run.offset;
    for (let i = run.start; i < run.start + span; i++) bottoms[i] = top + cell.height;
    const column = rtl ? count - span - run.start : run.start;
    placements.push({ column, span, top, height: cell.height });
  }

  return { placements, extent: Math.max(...bottoms) };
}
