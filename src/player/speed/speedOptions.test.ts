// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { speedLabel } from './speedOptions';

describe('speed label', () => {
  // 0.25 is 2.5 tenths; adding 0.5 and rounding down gives 3, so "0.3x".
  it.each([
    [0.25, '0.3x'],
    [0.5, '0.5x'],
    [0.75, '0.8x'],
    [1.0, '1.0x'],
    [1.25, '1.3x'],
    [1.5, '1.5x'],
    [1.75, '1.8x'],
    [2.0, '2.0x'],
  ])('broadcast speed %s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // By contrast 1.04 is 10.4 tenths, which falls short of the half and stays at 10.
  it.each([
    // Values whose binary form lies just below the half still round up.
    [1.15, '1.2x'],
    [1.05, '1.1x'],
    [0.95, '1.0x'],
    [1.04, '1.0x'],
    [3, '3.0x'],
  ])('%s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // These return before any arithmetic, which would otherwise print "NaNx" for NaN.
  it.each([undefined, null, Number.NaN, Number.POSITIVE_INFINITY])('no usable speed (%s) reads 1.0x', (speed) => {
    expect(speedLabel(speed)).toBe('1.0x');
  });
});

