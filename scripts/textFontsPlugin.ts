/**
 * Build step for the text fonts: each bundled face (a Latin `@fontsource` file of one family and
 * weight) is cut in two WOFF2 files, its ASCII characters and the rest of its Latin range. The
 * style sheet (src/app/theme/fontFaces.css) declares both with their `unicode-range`, so the
 * browser fetches the second only for text that has such a character: the app's own texts are
 * ASCII, and the first screen needs the small file of each face alone. The files are written to
 * a cache folder that the styles reach by the alias "@text-fonts".
 */
import { createRequire } from 'node:module';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob as HbBlob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { writeAtomically } from './iconFontsPlugin.js';

export const TEXT_FONTS_ALIAS = '@text-fonts';

/** A code point range, both ends included. */
export type CodeRange = readonly [number, number];

/** The Latin range of the `@fontsource` faces, as their own style sheets give it. */
export const LATIN_RANGE: readonly CodeRange[] = [
  [0x0000, 0x00ff], [0x0131, 0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da],
  [0x02dc, 0x02dc], [0x0304, 0x0304], [0x0308, 0x0308], [0x0329, 0x0329], [0x2000, 0x206f], [0x20ac, 0x20ac],
  [0x2122, 0x2122], [0x2191, 0x2191], [0x2193, 0x2193], [0x2212, 0x2212], [0x2215, 0x2215], [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The two parts of each face: ASCII, and the rest of the Latin range. */
export const TEXT_FONT_PARTS = {
  basic: [[0x0000, 0x007f]] as readonly CodeRange[],
  extended: [[0x0080, 0x00ff], ...LATIN_RANGE.slice(1)] as readonly CodeRange[],
} as const;

export type TextFontPart = keyof typeof TEXT_FONT_PARTS;

/** The bundled faces: the `@fontsource` Latin file of each family and weight the views draw. */
export const TEXT_FONTS: readonly { readonly name: string; readonly source: string }[] = [
  { name: 'roboto-latin-300', source: '@fontsource/roboto/files/roboto-latin-300-normal.woff2' },
  { name: 'roboto-latin-500', source: '@fontsource/roboto/files/roboto-latin-500-normal.woff2' },
  { name: 'roboto-latin-700', source: '@fontsource/roboto/files/roboto-latin-700-normal.woff2' },
  { name: 'lato-latin-700', source: '@fontsource/lato/files/lato-latin-700-normal.woff2' },
  { name: 'open-sans-latin-300', source: '@fontsource/open-sans/files/open-sans-latin-300-normal.woff2' },
];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Where the parts are written; outside the sources, rebuilt by every build. */
export const TEXT_FONTS_DIR = path.join(root, 'node_modules', '.cache', 'tembara-text-fonts');

/** The file name of a face's part, in the cache folder (and, hashed, in the build). */
export const textFontFile = (name: string, part: TextFontPart): string => `${name}-${part}.woff2`;

/** The code points a WOFF2 font maps to glyphs. */
export async function codePointsOf(woff2: Buffer): Promise<Set<number>> {
  const face = new Face(new HbBlob(await fontverter.convert(woff2, 'sfnt')), 0);
  return new Set(face.collectUnicodes());
}

export const inRanges = (cp: number, ranges: readonly CodeRange[]): boolean => ranges.some(([lo, hi]) => cp >= lo && cp <= hi);

/** The WOFF2 file of `part` of a whole face: its glyphs for the part's code points that it has. */
export async function textFontPart(whole: Buffer, part: TextFontPart): Promise<Buffer> {
  const kept = [...(await codePointsOf(whole))].filter((cp) => inRanges(cp, TEXT_FONT_PARTS[part]));
  return subsetFont(whole, String.fromCodePoint(...kept), { targetFormat: 'woff2' });
}

export async function writeTextFonts(dir = TEXT_FONTS_DIR): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
  await Promise.all(
    TEXT_FONTS.flatMap(async (font) => {
      const whole = await fs.readFile(require.resolve(font.source));
      for (const part of Object.keys(TEXT_FONT_PARTS) as TextFontPart[]) {
        await writeAtomically(path.join(dir, textFontFile(font.name, part)), await textFontPart(whole, part));
      }
    }),
  );
}

export function textFontsPlugin(): Plugin {
  return {
    name: 'tembara:text-fonts',
    config: () => ({ resolve: { alias: [{ find: TEXT_FONTS_ALIAS, replacement: TEXT_FONTS_DIR }] } }),
    async buildStart() {
      await writeTextFonts();
    },
  };
}
