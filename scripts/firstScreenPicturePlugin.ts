/**
 * Build step for the first screen's largest picture: the dashboard's header is a CSS background,
 * which the browser finds only once the app has drawn the header, after the entry script has
 * been fetched and run. The page preloads it instead, at high priority, so it arrives while the
 * script is still on its way. The copy preloaded is the one the header's `image-set()` takes
 * (src/shell/scaffold/AssetPicture.tsx): the largest WebP copy, for browsers that take WebP.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { webpCopyPath } from '../src/app/config/buildAppConfig.js';
import type { CompiledContent } from '../src/app/content/CompiledContent.js';
import type { AppContent } from './contentPlugin.js';

/** The path of the picture the initial screen's header shows first, when it has a WebP copy. */
export function firstScreenHeaderPicture(content: CompiledContent): string | undefined {
  const header = content.pages.find((p) => p.screen.route === content.initialRoute)?.screen.headerImage;
  const largest = header?.webp.at(-1);
  return header && largest !== undefined ? webpCopyPath(header.path, largest) : undefined;
}

/** The page's preload of that picture, below the site's base address. */
export function firstScreenPicturePreload(content: CompiledContent, base: string): HtmlTagDescriptor[] {
  const picture = firstScreenHeaderPicture(content);
  if (!picture) return [];
  return [
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href: `${base}${picture}`, type: 'image/webp', fetchpriority: 'high' },
      injectTo: 'head',
    },
  ];
}

export function firstScreenPicturePlugin(app: AppContent): Plugin {
  let base = '/';
  return {
    name: 'tembara:first-screen-picture',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async () => firstScreenPicturePreload((await app.load()).content, base),
    },
  };
}
