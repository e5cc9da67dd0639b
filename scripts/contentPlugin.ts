/**
 * Build step for the app's content: the content folder (TEMBARA_CONTENT, default content/demo)
 * is read, checked and compiled before anything is bundled (scripts/content/loadContent.ts). A
 * content with issues stops the build with every issue listed, before a file is written. Then:
 *
 * - the compiled content is the module "virtual:tembara-content", which the entry imports on its
 *   own: a chunk beside the entry, so the entry's code does not grow with the catalog, and
 *   preloaded by the page, so it travels beside the entry;
 * - each player's tracks and the screens' search terms are data files (assets/*-<hash>.json),
 *   fetched when needed and stored by the service worker;
 * - the packaged tracks and pictures go under downloaded_assets/, each picture with the WebP
 *   copies its screens show, a picture larger than any screen needs made smaller;
 * - the web-app icons, the favicon and the manifest are made from the content's icon and
 *   identity, and the page gets the app's title, language, colours and icon links.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { primarySurface } from '../src/common/config/themeRules.js';
import { webpCopyPath } from '../src/app/config/buildAppConfig.js';
import type { CompiledContent } from '../src/app/content/CompiledContent.js';
import { ContentError, formatIssue } from './content/issues.js';
import { loadContent, type ContentBuild } from './content/loadContent.js';
import { contentModuleSource } from './content/moduleSource.js';
import { favicon, fullBleedIcon, iconPng, smallerCopy, webpCopy } from './content/pictures.js';

export const CONTENT_MODULE = 'virtual:tembara-content';
const RESOLVED_CONTENT_MODULE = `\0${CONTENT_MODULE}`;

/** The content folder a build makes its app from, unless TEMBARA_CONTENT names another. */
export const DEFAULT_CONTENT_FOLDER = 'content/demo';

/** One content folder, compiled once for every build step that needs it. */
export interface AppContent {
  /** The folder as the builder named it. */
  readonly folder: string;
  /** The compiled content; rejects with a ContentError. */
  load(): Promise<ContentBuild>;
}

/** The content folder `folder` (as the builder named it, relative to `root` or absolute). */
export function appContent(folder: string, root = process.cwd()): AppContent {
  let pending: Promise<ContentBuild> | undefined;
  return {
    folder,
    load: () => (pending ??= loadContent(path.resolve(root, folder), { shownAs: folder })),
  };
}

/** "#RRGGBB" of an 0xAARRGGBB colour (its alpha dropped). */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The web-app icons the build writes, by path. */
export const ICONS = {
  any192: 'icons/icon-192.png',
  any512: 'icons/icon-512.png',
  maskable512: 'icons/icon-512-maskable.png',
  appleTouch: 'icons/apple-touch-icon.png',
  favicon: 'favicon.ico',
} as const;

/** The web app manifest of a content. */
export function manifestOf(content: CompiledContent, description: string | undefined): Record<string, unknown> {
  const scheme = content.theme.colorScheme;
  return {
    id: './',
    name: content.appTitle,
    short_name: content.appTitle,
    ...(description ? { description } : {}),
    lang: content.language,
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: hexColor(primarySurface(scheme)),
    background_color: hexColor(scheme.background),
    categories: ['music', 'entertainment'],
    icons: [
      { src: ICONS.any192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: ICONS.any512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: ICONS.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** What the page carries of the content before the app's script runs: title, colours, icons. */
export function pageTags(content: CompiledContent, base: string): HtmlTagDescriptor[] {
  const scheme = content.theme.colorScheme;
  const background = hexColor(scheme.background);
  return [
    { tag: 'title', children: escapeHtml(content.appTitle), injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'theme-color', content: hexColor(primarySurface(scheme)) }, injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'color-scheme', content: scheme.brightness }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'manifest', href: `${base}manifest.webmanifest` }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'icon', href: `${base}${ICONS.favicon}`, sizes: '16x16 32x32 48x48' }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}${ICONS.appleTouch}` }, injectTo: 'head' },
    // The screen background from the first frame on, before the app's styles arrive.
    { tag: 'style', children: `html, body { margin: 0; background-color: ${background}; }`, injectTo: 'head' },
    { tag: 'noscript', children: `${escapeHtml(content.appTitle)} needs JavaScript to run.`, injectTo: 'body' },
  ];
}

/** Runs `work` over `items`, a few at a time. */
async function inTurn<T>(items: readonly T[], work: (item: T) => Promise<void>, width = 8): Promise<void> {
  const queue = [...items];
  await Promise.all(Array.from({ length: width }, async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  }));
}

export function contentPlugin(app: AppContent): Plugin {
  let base = '/';
  return {
    name: 'tembara:content',
    enforce: 'pre',
    config: (config) => {
      const assetsDir = config.build?.assetsDir ?? 'assets';
      return {
        build: {
          rolldownOptions: {
            // The content's chunk is named after what it holds, not after its virtual module.
            output: {
              chunkFileNames: (chunk: { moduleIds: readonly string[] }) =>
                `${assetsDir}/${chunk.moduleIds.includes(RESOLVED_CONTENT_MODULE) ? 'content' : '[name]'}-[hash].js`,
            },
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      try {
        const built = await app.load();
        const players = built.content.pages.filter((p) => p.screen.kind === 'audioplayer' || p.screen.kind === 'audioplayeronline').length;
        const tracks = [...built.tracks.values()].reduce((n, t) => n + t.length, 0);
        this.info(`${app.folder}: ${built.content.pages.length} screens, ${players} players, ${tracks} tracks, ${built.pictures.length} pictures`);
      } catch (e) {
        if (!(e instanceof ContentError)) throw e;
        const lines = e.issues.map(formatIssue);
        console.error(`\n${lines.join('\n')}\n`);
        this.error(`${app.folder} cannot be built: ${lines.length} ${lines.length === 1 ? 'issue' : 'issues'} in its content (listed above); nothing was written`);
      }
    },
    resolveId(id) {
      return id === CONTENT_MODULE ? RESOLVED_CONTENT_MODULE : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_CONTENT_MODULE) return undefined;
      const { content } = await app.load();
      return contentModuleSource(content);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { content } = await app.load();
        const chunk = Object.values(ctx.bundle ?? {}).find((out) => out.type === 'chunk' && out.moduleIds.includes(RESOLVED_CONTENT_MODULE));
        const preload: HtmlTagDescriptor[] = chunk
          ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${chunk.fileName}` }, injectTo: 'head' }]
          : [];
        return {
          html: html.replace(/<html\b[^>]*>/i, `<html lang="${escapeHtml(content.language)}">`),
          tags: [...pageTags(content, base), ...preload],
        };
      },
    },
    async generateBundle() {
      const built = await app.load();
      const emit = (fileName: string, source: string | Uint8Array): void => void this.emitFile({ type: 'asset', fileName, source });
      for (const d of built.data) emit(d.path, d.json);
      // A file packaged for several tracks is read once.
      const sources = new Map<string, Promise<Buffer>>();
      const read = (file: string) => {
        let bytes = sources.get(file);
        if (!bytes) sources.set(file, (bytes = fs.readFile(file)));
        return bytes;
      };
      await inTurn(built.files, async (f) => emit(f.path, await read(f.source)));
      await inTurn(built.pictures, async (p) => {
        const source = await fs.readFile(p.source);
        emit(p.path, p.asIs ? source : await smallerCopy(source, p.format, p.width));
        for (const w of p.webp) emit(webpCopyPath(p.path, w), await webpCopy(source, w));
      });
      const icon = await fs.readFile(built.icon.source);
      const scheme = built.content.theme.colorScheme;
      const tile = hexColor(primarySurface(scheme));
      emit(ICONS.any192, await iconPng(icon, 192));
      emit(ICONS.any512, await iconPng(icon, 512));
      emit(ICONS.maskable512, await fullBleedIcon(icon, 512, tile));
      emit(ICONS.appleTouch, await fullBleedIcon(icon, 180, tile));
      emit(ICONS.favicon, await favicon(icon));
      emit('manifest.webmanifest', `${JSON.stringify(manifestOf(built.content, built.description), null, 2)}\n`);
    },
  };
}

/** The folder the environment names (TEMBARA_CONTENT), else the demo's. */
export function contentFolderOf(env: Readonly<Record<string, string | undefined>>): string {
  return env.TEMBARA_CONTENT?.trim() || DEFAULT_CONTENT_FOLDER;
}
