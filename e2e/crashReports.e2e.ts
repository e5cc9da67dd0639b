import { test, expect, type Page } from '@playwright/test';
import { crashEvents, exceptionsOf, interceptCrashIntake } from './crashIntake';
import { skipStartupDialogs } from './startupDialogs';

// What a crash report carries, read from the envelopes the page posts to the crash intake.

const APP_KEY = '3f6c2a9e-8b41-4d7a-9c05-1e2f7b6d4a80';
const PING = 'https://analytics.tembara.example/v3/ping/';

const dashboardTile = (page: Page) => page.getByRole('button', { name: 'OFFLINE I', exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

interface Breadcrumb {
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
}

test('a crash report has release, user, tags and navigation, and no IP address, session or query string', async ({ page }) => {
  await skipStartupDialogs(page);
  const envelopes = await interceptCrashIntake(page);
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":true}' }),
  );
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));

  await page.goto('/');
  await expect(dashboardTile(page)).toBeVisible();
  // The console shows the ping's whole address; the reply has been read, so the request is over.
  await expect.poll(() => lines.filter((l) => l.startsWith(`Ping url -> ${PING}?`) && l.includes(`a=${APP_KEY}`))).toHaveLength(1);
  await expect.poll(() => lines.some((l) => l.includes('isEnabled'))).toBe(true);
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await expect(backButton(page)).toBeVisible();
  await backButton(page).click();
  await expect(dashboardTile(page)).toBeVisible();

  // The page's address carries a query at the moment of the crash (an opened link, say).
  await page.evaluate(() => {
    history.replaceState(history.state, '', `${location.pathname}?utm_source=share#top`);
    setTimeout(() => {
      throw new Error('late failure');
    }, 0);
  });
  await expect.poll(() => crashEvents(envelopes).length, { timeout: 15_000 }).toBe(1);

  const [event] = crashEvents(envelopes);
  expect(exceptionsOf(event!)).toEqual(['Error: late failure']);
  expect(event!.release).toBe('com.tembara.audio+1.7+1005@2.0.7');
  expect(event!.user).toEqual({ id: expect.stringMatching(/^\d{5}$/) });
  expect(event!.tags).toEqual({ builderVersion: '2.0.7', appId: 'com.tembara.audio', appVersion: '1.7', versionCode: '1005' });
  // The intake is told not to infer the sender's IP address.
  expect(event!.sdk).toMatchObject({ settings: { infer_ip: 'never' } });
  // The page's address (the dashboard's) without its query and fragment.
  expect((event!.request as { url?: string }).url).toMatch(/^http:\/\/localhost:\d+\/dashboard_\d+_[0-9a-f]+$/);

  const crumbs = event!.breadcrumbs as Breadcrumb[];
  expect(crumbs.filter((b) => b.category === 'navigation').map((b) => b.data?.state)).toEqual(['didPush', 'didPop']);
  expect(crumbs).toContainEqual(expect.objectContaining({ category: 'console', message: `Ping url -> ${PING}` }));
  expect(crumbs).toContainEqual(expect.objectContaining({ category: 'fetch', data: expect.objectContaining({ url: PING }) }));

  // Nothing sent carries the app key, a query string of the page or an IP address, and there is
  // no release-health session.
  expect(envelopes.flatMap((e) => e.items.map((i) => i.type))).toEqual(['event']);
  for (const { body } of envelopes) {
    expect(body).not.toContain(APP_KEY);
    expect(body).not.toContain('utm_source');
    expect(body).not.toContain('ip_address');
  }
});
