import { test, expect, type Page, type Route } from '@playwright/test';
import { skipStartupDialogs } from './startupDialogs';

// The analytics service client seen from the browser: the requests the app sends to the
// analytics host (always https on the default port), intercepted and answered here.

const ANALYTICS = 'https://analytics.tembara.example';
const dashboardTile = (page: Page) => page.getByRole('button', { name: 'OFFLINE I', exact: true });

interface Analytics {
  readonly pings: URL[];
  readonly events: URL[];
}

type Answer = (route: Route) => Promise<void>;

const answerJson =
  (reply: unknown): Answer =>
  (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
      body: JSON.stringify(reply),
    });

/** Records every request to the analytics host and answers it with `answer`. */
async function interceptAnalytics(page: Page, answer: Answer = answerJson({ isEnabled: true })): Promise<Analytics> {
  const seen: Analytics = { pings: [], events: [] };
  await page.route(/^https?:\/\/analytics\.tembara\.example(:\d+)?\//, async (route) => {
    const url = new URL(route.request().url());
    (url.pathname === '/v3/ping/' ? seen.pings : seen.events).push(url);
    await answer(route);
  });
  return seen;
}

/** The query keys and the "l" and "f" flags of a ping. */
function describePing(url: URL): { keys: string[]; l: string | null; f: string | null } {
  return { keys: [...url.searchParams.keys()], l: url.searchParams.get('l'), f: url.searchParams.get('f') };
}

/**
 * Hides the page and shows it again, as switching to another app and back does. Headless
 * Chromium keeps every page visible (new tabs, minimising and lifecycle emulation leave
 * visibilityState alone), so the test sets the page's visibility and fires the event itself.
 */
async function hideAndShow(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

test.beforeEach(async ({ page }) => {
  await skipStartupDialogs(page);
});

test.describe('analytics service client', () => {
  test('sends the first ping at start, to https on the default port, and logs its address', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const analytics = await interceptAnalytics(page);
    const before = Date.now();
    await page.goto('/');
    await expect.poll(() => analytics.pings.length).toBe(1);

    const ping = analytics.pings[0]!;
    expect(ping.origin).toBe(ANALYTICS);
    expect(ping.pathname).toBe('/v3/ping/');
    expect(describePing(ping)).toEqual({ keys: ['_v', 'a', 'l', 'f', '_cb'], l: '1', f: '0' });
    expect(ping.searchParams.get('_v')).toBe('3');
    expect(ping.searchParams.get('a')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const cb = Number(ping.searchParams.get('_cb'));
    expect(cb).toBeGreaterThanOrEqual(before - 1000);
    expect(cb).toBeLessThanOrEqual(Date.now() + 1000);
    await expect.poll(() => lines).toContain(`Ping url -> ${ping.href}`);
  });

  test('hiding and showing the page sends a ping with "f" = "1"', async ({ page }) => {
    const analytics = await interceptAnalytics(page);
    await page.goto('/');
    await expect(dashboardTile(page)).toBeVisible();
    await expect.poll(() => analytics.pings.length).toBe(1);

    await hideAndShow(page);
    await expect.poll(() => analytics.pings.length).toBe(2);
    expect(describePing(analytics.pings[1]!)).toEqual({ keys: ['_v', 'a', 'l', 'f', '_cb'], l: '0', f: '1' });

    // A reload is a new launch.
    await page.reload();
    await expect.poll(() => analytics.pings.length).toBe(3);
    expect(describePing(analytics.pings[2]!)).toMatchObject({ l: '1', f: '0' });
  });

  test.describe('the dashboard comes up whatever the analytics service does', () => {
    const answers: [string, Answer][] = [
      ['no network', (route) => route.abort('internetdisconnected')],
      ['no reply at all', () => new Promise<void>(() => {})],
      ['a server error with an HTML body', (route) => route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, contentType: 'text/html', body: '<h1>500</h1>' })],
      ['a reply of the wrong types', answerJson({ isEnabled: 'yes', interstitialDelay: 'soon' })],
    ];
    for (const [name, answer] of answers) {
      test(name, async ({ page }) => {
        const errors: Error[] = [];
        page.on('pageerror', (e) => errors.push(e));
        const analytics = await interceptAnalytics(page, answer);
        await page.goto('/');
        await expect(dashboardTile(page)).toBeVisible();
        await expect.poll(() => analytics.pings.length).toBe(1);
        // Nothing reaches the user: no snack bar, no dialog, no uncaught error.
        await page.waitForTimeout(300);
        await expect(page.getByRole('alert')).toHaveCount(0);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }
  });
});
