/*
 * Checks laneCount over a table of grid sizes: the single lane of an upright phone, lanes near 360
 * wide, and the extra lanes a low view forces.
 */
import { describe, expect, it } from 'vitest';
import { laneCount } from './gridLanes';

const options = { wideFrom: 600, tileAspect: 0.5 };

describe('lanes of the dashboard grid', () => {
  it.each([
    // width, visible height (screen less banner), lanes, what
    [360, 673, 1, 'a phone held upright: the grid as drawn'],
    [599, 900, 1, 'just under the breakpoint, upright'],
    [412, 845, 1, 'a larger phone, upright'],
    [600, 900, 2, 'from the breakpoint on, lanes of about 360'],
    [768, 957, 2, 'a tablet held upright'],
    [1024, 701, 3, 'a tablet held sideways'],
    [1366, 701, 4, 'a desktop window'],
    [1920, 1013, 5, 'a large desktop window'],
    [863, 293, 2, 'a phone held sideways'],
    [915, 345, 3, 'a larger phone held sideways'],
    [568, 253, 2, 'a small phone held sideways, under the breakpoint'],
    [1366, 200, 5, 'a wide, low window: no tile taller than most of what shows'],
  ])('%i × %i: %i (%s)', (width, height, lanes) => {
    // For 863 × 293, round(863 / 360) gives 2 lanes with tiles 215.75 high, within 0.75 × 293 =
    // 219.75; for 1366 × 200, 4 lanes give 170.75 against 150, so a fifth is added.
    expect(laneCount(width, height, options)).toBe(lanes);
  });

  it('no width yet (a hidden page): one lane', () => {
    expect(laneCount(0, 0, options)).toBe(1);
  });
});
