/**
 * Build step for the text fonts. The faces bundled are those the content's text styles name
 * (family, weight, slant) and the medium Roboto the app's own tooltips and wheels draw in. Each
 * face comes in parts, each a WOFF2 file declared with its `unicode-range`, so the browser
 * fetches a part only for text that has a character of it:
 *
 * - "basic": the ASCII characters of the family's Latin file (the app's own texts need no more);
 * - "extended": the rest of the Latin file (accented letters, typographic quotes, "×");
 * - one part per other subset of the family (Latin extended, Cyrillic, Greek, Vietnamese, ...),
 *   cut to exactly the characters of the content's texts found there and nothing else.
 *
 * A character of the content that no bundled family has is drawn in the system's fonts; the
 * build says so (a warning, not a failure), as it does for a tile title whose own family lacks a
 * character. The parts are written to a cache folder that the style sheet reaches by the alias
 * "@text-fonts"; the style sheet itself is the module "virtual:tembara-fonts.css".
 */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob as HbBlob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { writeAtomically } from './iconFontsPlugin.js';
import type { AppContent } from './contentPlugin.js';
import type { FaceUse, ShownText } from './content/loadContent.js';

export const TEXT_FONTS_ALIAS = '@text-fonts';
export const FONTS_MODULE = 'virtual:tembara-fonts.css';

/** A code point range, both ends included. */
export type CodeRange = readonly [number, number];

/** The Latin range of the `@fontsource` faces, as their own style sheets give it. */
export const LATIN_RANGE: readonly CodeRange[] = [
  [0x0000, 0x00ff], [0x0131, 0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da],
  [0x02dc, 0x02dc], [0x0304, 0x0304], [0x0308, 0x0308], [0x0329, 0x0329], [0x2000, 0x206f], [0x20ac, 0x20ac],
  [0x2122, 0x2122], [0x2191, 0x2191], [0x2193, 0x2193], [0x2212, 0x2212], [0x2215, 0x2215], [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The two parts of each face's Latin file: ASCII, and the rest of the Latin range. */
export const TEXT_FONT_PARTS = {
  basic: [[0x0000, 0x007f]] as readonly CodeRange[],
  extended: [[0x0080, 0x00ff], ...LATIN_RANGE.slice(1)] as readonly CodeRange[],
} as const;

export type TextFontPart = keyof typeof TEXT_FONT_PARTS;

/** The other subsets of the families, in the order a character is looked for in them. */
export const OTHER_SUBSETS = ['latin-ext', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'vietnamese', 'hebrew', 'math', 'symbols'] as const;

/** The families' `@fontsource` packages. */
const PACKAGES: Readonly<Record<string, string>> = { Roboto: 'roboto', Lato: 'lato', 'Open Sans': 'open-sans' };

/** The face the app's own views draw in besides the content's styles (tooltips, the sleep timer's wheels). */
export const APP_FACES: readonly FaceUse[] = [{ family: 'Roboto', weight: 500, italic: false }];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Where the parts are written; outside the sources, rebuilt by every build. */
export const TEXT_FONTS_DIR = path.join(root, 'node_modules', '.cache', 'tembara-text-fonts');

/** The `@fontsource` file of a face in one subset, or undefined when the family has none. */
export function faceFile(face: FaceUse, subset: string): string | undefined {
  const pkg = PACKAGES[face.family];
  if (!pkg) return undefined;
  try {
    return require.resolve(`@fontsource/${pkg}/files/${pkg}-${subset}-${face.weight}-${face.italic ? 'italic' : 'normal'}.woff2`);
  } catch {
    return undefined;
  }
}

/** The name a face's files start with: "roboto-300", "lato-700-italic". */
export function faceName(face: FaceUse): string {
  return `${PACKAGES[face.family] ?? face.family.toLowerCase()}-${face.weight}${face.italic ? '-italic' : ''}`;
}

/** The code points a WOFF2 font maps to glyphs. */
export async function codePointsOf(woff2: Buffer): Promise<Set<number>> {
  const face = new Face(new HbBlob(await fontverter.convert(woff2, 'sfnt')), 0);
  return new Set(face.collectUnicodes());
}

const cmaps = new Map<string, Promise<{ bytes: Buffer; codePoints: Set<number> }>>();

/** A `@fontsource` file's bytes and character map, read once per build. */
function fontFile(file: string): Promise<{ bytes: Buffer; codePoints: Set<number> }> {
  let read = cmaps.get(file);
  if (!read) {
    read = fs.readFile(file).then(async (bytes) => ({ bytes, codePoints: await codePointsOf(bytes) }));
    cmaps.set(file, read);
  }
  return read;
}

export const inRanges = (cp: number, ranges: readonly CodeRange[]): boolean => ranges.some(([lo, hi]) => cp >= lo && cp <= hi);

/** The WOFF2 file of `part` of a face's Latin file: its glyphs for the part's code points that it has. */
export async function textFontPart(whole: Buffer, part: TextFontPart): Promise<Buffer> {
  const kept = [...(await codePointsOf(whole))].filter((cp) => inRanges(cp, TEXT_FONT_PARTS[part]));
  return subsetFont(whole, String.fromCodePoint(...kept), { targetFormat: 'woff2' });
}

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** Ranges as a CSS unicode-range: "U+0080-00FF,U+0131". */
export function rangesCss(ranges: readonly CodeRange[]): string {
  return ranges.map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`)).join(',');
}

/** Code points as a CSS unicode-range, runs joined: "U+0410-044F,U+0451". */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(sorted[i] === sorted[j] ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** One @font-face rule: a file of a face and the characters it is fetched for. */
export interface FacePart {
  readonly face: FaceUse;
  /** File name in the cache folder. */
  readonly file: string;
  readonly unicodeRange: string;
  /** Characters it holds (for the parts cut to the content). */
  readonly codePoints: readonly number[];
  readonly make: () => Promise<Buffer>;
}

export interface TextFontsPlan {
  readonly parts: readonly FacePart[];
  readonly css: string;
  readonly warnings: readonly string[];
}

/** Marks, controls and spaces: drawn with the characters around them, or not at all. */
const isMark = (cp: number) => /\p{M}|\p{Cc}|\p{Cf}|\s/u.test(String.fromCodePoint(cp));

function describeChars(codePoints: readonly number[]): string {
  return codePoints.map((cp) => `"${String.fromCodePoint(cp)}" (U+${cp.toString(16).toUpperCase().padStart(4, '0')})`).join(', ');
}

/**
 * The faces, parts and style sheet of a content: its faces (and the app's own) in parts, the
 * subsets' parts cut to the characters of `texts`; warnings for characters left to system fonts.
 */
export async function planTextFonts(faces: readonly FaceUse[], texts: readonly ShownText[], tileFaces: readonly { text: ShownText; family: string }[] = []): Promise<TextFontsPlan> {
  const all = new Map<string, FaceUse>();
  for (const f of [...faces, ...APP_FACES]) all.set(faceName(f), f);
  const used = new Set<number>();
  for (const { text } of texts) for (const ch of text) used.add(ch.codePointAt(0)!);
  const beyondLatin = [...used].filter((cp) => !inRanges(cp, LATIN_RANGE)).sort((a, b) => a - b);

  const parts: FacePart[] = [];
  /** Per family, the characters some bundled file of it has. */
  const familyHas = new Map<string, Set<number>>();
  for (const face of [...all.values()].sort((a, b) => faceName(a).localeCompare(faceName(b)))) {
    const latin = faceFile(face, 'latin');
    if (!latin) continue;
    const has = familyHas.get(face.family) ?? new Set<number>();
    familyHas.set(face.family, has);
    const latinFile = await fontFile(latin);
    for (const cp of latinFile.codePoints) if (inRanges(cp, LATIN_RANGE)) has.add(cp);
    for (const part of Object.keys(TEXT_FONT_PARTS) as TextFontPart[]) {
      parts.push({
        face,
        file: `${faceName(face)}-${part}.woff2`,
        unicodeRange: rangesCss(TEXT_FONT_PARTS[part]),
        codePoints: [],
        make: () => textFontPart(latinFile.bytes, part),
      });
    }
    const left = new Set(beyondLatin);
    for (const subset of OTHER_SUBSETS) {
      if (left.size === 0) break;
      const file = faceFile(face, subset);
      if (!file) continue;
      const { bytes, codePoints } = await fontFile(file);
      const here = [...left].filter((cp) => codePoints.has(cp));
      if (here.length === 0) continue;
      for (const cp of here) {
        left.delete(cp);
        has.add(cp);
      }
      const hash = createHash('sha256').update(here.join(',')).digest('base64url').slice(0, 8);
      parts.push({
        face,
        file: `${faceName(face)}-${subset}-${hash}.woff2`,
        unicodeRange: unicodeRange(here),
        codePoints: here,
        make: () => subsetFont(bytes, String.fromCodePoint(...here), { targetFormat: 'woff2' }),
      });
    }
  }

  const warnings: string[] = [];
  const anyHas = (cp: number) => [...familyHas.values()].some((s) => s.has(cp));
  const missing = new Map<number, string[]>();
  for (const { text, where } of texts) {
    for (const ch of new Set(text)) {
      const cp = ch.codePointAt(0)!;
      if (isMark(cp) || anyHas(cp)) continue;
      missing.set(cp, [...(missing.get(cp) ?? []), where]);
    }
  }
  if (missing.size > 0) {
    const lines = [...missing].map(([cp, wheres]) => `${describeChars([cp])} in ${wheres.slice(0, 3).join(', ')}${wheres.length > 3 ? ` and ${wheres.length - 3} more` : ''}`);
    warnings.push(`no bundled font has these characters; they show in the system's fonts:\n  ${lines.join('\n  ')}`);
  }
  for (const { text, family } of tileFaces) {
    const has = familyHas.get(family);
    if (!has) continue;
    const lacking = [...new Set(text.text)].map((ch) => ch.codePointAt(0)!).filter((cp) => !isMark(cp) && !has.has(cp) && anyHas(cp));
    if (lacking.length > 0) warnings.push(`${text.where} ${JSON.stringify(text.text)}: "${family}" has no ${describeChars(lacking)}; they show in another font`);
  }

  const css = parts
    .map(
      (p) =>
        `@font-face {\n  font-family: '${p.face.family}';\n  font-style: ${p.face.italic ? 'italic' : 'normal'};\n  font-display: swap;\n  font-weight: ${p.face.weight};\n  src: url('${TEXT_FONTS_ALIAS}/${p.file}') format('woff2');\n  unicode-range: ${p.unicodeRange};\n}\n`,
    )
    .join('\n');
  return { parts, css: `/* The text fonts of this content, written by the build (scripts/textFontsPlugin.ts). */\n\n${css}`, warnings };
}

/** Writes every part into `dir` (unchanged files are left as they are) and the style sheet; returns its path. */
export async function writeTextFonts(plan: TextFontsPlan, dir = TEXT_FONTS_DIR): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  // One part at a time: the font tools share one WebAssembly instance, and parts cut side by
  // side from the same font have come out as each other.
  for (const p of plan.parts) await writeAtomically(path.join(dir, p.file), await p.make());
  const sheet = path.join(dir, `faces-${createHash('sha256').update(plan.css).digest('base64url').slice(0, 10)}.css`);
  await writeAtomically(sheet, Buffer.from(plan.css));
  return sheet;
}

export function textFontsPlugin(app: AppContent): Plugin {
  let sheet: string | undefined;
  return {
    name: 'tembara:text-fonts',
    config: () => ({ resolve: { alias: [{ find: TEXT_FONTS_ALIAS, replacement: TEXT_FONTS_DIR }] } }),
    async buildStart() {
      const built = await app.load().catch(() => undefined);
      // A content with issues stops the build in its own step.
      if (!built) return;
      const plan = await planTextFonts(built.faces, built.texts, built.tileTitles);
      for (const warning of plan.warnings) this.warn(warning);
      sheet = await writeTextFonts(plan);
    },
    resolveId(id) {
      return id === FONTS_MODULE ? sheet : undefined;
    },
  };
}
