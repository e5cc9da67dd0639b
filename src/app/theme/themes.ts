/**
 * The themes of the content: the app theme, made from the app's colour scheme and text theme, and
 * each screen's theme, the app theme made again from the screen's scheme (by the rules of
 * common/config/themeRules).
 */
import { onPrimarySurface, recolorTextTheme, themeFromScheme } from '../../common/config/themeRules';
import { fontStyle } from '../../common/config/fonts';
import { TEXT_STYLE_NAMES, type ColorScheme, type RoundedShape, type TextStyle, type TextTheme, type ThemeConfig } from '../../common/config/types';
import type { CompiledAppTheme } from '../content/CompiledContent';

/** A style whose family is bound to a bundled one; a family that is not bundled throws. */
export function resolveTextStyle(style: TextStyle): TextStyle {
  return style.family === undefined ? style : fontStyle(style.family, style);
}

/** Every style of a text theme bound to its bundled family. */
export function resolveTextTheme(theme: TextTheme): TextTheme {
  const out: Partial<Record<(typeof TEXT_STYLE_NAMES)[number], TextStyle>> = {};
  for (const name of TEXT_STYLE_NAMES) {
    const style = theme[name];
    if (style) out[name] = resolveTextStyle(style);
  }
  return out;
}

/**
 * The app theme: the app scheme's theme with every text in on-background (on-primary-surface in
 * the primary text theme, on-secondary in the accent one), icons likewise, and the app's card
 * shape. The text theme's own colours never show.
 */
export function buildAppTheme(content: CompiledAppTheme): ThemeConfig {
  const scheme = content.colorScheme;
  const generated = resolveTextTheme(content.textTheme);
  const onPrimary = onPrimarySurface(scheme);
  const { size, opacity } = content.iconTheme;
  return themeFromScheme(scheme, {
    textTheme: recolorTextTheme(generated, scheme.onBackground),
    primaryTextTheme: recolorTextTheme(generated, onPrimary),
    accentTextTheme: recolorTextTheme(generated, scheme.onSecondary),
    iconTheme: { color: scheme.onBackground, size, opacity },
    primaryIconTheme: { color: onPrimary, size, opacity },
    ...(content.cardShape ? { cardShape: content.cardShape } : {}),
  });
}

/**
 * A screen's theme: the app theme with `scheme` applied again (its texts and icons recoloured
 * for it) and `cardShape` in place of the app's, when given.
 */
export function buildScreenTheme(appTheme: ThemeConfig, scheme: ColorScheme, cardShape?: RoundedShape): ThemeConfig {
  const onPrimary = onPrimarySurface(scheme);
  const shape = cardShape ?? appTheme.cardShape;
  return themeFromScheme(scheme, {
    textTheme: recolorTextTheme(appTheme.textTheme, scheme.onBackground),
    primaryTextTheme: recolorTextTheme(appTheme.textTheme, onPrimary),
    accentTextTheme: recolorTextTheme(appTheme.textTheme, scheme.onSecondary),
    iconTheme: { ...appTheme.iconTheme, color: scheme.onBackground },
    primaryIconTheme: { ...appTheme.iconTheme, color: onPrimary },
    ...(shape ? { cardShape: shape } : {}),
  });
}
