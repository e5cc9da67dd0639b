import { test, expect, type Page } from '@playwright/test';
import { demoCatalog } from './contentCatalog';
import { button, openApp, openPlayer } from './playerSupport';

// The pictures and glyphs as a user's browser gets them: each picture as WebP at the size its
// cell shows it, the pictures of cells out of view left until they come into view, every glyph
// drawn from the icon fonts the build cut down, every text in a bundled face, and all of it
// with no network once the app has been stored.

const { pictures } = demoCatalog;
const TILES = [...demoCatalog.playlists.map((p) => [p.title, p.tileImage] as const), ['REVIEW DAN RATING', demoCatalog.linkCardImage] as const];
const webpCopy = (path: string, width: number) => pictures[path].webp.find((c) => c.width === width)!.path;

/** The scroll container of the dashboard: its header and grid scroll in it. */
const scroller = (page: Page) => page.getByRole('banner').locator('xpath=../..');

/** The packaged pictures the page has asked for, by path below the app's address. */
function pictureRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = decodeURIComponent(new URL(r.url()).pathname.slice(1));
    if (path.startsWith('downloaded_assets/') && /\.(png|jpg|webp)$/.test(path)) seen.push(path);
  });
  return seen;
}

interface ShownPicture {
  readonly src: string;
  readonly complete: boolean;
  readonly picture: { width: number; height: number };
  readonly card: { width: number; height: number };
}

/** The picture a tile shows: what the browser chose and decoded, and its box against the card's. */
async function tilePicture(page: Page, title: string): Promise<ShownPicture> {
  return button(page, title).evaluate(async (el) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { width: r.width, height: r.height };
    };
    // A tile far from the view has no picture yet.
    const img = el.querySelector('img');
    if (!img) return { src: '', complete: false, picture: { width: 0, height: 0 }, card: box(el) };
    await img.decode().catch(() => undefined);
    return { src: decodeURIComponent(new URL(img.currentSrc).pathname.slice(1)), complete: img.complete && img.naturalWidth > 0, picture: box(img), card: box(el) };
  });
}

/**
 * Every glyph shown on the page, and whether the icon font draws it: a character the font lacks
 * draws like one that no icon font has (U+E000), or as the fallback font does.
 */
async function shownGlyphs(page: Page): Promise<{ glyph: string; drawn: boolean }[]> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const pixels = (font: string, text: string) => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.font = font;
      ctx.fillText(text, 4, 52);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',');
    };
    const out: { glyph: string; drawn: boolean }[] = [];
    for (const span of document.querySelectorAll<HTMLElement>('span[aria-hidden="true"]')) {
      const style = getComputedStyle(span);
      if (!/Material Icons|Font Awesome/.test(style.fontFamily) || !span.checkVisibility()) continue;
      const text = span.textContent ?? '';
      const font = `${style.fontWeight} 48px ${style.fontFamily}`;
      await document.fonts.load(font, text);
      const shown = pixels(font, text);
      const drawn = shown !== pixels(font, '') && shown !== pixels(font, '\u{E000}') && shown !== pixels('48px monospace', text);
      out.push({ glyph: `${style.fontFamily} U+${text.codePointAt(0)!.toString(16).toUpperCase()}`, drawn });
    }
    return out;
  });
}

/** Texts shown in a family, weight or slant the app does not bundle as a loaded face. */
async function textsWithoutTheirFace(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces = new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.style}`));
    const missing = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || !el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      if (/Material Icons|Font Awesome/.test(style.fontFamily)) continue;
      const face = `${style.fontFamily.split(',')[0].replace(/"/g, '').trim()} ${style.fontWeight} ${style.fontStyle}`;
      if (!faces.has(face)) missing.add(`${face}: "${n.textContent.trim().slice(0, 30)}"`);
    }
    return [...missing];
  });
}

for (const { what, width, height, scale, copy } of [
  { what: 'a phone held upright, two device pixels per CSS pixel', width: 360, height: 740, scale: 2, copy: 720 },
  { what: 'a desktop window, one device pixel per CSS pixel', width: 1366, height: 768, scale: 1, copy: 360 },
]) {
  test.describe(what, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: scale });

    test(`the first visit fetches WebP pictures only, the tiles' at ${copy} across, each filling its card`, async ({ page }) => {
      const requested = pictureRequests(page);
      await openApp(page);
      const shown = TILES.filter(([title]) => title === 'OFFLINE I' || title === 'OFFLINE II');
      for (const [title, path] of shown) {
        await expect.poll(async () => (await tilePicture(page, title)).complete, title).toBe(true);
        const p = await tilePicture(page, title);
        expect(p.src, title).toBe(webpCopy(path, copy));
        // Nothing shifts when it arrives: the picture covers the card from the first frame.
        expect(p.picture, title).toEqual(p.card);
      }
      await expect.poll(() => requested.includes(webpCopy(demoCatalog.dashboardHeaderImage, 720))).toBe(true);
      expect(requested.filter((r) => !r.endsWith('.webp'))).toEqual([]);
    });
  });
}

test('pictures of cells out of view are fetched only once they come into view', async ({ page }) => {
  const requested = pictureRequests(page);
  await openApp(page);
  await expect.poll(async () => (await tilePicture(page, 'OFFLINE I')).complete).toBe(true);
  const linkCard = webpCopy(demoCatalog.linkCardImage, 360);
  const linkCardCopies = pictures[demoCatalog.linkCardImage].webp.map((c) => c.path);
  expect(requested.filter((r) => linkCardCopies.includes(r) || r === demoCatalog.linkCardImage)).toEqual([]);

  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(button(page, 'REVIEW DAN RATING')).toBeVisible();
  await expect.poll(async () => (await tilePicture(page, 'REVIEW DAN RATING')).complete).toBe(true);
  // The test viewport is one device pixel per CSS pixel.
  expect((await tilePicture(page, 'REVIEW DAN RATING')).src).toBe(linkCard);
});

test('every glyph of the dashboard, the drawer, About and a player is drawn from its icon font, every text in a bundled face', async ({ page }) => {
  await openApp(page);
  const glyphs: { glyph: string; drawn: boolean }[] = [];
  const faceless: string[] = [];
  const look = async () => {
    glyphs.push(...(await shownGlyphs(page)));
    faceless.push(...(await textsWithoutTheirFace(page)));
  };
  await look();
  await button(page, 'Open navigation menu').click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  await look();
  await drawer.getByRole('button', { name: 'About', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await look();
  await button(page, 'Back').click();
  await openPlayer(page, 'OFFLINE I');
  await look();
  await button(page, 'Set as...').click();
  await expect(page.getByRole('menuitem', { name: 'Set as alarm' })).toBeVisible();
  await look();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await button(page, 'Sleep timer').click();
  await expect(button(page, 'Ok')).toBeVisible();
  await look();

  // The drawer's screen icons, its About row, the app bars' menu, back and About, the player's
  // controls and the three kinds of "Set as"; the texts of all these and of the sleep-timer sheet.
  expect(new Set(glyphs.map((g) => g.glyph)).size).toBeGreaterThanOrEqual(15);
  expect(glyphs.filter((g) => !g.drawn)).toEqual([]);
  expect([...new Set(faceless)]).toEqual([]);
});

test.describe('with no network after the first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('every picture and glyph still shows, those never shown online too', async ({ page, context }) => {
    await openApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });
    await context.setOffline(true);
    // The app's own files (pictures, fonts, code); outside services simply fail offline. A
    // request the page itself gave up (a picture of the phone layout, left when the window grows
    // or the page reloads) is not a failure to serve it.
    const failed: string[] = [];
    const origin = new URL(page.url()).origin;
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).origin === origin && r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    // A desktop window shows every tile, most of which the phone-sized first visit never showed.
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.reload();
    await expect(button(page, 'OFFLINE I')).toBeVisible();
    for (const [title] of TILES) {
      await expect.poll(async () => (await tilePicture(page, title)).complete, title).toBe(true);
    }
    await button(page, 'Open navigation menu').click();
    await expect.poll(async () => (await page.getByRole('dialog', { name: 'Navigation menu' }).boundingBox())?.x).toBe(0);
    const glyphs = await shownGlyphs(page);
    expect(glyphs.length).toBeGreaterThan(5);
    expect(glyphs.filter((g) => !g.drawn)).toEqual([]);
    expect(failed).toEqual([]);
  });
});
