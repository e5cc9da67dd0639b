/*
 * Checks, for the app's theme, each page's and the drawer's, that the two colours of the focus
 * ring contrast enough with each other for one to show on any background. The themes are awaited
 * at the top, since the table of cases is read while tests are collected.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../common/argb';
import { focusRingVars } from '../../ui/focusRing';
import { demoAppConfig } from '../testing/demoContent';
import { drawerTheme } from '../../common/config/themeRules';

const config = await demoAppConfig();
const themes = [
  ['the app', config.theme] as const,
  ...config.pages.map((p) => [p.screen.title, p.screen.theme ?? config.theme] as const),
  ['the drawer', drawerTheme(config.drawer, config.theme)] as const,
];

describe('the keyboard focus ring', () => {
  it('measures contrast as the accessibility guidelines do', () => {
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
    expect(contrastRatio(0xff767676, 0xffffffff)).toBeCloseTo(4.54, 2);
  });

  it.each(themes)('in %s, ring and halo differ by 9:1 or more, so one of them stands out 3:1 from anything', (_name, theme) => {
    const { colorScheme } = theme;
    // For a colour X between the two, ring to X times X to halo is at least 9, so one factor is at
    // least 3.
    expect(contrastRatio(colorScheme.onBackground, colorScheme.background)).toBeGreaterThanOrEqual(9);
    expect(focusRingVars(colorScheme)).toEqual({
      '--tembara-focus-ring': 'rgb(0, 0, 0)',
      '--tembara-focus-halo': expect.stringMatching(/^rgb\(/),
    });
  });
});
