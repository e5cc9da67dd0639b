/**
 * The glyphs the app's views draw from the Material Icons font, as code points of the bundled
 * web font. The build keeps only these in the font it ships, with the screens' icons the content
 * names from Font Awesome (scripts/iconFontsPlugin.ts): a glyph missing here is missing on
 * screen, so every view's glyph constants are gathered here.
 */
import { webMaterialCodePoint } from '../../common/materialGlyphs';
import * as playerGlyphs from '../../player/glyphs';
import { RINGTONE_KINDS } from '../../player/setAs/ringtoneKinds';
import * as shellGlyphs from '../../shell/glyphs';

const sorted = (codePoints: Iterable<number>): readonly number[] => [...new Set(codePoints)].sort((a, b) => a - b);

/** Material Icons: the shell's and the player's controls, the "Set as" kinds. */
export const MATERIAL_ICON_CODE_POINTS: readonly number[] = sorted(
  [...Object.values(shellGlyphs), ...Object.values(playerGlyphs), ...Object.values(RINGTONE_KINDS).map((k) => k.glyph)].map(webMaterialCodePoint),
);
