/**
 * The glyphs the app draws from its icon fonts, as code points of the bundled web fonts. The
 * build keeps only these in the fonts it ships (scripts/iconFontsPlugin.ts): a glyph missing
 * here is missing on screen, so every screen's glyph constants are gathered here.
 */
import { webMaterialCodePoint } from '../../common/materialGlyphs';
import * as playerGlyphs from '../../player/glyphs';
import { RINGTONE_KINDS } from '../../player/setAs/ringtoneKinds';
import * as shellGlyphs from '../../shell/glyphs';
import * as screenIcons from '../config/icons';

const sorted = (codePoints: Iterable<number>): readonly number[] => [...new Set(codePoints)].sort((a, b) => a - b);

/** Material Icons: the shell's and the player's controls, the "Set as" kinds. */
export const MATERIAL_ICON_CODE_POINTS: readonly number[] = sorted(
  [...Object.values(shellGlyphs), ...Object.values(playerGlyphs), ...Object.values(RINGTONE_KINDS).map((k) => k.glyph)].map(webMaterialCodePoint),
);

/** Font Awesome 5 Solid: the screens' icons. */
export const FONT_AWESOME_CODE_POINTS: readonly number[] = sorted(Object.values(screenIcons));
