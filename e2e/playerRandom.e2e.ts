/*
 * Drives the player through a random sequence of controls and checks after each that what the page
 * shows matches what it plays. The test draws an action by weight, runs it, closes whatever it
 * left open, then polls a snapshot of the page until the list of disagreements is empty. Choosing
 * an action and choosing its details use the same seeded generator, so an added or removed draw
 * changes the rest of a seed's run. The media elements must be watched and the failing track
 * routed before the app is opened.
 */
import { test, expect, type Page } from '@playwright/test';
import { seededRandom } from '../scripts/demoCatalogPlan.mjs';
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

/**
 * Everything is read in a single evaluate call, so the values belong to the same moment; separate
 * calls could mix the state before and after a track change and report a false mismatch.
 */
function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    // The array is filled by watchMediaElements. Elements without a source are skipped and the
    // latest created of the rest counts as the player's.
    const el = (window as unknown as { mediaElements: HTMLMediaElement[] }).mediaElements.filter((e) => e.src).at(-1) ?? null;
    // Pages lying underneath are inert, so the first one that is not is the page in use. Having a
    // Play or Pause button is what marks it as the player.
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
      spinning: document.querySelectorAll('.MuiCircularProgress-indeterminate').length,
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

/** Closes a menu or sheet left open, as a user would with Escape. */
async function closeOverlays(page: Page): Promise<void> {
  while (await anyMenuOrSheet(page).count()) {
    await page.keyboard.press('Escape');
    await expect(anyMenuOrSheet(page)).toHaveCount(0);
  }
}

const actions: Record<string, Action> = {
  async play(page) {
    const b = topPage(page).getByRole('button', { name: 'Play', exact: true });
    // count() answers at once, while click() would wait for a button that is not there. With
    // "Pause" showing, this step therefore does nothing.
    if (await b.count()) await b.click();
  },
  async pause(page) {
    const b = topPage(page).getByRole('button', { name: 'Pause', exact: true });
    if (await b.count()) await b.click();
  },
  async next(page) {
    const b = button(page, 'Next');
    if (await b.isEnabled()) await b.click();
  },
  async previous(page) {
    const b = button(page, 'Previous');
    if (await b.isEnabled()) await b.click();
  },
  async seek(page, pick) {
    const bar = await page.locator('.tembara-page:not([inert]) .tembara-seek').boundingBox();
    // pick(90) is 0 to 89, so the click lands between 5% and 94% of the bar's width, clear of both
    // ends.
    if (bar) await page.mouse.click(bar.x + bar.width * (0.05 + pick(90) / 100), bar.y + bar.height / 2);
  },
  async listPick(page, pick) {
    const toggle = button(page, 'Track list');
    if (!(await toggle.isEnabled())) return;
    // An earlier step may have left the list open, and a click would then close it.
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    const rows = page.getByRole('region', { name: 'Tracks' }).getByRole('button');
    const n = await rows.count();
    if (n > 0) await rows.nth(pick(n)).click();
    if (pick(2) === 0) await toggle.click();
  },
  async speed(page, pick) {
    await page.getByRole('button', { name: /^\d\.\dx$/ }).click();
    const items = page.getByRole('menu').getByRole('menuitem');
    await items.nth(pick(await items.count())).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
  },
  async sleepTimer(page, pick) {
    const running = page.getByRole('button', { name: / sec$/ });
    if (await running.count()) return running.click();
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    const minutes = sheet.getByRole('spinbutton', { name: 'Minutes' });
    await minutes.focus();
    // n is drawn once, in the loop's initialiser: 5 to 24 presses.
    for (let i = 0, n = 5 + pick(20); i < n; i++) await page.keyboard.press('ArrowUp');
    await sheet.getByRole('button', { name: pick(3) === 0 ? 'Cancel' : 'Ok' }).click();
    await expect(sheet).toBeHidden();
  },
  async back(page, pick) {
    // Sometimes with a menu or the sleep-timer sheet open: back closes that first.
    if (pick(2) === 0) {
      if (pick(2) === 0) await page.getByRole('button', { name: /^\d\.\dx$/ }).click();
      else await page.getByRole('button', { name: 'Set as...' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('menu')).toHaveCount(0);
      return;
    }
    // This leaves the player for the dashboard; the main loop opens it again before the next
    // action.
    await page.goBack();
    await expect(button(page, 'OFFLINE I')).toBeVisible();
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
  // 300 steps at 2 s each allow ten minutes for the whole run.
  test.setTimeout(STEPS * 2_000);
  // repeatEachIndex starts at 0, so a single run uses the base seed itself.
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
    // Each weight is taken off r until it drops below zero. The weights add up to 28; with r = 9,
    // play leaves 4, pause leaves 1 and next gives -3, so next is chosen.
    const [name] = weights.find(([, w]) => (r -= w) < 0)!;
    await actions[name](page, pick);
    await closeOverlays(page);
    if (await interstitial(page).isVisible()) await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    done.push(name);
    await expect
      .poll(async () => disagreements(await snapshot(page)), { message: `after step ${step} (${done.slice(-8).join(', ')}), seed ${SEED}`, timeout: 15_000 })
      .toEqual([]);
    expect(errors, `page errors after step ${step}, seed ${SEED}`).toEqual([]);
  }
  // The failing track was met on the way (it is the fourth of ten).
  expect(brokenAsked).toBeGreaterThan(0);
});
