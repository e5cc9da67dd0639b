import { test, expect, devices, type CDPSession, type Page } from '@playwright/test';
import { visitInPage } from './playerVisits';
import { skipStartupDialogs } from './startupDialogs';

// What a visit to a player leaves behind once it has been left: nothing the page can count. A
// page that kept a part of every player it showed (a listener, a queued event holding the page
// that took the focus) gains about a hundred DOM nodes and ten listeners a visit.

const TILE = 'OFFLINE I';
const WARM_UP_VISITS = 5;
const COUNTED_VISITS = 10;

async function counters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** A visit with the finger: tap the tile, Play when asked, then Back. */
async function tappedVisit(page: Page, play: boolean): Promise<void> {
  await page.getByRole('button', { name: TILE, exact: true }).tap();
  await expect(page.getByRole('heading', { name: TILE, exact: true, level: 1 })).toBeVisible();
  if (play) {
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.getByRole('button', { name: TILE, exact: true })).toBeVisible();
}

test.describe('leaving a player', () => {
  // A phone: the first visit is tapped (it also gives the page the user activation that lets the
  // audio start), the others are clicked from inside the page.
  const { defaultBrowserType: _chromium, ...phone } = devices['Pixel 7'];
  test.use({ ...phone, serviceWorkers: 'block' });

  for (const play of [false, true]) {
    test(`${play ? 'after playing, ' : ''}gives back its page: DOM nodes and listeners stay level over ${COUNTED_VISITS} visits`, async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      await skipStartupDialogs(page);
      await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
        route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":false}' }),
      );
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto('/');
      await expect(page.getByRole('button', { name: TILE, exact: true })).toBeVisible();
      // The ping's reply switches interstitials off; it goes out a while after start-up. The
      // visits wait for it: an ad's first show builds what every later one shares, and must not
      // fall between the counts.
      await expect.poll(() => lines.some((l) => l.includes('isEnabled'))).toBe(true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');

      // The first visits fetch code and build what every later visit shares.
      await tappedVisit(page, play);
      for (let i = 1; i < WARM_UP_VISITS; i++) await page.evaluate(visitInPage, { tile: TILE, play });
      const before = await counters(cdp);
      for (let i = 0; i < COUNTED_VISITS; i++) await page.evaluate(visitInPage, { tile: TILE, play });
      const after = await counters(cdp);

      // A few nodes may come and go with what happens to be shown (a snack bar, a ripple).
      expect(after.nodes - before.nodes).toBeLessThan(COUNTED_VISITS * 10);
      expect(after.listeners - before.listeners).toBeLessThan(COUNTED_VISITS);
    });
  }
});
