/** One entry of the speed menu: the value sent to the player and the text shown for it. */
export interface SpeedOption {
  readonly value: number;
  readonly text: string;
}

/** The speeds offered, in menu order. The fastest reads "2x", without a decimal digit. */
export const SPEED_OPTIONS: readonly SpeedOption[] = Object.freeze([
  { value: 0.25, text: '0.25x' },
  { value: 0.5, text: '0.5x' },
  { value: 0.75, text: '0.75x' },
  { value: 1.0, text: '1.0x' },
  { value: 1.25, text: '1.25x' },
  { value: 1.5, text: '1.5x' },
  { value: 1.75, text: '1.75x' },
  { value: 2.0, text: '2x' },
]);

/**
 * The selector's label for the speed the service last broadcast: one digit after the decimal
 * point, halves rounded up ("0.3x" for 0.25), then "x". Before any broadcast (or for a value
 * that is not a number) the normal speed, "1.0x".
 */
export function speedLabel(speed: number | null | undefined): string {
  if (speed === null || speed === undefined || !Number.isFinite(speed)) return '1.0x';
  // Rounding the tenths to a few places first removes binary noise (1.15 * 10 is 11.4999...),
  // so a value written with a 5 in the hundredths really rounds up.
  const tenths = Math.floor(Number((speed * 10).toFixed(6)) + 0.5);
  return `${(tenths / 10).toFixed(1)}x`;
}
