/** The playback controls' buttons: 8 of padding, in the theme's text colour (one object, so drawn alike). */
export const CONTROL_SX = { p: 1, color: 'text.primary' } as const;
