import { test, expect, type Page } from '@playwright/test';
import { emulatePageVisibility, hidePage, showPage } from './pageVisibility';
import { button, media, openApp, openPlayer, seconds, timeLabels, watchMediaElements } from './playerSupport';

// The seek bar while a track plays: it moves on while it can be seen, and nothing of it is drawn
// while the page is hidden or another screen covers the player; back in sight it shows where
// playback stands.

/** Starts counting every change made to the shown player's seek bar (its elements, attributes and texts). */
async function countChanges(page: Page): Promise<{ read(): Promise<number>; reset(): Promise<void> }> {
  await page.locator('.tembara-page:not([inert]) [role="group"][aria-label="Playback position"]').evaluate((bar) => {
    const w = window as unknown as { seekBarChanges: number };
    w.seekBarChanges = 0;
    new MutationObserver((records) => (w.seekBarChanges += records.length)).observe(bar, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return {
    read: () => page.evaluate(() => (window as unknown as { seekBarChanges: number }).seekBarChanges),
    reset: () => page.evaluate(() => void ((window as unknown as { seekBarChanges: number }).seekBarChanges = 0)),
  };
}

/** Resolves once the track has played on by `ms` from now. */
async function playOn(page: Page, ms: number): Promise<void> {
  const from = (await media(page, 'currentTime')) ?? 0;
  await expect.poll(async () => ((await media(page, 'currentTime')) ?? 0) - from, { timeout: ms + 20_000 }).toBeGreaterThanOrEqual(ms / 1000);
}

const elapsed = async (page: Page) => seconds((await timeLabels(page))[0]);

test.beforeEach(async ({ page }) => {
  await emulatePageVisibility(page);
  await watchMediaElements(page);
  await openApp(page);
  await openPlayer(page, 'OFFLINE I');
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
});

/** Resolves after the page has drawn two more frames (by then it has seen what it shows). */
const twoFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const cases: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
  ['the page hidden', (page) => hidePage(page), (page) => showPage(page)],
  [
    'another screen over the player',
    async (page) => {
      await button(page, 'About').click();
      await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
      // The bar learns that it is off the screen with the frame that covers it.
      await twoFrames(page);
    },
    (page) => button(page, 'Back').click(),
  ],
];
for (const [what, leave, back] of cases) {
  test(`with ${what} nothing of the bar is drawn while the track plays on; back in sight it shows where playback stands`, async ({ page }) => {
    const changes = await countChanges(page);
    // In sight, the labels move on with the track.
    const before = await elapsed(page);
    await expect.poll(() => elapsed(page)).toBeGreaterThan(before);
    expect(await changes.read()).toBeGreaterThan(0);

    await leave(page);
    await changes.reset();
    await playOn(page, 2500);
    expect(await changes.read()).toBe(0);

    await back(page);
    const playing = Math.floor((await media(page, 'currentTime'))!);
    await expect.poll(() => elapsed(page)).toBeGreaterThanOrEqual(playing);
    await expect(page.getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuenow', /^\d+$/);
    expect(Number(await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(playing * 1000);
  });
}

test('in sight the thumb moves on by itself between two drawings of the bar', async ({ page }) => {
  // Two frames apart, the thumb stands further on while its value (drawn with the labels) is the same.
  const movedByItself = () =>
    page.getByRole('slider', { name: 'Seek' }).evaluate(async (thumb) => {
      const read = () => ({ x: thumb.getBoundingClientRect().x, value: thumb.getAttribute('aria-valuenow') });
      const a = read();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const b = read();
      return a.value === b.value && b.x > a.x;
    });
  await expect.poll(movedByItself).toBe(true);
});
