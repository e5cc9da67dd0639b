import { test, expect, type Locator, type Page } from '@playwright/test';
import { seededRandom } from '../scripts/demoContentPlan.mjs';
import { button, interstitial, openApp, openPlayer, playlist, watchMediaElements } from './playerSupport';

// A few hundred mixed controls in a random order, with one track of the playlist failing: after
// each one the screen, the media notification and the audio element agree, nothing spins for
// good, and the page raises no error. The order comes from a seeded generator: a failure names
// its seed. The suite runs one fixed order; TEMBARA_RANDOM_SEED=<seed> runs another, and
// --repeat-each=N runs N orders from that seed on.

const OFFLINE_I = playlist('OFFLINE I');
const BROKEN = OFFLINE_I.tracks[3];
const STEPS = 300;
const BASE_SEED = Number(process.env.TEMBARA_RANDOM_SEED ?? 11_2024);

/** What the page shows and plays at one moment. */
interface Snapshot {
  readonly onPlayer: boolean;
  readonly title: string | null;
  readonly playLabel: string | null;
  readonly src: string | null;
  readonly elementPaused: boolean | null;
  readonly notification: { title: string; state: string } | null;
  readonly spinning: number;
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const el = (window as unknown as { mediaElements: HTMLMediaElement[] }).mediaElements.filter((e) => e.src).at(-1) ?? null;
    const top = [...document.querySelectorAll<HTMLElement>('.tembara-page')].find((p) => !p.inert) ?? null;
    const play = top?.querySelector<HTMLElement>('button[aria-label="Play"], button[aria-label="Pause"]') ?? null;
    const m = navigator.mediaSession.metadata;
    return {
      onPlayer: play !== null,
      title: top?.querySelector('[role="group"][aria-label="Now playing"] h2')?.textContent ?? null,
      playLabel: play?.getAttribute('aria-label') ?? null,
      src: el?.src ?? null,
      elementPaused: el ? el.paused : null,
      notification: m ? { title: m.title, state: navigator.mediaSession.playbackState } : null,
      spinning: document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])').length,
    };
  });
}

/**
 * An unrecognised source gives a text that equals no title, so it surfaces as a disagreement; null
 * would switch the notification check off.
 */
const titleOf = (src: string | null) => (src ? (OFFLINE_I.tracks.find((t) => src.endsWith(`/${t.path}`))?.title ?? `(unknown ${src})`) : null);

/** Every way the snapshot can disagree with itself; empty when screen and audio are in step. */
function disagreements(s: Snapshot): string[] {
  const out: string[] = [];
  const playing = titleOf(s.src);
  if (s.notification && playing !== null && s.notification.title !== playing) out.push(`notification "${s.notification.title}" vs audio "${playing}"`);
  // A missing notification counts as well: its state is then undefined, which is not 'playing'.
  if (s.src && s.elementPaused === false && s.notification?.state !== 'playing') out.push('audio plays but the notification does not say so');
  if (s.onPlayer) {
    if (s.src && s.title !== playing) out.push(`title "${s.title}" vs audio "${playing}"`);
    // Comparing with false also reports "Pause" when no element has a source (null), whereas
    // "Play" is fine in that case.
    if (s.playLabel === 'Pause' && s.elementPaused !== false) out.push('"Pause" shown while the audio is paused');
    if (s.playLabel === 'Play' && s.elementPaused === false) out.push('"Play" shown while the audio plays');
  }
  // A ring during loading is normal; it only fails the test if it outlasts the caller's polling
  // time.
  if (s.spinning > 0) out.push(`${s.spinning} spinner(s)`);
  return out;
}

/**
 * pick(n) gives a whole number from 0 to n - 1.
 */
type Action = (page: Page, pick: (n: number) => number) => Promise<void>;

const onPlayer = async (page: Page) => (await snapshot(page)).onPlayer;
const topPage = (page: Page) => page.locator('.tembara-page:not([inert])');
const anyMenuOrSheet = (page: Page) => page.locator('[role="menu"]:visible, [role="dialog"][aria-label="Sleep timer"]:visible');

/**
 * Taps the element a locator finds now, as a finger does: wherever it is, whatever it has
 * become since it was looked at. A control that turned disabled or changed its name in the
 * meantime (Previous at the first track, Play turned Pause, a list row dropped with the failing
 * track) takes the tap and does nothing, instead of the tap waiting for a state that may not
 * come back.
 */
async function tap(target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  if (!handle) return;
  try {
    await handle.click({ force: true });
  } catch (e) {
    // Taken off the page between the look and the tap: a tap on nothing.
    if (!/not attached|detached/i.test(String(e))) throw e;
  } finally {
    await handle.dispose();
  }
}

// The walk waits in the page, looking at every animation frame, and polls its invariants every
// few milliseconds: Playwright's own waits and retries back off to half a second and more
// between looks, which would make every step cost the longest of those gaps.
const POLL = { timeout: 15_000, intervals: [10, 20, 50] };

/** Waits until some element of the selector (with that text, when given) is on screen, or none is. */
function settle(page: Page, selector: string, want: 'shown' | 'gone', text?: string): Promise<unknown> {
  return page.waitForFunction(
    ([sel, w, t]) => {
      const onScreen = [...document.querySelectorAll(sel)].some((e) => {
        const r = e.getBoundingClientRect();
        return (t === undefined || e.textContent === t) && r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      });
      return w === 'shown' ? onScreen : !onScreen;
    },
    [selector, want, text] as const,
    { polling: 'raf', timeout: 20_000 },
  );
}

const MENU_OR_SHEET = '[role="menu"], [role="dialog"][aria-label="Sleep timer"]';

/** Closes a menu or sheet left open, as a user would with Escape. */
async function closeOverlays(page: Page): Promise<void> {
  while (await anyMenuOrSheet(page).count()) {
    await page.keyboard.press('Escape');
    await settle(page, MENU_OR_SHEET, 'gone');
  }
}

const playPause = (page: Page) => topPage(page).locator('button[aria-label="Play"], button[aria-label="Pause"]');

const actions: Record<string, Action> = {
  async play(page) {
    if ((await playPause(page).getAttribute('aria-label')) === 'Play') await tap(playPause(page));
  },
  async pause(page) {
    if ((await playPause(page).getAttribute('aria-label')) === 'Pause') await tap(playPause(page));
  },
  async next(page) {
    await tap(button(page, 'Next'));
  },
  async previous(page) {
    await tap(button(page, 'Previous'));
  },
  async seek(page, pick) {
    const bar = await page.locator('.tembara-page:not([inert]) .tembara-seek').boundingBox();
    if (bar) await page.mouse.click(bar.x + bar.width * (0.05 + pick(90) / 100), bar.y + bar.height / 2);
  },
  async listPick(page, pick) {
    const toggle = button(page, 'Track list');
    if (!(await toggle.isEnabled())) return;
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    const rows = page.getByRole('region', { name: 'Tracks' }).getByRole('button');
    const n = await rows.count();
    if (n > 0) await tap(rows.nth(pick(n)));
    if (pick(2) === 0) await toggle.click();
  },
  async speed(page, pick) {
    await page.getByRole('button', { name: /^\d\.\dx$/ }).click();
    const items = page.getByRole('menu').getByRole('menuitem');
    await items.nth(pick(await items.count())).click();
    await settle(page, MENU_OR_SHEET, 'gone');
  },
  async sleepTimer(page, pick) {
    // The timer's button: "Sleep timer", or its countdown while one runs (which may end at any moment).
    const timer = page.getByRole('button', { name: /^Sleep timer$| sec$/ });
    if ((await timer.textContent())?.endsWith(' sec')) return tap(timer);
    await timer.click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    const minutes = sheet.getByRole('spinbutton', { name: 'Minutes' });
    await minutes.focus();
    for (let i = 0, n = 5 + pick(20); i < n; i++) await page.keyboard.press('ArrowUp');
    await sheet.getByRole('button', { name: pick(3) === 0 ? 'Cancel' : 'Ok' }).click();
    await settle(page, MENU_OR_SHEET, 'gone');
  },
  async back(page, pick) {
    // Sometimes with a menu or the sleep-timer sheet open: back closes that first.
    if (pick(2) === 0) {
      if (pick(2) === 0) await page.getByRole('button', { name: /^\d\.\dx$/ }).click();
      else await page.getByRole('button', { name: 'Set as...' }).click();
      await settle(page, '[role="menu"]', 'shown');
      await page.goBack();
      await settle(page, MENU_OR_SHEET, 'gone');
      return;
    }
    await page.goBack();
    await settle(page, '.tembara-page:not([inert]) button', 'shown', 'OFFLINE I');
  },
};

const weights: [keyof typeof actions, number][] = [
  ['play', 5],
  ['pause', 3],
  ['next', 4],
  ['previous', 3],
  ['seek', 4],
  ['listPick', 3],
  ['speed', 2],
  ['sleepTimer', 2],
  ['back', 2],
];

test(`${STEPS} random controls with a failing track keep the screen and the audio in step`, async ({ page }) => {
  // A bound for a walk that hangs; a sound one takes under a minute.
  test.setTimeout(300_000);
  const SEED = BASE_SEED + test.info().repeatEachIndex;
  test.info().annotations.push({ type: 'seed', description: String(SEED) });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await watchMediaElements(page);
  let brokenAsked = 0;
  await page.route(`**/${BROKEN.path}`, (route) => {
    brokenAsked++;
    return route.fulfill({ status: 404, body: 'gone' });
  });
  await openApp(page);
  await openPlayer(page, 'OFFLINE I');

  const random = seededRandom(SEED);
  const pick = (n: number) => Math.floor(random() * n);
  const total = weights.reduce((t, [, w]) => t + w, 0);
  const done: string[] = [];
  for (let step = 0; step < STEPS; step++) {
    if (!(await onPlayer(page))) {
      // On the dashboard the way on is to open the player again.
      await openPlayer(page, 'OFFLINE I');
      done.push('reopen');
    }
    let r = pick(total);
    const [name] = weights.find(([, w]) => (r -= w) < 0)!;
    await actions[name](page, pick);
    await closeOverlays(page);
    if (await interstitial(page).isVisible()) await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    done.push(name);
    await expect
      .poll(async () => disagreements(await snapshot(page)), { ...POLL, message: `after step ${step} (${done.slice(-8).join(', ')}), seed ${SEED}` })
      .toEqual([]);
    expect(errors, `page errors after step ${step}, seed ${SEED}`).toEqual([]);
  }
  // The failing track was met on the way (it is the fourth of ten).
  expect(brokenAsked).toBeGreaterThan(0);
});
