/*
 * Checks which screens get a banner, what the SDK is asked for, and that the banner is released
 * with its bar. A fake SDK records each banner made, and the random source is passed in, so a
 * choice among placements can be repeated. The manager returns just a React element; the SDK's
 * banner comes into being when that element is rendered, which is why most tests render it before
 * they look at the SDK.
 */
import { cleanup, render } from '@testing-library/react';
import { Fragment } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenConfig } from '../common/config/types';
import { FakeAdsSdk } from '../platform/testing/fakeAdsSdk';
import { about, dashboard, player } from '../common/config/testing/fixtures';
import { BannerManager, BannerPlacement } from './BannerManager';

const UNIT_A = 'ca-app-pub-3940256099942544/6300978111';
const UNIT_B = 'ca-app-pub-3940256099942544/2934735716';
const UNIT_C = 'ca-app-pub-3940256099942544/9214589741';
const PLAYER = player('/audioplayer_1624333401_62f6a2b0ff', 'OFFLINE I', []);

/** A small deterministic source of uniform values in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of a product too large for a double to hold exactly, and
    // `>>> 0` makes the sum unsigned, so the quotient stays below 1. A state of 0 moves to
    // 1013904223, which gives about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Placements start without consent, so they ask for non-personalised ads. The default random
 * source returns 0, which is enough where there is a single unit.
 */
function setUp(units: readonly string[] = [UNIT_A], random: () => number = () => 0) {
  const sdk = new FakeAdsSdk();
  const log: string[] = [];
  const manager = new BannerManager({ random, sdk, debugLog: (m) => log.push(m) });
  const placements = units.map((adUnitId) => new BannerPlacement({ adUnitId, flag: false }));
  for (const p of placements) {
    manager.addPlacement(p);
    p.attach(manager);
  }
  return { sdk, log, manager, placements };
}

afterEach(cleanup);

describe('banner of a screen', () => {
  // With no bar, no listed banner kind or no placement the answer is null; `adsEnabled: false`
  // wins even over a list that names the kind.
  it.each<[string, ScreenConfig, readonly string[]]>([
    ['About (no bar)', about(), [UNIT_A]],
    ['a screen without a bar, even when it lists the banner kind', { ...PLAYER, adsEnabled: false }, [UNIT_A]],
    ['a screen that lists no banner kind', { ...PLAYER, bannerAdTypes: [] }, [UNIT_A]],
    ['a screen that lists only another kind', { ...PLAYER, bannerAdTypes: ['adMobNative'] }, [UNIT_A]],
    ['a player, when there are no placements', PLAYER, []],
  ])('is nothing for %s', (_name, screen, units) => {
    const { sdk, manager } = setUp(units);
    expect(manager.bannerFor(screen)).toBeNull();
    expect(sdk.banners).toEqual([]);
  });

  it.each<[string, ScreenConfig]>([
    ['the dashboard', dashboard()],
    ['a player', PLAYER],
  ])('on %s is a 320 × 50 banner that starts loading when the bar is built', (_name, screen) => {
    const { sdk, manager } = setUp();
    const { container } = render(<>{manager.bannerFor(screen)}</>);
    const [banner] = sdk.banners;
    expect(sdk.banners).toHaveLength(1);
    expect(banner).toMatchObject({ adUnitId: UNIT_A, size: { width: 320, height: 50 }, request: { nonPersonalizedAds: true }, loads: 1 });
    const slot = banner!.shownIn[0]!;
    expect(container.contains(slot)).toBe(true);
    // The slot has its full size from the start, and the maximum width lets it shrink on a screen
    // narrower than 320.
    expect([slot.style.width, slot.style.height, slot.style.maxWidth]).toEqual(['320px', '50px', '100%']);
  });

  it('asks for personalised banners once the consent answer allows them', async () => {
    const { sdk, manager, placements, log } = setUp();
    // Even a resolved promise delivers its answer in a later microtask, so the first banner below
    // is still asked for without consent.
    placements[0]!.followConsent(Promise.resolve(true));
    const first = render(<>{manager.bannerFor(PLAYER)}</>);
    // Lets the consent callback, queued before this wait, set the flag.
    await Promise.resolve();
    first.unmount();
    render(<>{manager.bannerFor(PLAYER)}</>);
    // The flag is read when the element is made: the answer changes the second banner and leaves
    // the first request as it was.
    expect(sdk.banners.map((b) => b.request.nonPersonalizedAds)).toEqual([true, false]);
    expect(log).toEqual(['AdmobBanner _personalizedAds is false', 'AdmobBanner _personalizedAds is true']);
  });

  it('releases the banner when the bar goes', () => {
    const { sdk, manager } = setUp();
    const view = render(<>{manager.bannerFor(PLAYER)}</>);
    view.unmount();
    expect(sdk.banners[0]).toMatchObject({ disposed: true, shownIn: [] });
  });

  it('picks each eligible placement about equally often', () => {
    // The fixed seed makes every run draw the same sequence, so the bounds below cannot fail by
    // chance.
    const { sdk, manager } = setUp([UNIT_A, UNIT_B, UNIT_C], seeded(7));
    const draws = 600;
    // One root; each draw replaces the banner view, as a new bottom bar does.
    const view = render(<></>);
    // The changing key makes React discard the old view and mount a new one, so each draw leaves
    // its own entry in `sdk.banners`.
    for (let i = 0; i < draws; i++) view.rerender(<Fragment key={i}>{manager.bannerFor(PLAYER)}</Fragment>);
    view.unmount();
    const counts = new Map<string, number>();
    for (const b of sdk.banners) counts.set(b.adUnitId, (counts.get(b.adUnitId) ?? 0) + 1);
    for (const unit of [UNIT_A, UNIT_B, UNIT_C]) {
      // An even split is 600 / 3 = 200 draws a unit, so 141 to 259 pass. The standard deviation is
      // about 11.5, which leaves a fair shuffle ample room.
      expect(counts.get(unit)).toBeGreaterThan(draws / 3 - 60);
      expect(counts.get(unit)).toBeLessThan(draws / 3 + 60);
    }
  });

  it('never intercepts a navigation', () => {
    const { manager } = setUp();
    let continued = false;
    expect(manager.interceptNavigation(PLAYER, () => (continued = true))).toBe(false);
    // By returning false the manager leaves the continuation to its caller; running it here as
    // well would open the screen twice.
    expect(continued).toBe(false);
  });
});
