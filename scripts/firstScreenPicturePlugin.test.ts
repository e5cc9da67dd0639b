/*
 * Checks the preload tag against the app's real configuration, so a preload that no longer matches
 * the picture the header's CSS asks for fails here. One case follows the picture from
 * configuration to CSS, disk and tag; the other removes it and expects no tag.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { buildAppConfig } from '../src/app/config/buildAppConfig';
import type { AppConfig } from '../src/common/config/types';
import { backgroundImageCss } from '../src/shell/scaffold/AssetPicture';
import { firstScreenHeaderPicture, firstScreenPicturePreload } from './firstScreenPicturePlugin';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe("the page's preload of the first screen's picture", () => {
  test("is the copy the dashboard header's background takes, a packaged file, at high priority", () => {
    const config = buildAppConfig();
    const dashboard = config.pages.find((p) => p.screen.route === config.initialRoute)!.screen;
    const picture = firstScreenHeaderPicture(config)!;
    expect(picture).toMatch(/\.webp$/);
    // A preload under another address would go unused, and the browser would fetch a second
    // picture.
    expect(backgroundImageCss(dashboard.headerImage!)).toContain(`url("/${picture}") type("image/webp")`);
    expect(existsSync(path.join(root, 'assets', picture))).toBe(true);
    const [tag] = firstScreenPicturePreload(config, '/app/');
    // The base brings the slash: `/app/` is joined directly to a path that has none in front.
    expect(tag.attrs).toEqual({ rel: 'preload', as: 'image', href: `/app/${picture}`, type: 'image/webp', fetchpriority: 'high' });
  });

  test('is left out when the first screen has no header picture', () => {
    const config = buildAppConfig();
    const withoutPicture: AppConfig = {
      ...config,
      pages: config.pages.map((p) => (p.screen.route === config.initialRoute ? { ...p, screen: { ...p.screen, headerImage: undefined } } : p)),
    };
    expect(firstScreenPicturePreload(withoutPicture, '/')).toEqual([]);
  });
});
