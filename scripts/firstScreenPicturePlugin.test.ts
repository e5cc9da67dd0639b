/*
 * Checks that the preload tag and the header's CSS background name the same WebP file, since a
 * mismatch would make the browser fetch two pictures. The path is worked out once from the
 * compiled demo content, then compared with the rendered CSS, the list of WebP copies and the tag.
 * The second test removes the header picture from a copy of that content and expects no tag.
 */
import { describe, expect, test } from 'vitest';
import type { CompiledContent } from '../src/app/content/CompiledContent';
import { backgroundImageCss } from '../src/shell/scaffold/AssetPicture';
import { compiledContent, demoAppConfig } from '../src/app/testing/demoContent';
import { firstScreenHeaderPicture, firstScreenPicturePreload } from './firstScreenPicturePlugin';
import { webpCopyPath } from '../src/app/config/buildAppConfig';

const demo = await compiledContent();

describe("the page's preload of the first screen's picture", () => {
  test("is the copy the dashboard header's background takes, a picture the build writes, at high priority", async () => {
    const config = await demoAppConfig();
    const dashboard = config.pages.find((p) => p.screen.route === config.initialRoute)!.screen;
    const picture = firstScreenHeaderPicture(demo.content)!;
    expect(picture).toMatch(/\.webp$/);
    expect(backgroundImageCss(dashboard.headerImage!)).toContain(`url("/${picture}") type("image/webp")`);
    // One picture can have several WebP copies, so their paths are flattened into one list.
    const written = demo.pictures.flatMap((p) => p.webp.map((w) => webpCopyPath(p.path, w)));
    expect(written).toContain(picture);
    const [tag] = firstScreenPicturePreload(demo.content, '/app/');
    expect(tag.attrs).toEqual({ rel: 'preload', as: 'image', href: `/app/${picture}`, type: 'image/webp', fetchpriority: 'high' });
  });

  test('is left out when the first screen has no header picture', () => {
    const content = demo.content;
    // Spread copies leave the demo content that both tests share unchanged.
    const withoutPicture: CompiledContent = {
      ...content,
      pages: content.pages.map((p) => (p.screen.route === content.initialRoute ? { ...p, screen: { ...p.screen, headerImage: undefined } } : p)),
    };
    expect(firstScreenPicturePreload(withoutPicture, '/')).toEqual([]);
  });
});
