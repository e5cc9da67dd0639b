/**
 * Material Icons code points of the shell's controls, as the bundled web font numbers them,
 * except the information icon, which is the configured toolkit code point (Glyph translates it).
 */
export const GLYPH_INFO = 0xe33d;
export const GLYPH_MENU = 0xe5d2;
export const GLYPH_ARROW_BACK = 0xe5c4;
export const GLYPH_ARROW_FORWARD = 0xe5c8;
export const GLYPH_SEARCH = 0xe8b6;
export const GLYPH_MORE_VERT = 0xe5d4;
