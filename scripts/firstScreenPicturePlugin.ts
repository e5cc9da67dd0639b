/**
 * Build step for the first screen's largest picture: the dashboard's header is a CSS background,
 * which the browser finds only once the app has drawn the header, after the entry script has
 * been fetched and run. The page preloads it instead, at high priority, so it arrives while the
 * script is still on its way. The copy preloaded is the one the header's `image-set()` takes
 * (src/shell/scaffold/AssetPicture.tsx): the largest WebP copy, for browsers that take WebP.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { pageForEntry } from '../src/common/config/pages.js';
import type { AppConfig } from '../src/common/config/types.js';

/** The path of the picture the initial screen's header shows first, when it has a WebP copy. */
export function firstScreenHeaderPicture(config: AppConfig): string | undefined {
  const entry = config.pages.find((p) => p.screen.route === config.initialRoute);
  if (!entry) return undefined;
  const { screen } = pageForEntry(config.pages, entry);
  return screen.headerImage?.webp?.at(-1)?.path;
}

/** The page's preload of that picture, below the site's base address. */
export function firstScreenPicturePreload(config: AppConfig, base: string): HtmlTagDescriptor[] {
  const picture = firstScreenHeaderPicture(config);
  if (!picture) return [];
  return [
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href: `${base}${picture}`, type: 'image/webp', fetchpriority: 'high' },
      injectTo: 'head',
    },
  ];
}

export function firstScreenPicturePlugin(config: () => AppConfig): Plugin {
  let base = '/';
  return {
    name: 'tembara:first-screen-picture',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => firstScreenPicturePreload(config(), base),
    },
  };
}
