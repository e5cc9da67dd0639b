/**
 * How many copies of the configured grid the dashboard puts side by side. The configured grid is
 * drawn for a phone 360 wide held upright, where a tile is the full width and half as high; on
 * wider screens the tiles go side by side in lanes of about that width, and on a low screen
 * (landscape) no tile is taller than most of what shows of the grid.
 */

/** The width the configured grid was drawn for: one lane. */
export const LANE_WIDTH = 360;
/** A tile is at most this share of the grid's visible height. */
export const MAX_TILE_SHARE = 0.75;
const MAX_LANES = 12;

export interface LaneOptions {
  /** Width from which the layout is no longer the phone's: the "sm" breakpoint. */
  readonly wideFrom: number;
  /** Height of a tile per unit of lane width (the configured grid: rows ÷ columns, 1 ÷ 2). */
  readonly tileAspect: number;
}

/**
 * The lanes for a grid `width` wide whose scroll view shows `height` of it: one on a screen
 * narrower than `wideFrom` held upright (the configured grid as drawn); otherwise lanes of about
 * LANE_WIDTH, and more while a tile would be taller than MAX_TILE_SHARE of `height`.
 */
export function laneCount(width: number, height: number, { wideFrom, tileAspect }: LaneOptions): number {
  if (width <= 0) return 1;
  if (width < wideFrom && height >= width) return 1;
  let lanes = Math.max(1, Math.round(width / LANE_WIDTH));
  while (lanes < MAX_LANES && height > 0 && (width / lanes) * tileAspect > height * MAX_TILE_SHARE) lanes++;
  return lanes;
}
