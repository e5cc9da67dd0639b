import { createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariant } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { argbToCss } from '../../common/argb';
import type { TextStyleName, ThemeConfig } from '../../common/config/types';
import { fontFamilyCss } from '../../common/config/fonts';
import { onPrimarySurface } from '../../common/config/themeRules';
import { focusRingVars } from '../focusRing';
import { textStyleToCss } from '../textStyleCss';
import { TEXT_VARIANTS } from '../tokens';

const cache = new WeakMap<ThemeConfig, Theme>();

/**
 * The MUI theme of a theme record, for the library's widgets (dialogs, menus, drawers), drawn in
 * the same colours and text styles as the record's tokens (tokens.ts): always a light palette
 * built from its colours, typography from its text theme (families, sizes, weights, slants,
 * colours) and its card shape, app-bar, divider and surface colours as component overrides. The
 * same record gives the same MUI theme.
 */
export function toMuiTheme(theme: ThemeConfig): Theme {
  const cached = cache.get(theme);
  if (cached) return cached;
  const made = build(theme);
  cache.set(theme, made);
  return made;
}

function build(theme: ThemeConfig): Theme {
  const scheme = theme.colorScheme;
  const css = argbToCss;
  const onPrimary = css(onPrimarySurface(scheme));
  const textColor = css(scheme.onBackground);

  const typography: Record<string, CSSProperties> = {};
  for (const [name, variant] of Object.entries(TEXT_VARIANTS) as [TextStyleName, TypographyVariant][]) {
    const style = theme.textTheme[name];
    if (style) typography[variant] = textStyleToCss(style);
  }
  // Labels appear as written, never upper-cased by the theme.
  typography.button = { ...typography.button, textTransform: 'none' };

  const card = theme.cardShape;
  const appBarColor = css(theme.appBarColor ?? theme.primaryColor);
  const divider = theme.divider;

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
