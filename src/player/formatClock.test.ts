/*
 * Checks each duration twice, as the full text and as the label cut from it, so a failure shows
 * which step went wrong.
 */
import { describe, expect, test } from 'vitest';
import { durationText, formatClock } from './formatClock';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('formatClock', () => {
  // Columns: name, milliseconds, full text, label. Hours match only from the start of the text, so
  // a leading minus leaves just "02:03" of "-1:02:03.000000".
  test.each<[string, number, string, string]>([
    ['zero', 0, '0:00:00.000000', '00:00'],
    ['3 min 25.4 s', 3 * min + 25.4 * s, '0:03:25.400000', '03:25'],
    ['59.9999 s, truncated, never rounded up', 59.9999 * s, '0:00:59.999900', '00:59'],
    ['1 h 2 min 3 s', h + 2 * min + 3 * s, '1:02:03.000000', '1:02:03'],
    ['12 h 0 min 5 s', 12 * h + 5 * s, '12:00:05.000000', '12:00:05'],
    ['100 h, no days', 100 * h, '100:00:00.000000', '100:00:00'],
    ['−1 s loses its sign', -1 * s, '-0:00:01.000000', '00:01'],
    ['−1 h 2 min 3 s loses sign and hours', -(h + 2 * min + 3 * s), '-1:02:03.000000', '02:03'],
    ['59 min 59.999 s', 59 * min + 59.999 * s, '0:59:59.999000', '59:59'],
  ])('%s', (_name, ms, text, label) => {
    expect(durationText(ms)).toBe(text);
    expect(formatClock(ms)).toBe(label);
  });
});
