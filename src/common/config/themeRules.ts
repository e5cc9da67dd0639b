/**
 * The rules that turn configuration into themes: the theme a colour scheme gives, text themes
 * recoloured, the primary surface and its text colour, and the drawer's theme inside the theme
 * around it. Shared by the generated configuration and the views that build the drawer.
 */
import { withOpacity, type Argb } from '../argb';
import {
  TEXT_STYLE_NAMES,
  type ColorScheme,
  type DrawerConfig,
  type TextStyle,
  type TextStyleName,
  type TextTheme,
  type ThemeConfig,
} from './types';

/** `surface` on a dark scheme, else `primary`. */
export function primarySurface(scheme: ColorScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
}

/** `onSurface` on a dark scheme, else `onPrimary`. */
export function onPrimarySurface(scheme: ColorScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}

/** Every style of `theme` with its colour replaced by `color`. */
export function recolorTextTheme(theme: TextTheme, color: Argb): TextTheme {
  const out: Partial<Record<TextStyleName, TextStyle>> = {};
  for (const name of TEXT_STYLE_NAMES) {
    const style = theme[name];
    if (style) out[name] = { ...style, color };
  }
  return out;
}

/** What a theme takes beyond its colour scheme: its text, icon, card and divider styles. */
export type ThemeAdjustments = Pick<
  ThemeConfig,
  'textTheme' | 'primaryTextTheme' | 'accentTextTheme' | 'iconTheme' | 'primaryIconTheme' | 'cardShape' | 'divider'
>;

/** The theme a colour scheme gives, with the text, icon, card and divider adjustments. */
export function themeFromScheme(scheme: ColorScheme, adjustments: ThemeAdjustments): ThemeConfig {
  return {
    colorScheme: scheme,
    brightness: scheme.brightness,
    primaryColor: primarySurface(scheme),
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    accentColor: scheme.secondary,
    bottomAppBarColor: scheme.surface,
    cardColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    errorColor: scheme.error,
    indicatorColor: onPrimarySurface(scheme),
    ...adjustments,
  };
}

/**
 * The drawer's theme, built each time the drawer is: the drawer scheme's theme with the drawer's
 * own text styles (missing ones taken from `surrounding`, in the drawer's on-background), its icon
 * style and its divider style.
 */
export function drawerTheme(drawer: DrawerConfig, surrounding: ThemeConfig): ThemeConfig {
  const scheme = drawer.colorScheme;
  const textTheme: Partial<Record<TextStyleName, TextStyle>> = {};
  for (const name of TEXT_STYLE_NAMES) {
    const own = drawer.textTheme[name];
    const fallback = surrounding.textTheme[name];
    const style = own ?? (fallback && { ...fallback, color: scheme.onBackground });
    if (style) textTheme[name] = style;
  }
  const primaryTextTheme: Partial<Record<TextStyleName, TextStyle>> = {};
  for (const name of ['headline5', 'subtitle1'] as const) {
    const own = drawer.textTheme[name];
    const fallback = surrounding.primaryTextTheme[name];
    const style = own ?? (fallback && { ...fallback, color: onPrimarySurface(scheme) });
    if (style) primaryTextTheme[name] = style;
  }
  return themeFromScheme(scheme, {
    textTheme,
    primaryTextTheme,
    accentTextTheme: {},
    iconTheme: drawer.iconStyle,
    primaryIconTheme: drawer.iconStyle,
    divider: { color: withOpacity(scheme.onBackground, 0.24), thickness: 0.75, indent: 15 },
  });
}
