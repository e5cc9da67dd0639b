/*
 * Converts the app's own theme record into a MUI theme. toMuiTheme first looks in a module-wide
 * cache keyed by the record object and calls build only on a miss. build turns the colours into
 * CSS strings, maps the text styles onto MUI's variants and hands everything to createTheme.
 * Because the cache goes by object identity, a record must not be changed after its first use: the
 * earlier theme would still be returned.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariant } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { argbToCss } from '../../common/argb';
import { focusRingVars } from '../../common/focusRing';
import type { TextStyleName, ThemeConfig } from '../../common/config/types';
import { fontFamilyCss } from '../../common/config/fonts';
import { textStyleToCss } from './textStyleCss';
import { onPrimarySurface } from '../../common/config/themeRules';

/** Where each text style of a text theme goes among MUI's typography variants. */
export const TYPOGRAPHY_VARIANTS: Readonly<Record<TextStyleName, TypographyVariant>> = {
  headline1: 'h1',
  headline2: 'h2',
  headline3: 'h3',
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  bodyText1: 'body1',
  bodyText2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
};

/**
 * Weak keys let a cached theme be collected once its record is no longer in use. Two records with
 * equal contents are different keys and get separate themes.
 */
const cache = new WeakMap<ThemeConfig, Theme>();

/**
 * The MUI theme of a theme record: always a light palette built from its colours, typography
 * from its text theme (families, sizes, weights, slants, colours) and its card shape, app-bar,
 * divider and surface colours as component overrides. The same record gives the same MUI theme.
 */
export function toMuiTheme(theme: ThemeConfig): Theme {
  const cached = cache.get(theme);
  if (cached) return cached;
  const made = build(theme);
  cache.set(theme, made);
  return made;
}

/**
 * Does the conversion without caching, so each call returns a new object; callers that need a
 * stable theme must go through toMuiTheme.
 */
function build(theme: ThemeConfig): Theme {
  const scheme = theme.colorScheme;
  const css = argbToCss;
  // Serves both as the contrast text of the primary colour and as the app bar's text colour, even
  // when the record sets a separate app bar colour.
  const onPrimary = css(onPrimarySurface(scheme));
  const textColor = css(scheme.onBackground);

  const typography: Record<string, CSSProperties> = {};
  for (const [name, variant] of Object.entries(TYPOGRAPHY_VARIANTS) as [TextStyleName, TypographyVariant][]) {
    const style = theme.textTheme[name];
    // A style the record lacks is not added, so MUI's default for that variant stays. A partial
    // one, such as bodyText2 with only a size, overrides just the size of body2.
    if (style) typography[variant] = textStyleToCss(style);
  }
  // Labels appear as written, never upper-cased by the theme.
  typography.button = { ...typography.button, textTransform: 'none' };

  // Optional, like the divider below: when it is missing, its spread in the overrides adds nothing
  // and MUI's own radius and border remain.
  const card = theme.cardShape;
  // Only a missing app bar colour falls back to the primary colour; a colour value of 0 would
  // still count as set.
  const appBarColor = css(theme.appBarColor ?? theme.primaryColor);
  const divider = theme.divider;

  // The variants are spread after the base font family, so a text style with its own family keeps
  // it while the others use Roboto.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: css(theme.primaryColor), contrastText: onPrimary },
      secondary: { main: css(theme.accentColor), contrastText: css(scheme.onSecondary) },
      error: { main: css(theme.errorColor), contrastText: css(scheme.onError) },
      background: { default: css(theme.scaffoldBackgroundColor), paper: css(theme.canvasColor) },
      text: { primary: textColor },
      divider: css(theme.dividerColor),
    },
    typography: {
      fontFamily: fontFamilyCss('Roboto'),
      ...typography,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: css(theme.scaffoldBackgroundColor), color: textColor, ...focusRingVars(scheme) },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: css(theme.cardColor),
            ...(card && {
              borderRadius: card.radius,
              border: `${card.border.width}px ${card.border.style} ${css(card.border.color)}`,
            }),
          },
        },
      },
      MuiAppBar: {
        styleOverrides: { root: { backgroundColor: appBarColor, color: onPrimary } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: css(theme.dialogBackgroundColor) } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: css(theme.cardColor) } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: css(theme.canvasColor) } },
      },
      ...(divider && {
        MuiDivider: {
          styleOverrides: {
            root: { borderColor: css(divider.color), borderBottomWidth: divider.thickness },
          },
        },
      }),
    },
  });
}
