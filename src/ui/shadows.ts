/**
 * The shadows of the toolkit's elevations (Material's key, penumbra and ambient shadows), for
 * the elevations the app's surfaces have.
 */
function shadow(...px: readonly number[]): string {
  return [
    `${px[0]}px ${px[1]}px ${px[2]}px ${px[3]}px rgba(0,0,0,0.2)`,
    `${px[4]}px ${px[5]}px ${px[6]}px ${px[7]}px rgba(0,0,0,0.14)`,
    `${px[8]}px ${px[9]}px ${px[10]}px ${px[11]}px rgba(0,0,0,0.12)`,
  ].join(',');
}

const SHADOWS: Readonly<Record<number, string>> = {
  0: 'none',
  2: shadow(0, 3, 1, -2, 0, 2, 2, 0, 0, 1, 5, 0),
  4: shadow(0, 2, 4, -1, 0, 4, 5, 0, 0, 1, 10, 0),
  6: shadow(0, 3, 5, -1, 0, 6, 10, 0, 0, 1, 18, 0),
  8: shadow(0, 5, 5, -3, 0, 8, 10, 1, 0, 3, 14, 2),
  16: shadow(0, 8, 10, -5, 0, 16, 24, 2, 0, 6, 30, 5),
  24: shadow(0, 11, 15, -7, 0, 24, 38, 3, 0, 9, 46, 8),
};

/** The CSS box-shadow of `elevation` (one of 0, 2, 4, 6, 8, 16 and 24; others cast none). */
export function shadowOf(elevation: number): string {
  return SHADOWS[elevation] ?? 'none';
}
