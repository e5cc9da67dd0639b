/**
 * A theme record as CSS custom properties: its colours (and the tints of them the controls use)
 * and its thirteen text styles, each a `font` and a colour. The static style sheets of the
 * primitives read nothing else, so a screen is drawn in its theme by setting these on its frame
 * once; portals (dialogs, menus) get them on their own root. The same record gives the same
 * object, made once.
 */
import type { CSSProperties } from 'react';
import { argbToCss, contrastRatio, relativeLuminance, withOpacity, type Argb } from '../common/argb';
import { onPrimarySurface } from '../common/config/themeRules';
import { fontFamilyCss } from '../common/config/fonts';
import type { TextStyle, TextStyleName, ThemeConfig } from '../common/config/types';
import { focusRingVars } from './focusRing';

/** The typography variants the text styles map to, one for one. */
export type TextVariant = 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'subtitle1' | 'subtitle2' | 'body1' | 'body2' | 'caption' | 'button' | 'overline';

/** Where each text style of a text theme goes among the typography variants. */
export const TEXT_VARIANTS: Readonly<Record<TextStyleName, TextVariant>> = {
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

export interface VariantMetrics {
  /** Weight and size (px) of a variant whose text style sets none. */
  readonly weight: number;
  readonly size: number;
  /** Line height, a multiple of the font size. */
  readonly lineHeight: number;
}

/**
 * The toolkit's 2018 type scale: what a variant is when its text style leaves a part unset, and
 * the line height every variant has (text styles set none).
 */
export const VARIANT_METRICS: Readonly<Record<TextVariant, VariantMetrics>> = {
  h1: { weight: 300, size: 96, lineHeight: 1.167 },
  h2: { weight: 300, size: 60, lineHeight: 1.2 },
  h3: { weight: 400, size: 48, lineHeight: 1.167 },
  h4: { weight: 400, size: 34, lineHeight: 1.235 },
  h5: { weight: 400, size: 24, lineHeight: 1.334 },
  h6: { weight: 500, size: 20, lineHeight: 1.6 },
  subtitle1: { weight: 400, size: 16, lineHeight: 1.75 },
  subtitle2: { weight: 500, size: 14, lineHeight: 1.57 },
  body1: { weight: 400, size: 16, lineHeight: 1.5 },
  body2: { weight: 400, size: 14, lineHeight: 1.43 },
  button: { weight: 500, size: 14, lineHeight: 1.75 },
  caption: { weight: 400, size: 12, lineHeight: 1.66 },
  overline: { weight: 400, size: 12, lineHeight: 2.66 },
};

/** The family a style without one is drawn in. */
export const DEFAULT_FAMILY = 'Roboto';

/** A text style of `theme` as its variant draws it: size and line height in px. */
export function textMetrics(theme: ThemeConfig, name: TextStyleName): { readonly size: number; readonly lineHeight: number } {
  const metrics = VARIANT_METRICS[TEXT_VARIANTS[name]];
  const size = theme.textTheme[name]?.size ?? metrics.size;
  return { size, lineHeight: size * metrics.lineHeight };
}

/** The CSS `font` of a text style drawn as `variant`. */
export function fontOf(style: TextStyle | undefined, variant: TextVariant): string {
  const metrics = VARIANT_METRICS[variant];
  const slant = style?.italic ? 'italic' : 'normal';
  const weight = style?.weight ?? metrics.weight;
  const size = style?.size ?? metrics.size;
  return `${slant} ${weight} ${size}px/${metrics.lineHeight} ${fontFamilyCss(style?.family ?? DEFAULT_FAMILY)}`;
}

/** The custom property of a part of a variant's text style. */
export const textVar = (variant: TextVariant, part: 'font' | 'color'): string => `--tembara-${variant}-${part}`;

/** The tints the controls draw in, as opacities of a theme colour. */
const TINTS = {
  text: [0.04, 0.08, 0.54, 0.7],
  accent: [0.12, 0.16, 0.18, 0.24],
  primary: [0.04, 0.4, 0.5],
} as const;

const tint = (name: string, opacity: number): string => `--tembara-${name}-${Math.round(opacity * 100)}`;

/**
 * A snack bar's colours on a screen of `background`: the background darkened (or, on a dark one,
 * lightened) by four fifths, and white text on it, or nearly black where white would not stand
 * out 3:1.
 */
export function snackBarColours(background: Argb): { readonly background: string; readonly text: string } {
  const channels = [(background >>> 16) & 0xff, (background >>> 8) & 0xff, background & 0xff];
  const light = relativeLuminance(background) > 0.5;
  const [r, g, b] = channels.map((c) => Math.trunc(light ? c * (1 - 0.8) : c + (255 - c) * 0.8));
  const bar = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  return { background: argbToCss(bar), text: contrastRatio(bar, 0xffffffff) >= 3 ? 'rgb(255, 255, 255)' : 'rgba(0, 0, 0, 0.87)' };
}

function colourTokens(theme: ThemeConfig): Record<string, string> {
  const scheme = theme.colorScheme;
  const bases: Record<keyof typeof TINTS, Argb> = {
    text: scheme.onBackground,
    accent: theme.accentColor,
    primary: theme.primaryColor,
  };
  const out: Record<string, string> = {
    '--tembara-text': argbToCss(scheme.onBackground),
    '--tembara-accent': argbToCss(theme.accentColor),
    '--tembara-primary': argbToCss(theme.primaryColor),
    '--tembara-on-primary': argbToCss(onPrimarySurface(scheme)),
    '--tembara-app-bar': argbToCss(theme.appBarColor ?? theme.primaryColor),
    '--tembara-background': argbToCss(theme.scaffoldBackgroundColor),
    '--tembara-paper': argbToCss(theme.canvasColor),
    '--tembara-card': argbToCss(theme.cardColor),
    '--tembara-dialog': argbToCss(theme.dialogBackgroundColor),
    '--tembara-divider': argbToCss(theme.dividerColor),
    '--tembara-error': argbToCss(theme.errorColor),
    '--tembara-on-error': argbToCss(scheme.onError),
  };
  const snackBar = snackBarColours(theme.scaffoldBackgroundColor);
  out['--tembara-snack-bar'] = snackBar.background;
  out['--tembara-on-snack-bar'] = snackBar.text;
  for (const [name, opacities] of Object.entries(TINTS) as [keyof typeof TINTS, readonly number[]][]) {
    for (const opacity of opacities) out[tint(name, opacity)] = argbToCss(withOpacity(bases[name], opacity));
  }
  return out;
}

function textTokens(theme: ThemeConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, variant] of Object.entries(TEXT_VARIANTS) as [TextStyleName, TextVariant][]) {
    const style = theme.textTheme[name];
    out[textVar(variant, 'font')] = fontOf(style, variant);
    // A style without a colour takes the colour around it.
    out[textVar(variant, 'color')] = style?.color === undefined ? 'currentcolor' : argbToCss(style.color);
  }
  return out;
}

const made = new WeakMap<ThemeConfig, CSSProperties>();

/** Every custom property of `theme`: colours, tints, text styles and the focus ring's colours. */
export function themeTokens(theme: ThemeConfig): CSSProperties {
  let tokens = made.get(theme);
  if (!tokens) {
    tokens = { ...colourTokens(theme), ...textTokens(theme), ...focusRingVars(theme.colorScheme) } as CSSProperties;
    made.set(theme, tokens);
  }
  return tokens;
}
