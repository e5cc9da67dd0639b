// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob as HbBlob, Face } from 'harfbuzzjs';
import { beforeAll, describe, expect, test } from 'vitest';
import { iconFonts, subsetIconFont } from '../../../scripts/iconFontsPlugin';
import { webMaterialCodePoint } from '../../common/materialGlyphs';
import { compiledContent, demoAppConfig } from '../testing/demoContent';


const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** The code points the cmap of a WOFF2 font maps to glyphs. */
async function cmapOf(woff2: Buffer): Promise<Set<number>> {
  // HarfBuzz reads plain sfnt data, not WOFF2, so the font is unpacked first; 0 picks the first
  // face in the file.
  const face = new Face(new HbBlob(await fontverter.convert(woff2, 'sfnt')), 0);
  return new Set(face.collectUnicodes());
}

const hex = (cp: number) => cp.toString(16);
/** The icon fonts of the demo app: the views' Material glyphs and the screens' Font Awesome icons. */
const ICON_FONTS = iconFonts((await compiledContent()).glyphs);
const shipped = new Map<string, Set<number>>();

beforeAll(async () => {
  for (const font of ICON_FONTS) shipped.set(font.file, await cmapOf(await subsetIconFont(font)));
});

const material = () => shipped.get('material-icons.woff2')!;
const fontAwesome = () => shipped.get('fa-solid-900.woff2')!;

describe('the icon fonts the build ships', () => {
  test.each(ICON_FONTS.map((f) => [f.file, f] as const))('%s holds exactly the glyphs the app draws, cut from the whole font', async (file, font) => {
    const whole = await cmapOf(readFileSync(path.join(root, 'node_modules', font.source)));
    // Shows that the source is the full font, so that the match below is the result of cutting.
    expect(whole.size).toBeGreaterThan(500);
    const kept = shipped.get(file)!;
    // Only the kept side is sorted, so the font's own list must already be ascending and free of
    // duplicates. Hex makes a difference readable as code points.
    expect([...kept].sort((a, b) => a - b).map(hex)).toEqual(font.codePoints.map(hex));
  });

  test("every screen's icon (Font Awesome) and the drawer's and app bar's information glyph (Material) are in them", async () => {
    const config = await demoAppConfig();
    const icons = [...config.pages.map((p) => p.screen.icon), ...config.drawer.items.flatMap((i) => (i.kind === 'screen' ? [i.screen.icon] : []))];
    for (const icon of icons) expect(fontAwesome().has(icon), hex(icon)).toBe(true);
    expect(material().has(webMaterialCodePoint(0xe33d)), 'info').toBe(true);
  });

  // A glyph is a code point written in the source of a view or of the configuration; one that
  // is not gathered in iconGlyphs.ts would draw as an empty box.
  test('every icon code point written in the views and the configuration is in one of them', () => {
    const folders = ['src/shell', 'src/player', 'src/monetisation', 'src/app/config', 'src/common', 'src/ui'];
    const missing: string[] = [];
    let seen = 0;
    for (const folder of folders) {
      for (const entry of readdirSync(path.join(root, folder), { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
        const file = path.join(entry.parentPath, entry.name);
        // Four hex digits in the private-use area, where both icon fonts place their glyphs.
        for (const m of readFileSync(file, 'utf8').matchAll(/\b0x(e[0-9a-f]{3}|f[0-8][0-9a-f]{2})\b/gi)) {
          const cp = parseInt(m[1], 16);
          seen += 1;
          if (!material().has(webMaterialCodePoint(cp)) && !fontAwesome().has(cp)) missing.push(`${path.relative(root, file)}: ${m[0]}`);
        }
      }
    }
    expect(seen).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });
});
