import type { CSSProperties } from 'react';
import { argbToCss } from '../common/argb';
import type { TextStyle } from '../common/config/types';
import { fontFamilyCss } from '../common/config/fonts';

/** CSS for a text style; unset parts are left out, so they inherit from the surroundings. */
export function textStyleToCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.family !== undefined) css.fontFamily = fontFamilyCss(style.family);
  if (style.size !== undefined) css.fontSize = `${style.size}px`;
  if (style.weight !== undefined) css.fontWeight = style.weight;
  if (style.italic !== undefined) css.fontStyle = style.italic ? 'italic' : 'normal';
  if (style.color !== undefined) css.color = argbToCss(style.color);
  return css;
}
