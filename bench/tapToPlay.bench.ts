/**
 * Tap to sound, side by side with the skeleton, at a 4x CPU slow-down in Debian's Chromium
 * emulating a Pixel 7. The app plays once asked: its figure is the tap on the "OFFLINE I" tile
 * to the first painted frame of the player's "Play" button, plus the tap on that button to the
 * first moment a media element's playback time moves on (the bench's own reaction time between
 * the two is left out). The skeleton's card starts an <audio> of the same packaged track: its
 * figure is that one tap to the time moving. A tap counts from the finger's lift. Each run is a
 * returning visitor's fresh page (start-up dialogs answered before, the service worker installed
 * on this visit), tapped once start-up is over and the network quiet. A Chromium trace of each
 * run gives what the page's main thread did from the first tap to the sound, and during the
 * five seconds of playback that follow; the latest run's traces stay in bench-results/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { skipStartupDialogs } from '../e2e/startupDialogs';
import type { BenchModule, BenchRow } from './types';
import { benchTargets, launchBrowser, median, PHONE, round1, SLOW_DOWN, spread, TILE_NAME, type BenchTarget } from './support';
import { Trace, TRACE_CATEGORIES, type MainThreadWindow } from './trace';

// Both sides swing by a third from run to run, the skeleton's own start of playback too: the
// median of nine is steadier from one bench to the next than that of five.
const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 9);
const RATIO_BUDGET = 1.5;
const PLAYBACK_MS = 5000;
const PLAY_BUTTON = 'Play';
const resultsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'bench-results');
const MARKS = { tap: 'bench:tap', ready: 'bench:play-ready', sound: 'bench:advancing' } as const;

interface ProbeState {
  armed: boolean;
  /** Times of the touches since arming (when the finger lifts). */
  taps: number[];
  /** When a frame first showed the enabled play button after the first touch. */
  ready: number | null;
  /** When the playback time was first seen moving. */
  advancing: number | null;
}

declare global {
  interface Window {
    __benchTap?: ProbeState;
  }
}

/**
 * Runs in the page before its own scripts. Once armed, notes every tap (when the finger lifts),
 * the first painted frame after the first tap that shows an enabled play button, and the first
 * moment the playback time of an element started after the first tap moves forward (checked on
 * every frame and every time update); the first tap, the button and the sound are also
 * performance marks for the trace.
 */
function tapProbe(args: { marks: { tap: string; ready: string; sound: string }; playButton: string }): void {
  const { marks, playButton } = args;
  const state: ProbeState = { armed: false, taps: [], ready: null, advancing: null };
  window.__benchTap = state;
  const buttonShown = (): boolean => {
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (name !== playButton || el.matches(':disabled, [aria-disabled="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && el.checkVisibility()) return true;
    }
    return false;
  };
  const lookForButton = (): void => {
    // Once the sound is on (the skeleton has no such button) the probe leaves the frames alone.
    if (state.ready !== null || state.advancing !== null) return;
    if (!buttonShown()) {
      requestAnimationFrame(lookForButton);
      return;
    }
    // This frame shows the button; a message posted now is handled once it has been painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      state.ready = performance.now();
      performance.mark(marks.ready);
    };
    channel.port2.postMessage(null);
  };
  // A tap counts from the finger's lift (the click follows it): the time the bench's own input
  // takes between touch start and end is no part of the page's answer.
  window.addEventListener(
    'pointerup',
    (e) => {
      if (!state.armed) return;
      state.taps.push(e.timeStamp);
      if (state.taps.length > 1) return;
      performance.mark(marks.tap);
      requestAnimationFrame(lookForButton);
    },
    true,
  );
  const watched = new WeakSet<HTMLMediaElement>();
  const watch = (el: HTMLMediaElement): void => {
    if (watched.has(el)) return;
    watched.add(el);
    let last: number | null = null;
    const check = (): void => {
      if (state.advancing !== null) return;
      const t = el.currentTime;
      if (!el.paused && last !== null && t > last) {
        state.advancing = performance.now();
        performance.mark(marks.sound);
        return;
      }
      if (!el.paused) last = t;
    };
    el.addEventListener('timeupdate', check);
    const frame = (): void => {
      check();
      if (state.advancing === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (state.armed && state.taps.length > 0) watch(this);
    return play.call(this);
  };
}

/** Waits until nothing has been in flight for `quietMs`. */
function trackNetwork(page: Page): (quietMs: number, timeoutMs: number) => Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  page.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quietMs, timeoutMs) => {
    const deadline = Date.now() + timeoutMs;
    while ((inFlight > 0 || Date.now() - last < quietMs) && Date.now() < deadline) await page.waitForTimeout(100);
  };
}

interface Run {
  readonly tapToSoundMs: number;
  /** App only: tile touch to the play button on screen, and play touch to sound. */
  readonly toButtonMs: number | null;
  readonly buttonToSoundMs: number | null;
  /** App only: the bench's time between the button showing and its touch (left out). */
  readonly reactionMs: number | null;
  readonly toSound: MainThreadWindow;
  readonly playback: MainThreadWindow;
}

async function settle(page: Page, quiet: (ms: number, timeout: number) => Promise<void>): Promise<void> {
  await page.waitForLoadState('load');
  // The app's offline store is filled on the first visit; tap once it is in place.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 60_000))]);
  });
  await quiet(1500, 60_000);
  await page.waitForTimeout(1000);
}

async function runOnce(browser: Browser, target: BenchTarget): Promise<Run> {
  const context: BrowserContext = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    if (target.kind === 'app') await skipStartupDialogs(context);
    const page = await context.newPage();
    await page.addInitScript(tapProbe, { marks: MARKS, playButton: PLAY_BUTTON });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    const quiet = trackNetwork(page);
    await page.goto(target.url);
    const tile = page.getByRole('button', { name: TILE_NAME, exact: true });
    await tile.waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page, quiet);

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let traced: Buffer;
    const noSound = async (what: string) => {
      const ad = await page.getByRole('dialog', { name: 'Advertisement' }).isVisible();
      return new Error(`${target.kind}: ${what} within 60 s${ad ? ' (an interstitial came first)' : ''}`);
    };
    try {
      // The first wait for a condition in the page's own world makes Playwright compile its
      // injected script there (tens of ms at this slow-down): done now, it stays out of the taps.
      await page.waitForFunction(() => window.__benchTap !== undefined);
      await page.evaluate(() => {
        window.__benchTap!.armed = true;
      });
      await tile.tap();
      if (target.kind === 'app') {
        await page.waitForFunction(() => window.__benchTap?.ready != null, null, { timeout: 60_000 }).catch(async () => {
          throw await noSound(`the tap on "${TILE_NAME}" brought no "${PLAY_BUTTON}" button`);
        });
        await page.getByRole('button', { name: PLAY_BUTTON, exact: true }).tap();
      }
      await page.waitForFunction(() => window.__benchTap?.advancing != null, null, { timeout: 60_000 }).catch(async () => {
        throw await noSound('the taps brought no sound');
      });
      await page.waitForTimeout(PLAYBACK_MS);
    } finally {
      traced = await browser.stopTracing();
    }
    const probe = await page.evaluate(() => window.__benchTap!);
    const [tileTap, playTap] = probe.taps;
    if (tileTap === undefined || probe.advancing === null) throw new Error(`${target.kind}: the tap or the sound went unseen`);

    const json = traced.toString('utf8');
    // The latest run's trace stays for a closer look (Chromium's Performance panel opens it).
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(path.join(resultsDir, `tapToPlay-${target.kind}.trace.json`), json);
    const trace = new Trace(json, MARKS.tap);
    const tapAt = trace.markAt(MARKS.tap)!;
    const soundAt = trace.markAt(MARKS.sound);
    if (soundAt === null) throw new Error(`${target.kind}: the trace has no mark for the sound`);
    const twoTaps = target.kind === 'app';
    if (twoTaps && (probe.ready === null || playTap === undefined)) throw new Error('app: the play button or its touch went unseen');
    const toButtonMs = twoTaps ? probe.ready! - tileTap : null;
    const buttonToSoundMs = twoTaps ? probe.advancing - playTap! : null;
    return {
      tapToSoundMs: twoTaps ? toButtonMs! + buttonToSoundMs! : probe.advancing - tileTap,
      toButtonMs,
      buttonToSoundMs,
      reactionMs: twoTaps ? playTap! - probe.ready! : null,
      toSound: trace.between(tapAt, soundAt),
      playback: trace.between(soundAt, soundAt + PLAYBACK_MS * 1000),
    };
  } finally {
    await context.close();
  }
}

const tapToPlay: BenchModule = async () => {
  const targets = benchTargets();
  const runs: Record<BenchTarget['kind'], Run[]> = { app: [], skeleton: [] };
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < RUNS; i++) for (const target of targets) runs[target.kind].push(await runOnce(browser, target));
  } finally {
    await browser.close();
  }

  const figure = (pick: (r: Run) => number) => ({ app: runs.app.map(pick), skeleton: runs.skeleton.map(pick) });
  const row = (name: string, unit: string, pick: (r: Run) => number, extra: Partial<BenchRow> = {}): BenchRow => {
    const f = figure(pick);
    const digits = unit === 'ms' ? Math.round : round1;
    return {
      name,
      value: digits(median(f.app)),
      skeleton: digits(median(f.skeleton)),
      unit,
      ...extra,
      note: `median of ${RUNS} runs each (app ${spread(f.app, unit)}, skeleton ${spread(f.skeleton, unit)})${extra.note ? `; ${extra.note}` : ''}`,
    };
  };
  return [
    row(`tap on a tile → audio time advancing, ${SLOW_DOWN}x CPU`, 'ms', (r) => r.tapToSoundMs, {
      ratioBudget: RATIO_BUDGET,
      note:
        `app: tap on "${TILE_NAME}" to the "${PLAY_BUTTON}" button painted (${spread(runs.app.map((r) => r.toButtonMs!))}) plus the tap on it to the playback time moving ` +
        `(${spread(runs.app.map((r) => r.buttonToSoundMs!))}), the bench's ${spread(runs.app.map((r) => r.reactionMs!))} between them left out; ` +
        'skeleton: tap on its card to the time moving; Pixel 7 emulation',
    }),
    row('tap to sound: main-thread busy', 'ms', (r) => r.toSound.busyMs, { note: 'time in main-thread tasks from the first tap to the sound, the bench\'s reaction time included (trace)' }),
    row('tap to sound: longest main-thread task', 'ms', (r) => r.toSound.longestTaskMs, {
      note: `tasks of 50 ms and more: app ${runs.app.map((r) => r.toSound.longTasks).join(', ')}; skeleton ${runs.skeleton.map((r) => r.toSound.longTasks).join(', ')}`,
    }),
    row('tap to sound: style recalculations', 'count', (r) => r.toSound.styleRecalcs),
    row('tap to sound: layouts', 'count', (r) => r.toSound.layouts),
    row('tap to sound: style + layout', 'ms', (r) => r.toSound.styleLayoutMs),
    row(`${PLAYBACK_MS / 1000} s of playback: main-thread busy`, 'ms', (r) => r.playback.busyMs, {
      note: `the ${PLAYBACK_MS / 1000} s after the sound starts, player on screen (trace)`,
    }),
    row(`${PLAYBACK_MS / 1000} s of playback: style recalculations`, 'count', (r) => r.playback.styleRecalcs),
    row(`${PLAYBACK_MS / 1000} s of playback: layouts`, 'count', (r) => r.playback.layouts),
  ];
};

export default tapToPlay;
