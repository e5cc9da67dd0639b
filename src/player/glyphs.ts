/** Material Icons code points of the player. */
export const GLYPH_MUSIC_NOTE_PLACEHOLDER = 0xe415;
export const GLYPH_REPEAT = 0xe3bb;
export const GLYPH_SKIP_PREVIOUS = 0xe5be;
export const GLYPH_SKIP_NEXT = 0xe5bd;
export const GLYPH_TRACK_LIST = 0xe2b8;
