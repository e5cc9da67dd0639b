/*
 * Checks in the browser that the app built from this content shows and plays what the content's
 * catalogue says. The catalogue is loaded once, before the tests are declared, and the tests only
 * read it, so they share no state that changes. Each test starts with openApp on a fresh page,
 * goes on to a tile's player with openPlayer where it needs one, and then opens the list with
 * openTrackList, since the rows can be found only while the list is open. The tests of the long
 * playlist walk from one track index to the next, so the order of their steps matters.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { contentCatalog } from './contentCatalog';
import { keepMediaSessionButtons } from './mediaSessionButtons';
import { button, notification, nowPlaying, openPlayer, pressNotification } from './playerSupport';
import { skipStartupDialogs } from './startupDialogs';

// The second example content (content/nocturnes), built into an app of its own from the same
// runtime: what the demo never shows. Cyrillic, accented and Polish titles in the bundled fonts,
// a title from a file's tag or from its name, two tiles a row and no link card, and a playlist
// of 1,000 tracks whose list draws only what is in view and keeps the playing row in sight.

const catalog = await contentCatalog('content/nocturnes');
/**
 * The title has to match the catalogue to the letter, accents and the middle dot included. The `!`
 * only quiets the type checker: a title that is not found gives undefined, and the failure comes
 * later, where its `title` or `tracks` is read.
 */
const playlistOf = (title: string) => catalog.playlists.find((p) => p.title === title)!;
const NIGHT_TRAINS = playlistOf('Ночные поезда');
const CAFE = playlistOf('Café Olé · Mélodies');
const STATIONS = playlistOf('Dalekie stacje');

const tracks = (page: Page) => page.getByRole('region', { name: 'Tracks' });
/**
 * Counts and matches the rows that are drawn, which for a long playlist is a small part of its
 * tracks.
 */
const rows = (page: Page) => tracks(page).getByRole('button');
const rowLabel = (t: { title: string; artist: string }) => `${t.title} - ${t.artist}`;

/**
 * The route for the ping has to stand before goto, or the app's start-up request could leave
 * before anything answers it. The wait for the first tile means a caller can tap at once.
 */
async function openApp(page: Page): Promise<void> {
  await skipStartupDialogs(page);
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":false}' }),
  );
  await keepMediaSessionButtons(page);
  await page.goto('/');
  await expect(button(page, NIGHT_TRAINS.title)).toBeVisible();
}

/**
 * Expects a closed list: the button is a toggle, so on an open one the click would close it and
 * the wait for aria-expanded would fail. The wait for zero animations lets the opening transition
 * end before a caller looks at the rows.
 */
async function openTrackList(page: Page): Promise<void> {
  await button(page, 'Track list').click();
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(() => page.locator('[data-track-list-panel]').evaluate((el) => el.getAnimations().length)).toBe(0);
}

/** Whether a row lies wholly inside the list's visible part. */
function inView(row: Locator): Promise<boolean> {
  // Both boxes are measured in one call inside the page, so no scroll can come between them. One
  // pixel of slack takes up fractional layout: in a list from 100 to 500, a row from 460 to 500.6
  // counts as in view, one from 460 to 502 does not. The height check turns away a row that has no
  // box.
  return row.evaluate((el) => {
    const list = el.closest('[aria-label="Tracks"]')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top >= list.top - 1 && box.bottom <= list.bottom + 1;
  });
}

/**
 * Matches nothing while the current row is not drawn, so a text check on it also waits for the
 * list to draw that row.
 */
const currentRow = (page: Page) => tracks(page).locator('[aria-current="true"]');

test.describe('the second app', () => {
  test('its dashboard: its own title block and three tiles, two a row, no link card; the page has its title, language, icon and manifest', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('Ноктюрны — музыка для ночи')).toBeVisible();
    const tiles = [NIGHT_TRAINS, CAFE, STATIONS].map((p) => button(page, p.title));
    const boxes = await Promise.all(tiles.map(async (t) => (await t.boundingBox())!));
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel, so the first two
    // tiles share a line. The next two checks put the second tile to the right of the first and
    // the third below it, each with one pixel of slack for rounding.
    expect(boxes[0].y).toBeCloseTo(boxes[1].y, 0);
    expect(boxes[1].x).toBeGreaterThan(boxes[0].x + boxes[0].width - 1);
    expect(boxes[2].y).toBeGreaterThan(boxes[0].y + boxes[0].height - 1);
    await expect(button(page, 'REVIEW DAN RATING')).toHaveCount(0);
    expect(await page.title()).toBe('Nocturnes · Ноктюрны');
    expect(await page.locator('html').getAttribute('lang')).toBe('ru-RU');

    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const favicon = await page.request.get(icon!);
    expect(favicon.status()).toBe(200);
    // The first four bytes of an ICO file: a reserved 0, then type 1 as a little-endian 16-bit
    // number. A status of 200 alone would also pass for a page sent in place of the icon.
    expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Nocturnes · Ноктюрны', lang: 'ru-RU', theme_color: '#4A148C', background_color: '#FFF8EE' });
  });

  test('Cyrillic and accented texts are drawn in the bundled faces: the parts cut for them are fetched and used', async ({ page }) => {
    // The listener is attached before the app opens, so the fonts asked for during start-up are
    // caught too. File names are kept without their path; below, "open-sans-400-cyrillic-x.woff2"
    // is cut to "open-sans-400". Repeats are kept as well, so a Cyrillic part fetched twice would
    // fail the exact comparison.
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) fonts.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    await openApp(page);
    await page.evaluate(() => document.fonts.ready);
    // The app bar's title is Open Sans 400, the title block Open Sans 700, the tiles' titles Roboto 500 italic.
    await expect.poll(() => fonts.filter((f) => /cyrillic/.test(f)).map((f) => f.replace(/-cyrillic-.*$/, '')).sort()).toEqual(['open-sans-400', 'open-sans-700', 'roboto-500-italic']);
    // The faces drawing "Н" (U+041D) are the bundled ones, their Cyrillic parts loaded.
    const drawing = await page.evaluate(() =>
      [...document.fonts]
        // The icon fonts cover every code point; the text faces only their parts.
        .filter((f) => f.status === 'loaded' && f.unicodeRange.toUpperCase() !== 'U+0-10FFFF')
        .filter((f) =>
          f.unicodeRange.split(',').some((r) => {
            // "U+400-45F" becomes 0x400 and 0x45F, and 0x41D lies between them. A single code
            // point such as "U+2116" has no upper end, so `hi` is undefined and `lo` stands in for
            // it.
            const [lo, hi] = r.trim().replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16));
            return 0x41d >= lo && 0x41d <= (hi ?? lo);
          }),
        )
        .map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.style}`)
        .sort(),
    );
    expect(drawing).toEqual(['Open Sans 400 normal', 'Open Sans 700 normal', 'Roboto 500 italic']);

    await openPlayer(page, STATIONS.title);
    await openTrackList(page);
    // The rows of this playlist read the bare title, not the "title - artist" form of rowLabel. An
    // array given to toHaveText also fixes the number of rows and their order.
    await expect(rows(page)).toHaveText(STATIONS.tracks.map((t) => t.title));
    // "Ł", "ś", "ř": the Latin extended part of Open Sans, cut to them.
    await expect.poll(() => fonts.some((f) => /^open-sans-400-latin-ext-/.test(f))).toBe(true);
  });

  test("a title comes from the content, else from the file's tag, else from the file's name; a performer from the content or the tag, else \"No Name\"", async ({ page }) => {
    await openApp(page);
    await openPlayer(page, NIGHT_TRAINS.title);
    await openTrackList(page);
    // The texts are written out rather than built from the catalogue, so a title worked out
    // wrongly there cannot agree with the same mistake on the page.
    await expect(rows(page)).toHaveText([
      'Ночной поезд - Анна Лебедева',
      'Огни за окном - Илья Соколов',
      'Станция «Северная» - Анна Лебедева',
      'Туман над рекой - No Name',
      'дорога домой - No Name',
      'Последний вагон - Мария Орлова',
    ]);
    await button(page, 'Play').click();
    await expect.poll(() => notification(page)).toMatchObject({ title: 'Ночной поезд', artist: 'Анна Лебедева', state: 'playing' });
  });

  test('a streamed playlist plays from the stream host', async ({ page }) => {
    await openApp(page);
    await openPlayer(page, STATIONS.title);
    await button(page, 'Play').click();
    await expect.poll(() => notification(page)).toMatchObject({ title: 'Łódź nocą', state: 'playing' });
    await expect.poll(() => nowPlaying(page)).toContain('Łódź nocą');
  });

  test('no accessibility finding on the dashboard, nor on the long player with its list open', async ({ page }) => {
    await openApp(page);
    // Each finding becomes one string of the rule's id and the elements it hit, so a failed
    // comparison with the empty array names them in the report.
    const findings = async () => (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    // Waits until the shown page's own element has no animation left. During a fade axe would
    // measure the contrast of half-transparent colours. Without the subtree option getAnimations
    // leaves out the elements inside the page.
    const settled = () => expect.poll(() => page.locator('.tembara-page:not([inert])').evaluate((el) => el.getAnimations().length)).toBe(0);
    await settled();
    expect(await findings()).toEqual([]);
    await openPlayer(page, CAFE.title);
    await openTrackList(page);
    await settled();
    expect(await findings()).toEqual([]);
  });
});

test.describe('a playlist of 1,000 tracks', () => {
  test('its list draws a few dozen rows of the thousand, plays a row far down, and brings the current row into view when it opens and when the track changes', async ({ page }) => {
    await openApp(page);
    await openPlayer(page, CAFE.title);
    await openTrackList(page);
    // The lower bound keeps an empty list from passing, the upper one shows that the thousand rows
    // are not all in the DOM. aria-setsize then has to give the full number, which cannot be told
    // from the drawn rows.
    const drawn = await rows(page).count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    await expect(tracks(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '1000');
    await expect(currentRow(page)).toHaveText(rowLabel(CAFE.tracks[0]));

    // The last row, scrolled to, plays its track.
    await tracks(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The browser cuts scrollTop down to the largest possible value, so the list stands at its
    // end. The row may be drawn a moment later; the click waits for it.
    const last = button(page, rowLabel(CAFE.tracks[999]));
    await last.click();
    await expect.poll(() => nowPlaying(page)).toContain(CAFE.tracks[999].title);
    await expect(currentRow(page)).toHaveText(rowLabel(CAFE.tracks[999]));

    // Scrolled far from it, the list follows a new current track.
    await tracks(page).evaluate((el) => (el.scrollTop = 0));
    // From index 999 to 998, with the list at its top and the new current row far out of view.
    await button(page, 'Previous').click();
    await expect(currentRow(page)).toHaveText(rowLabel(CAFE.tracks[998]));
    // Polled, because the list is already open and may still be scrolling to the new row.
    await expect.poll(() => inView(currentRow(page))).toBe(true);

    // Shut and opened again far from the current row, it shows the current row.
    await tracks(page).evaluate((el) => (el.scrollTop = 0));
    await button(page, 'Track list').click();
    await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'false');
    // The track changes from index 998 to 997 while the list is shut, so the list has no open view
    // to scroll at that moment. Waiting for the new title makes sure that the reopened list
    // already has the new current track.
    await pressNotification(page, 'previoustrack');
    await expect.poll(() => notification(page)).toMatchObject({ title: CAFE.tracks[997].title });
    await openTrackList(page);
    await expect(currentRow(page)).toHaveText(rowLabel(CAFE.tracks[997]));
    // Read once, not polled: when the list has finished opening, the row must already be in view.
    expect(await inView(currentRow(page))).toBe(true);
  });

  test.describe('held sideways', () => {
    test.use({ viewport: { width: 915, height: 412 } });

    test('opening the list shows the current row, wherever it is in the thousand', async ({ page }) => {
      await openApp(page);
      await openPlayer(page, CAFE.title);
      await openTrackList(page);
      await tracks(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
      // Half the scroll height of a thousand rows is near row 500. Which rows are drawn there
      // depends on their height, so the first one numbered 500 to 509 is taken and its label is
      // kept to find it again.
      const middle = tracks(page).getByRole('button', { name: /n° 50\d - / }).first();
      const label = (await middle.getAttribute('aria-label'))!;
      await middle.click();
      await expect(currentRow(page)).toHaveText(label);
      // Scrolled away before closing, so that a scroll position merely kept from before cannot
      // pass for bringing the row into view.
      await tracks(page).evaluate((el) => (el.scrollTop = 0));
      await button(page, 'Track list').click();
      await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'false');
      await openTrackList(page);
      await expect(currentRow(page)).toHaveText(label);
      expect(await inView(currentRow(page))).toBe(true);
    });
  });
});
