/**
 * The generated themes: the app and drawer colour schemes, the text themes, the app theme and the
 * screen themes (built by the rules of common/config/themeRules).
 */
import type { Argb } from '../../common/argb';
import { onPrimarySurface, recolorTextTheme, themeFromScheme } from '../../common/config/themeRules';
import {
  TEXT_STYLE_NAMES,
  type ColorScheme,
  type RoundedShape,
  type TextStyle,
  type TextTheme,
  type TextStyleName,
  type ThemeConfig,
} from '../../common/config/types';
import { fontStyle } from '../../common/config/fonts';

const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;

export const appColorScheme: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: WHITE,
  onSecondary: BLACK,
  onSurface: BLACK,
  onBackground: BLACK,
  onError: WHITE,
  brightness: 'light',
};

export const drawerColorScheme: ColorScheme = {
  ...appColorScheme,
  primary: 0xffe4b645,
  background: 0xff4ec79e,
};

type TextThemeTable = Readonly<Record<TextStyleName, readonly [family: string, size: number, color: Argb]>>;

function buildTextTheme(table: TextThemeTable): TextTheme {
  const theme: Partial<Record<TextStyleName, TextStyle>> = {};
  for (const name of TEXT_STYLE_NAMES) {
    const [family, size, color] = table[name];
    theme[name] = fontStyle(family, { size, weight: 300, italic: false, color });
  }
  return theme;
}

/**
 * The app's generated text theme. Its colours never show: applying it to a theme recolours every
 * style.
 */
export function generatedAppTextTheme(): TextTheme {
  return buildTextTheme({
    headline1: ['Roboto', 96, WHITE],
    headline2: ['Roboto', 60, WHITE],
    headline3: ['Roboto', 48, WHITE],
    headline4: ['Roboto', 34, WHITE],
    headline5: ['Roboto', 24, BLACK],
    headline6: ['Roboto', 20, WHITE],
    subtitle1: ['Roboto', 16, 0xff00ffff],
    subtitle2: ['Roboto', 14, WHITE],
    bodyText1: ['Roboto', 16, WHITE],
    bodyText2: ['Roboto', 14, WHITE],
    caption: ['Roboto', 12, WHITE],
    button: ['Roboto', 14, WHITE],
    overline: ['Roboto', 10, WHITE],
  });
}

/** The drawer's generated text theme (its colours are kept). */
export function generatedDrawerTextTheme(): TextTheme {
  return buildTextTheme({
    headline1: ['Roboto', 96, BLACK],
    headline2: ['Roboto', 60, BLACK],
    headline3: ['Roboto', 48, BLACK],
    headline4: ['Roboto', 34, BLACK],
    headline5: ['Open Sans', 24, 0x08fffbfb],
    headline6: ['Roboto', 20, BLACK],
    subtitle1: ['Roboto', 16, BLACK],
    subtitle2: ['Roboto', 14, BLACK],
    bodyText1: ['Roboto', 16, BLACK],
    bodyText2: ['Roboto', 14, BLACK],
    caption: ['Roboto', 12, BLACK],
    button: ['Roboto', 14, BLACK],
    overline: ['Roboto', 10, BLACK],
  });
}

/** The shape of the app's cards: radius 5, a 1-wide solid border in the primary variant. */
export const appCardShape: RoundedShape = {
  radius: 5,
  border: { color: 0xff15473a, width: 1, style: 'solid' },
};

/** The app theme: the app scheme's theme with every text in on-background. */
export function buildAppTheme(): ThemeConfig {
  const scheme = appColorScheme;
  const generated = generatedAppTextTheme();
  const onPrimary = onPrimarySurface(scheme);
  return themeFromScheme(scheme, {
    textTheme: recolorTextTheme(generated, scheme.onBackground),
    primaryTextTheme: recolorTextTheme(generated, onPrimary),
    accentTextTheme: recolorTextTheme(generated, scheme.onSecondary),
    iconTheme: { color: scheme.onBackground, size: 20, opacity: 1 },
    primaryIconTheme: { color: onPrimary, size: 20, opacity: 1 },
    cardShape: appCardShape,
  });
}

/**
 * A screen's theme: the app theme with the app scheme applied again; a player passes its own card
 * shape (radius 10 and its tile's border colour), the dashboard keeps the app's.
 */
export function buildScreenTheme(appTheme: ThemeConfig, cardShape?: RoundedShape): ThemeConfig {
  const scheme = appColorScheme;
  const onPrimary = onPrimarySurface(scheme);
  return themeFromScheme(scheme, {
    textTheme: recolorTextTheme(appTheme.textTheme, scheme.onBackground),
    primaryTextTheme: recolorTextTheme(appTheme.textTheme, onPrimary),
    accentTextTheme: recolorTextTheme(appTheme.textTheme, scheme.onSecondary),
    iconTheme: { ...appTheme.iconTheme, color: scheme.onBackground },
    primaryIconTheme: { ...appTheme.iconTheme, color: onPrimary },
    cardShape: cardShape ?? appTheme.cardShape,
  });
}

/** The card shape of a player screen whose dashboard tile has the border colour `border`. */
export function playerCardShape(border: Argb): RoundedShape {
  return { radius: 10, border: { color: border, width: 1, style: 'solid' } };
}
