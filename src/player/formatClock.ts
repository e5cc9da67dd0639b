/**
 * The time labels of the seek bar. A duration (ms) is written hours:minutes:seconds.micro
 * ("0:03:25.400000", "-1:02:03.000000"); the label is the part the pattern below picks out of
 * that text: minutes and seconds, with the hours in front only when there are any. A negative
 * duration loses its sign (and, from one hour up, its hours).
 */

const LABEL = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** The standard text of a duration: unpadded hours (no days), two-digit minutes and seconds, six-digit microseconds. */
export function durationText(ms: number): string {
  const negative = ms < 0;
  // Whole microseconds: ms values carry float noise below that (59.9999 s is 59999.899999… ms).
  const totalMicros = Math.round(Math.abs(ms) * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.trunc(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const hours = Math.trunc(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

export function formatClock(ms: number): string {
  const text = durationText(ms);
  const match = LABEL.exec(text);
  return match ? match[1] : text;
}
