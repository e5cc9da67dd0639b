/*
 * Drives the app's shell end to end in a real browser and checks what the user would see:
 * geometry, colours, navigation and history. The tests start from openApp, which leaves a blank
 * page beneath the app in history, and then act through small locator helpers that find controls
 * by role and accessible name. Navigation to a player goes through openThroughHub, which copes
 * with an ad that may or may not appear. The grid builds its cells lazily, so tests that need
 * lower cells must scroll first with scrollDashboardTo, and measureAllCells gathers the whole grid
 * in steps. Colours are compared as numbers, by turning both the configured value and the computed
 * CSS into [r, g, b, a].
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { skipStartupDialogs } from './startupDialogs';

// The app shell in the browser at a 360-wide phone viewport: the dashboard and its grid, the
// drawer, the About screen, external links and coming back to where the user was.

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.tembara.audio';
/**
 * Compared as a whole string with the new tab's address, so the trailing slash matters: browsers
 * report a bare origin with the path "/".
 */
const DEVELOPER_URL = 'https://quillforge.example/';

/**
 * In display order: the grid test and the drawer test compare their rows with this list position
 * by position.
 */
const PLAYERS = ['OFFLINE I', 'OFFLINE II', 'OFFLINE III', 'ONLINE IV', 'ONLINE V', 'ONLINE VI', 'ONLINE VII', 'ONLINE VIII'];

/** Configured text colours of the dashboard (0xAARRGGBB). */
const TEXT_COLOURS: readonly [string, number][] = [
  ['TEMBARA', 0xff1f1d1d],
  ['OFFLINE I', 0x0f000000],
  ['OFFLINE II', 0x03000000],
  ['OFFLINE III', 0x05000000],
  ['ONLINE IV', 0x08000000],
  ['ONLINE V', 0x0a000000],
  ['ONLINE VI', 0x0a000000],
  ['ONLINE VII', 0x0a000000],
  ['ONLINE VIII', 0x03cc4444],
  ['REVIEW DAN RATING', 0x0a000000],
];

/** The dashboard's header: the page's one visible banner. */
const header = (page: Page) => page.getByRole('banner');
/** The scroll container of the dashboard shown: the header and the grid scroll in it. */
const scroller = (page: Page) => header(page).locator('xpath=../..');
/** The grid cells of the dashboard shown. */
const gridCells = (page: Page) => page.getByRole('listitem');
/** The pages on the stack, shown or kept underneath: each has one header. */
const stackedPages = (page: Page) => page.locator('header');
/**
 * The exact match is essential, as the names contain one another: a loose "OFFLINE I" would also
 * match "OFFLINE II" and "OFFLINE III". Role queries skip hidden elements, so a tile on a page
 * hidden from the accessibility tree does not count.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * Found by name because the interstitial has the dialog role too.
 */
const drawerPanel = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });

/** Opens the app past its one-time notices, after a blank page so leaving the app shows. */
async function openApp(page: Page): Promise<void> {
  // Must come before the navigation: an init script only runs in documents loaded after it is
  // registered.
  await skipStartupDialogs(page);
  // Gives the history an entry below the app. The drawer tests go back past the first dashboard
  // and expect to land on this address.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(tile(page, 'OFFLINE I')).toBeVisible();
}

/** Taps a control that goes through the navigation hub; an interstitial in between is closed. */
async function openThroughHub(page: Page, control: Locator, title: string): Promise<void> {
  await control.click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  // Waits until either outcome has settled. The isVisible call that follows answers at once
  // without waiting, so asking it right after the click could miss an ad that is still on its way.
  await expect(heading(page, title).or(ad)).toBeVisible();
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(heading(page, title)).toBeVisible();
}

/**
 * Sets the scroll offset and returns the one the browser really took, since values beyond the end
 * are clamped. That is why callers can pass 100,000 to mean "the bottom".
 */
async function scrollDashboardTo(page: Page, top: number): Promise<number> {
  return scroller(page).evaluate(async (el, y) => {
    el.scrollTop = y;
    // Two frames let the scroll event be handled and its result be drawn before the caller looks
    // for newly built cells.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return el.scrollTop;
  }, top);
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One cell's geometry in a form that does not depend on the scroll offset: the cell is placed
 * relative to the grid, the card and title relative to the cell.
 */
interface CellMeasure {
  readonly text: string;
  /** In grid coordinates. */
  readonly cell: Box;
  /**
   * Relative to the cell's top left corner, as is titleText; undefined where the cell has no such
   * element.
   */
  readonly card?: Box;
  readonly titleText?: Box;
}

/** Every grid cell, built by scrolling through the whole grid. */
async function measureAllCells(page: Page): Promise<CellMeasure[]> {
  // Keyed by text, so a cell met at several scroll steps is kept once, with its latest
  // measurements. This relies on no two cells sharing the same text.
  const seen = new Map<string, CellMeasure>();
  const total = await scroller(page).evaluate((el) => el.scrollHeight);
  // The steps run on towards the full scroll height, which lies beyond the largest possible
  // offset, so the last ones are clamped to the bottom. With a height of 1900, y goes 0, 300 and
  // so on up to 1800.
  for (let y = 0; y <= total; y += 300) {
    await scrollDashboardTo(page, y);
    const cells = await gridCells(page).evaluateAll((els) => {
      const box = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
      return els.map((el) => {
        // Subtracting the grid's own rectangle cancels the scrolling: with the grid at y = -300
        // and a cell at y = 80, the cell sits at 380 in the grid at whatever offset it is
        // measured.
        const grid = el.parentElement!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        const card = el.querySelector('button')?.parentElement;
        const title = el.querySelector('h2');
        return {
          text: el.textContent ?? '',
          cell: { x: r.x - grid.x, y: r.y - grid.y, width: r.width, height: r.height },
          card: card ? box(card.getBoundingClientRect()) : undefined,
          cellView: box(r),
          titleText: title ? box(title.getBoundingClientRect()) : undefined,
        };
      });
    });
    for (const c of cells) {
      // Turns a viewport box into one relative to its cell: a card at y = -110 in a cell at y =
      // -120 gets y = 10. A missing box stays undefined.
      const rel = (b?: Box) => b && { ...b, x: b.x - c.cellView.x, y: b.y - c.cellView.y };
      seen.set(c.text, { text: c.text, cell: c.cell, card: rel(c.card), titleText: rel(c.titleText) });
    }
  }
  // Sorted from top to bottom, so callers can compare the order on screen and take the first entry
  // as the title block.
  return [...seen.values()].sort((a, b) => a.cell.y - b.cell.y);
}

/** [r, g, b, a] of a CSS colour. */
function rgba(css: string): number[] {
  // Picks the numbers out of the text: "rgba(0, 0, 0, 0.04)" gives [0, 0, 0, 0.04], while "rgb(31,
  // 29, 29)" has just three, so an opaque alpha of 1 is appended.
  const n = css.match(/[\d.]+/g)!.map(Number);
  return n.length === 3 ? [...n, 1] : n;
}

/**
 * Splits 0xAARRGGBB into the same shape as rgba, with alpha moved last and scaled to 0 to 1:
 * 0x03cc4444 becomes [204, 68, 68, 3/255], about 0.012 for the alpha.
 */
function argb(c: number): number[] {
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, ((c >>> 24) & 0xff) / 255];
}

/**
 * Red, green and blue must match exactly. Alpha gets a tolerance because CSS prints it as a
 * rounded decimal: a difference of two 255ths (0.0078) passes, three (0.0118) fail.
 */
function expectColour(css: string, expected: number[], what: string): void {
  const actual = rgba(css);
  expect(actual.slice(0, 3), what).toEqual(expected.slice(0, 3));
  expect(Math.abs(actual[3] - expected[3]), what).toBeLessThan(0.01);
}

test.describe('dashboard', () => {
  test('the header is 200 high, and every cell sits in the grid at 360 wide as configured', async ({ page }) => {
    await openApp(page);
    await expect(header(page)).toHaveCount(1);
    expect(await header(page).boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 200 });

    const cells = await measureAllCells(page);
    expect(cells.map((c) => c.text)).toEqual(['TEMBARA', ...PLAYERS, 'REVIEW DAN RATING']);

    const [title, ...tiles] = cells;
    // The title block: as tall as its text plus the 10 above and below, text 20 from the left.
    expect(title.cell).toMatchObject({ x: 0, y: 0, width: 360 });
    expect(title.titleText!.x).toBe(20);
    expect(title.titleText!.y).toBe(10);
    expect(title.cell.height).toBeCloseTo(title.titleText!.height + 20, 3);

    // Running lower edge of the cells checked so far. Each tile must start exactly there, which
    // rules out gaps and overlaps: with a title block of height h, the tiles start at h, h + 180,
    // h + 360 and so on.
    let bottom = title.cell.height;
    for (const t of tiles) {
      expect(t.cell, t.text).toEqual({ x: 0, y: bottom, width: 360, height: 180 });
      // A margin of 10 on all sides: 360 - 20 = 340 wide and 180 - 20 = 160 high.
      expect(t.card, t.text).toEqual({ x: 10, y: 10, width: 340, height: 160 });
      bottom += 180;
    }
  });

  test('builds cells as they scroll into view', async ({ page }) => {
    await openApp(page);
    // A count of zero, rather than a hidden tile, is the point: the last cell must not exist until
    // the grid is scrolled.
    await expect(tile(page, 'REVIEW DAN RATING')).toHaveCount(0);
    await scrollDashboardTo(page, 100_000);
    await expect(tile(page, 'REVIEW DAN RATING')).toBeVisible();
  });

  test('the header casts a shadow only once the grid has scrolled under it', async ({ page }) => {
    await openApp(page);
    const shadow = () => header(page).evaluate((el) => getComputedStyle(el).boxShadow);
    expect(await shadow()).toBe('none');
    await scrollDashboardTo(page, 120);
    await expect.poll(shadow).not.toBe('none');
  });

  test('shows every text in its configured colour, and none in white or cyan', async ({ page }) => {
    await openApp(page);
    for (const [text, colour] of TEXT_COLOURS) {
      const el = gridCells(page).getByText(text, { exact: true });
      // Texts low in the grid have no element yet at the top. The colour table runs from top to
      // bottom, so after this jump the remaining entries are looked for near the end; keep that
      // order when adding one.
      if ((await el.count()) === 0) await scrollDashboardTo(page, 100_000);
      const css = await el.evaluate((e) => getComputedStyle(e).color);
      expectColour(css, argb(colour), text);
    }
  });

  for (const title of ['OFFLINE I', 'ONLINE IV', 'ONLINE VIII']) {
    test(`the "${title}" tile opens its player, and back returns`, async ({ page }) => {
      await openApp(page);
      // This tile is far enough down that it may not be built at offset 0. After coming back it
      // must be visible without another scroll.
      if (title === 'ONLINE VIII') await scrollDashboardTo(page, 100_000);
      await openThroughHub(page, tile(page, title), title);
      await expect(backButton(page)).toBeVisible();
      await backButton(page).click();
      await expect(tile(page, title)).toBeVisible();
      await expect(backButton(page)).toHaveCount(0);
    });
  }

  test('back from a player returns to the dashboard at the same scroll offset', async ({ page }) => {
    await openApp(page);
    const offset = await scrollDashboardTo(page, 430);
    // Confirms that the grid is long enough for this offset; a clamped value would undermine the
    // comparison after the return.
    expect(offset).toBe(430);
    const before = await tile(page, 'ONLINE IV').boundingBox();

    await openThroughHub(page, tile(page, 'ONLINE IV'), 'ONLINE IV');
    await backButton(page).click();

    await expect(tile(page, 'ONLINE IV')).toBeVisible();
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(430);
    expect(await tile(page, 'ONLINE IV').boundingBox()).toEqual(before);
  });

  test('the link card opens the store page in a new tab, and the dashboard stays', async ({ page, context }) => {
    // Routed on the context, since a route set on the page would not catch the first request of
    // the tab it opens. The stub also keeps the test off the network.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' }),
    );
    await openApp(page);
    await scrollDashboardTo(page, 100_000);

    // Starts listening before the click and is awaited after it; otherwise the tab could open
    // before anyone listens.
    const opened = context.waitForEvent('page');
    await tile(page, 'REVIEW DAN RATING').click();
    const store = await opened;
    await store.waitForLoadState();
    const url = new URL(store.url());
    expect(url.pathname).toBe('/store/apps/details');
    expect(url.searchParams.get('id')).toBe('com.tembara.audio');
    expect(store.url()).toBe(STORE_URL);
    // The new tab knows nothing of this page.
    expect(await store.evaluate(() => window.opener)).toBeNull();

    // No interstitial, no navigation: the dashboard is still showing.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tile(page, 'REVIEW DAN RATING')).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);
  });

  test('tapping the link card twice opens the store page twice', async ({ page, context }) => {
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'store' }));
    await openApp(page);
    await scrollDashboardTo(page, 100_000);
    const pages: string[] = [];
    // Registered once the dashboard's own page exists, so the list holds just the tabs opened by
    // the two clicks.
    context.on('page', (p) => pages.push(p.url()));
    await tile(page, 'REVIEW DAN RATING').click();
    await tile(page, 'REVIEW DAN RATING').click();
    await expect.poll(() => pages.length).toBe(2);
  });

  test('pulling down at the top stretches the header and springs back on release', async ({ browser }) => {
    // Touch and mobile emulation are fixed when a context is created, so this test makes its own
    // and closes it at the end.
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    // Sends raw touch input through the DevTools protocol, which requires an empty list of points
    // for touchEnd; y has no effect there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    // The matrix's "a" entry is the horizontal scale. A transform of "none" parses as the identity
    // matrix, so the header at rest reads 1.
    const zoom = () =>
      header(page)
        .locator('[aria-hidden="true"] > div')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

    await touch('touchStart', 300);
    // Twenty moves of 10 each make a gradual pull of 200 in all, as a finger would, instead of one
    // jump.
    for (let y = 310; y <= 500; y += 10) await touch('touchMove', y);
    // Measured while the finger is still down; after the release the grid springs back and the
    // pulled position is lost.
    const pulled = await tile(page, 'OFFLINE I').boundingBox();
    expect(await zoom()).toBeGreaterThan(1);

    await touch('touchEnd', 500);
    await expect.poll(zoom).toBe(1);
    await expect.poll(async () => (await tile(page, 'OFFLINE I').boundingBox())!.y).toBeLessThan(pulled!.y);
    await context.close();
  });
});

test.describe('drawer', () => {
  async function openDrawer(page: Page): Promise<Locator> {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = drawerPanel(page);
    await expect(drawer).toBeVisible();
    return drawer;
  }

  test('lists the dashboard, a divider, the eight players, and the fixed "About" row', async ({ page }) => {
    await openApp(page);
    const drawer = await openDrawer(page);
    // Reads the rows in document order, with dividers as "---". Characters in the private use
    // area, U+E000 to U+F8FF, are removed so that icon font glyphs do not end up in the labels.
    const rows = await drawer.locator('button, [role="button"], [role="separator"], hr').evaluateAll((els) =>
      els.map((el) => (el.matches('button, [role="button"]') ? el.textContent!.replace(/[\ue000-\uf8ff]/g, '') : '---')),
    );
    expect(rows).toEqual(['Dashboard', '---', ...PLAYERS, '---', 'About']);
    // The rows' labels are in the drawer's on-background colour.
    for (const name of ['Dashboard', 'ONLINE VIII', 'About']) {
      const css = await drawer.getByText(name, { exact: true }).evaluate((e) => getComputedStyle(e).color);
      expectColour(css, [0, 0, 0, 1], name);
    }
  });

  test('a player row opens that player; back returns to the dashboard with the drawer closed', async ({ page }) => {
    await openApp(page);
    const drawer = await openDrawer(page);
    await openThroughHub(page, drawer.getByRole('button', { name: 'ONLINE V', exact: true }), 'ONLINE V');
    // The locator is resolved anew at each check, and toBeHidden also accepts a drawer that has
    // left the document.
    await expect(drawer).toBeHidden();
    await backButton(page).click();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
    await expect(drawer).toBeHidden();
  });

  test('the dashboard row opens a new copy of the dashboard over the current one', async ({ page }) => {
    await openApp(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await expect(drawer).toBeHidden();
    // Counted by tag rather than by role, so the first dashboard, kept underneath, is included.
    await expect(stackedPages(page)).toHaveCount(2);
    await expect(tile(page, 'OFFLINE I')).toBeVisible();

    // Back leaves the copy for the first dashboard, and only then the app.
    await page.goBack();
    await expect(stackedPages(page)).toHaveCount(1);
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("the browser's back closes the open drawer and stays on the dashboard", async ({ page }) => {
    await openApp(page);
    const drawer = await openDrawer(page);
    // The open drawer must use up this step back by itself; if it did not, the page would land on
    // about:blank and the tile check would fail.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
    // Closed, the drawer no longer stands in the way: the next back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('"About" opens the About screen', async ({ page }) => {
    await openApp(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'About', exact: true }).click();
    await expect(heading(page, 'About')).toBeVisible();
    await expect(drawer).toBeHidden();
    // Rules out both the drawer and an advertisement, as each has the dialog role.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The drawer's pop made room for About: back returns straight to the dashboard.
    await page.goBack();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
    await expect(drawer).toBeHidden();
  });
});

test.describe('About', () => {
  test('the About action opens About: version line, quoted title, developer, all in black', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await expect(heading(page, 'About')).toBeVisible();
    await expect(backButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);

    const texts = ['VERSION 2.0.7 / 1.7', '"Tembara"', 'Quillforge', "DEVELOPER'S PAGE"];
    for (const text of texts) {
      const el = page.getByText(text, { exact: true });
      await expect(el).toBeVisible();
      expectColour(await el.evaluate((e) => getComputedStyle(e).color), [0, 0, 0, 1], text);
    }
    // Top to bottom in that order.
    const ys = [];
    for (const text of texts) ys.push((await page.getByText(text, { exact: true }).boundingBox())!.y);
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  });

  test("DEVELOPER'S PAGE opens the developer's page in a new tab", async ({ page, context }) => {
    await context.route('https://quillforge.example/**', (route) => route.fulfill({ status: 200, body: 'Quillforge' }));
    await openApp(page);
    await page.getByRole('button', { name: 'About', exact: true }).click();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: "DEVELOPER'S PAGE" }).click();
    const dev = await opened;
    await dev.waitForLoadState();
    expect(dev.url()).toBe(DEVELOPER_URL);
    await expect(heading(page, 'About')).toBeVisible();
  });

  test('back from About returns to the dashboard', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await backButton(page).click();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
  });
});
