/**
 * The fonts provider: the font families bundled with the app, by name. Text styles name their
 * family; resolving a style binds it to a bundled family or fails for an unknown name.
 *
 * Only the faces the content's text styles name are bundled, cut to the characters its texts use
 * (the style sheet the build writes, virtual:tembara-fonts.css, loaded by the entry); each file
 * loads on demand, per character range.
 */
import type { TextStyle } from './types';

/** CSS font-family lists of the bundled families (the family first, then fallbacks). */
const FAMILIES: Readonly<Record<string, string>> = {
  Roboto: '"Roboto", "Helvetica Neue", Arial, sans-serif',
  Lato: '"Lato", "Helvetica Neue", Arial, sans-serif',
  'Open Sans': '"Open Sans", "Helvetica Neue", Arial, sans-serif',
};

/** Names of the bundled families. */
export const FONT_FAMILIES: readonly string[] = Object.keys(FAMILIES);

function check(family: string): string {
  const css = Object.prototype.hasOwnProperty.call(FAMILIES, family) ? FAMILIES[family] : undefined;
  if (css === undefined) throw new Error("No font family by name '" + family + "' was found.");
  return css;
}

/** `style` bound to the bundled family `family`; throws for a family that is not bundled. */
export function fontStyle(family: string, style: Omit<TextStyle, 'family'> = {}): TextStyle {
  check(family);
  return { ...style, family };
}

/** The CSS font-family value of a bundled family; throws for one that is not bundled. */
export function fontFamilyCss(family: string): string {
  return check(family);
}
