/**
 * The configuration names Material glyphs by the code points of the toolkit's own icon font,
 * which numbers them differently from the bundled web font. Known toolkit code points are
 * translated to the web font's; every other code point is used as it is.
 */
export const TOOLKIT_MATERIAL_GLYPHS: ReadonlyMap<number, number> = new Map([
  [0xe33d, 0xe88e], // info
  [0xe415, 0xe405], // music_note
  [0xe3bb, 0xe028], // loop
  [0xe5be, 0xe045], // skip_previous
  [0xe5bd, 0xe044], // skip_next
  [0xe2b8, 0xe241], // format_list_bulleted
  [0xe4a9, 0xe61d], // phone_in_talk
  [0xee78, 0xe7f7], // notifications_active
  [0xe072, 0xe855], // alarm
  [0xee3b, 0xe0d1], // ring_volume
  [0xe42f, 0xea46], // nights_stay
  [0xe139, 0xe5c9], // cancel
]);

/** The web font's code point for a Material glyph code point. */
export function webMaterialCodePoint(codePoint: number): number {
  return TOOLKIT_MATERIAL_GLYPHS.get(codePoint) ?? codePoint;
}
