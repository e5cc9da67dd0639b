/**
 * Build step for the icon fonts: the bundled Material Icons and Font Awesome fonts hold
 * thousands of glyphs, of which the app draws a few dozen: the views' own (src/app/theme/
 * iconGlyphs.ts) and the screens' icons the content names. Before the styles are built, this
 * keeps only those glyphs in a WOFF2 copy of each font, in a cache folder that the styles reach
 * by the alias "@icon-fonts" (src/app/theme/iconFonts.css). It also preloads the Material Icons
 * font from the page, as every screen's app bar draws from it.
 */
import { createRequire } from 'node:module';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { MATERIAL_ICON_CODE_POINTS } from '../src/app/theme/iconGlyphs.js';
import type { AppContent } from './contentPlugin.js';

export const ICON_FONTS_ALIAS = '@icon-fonts';

export interface IconFont {
  /** File name of the subset in the cache folder (and, hashed, in the build). */
  readonly file: string;
  /** The whole font, as a module path. */
  readonly source: string;
  readonly codePoints: readonly number[];
  /** Preloaded from the page: the first screen draws from it. */
  readonly preload: boolean;
}

/** The icon fonts of an app whose screens' icons (Font Awesome code points) are `screenIcons`. */
export function iconFonts(screenIcons: readonly number[]): readonly IconFont[] {
  return [
    { file: 'material-icons.woff2', source: 'material-icons/iconfont/material-icons.woff2', codePoints: MATERIAL_ICON_CODE_POINTS, preload: true },
    {
      file: 'fa-solid-900.woff2',
      source: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
      codePoints: [...new Set(screenIcons)].sort((a, b) => a - b),
      preload: false,
    },
  ];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Where the subsets are written; outside the sources, rebuilt by every build. */
export const ICON_FONTS_DIR = path.join(root, 'node_modules', '.cache', 'tembara-icon-fonts');

/** The WOFF2 subset of `font`: its glyphs for the given code points, nothing else. */
export async function subsetIconFont(font: IconFont): Promise<Buffer> {
  const whole = await fs.readFile(require.resolve(font.source));
  return subsetFont(whole, String.fromCodePoint(...font.codePoints), { targetFormat: 'woff2' });
}

/** Writes a file by renaming a finished copy over it, so parallel builds never read half a font. */
export async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  const current = await fs.readFile(file).catch(() => null);
  if (current?.equals(bytes)) return;
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  await fs.writeFile(temp, bytes);
  await fs.rename(temp, file);
}

export async function writeIconFonts(fonts: readonly IconFont[], dir = ICON_FONTS_DIR): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
  await Promise.all(fonts.map(async (font) => writeAtomically(path.join(dir, font.file), await subsetIconFont(font))));
}

export function iconFontsPlugin(app: AppContent): Plugin {
  let base = '/';
  let fonts: readonly IconFont[] = iconFonts([]);
  return {
    name: 'tembara:icon-fonts',
    config: () => ({
      resolve: { alias: [{ find: ICON_FONTS_ALIAS, replacement: ICON_FONTS_DIR }] },
      // Fonts stay files: the page's policy loads fonts from the app's own origin only, never
      // from data: addresses, and the files are cached and stored for offline use on their own.
      build: { assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined) },
    }),
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const built = await app.load().catch(() => undefined);
      // A content with issues stops the build in its own step.
      if (!built) return;
      fonts = iconFonts(built.glyphs);
      await writeIconFonts(fonts);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const wanted = new Set(fonts.filter((f) => f.preload).map((f) => path.join(ICON_FONTS_DIR, f.file)));
        return Object.values(ctx.bundle)
          .filter((out) => out.type === 'asset' && out.originalFileNames.some((name) => wanted.has(path.resolve(root, name))))
          .map((out) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `${base}${out.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
