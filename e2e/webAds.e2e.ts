/*
 * Drives the web-ads build in a browser and checks what the app asks of the ad tag, what it shows
 * and what it reports. A test first adds its init scripts and calls routeNetwork to choose how the
 * tag's script is answered, and only then opens the page. The fake tag logs its calls inside the
 * page, and tagCalls and callsOf read them back. The hooks share pageErrors, network and
 * policyViolations with the tests: beforeEach resets them, afterEach checks them. A test that
 * skips routeNetwork fails there, as an undefined network does not equal an empty list.
 */
import { test, expect, type Page } from '@playwright/test';
import { DEFAULT_BUILD_SETTINGS } from '../src/app/buildSettings';
import { fakeTcfApiScript, type FakeTcfDecision, type FakeTcfPlan } from '../src/platform/testing/fakeTcfApi';
import { fakePageTagScript, type FakeTagCall, type FakeTagPlan } from '../src/platform/testing/fakePageTag';
import { PAGE_TAG_ORIGIN, PAGE_TAG_PATH } from '../src/platform/webAds/pageTag';
import { notification } from './playerSupport';
import { CONSENT_RECORD_KEY, LAUNCH_NOTICE_KEY, skipStartupDialogs } from './startupDialogs';

// The build with the web ad network's provider (TEMBARA_ADS_PROVIDER=web, default settings),
// against a fake of the network's page tag served in place of its script. Nothing leaves the
// machine: every other request off localhost is refused and recorded.

const S = DEFAULT_BUILD_SETTINGS;
/**
 * The full address with its query, so comparing a request with it also checks the client id.
 */
const TAG_URL = `${PAGE_TAG_ORIGIN}${PAGE_TAG_PATH}?client=${S.webAdsClientId}`;

/**
 * Without exact, a name matches as a substring, and 'OFFLINE I' would also find a title such as
 * 'OFFLINE II'.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
/**
 * The full-screen ad and the banner share the name 'Advertisement'; only the role, dialog or
 * region, tells them apart.
 */
const fakeAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const banner = (page: Page) => page.getByRole('region', { name: 'Advertisement' });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Ads and your data' });

/** The navigation threshold is drawn from 2 to 5: the first break comes by the sixth tap. */
const MAX_TAPS_BEFORE_BREAK = 6;

/**
 * The lists are live: the route handlers go on pushing to them while a test polls the same object.
 */
interface Network {
  /** Requests for the tag's script. */
  readonly tagRequests: string[];
  /** Analytics events, as "name/event". */
  readonly analyticsEvents: string[];
  /** Errors sent to crash reporting. */
  readonly crashReports: string[];
  /** Requests that would have left the machine. */
  readonly elsewhere: string[];
}

/**
 * How the tag's script request is answered: with the fake script, with an abort as an ad blocker
 * would do, or with a 503.
 */
type TagAnswer = { readonly kind: 'fake'; readonly plan?: FakeTagPlan } | { readonly kind: 'blocked' } | { readonly kind: 'failing' };

let pageErrors: Error[];
let network: Network | undefined;

/**
 * Must run before the page is opened, or the first requests would escape the routes. Also
 * publishes the record to `network`, where afterEach finds it.
 */
async function routeNetwork(page: Page, tag: TagAnswer = { kind: 'fake' }): Promise<Network> {
  const net: Network = { tagRequests: [], analyticsEvents: [], crashReports: [], elsewhere: [] };
  network = net;
  // The first route is the last asked: whatever the others do not take is refused.
  await page.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => {
      net.elsewhere.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) => {
    const url = new URL(route.request().url());
    // A request with n=admob and e=i is kept as "admob/i". Other paths on this host get the same
    // answer but are not recorded.
    if (url.pathname === '/v3/event/') net.analyticsEvents.push(`${url.searchParams.get('n')}/${url.searchParams.get('e')}`);
    return route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{}' });
  });
  // Crash reporting sends its sessions; an error report would be an "event" item.
  await page.route(/^https:\/\/o\d+\.ingest\.tembara\.example\//, (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes('"type":"event"')) net.crashReports.push(body);
    return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' });
  });
  await page.route(`${PAGE_TAG_ORIGIN}/**`, (route) => {
    // Recorded before the answer is chosen, so blocked and failing requests count too.
    net.tagRequests.push(route.request().url());
    if (tag.kind === 'blocked') return route.abort('blockedbyclient');
    if (tag.kind === 'failing') return route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' });
    return route.fulfill({ status: 200, contentType: 'text/javascript', body: fakePageTagScript(tag.plan) });
  });
  return net;
}

/** What the fake tag has recorded so far. */
function tagCalls(page: Page): Promise<FakeTagCall[]> {
  // Until the fake script has run there is no fakePageTag and the list is empty, so a poll may
  // start before the tag has loaded.
  return page.evaluate(() => (window as unknown as { fakePageTag?: { calls: FakeTagCall[] } }).fakePageTag?.calls ?? []);
}

async function callsOf<K extends FakeTagCall['kind']>(page: Page, kind: K): Promise<Extract<FakeTagCall, { kind: K }>[]> {
  return (await tagCalls(page)).filter((c): c is Extract<FakeTagCall, { kind: K }> => c.kind === kind);
}

/** Opens the app and waits until the dashboard's banner has been handed to the tag. */
async function openApp(page: Page): Promise<void> {
  // Needs the startup dialogs already answered and the fake tag served. With a blocked or failing
  // tag no display call is ever logged and the last wait would time out, so those tests open the
  // page themselves.
  await page.goto('/');
  await expect(tile(page, 'OFFLINE I')).toBeVisible();
  await expect.poll(async () => (await callsOf(page, 'display')).length).toBeGreaterThan(0);
}

/**
 * Opens "OFFLINE I" from the dashboard and comes back until a tap asks the tag for a break.
 * Leaves the page as the break left it: the fake ad on screen, or the player.
 */
async function tapUntilBreak(page: Page): Promise<void> {
  for (let taps = 1; taps <= MAX_TAPS_BEFORE_BREAK; taps++) {
    await tile(page, 'OFFLINE I').click();
    // Waits for whichever comes: the player on a plain tap, or the ad when a filled break holds
    // the navigation.
    await expect(heading(page, 'OFFLINE I').or(fakeAd(page))).toBeVisible();
    // The break is asked for before the navigation is held or goes on.
    if ((await callsOf(page, 'adBreak')).length > 0) return;
    await backButton(page).click();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
  }
  throw new Error(`no break after ${MAX_TAPS_BEFORE_BREAK} taps`);
}

/**
 * Set anew for each test and bound to its page, which lets afterEach read the violations without
 * taking the page itself.
 */
let policyViolations: () => Promise<string[]>;

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  network = undefined;
  page.on('pageerror', (e) => pageErrors.push(e));
  // Init scripts run before the page's own, so violations during loading are caught as well.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}`), true);
  });
  policyViolations = () => page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);
});

// Whatever the ads do, the page raises no error, the page's policy lets the tag do its work, and
// nothing reaches a real host.
test.afterEach(async () => {
  expect(pageErrors.map(String)).toEqual([]);
  expect(await policyViolations()).toEqual([]);
  expect(network?.crashReports).toEqual([]);
  expect(network?.elsewhere).toEqual([]);
});

test.describe('the tag', () => {
  test('is fetched only once the consent form is answered, with the publisher settings; then the banner is asked for', async ({ page }) => {
    // Only the launch notice is marked as seen, which leaves the consent form to appear. The key
    // goes in as an argument because the function runs in the page and cannot see this module's
    // imports.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), LAUNCH_NOTICE_KEY);
    const net = await routeNetwork(page);
    await page.goto('/');
    await expect(consentForm(page)).toBeVisible();
    // Gives a premature tag request time to show up; checked at once, the empty list would prove
    // little.
    await page.waitForLoadState('networkidle');
    expect(net.tagRequests).toEqual([]);
    // The build's policy names the network's script host.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // A semicolon ends a policy directive, so [^;]* keeps the match inside script-src. The
    // origin's dots are escaped to match literally.
    expect(policy).toMatch(new RegExp(`script-src [^;]*${PAGE_TAG_ORIGIN.replace(/[.]/g, '\\.')}`));

    await consentForm(page).getByRole('button', { name: 'Non-personalised ads only' }).click();
    await expect.poll(() => net.tagRequests).toEqual([TAG_URL]);
    await expect.poll(async () => (await callsOf(page, 'display')).length).toBe(1);
    const calls = await tagCalls(page);
    expect(calls.find((c) => c.kind === 'script')).toMatchObject({
      src: TAG_URL,
      attributes: { async: '', crossorigin: 'anonymous', 'data-ad-client': S.webAdsClientId, 'data-adbreak-test': 'on' },
    });
    // Comparing the whole filtered list also proves there was a single adConfig call. Its npa of 1
    // follows from the button clicked above.
    expect(calls.filter((c) => c.kind === 'adConfig')).toEqual([{ kind: 'adConfig', preloadAdBreaks: 'on', sound: 'on', npa: 1 }]);
    expect(calls.find((c) => c.kind === 'display')).toEqual({
      kind: 'display',
      client: S.webAdsClientId,
      slot: S.webAdsBannerSlot,
      adtest: 'on',
      width: '320px',
      height: '50px',
      npa: 1,
      answer: 'fill',
    });

    // The filled unit is the screen's banner: 320 × 50, centred, at the bottom.
    await expect(banner(page).getByText('Fake ad')).toBeVisible();
    const box = (await banner(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([box.width, box.height]).toEqual([320, 50]);
    // Zero digits allows a difference below half a pixel. In a viewport 360 wide the banner should
    // start at (360 - 320) / 2 = 20.
    expect(box.x).toBeCloseTo((viewport.width - 320) / 2, 0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  });

  for (const [how, tag] of [
    ['blocked by an ad blocker', { kind: 'blocked' }],
    ['failing on its server', { kind: 'failing' }],
  ] as const) {
    test(`${how}: the app navigates and plays, no interstitial holds a tap, and the banner slot stays empty`, async ({ page }) => {
      await skipStartupDialogs(page);
      const net = await routeNetwork(page, tag);
      await page.goto('/');
      await expect(tile(page, 'OFFLINE I')).toBeVisible();
      // Waits for the request first, so that the empty slot below is the result of a refused tag
      // and not of one still to be asked for.
      await expect.poll(() => net.tagRequests.length).toBeGreaterThan(0);
      await expect(banner(page)).toBeVisible();
      await expect(banner(page).locator('ins.adsbygoogle')).toBeEmpty();

      // Seven taps: the sixth is the latest at which a first break could fall due, and one more
      // shows that navigation still goes on after it.
      for (let taps = 1; taps <= MAX_TAPS_BEFORE_BREAK + 1; taps++) {
        await tile(page, 'OFFLINE I').click();
        await expect(heading(page, 'OFFLINE I')).toBeVisible();
        await expect(banner(page).locator('ins.adsbygoogle')).toBeEmpty();
        // The last round stays in the player, where the Play button is pressed next.
        if (taps <= MAX_TAPS_BEFORE_BREAK) {
          await backButton(page).click();
          await expect(tile(page, 'OFFLINE I')).toBeVisible();
        }
      }
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await expect.poll(async () => (await notification(page))?.state).toBe('playing');
      });
  }
});

test.describe('interstitials', () => {
  test('a filled break covers the screen and counts an impression; the chosen screen opens when the ad is closed', async ({ page }) => {
    await skipStartupDialogs(page);
    const net = await routeNetwork(page);
    await openApp(page);
    await tapUntilBreak(page);

    await expect(fakeAd(page)).toBeVisible();
    expect(await callsOf(page, 'adBreak')).toEqual([{ kind: 'adBreak', type: 'next', name: S.webAdsInterstitialSlot, npa: 1, answer: 'fill' }]);
    // includeHidden also counts a heading hidden behind the ad, so zero means the player has not
    // been opened at all, not merely that it is covered.
    await expect(page.getByRole('heading', { name: 'OFFLINE I', includeHidden: true })).toHaveCount(0);
    await expect.poll(() => net.analyticsEvents).toEqual(['admob/i']);

    await fakeAd(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(heading(page, 'OFFLINE I')).toBeVisible();
    await backButton(page).click();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
  });

  for (const [how, answer] of [
    ['declines to fill it (frequency cap)', 'frequencyCapped'],
    ['has no ad preloaded', 'noAdPreloaded'],
    ['throws on it', 'throw'],
    ['never answers it', 'silent'],
  ] as const) {
    test(`when the tag ${how}, the tap goes through to its screen and counts no impression`, async ({ page }) => {
      // Installed before the page loads, so that the app's timers run on this clock and the silent
      // case can jump six seconds ahead instead of waiting.
      await page.clock.install();
      await skipStartupDialogs(page);
      const net = await routeNetwork(page, { kind: 'fake', plan: { breaks: [answer] } });
      await openApp(page);
      const asked = async () => (await callsOf(page, 'adBreak')).length > 0;
      // tapUntilBreak does not fit here: a silent break shows neither the ad nor the player until
      // it is given up. The loop has no condition of its own; the expectation below ends it at a
      // seventh tap.
      for (let taps = 1; ; taps++) {
        expect(taps, 'taps before a break').toBeLessThanOrEqual(MAX_TAPS_BEFORE_BREAK);
        await tile(page, 'OFFLINE I').click();
        // The player opens at once, or a break has been asked for first (a silent one holds the tap).
        await expect.poll(async () => (await asked()) || (await heading(page, 'OFFLINE I').isVisible())).toBe(true);
        // Leaves before going back, so the pending break is still there to be settled below.
        if (await asked()) break;
        await backButton(page).click();
        await expect(tile(page, 'OFFLINE I')).toBeVisible();
      }
      // A silent tag is given up after a few seconds.
      if (answer === 'silent') await page.clock.fastForward('00:06');
      await expect(heading(page, 'OFFLINE I')).toBeVisible();
      expect(await callsOf(page, 'adBreak')).toEqual([expect.objectContaining({ type: 'next', answer })]);
      await expect(fakeAd(page)).toHaveCount(0);
      expect(net.analyticsEvents).toEqual([]);
      // One step above the dashboard, as after any tap.
      await backButton(page).click();
      await expect(tile(page, 'OFFLINE I')).toBeVisible();
    });
  }
});

test.describe('the non-personalised flag', () => {
  for (const [answer, npa] of [
    ['PERSONALIZED', 0],
    ['NON_PERSONALIZED', 1],
  ] as const) {
    test(`follows the consent answer ${answer}: every banner and break asks with requestNonPersonalizedAds=${npa}`, async ({ page }) => {
      await skipStartupDialogs(page, answer);
      await routeNetwork(page);
      await openApp(page);
      await tapUntilBreak(page);
      await fakeAd(page).getByRole('button', { name: 'Close ad' }).click();
      await expect(heading(page, 'OFFLINE I')).toBeVisible();
      // The dashboard's banner, the player's, and the break.
      await expect.poll(async () => (await callsOf(page, 'display')).length).toBeGreaterThanOrEqual(2);
      // Script entries are dropped because they describe the tag's element, not a request that
      // carries the flag.
      const requests = (await tagCalls(page)).filter((c) => c.kind !== 'script');
      expect(requests.map((c) => c.kind)).toContain('adBreak');
      // Pairs name the kind in a failure: with npa 1, a break sent with 0 shows as ['adBreak', 0]
      // against ['adBreak', 1]. A call without the flag gives undefined and fails too.
      expect(requests.map((c) => [c.kind, 'npa' in c ? c.npa : undefined])).toEqual(requests.map((c) => [c.kind, npa]));
    });
  }
});

test.describe('with a TCF consent platform on the page', () => {
  // The two decisions differ only in purposes 3 and 4, and that alone moves the expected flag from
  // 0 to 1.
  const PERSONALISED: FakeTcfDecision = { purposes: [1, 2, 3, 4, 7, 9, 10], vendors: [755] };
  const BASIC_ADS_ONLY: FakeTcfDecision = { purposes: [1, 2, 7, 9, 10], vendors: [755] };

  // A stored plan answers from the start and needs no decision; an empty plan leaves the platform
  // waiting until the test passes one to decide().
  for (const [when, plan, decision, npa] of [
    ['a stored decision allows personalised ads', { stored: PERSONALISED }, undefined, 0],
    ['a stored decision refuses them', { stored: BASIC_ADS_ONLY }, undefined, 1],
    ['the user allows them in its form', {}, PERSONALISED, 0],
    ['the user refuses them in its form', {}, BASIC_ADS_ONLY, 1],
  ] as const satisfies readonly (readonly [string, FakeTcfPlan, FakeTcfDecision | undefined, number])[]) {
    test(`the app asks it, not its own form; when ${when}, requests carry requestNonPersonalizedAds=${npa}`, async ({ page }) => {
      // The app's own consent question is left unanswered, so the flag can only come from the
      // platform.
      await page.addInitScript((key) => localStorage.setItem(key, 'true'), LAUNCH_NOTICE_KEY);
      await page.addInitScript(fakeTcfApiScript(plan));
      const net = await routeNetwork(page);
      await page.goto('/');
      await expect(tile(page, 'OFFLINE I')).toBeVisible();
      const commands = () => page.evaluate(() => (window as unknown as { fakeTcfApi: { commands: string[] } }).fakeTcfApi.commands);
      await expect.poll(commands).toContain('addEventListener');
      if (decision) {
        // The platform's form is up: nothing is asked of the network until the user decides.
        await page.waitForLoadState('networkidle');
        expect(net.tagRequests).toEqual([]);
        await page.evaluate((d) => (window as unknown as { fakeTcfApi: { decide(d: FakeTcfDecision): void } }).fakeTcfApi.decide(d), decision);
      }
      await expect.poll(async () => (await callsOf(page, 'display')).map((c) => c.npa)).toEqual([npa]);
      await expect(consentForm(page)).toHaveCount(0);
      // The platform's answer must not be written as the app's own consent record.
      expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_RECORD_KEY)).toBeNull();
      await expect.poll(commands).toContain('removeEventListener');
    });
  }
});
