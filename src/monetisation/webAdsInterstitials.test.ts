/*
 * Joins the real web ads provider, interstitial manager and navigation hub over a fake tag page,
 * and checks when a held navigation is let through. Each test builds this set with a plan for the
 * tag's answers, advances fake time so loading settles, then opens a player through the hub. Two
 * logs carry the result: titles whose navigation ran, and reported ad events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_SIZE } from '../platform/adsSdk';
import { fakeTagPage, removeFakePageTag, type FakeTagPlan } from '../platform/testing/fakePageTag';
import { WebAdsSdk } from '../platform/webAds/WebAdsSdk';
import { NavigationHub } from '../shell/NavigationHub';
import { player } from '../common/config/testing/fixtures';
import { InterstitialManager, InterstitialPlacement } from './InterstitialManager';

// The interstitial manager over the web ad network's provider: whatever the tag does with a
// break, the navigation it holds goes on.

const PLAYER = player('/audioplayer_1624333401_62f6a2b0ff', 'OFFLINE I', []);
const BREAK_TIMEOUT_MS = 5000;

function world(plan: FakeTagPlan, script: 'loads' | 'fails' = 'loads') {
  const { page, control } = fakeTagPage(window, plan);
  // Blocking is set before the provider is created and anything is loaded, so the first attempt to
  // bring in the tag already meets it.
  control.blocked = script === 'fails';
  const sdk = new WebAdsSdk({
    settings: { clientId: 'ca-pub-1234567890123456', interstitialSlot: '1111111111', bannerSlot: '2222222222', testMode: false },
    consent: () => Promise.resolve(true),
    page,
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    breakTimeoutMs: BREAK_TIMEOUT_MS,
  });
  const events: string[] = [];
  const manager = new InterstitialManager({ random: () => 0, now: () => Date.now(), sdk, reportEvent: (n, e) => events.push(`${n}/${e}`) });
  const hub = new NavigationHub();
  hub.register(manager);
  const placement = new InterstitialPlacement({ adUnitId: 'ca-app-pub-3940256099942544/1033173712', flags: [false, false, false] });
  manager.addPlacement(placement);
  placement.attach(manager);
  placement.startLoading();
  // A screen with a banner brings the tag in.
  const container = document.createElement('div');
  document.body.appendChild(container);
  const banner = sdk.createBanner({ adUnitId: 'ca-app-pub-3940256099942544/6300978111', size: BANNER_SIZE, request: { nonPersonalizedAds: false }, listener: {} });
  void banner.load();
  banner.show(container);
  const opened: string[] = [];
  // The title is logged only when the hub runs the callback, so an empty list means the navigation
  // is still held.
  return { placement, events, opened, open: () => hub.open(PLAYER, () => opened.push(PLAYER.title)) };
}

// Fake timers must be in place before a test builds its world, because the break timeout and the
// manager's clock both run on them.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  vi.useRealTimers();
  removeFakePageTag(window);
});

describe('a navigation held by a web interstitial', () => {
  it('goes on when the user closes the ad, after one impression', async () => {
    const w = world({ breaks: ['fill'] });
    // Advancing by zero still lets pending promises and timers already due run, which is enough
    // for the load to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.placement.loaded).toBe(true);
    w.open();
    // Waits 10,000 ms, twice the break timeout, to show that the timeout does not release the
    // navigation while an ad is open.
    await vi.advanceTimersByTimeAsync(BREAK_TIMEOUT_MS * 2);
    expect([w.opened, w.events]).toEqual([[], ['admob/i']]);
    document.querySelector<HTMLButtonElement>('[data-fake-ad] button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.opened, w.events]).toEqual([['OFFLINE I'], ['admob/i']]);
    // The placement loads its next ad.
    expect(w.placement.loaded).toBe(true);
  });

  it.each(['frequencyCapped', 'noAdPreloaded', 'throw', 'silent'])('goes on when the tag answers the break "%s", with no impression', async (answer) => {
    const w = world({ breaks: [answer] });
    await vi.advanceTimersByTimeAsync(0);
    w.open();
    // Waits exactly the 5,000 ms timeout, so even a break that gets no answer has run out by the
    // check.
    await vi.advanceTimersByTimeAsync(BREAK_TIMEOUT_MS);
    expect([w.opened, w.events]).toEqual([['OFFLINE I'], []]);
  });

  it('is not held at all when the tag cannot be loaded', async () => {
    const w = world({}, 'fails');
    await vi.advanceTimersByTimeAsync(0);
    expect([w.placement.loaded, w.placement.loading]).toEqual([false, false]);
    w.open();
    // Checked without advancing time: with no ad loaded, the hub runs the callback synchronously.
    expect(w.opened).toEqual(['OFFLINE I']);
  });
});
