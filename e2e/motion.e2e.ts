import { test, expect, type Page } from '@playwright/test';
import { button, openApp, openPlayer } from './playerSupport';

// How the player moves: the track list opens and closes as a 200 ms CSS transition with the
// theme's standard easing, and while a track plays no transition runs between two position
// updates (the seek bar's thumb moves on as one animation; only a tap on the bar glides by a
// transition).

const panel = (page: Page) => page.locator('.tembara-page:not([inert]) [data-track-list-panel]');
const tracks = (page: Page) => page.getByRole('region', { name: 'Tracks' });

/**
 * Records every CSS transition that starts from now on in the part of the shown page that
 * `within` selects: its property and the classes of its element.
 */
async function recordTransitions(page: Page, within: string): Promise<{ read(): Promise<string[]>; clear(): Promise<void> }> {
  await page.evaluate((selector) => {
    const w = window as unknown as { transitionsRun: string[] };
    w.transitionsRun = [];
    document.addEventListener('transitionrun', (e) => {
      const target = e.target as Element;
      if (target.closest(`.tembara-page:not([inert]) ${selector}`)) w.transitionsRun.push(`${e.propertyName} on ${target.className}`);
    });
  }, within);
  return {
    read: () => page.evaluate(() => [...(window as unknown as { transitionsRun: string[] }).transitionsRun]),
    clear: () => page.evaluate(() => void (window as unknown as { transitionsRun: string[] }).transitionsRun.splice(0)),
  };
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await openPlayer(page, 'OFFLINE I');
});

test('the track list opens from its centre in a 200 ms transition with the standard easing, and closes the same way', async ({ page }) => {
  await expect(tracks(page)).toHaveCount(0);
  await expect(panel(page)).toHaveCSS('transition', 'clip-path 0.2s cubic-bezier(0.4, 0, 0.2, 1)');
  const taken = await recordTransitions(page, '[data-track-list-panel]');
  await button(page, 'Track list').click();
  await expect(tracks(page).getByRole('button')).toHaveCount(10);
  await expect.poll(taken.read).toEqual(['clip-path on ']);
  await expect(panel(page)).toHaveCSS('clip-path', 'inset(0%)');
  expect((await panel(page).boundingBox())!.height).toBeGreaterThan(100);

  await taken.clear();
  await button(page, 'Track list').click();
  await expect.poll(taken.read).toEqual(['clip-path on ']);
  // Closed, nothing of it shows and nothing in it can be reached.
  await expect(panel(page)).toHaveCSS('visibility', 'hidden');
  await expect(tracks(page)).toHaveCount(0);
  await expect(panel(page)).toHaveCSS('clip-path', 'inset(50% 0%)');
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'false');
});

test('a tap on the toggle while the list closes turns it round towards open', async ({ page }) => {
  await button(page, 'Track list').click();
  await expect(tracks(page).getByRole('button')).toHaveCount(10);
  // Both taps in one task, so the second surely comes while the list is closing.
  await button(page, 'Track list').evaluate((toggle: HTMLElement) => {
    toggle.click();
    toggle.click();
  });
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'true');
  await expect(tracks(page).getByRole('button').first()).toBeVisible();
  await expect(panel(page)).toHaveCSS('clip-path', 'inset(0%)');
});

test('while a track plays nothing on the player animates between position updates; a tap on the bar glides', async ({ page }) => {
  const seek = page.getByRole('slider', { name: 'Seek' });
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  const taken = await recordTransitions(page, '[role="group"][aria-label="Playback position"]');
  // Eight position updates (one or two a second, with the time labels) go by.
  for (let i = 0; i < 8; i++) {
    const before = await seek.getAttribute('aria-valuenow');
    await expect.poll(() => seek.getAttribute('aria-valuenow')).not.toBe(before);
  }
  expect(await taken.read()).toEqual([]);

  const bar = await page.locator('.tembara-page:not([inert]) .tembara-seek').boundingBox();
  await taken.clear();
  await page.mouse.click(bar!.x + bar!.width * 0.8, bar!.y + bar!.height / 2);
  await expect.poll(taken.read).toContainEqual(expect.stringMatching(/^transform on .*tembara-seek-thumb-rail/));
});
