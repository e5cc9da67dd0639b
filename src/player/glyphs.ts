/** Material Icons code points of the player (toolkit code points, translated by Glyph). */
export const GLYPH_MUSIC_NOTE_PLACEHOLDER = 0xe415;
export const GLYPH_REPEAT = 0xe3bb;
export const GLYPH_SKIP_PREVIOUS = 0xe5be;
export const GLYPH_SKIP_NEXT = 0xe5bd;
export const GLYPH_TRACK_LIST = 0xe2b8;
/** nights_stay: the sleep timer while idle. */
export const GLYPH_SLEEP_TIMER_IDLE = 0xe42f;
/** cancel: the sleep timer while counting down. */
export const GLYPH_SLEEP_TIMER_RUNNING = 0xe139;
/** ring_volume: the menu button of the "Set as" kinds. */
export const GLYPH_SET_AS_MENU = 0xee3b;
