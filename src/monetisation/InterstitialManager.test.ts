// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScreenConfig } from '../common/config/types';
import { FakeAdsSdk, type FakeInterstitialAd } from '../platform/testing/fakeAdsSdk';
import { NavigationHub } from '../shell/NavigationHub';
import { about, player } from '../common/config/testing/fixtures';
import { InterstitialManager, InterstitialPlacement } from './InterstitialManager';

const UNIT_A = 'ca-app-pub-3940256099942544/1033173712';
const UNIT_B = 'ca-app-pub-3940256099942544/8691691433';
/**
 * Must not be 0: the manager reads a last shown time of 0 as "no ad yet", so an ad shown at time 0
 * would not start the interval.
 */
const START = Date.UTC(2024, 4, 1, 12);
const INTERVAL = 120_000;

const PLAYER = player('/audioplayer_1624333401_62f6a2b0ff', 'OFFLINE I', []);
const OTHER_PLAYER = player('/audioplayeronline_1624343863_16ab271c2e', 'ONLINE IV', []);
const ABOUT = about();

/** The random value that draws the given threshold (2 to 5). */
const randomFor = (threshold: number): number => (threshold - 2) / 4 + 0.01;

/**
 * The ads as the start-up sets them up (placements added, manager registered with the hub,
 * interval and threshold on, first loads started, threshold drawn), with a fake clock and SDK.
 */
class World {
  readonly sdk = new FakeAdsSdk();
  readonly hub = new NavigationHub();
  readonly opened: string[] = [];
  readonly events: [string, string][] = [];
  /**
   * Tests move this by hand; the manager reads it afresh at each decision.
   */
  now = START;
  readonly manager: InterstitialManager;

  /**
   * Consent left out stays undefined, which followConsent ignores, so requests remain
   * non-personalised.
   */
  constructor({ threshold = 2, units = [UNIT_A], consent }: { threshold?: number; units?: string[]; consent?: Promise<boolean> } = {}) {
    this.manager = new InterstitialManager({
      random: () => randomFor(threshold),
      now: () => this.now,
      sdk: this.sdk,
      reportEvent: (name, event) => this.events.push([name, event]),
    });
    const placements = units.map((adUnitId) => new InterstitialPlacement({ adUnitId, flags: [false, false, false] }));
    for (const p of placements) this.manager.addPlacement(p);
    this.hub.register(this.manager);
    this.manager.minIntervalMs = INTERVAL;
    this.manager.switchOnThreshold();
    // Attaching has to come before loading, because startLoading throws without a manager.
    // Following the consent first still does not affect the first request: a promise callback runs
    // only after this constructor has returned.
    for (const p of placements) {
      p.attach(this.manager);
      p.followConsent(consent);
      p.startLoading();
    }
    // Threshold 2 gives the random value 0.01, and floor(0.04) adds 0; threshold 5 gives 0.76, and
    // floor(3.04) adds 3. The extra 0.01 keeps the product clear of a rounding error at the
    // boundary.
    this.manager.drawThreshold();
  }

  /** Answers every pending load with an ad. */
  fillAll(): FakeInterstitialAd[] {
    return this.sdk.pendingLoads.map((l) => l.fill());
  }

  /** Opens a screen through the hub, as a tile does. */
  navigate(target: ScreenConfig = PLAYER): void {
    // The title is recorded only when the screen really opens, so a navigation held by an ad
    // leaves the list unchanged until the ad closes.
    this.hub.open(target, () => this.opened.push(target.title));
  }

  /** The ad on screen now: shown and not closed yet. */
  adsOnScreen(): FakeInterstitialAd[] {
    return this.shownAds.filter((ad) => !ad.disposed);
  }

  private get shownAds(): FakeInterstitialAd[] {
    return this.sdk.loads.flatMap((l) => (l.settled && l.ad && l.ad.shows > 0 ? [l.ad] : []));
  }

  /** Navigations that went ahead at once, until one was held by an ad. */
  navigateUntilAd(max = 10): number {
    // Returns the 1-based number of the held navigation, recognised by the list of opened screens
    // not growing, or -1 when all of them went ahead.
    for (let i = 1; i <= max; i++) {
      const before = this.opened.length;
      this.navigate();
      if (this.opened.length === before) return i;
    }
    return -1;
  }
}

describe('interstitial pacing', () => {
  it.each([2, 3, 4, 5])('with threshold %i the first ad comes on navigation threshold + 1', (threshold) => {
    const world = new World({ threshold });
    world.fillAll();
    for (let i = 1; i <= threshold; i++) {
      // Ten minutes pass before each navigation, so waiting alone is seen not to bring an ad.
      // Navigation i is decided with a count of i - 1, which is still below the threshold.
      world.now += 10 * 60_000;
      world.navigate();
      expect(world.opened).toHaveLength(i);
    }
    // The count now equals the threshold, which is no longer below it, so this navigation is held.
    world.navigate();
    expect(world.opened).toHaveLength(threshold);
    expect(world.adsOnScreen()).toHaveLength(1);
  });

  it.each([
    [119_000, false],
    [120_000, true],
    [600_000, true],
  ])('%i ms after the last ad the next navigation shows one: %s', (gap, shown) => {
    const world = new World();
    world.fillAll();
    // The threshold is 2, so navigations one and two pass and the third is held.
    expect(world.navigateUntilAd()).toBe(3);
    world.adsOnScreen()[0]!.dismiss();
    // Closing the ad started a new load. Without this fill no ad would be ready, and the interval
    // would not be what decides.
    world.fillAll();

    // The interval runs from when the ad was shown, not closed; the clock has stood still since,
    // so the gap is exact. 119,000 is below 120,000 and blocks the ad, while 120,000 is not below
    // it and lets one through.
    world.now += gap;
    const opened = world.opened.length;
    world.navigate();
    expect(world.opened.length === opened).toBe(shown);
    expect(world.adsOnScreen()).toHaveLength(shown ? 1 : 0);
  });

  it('follows an interval set later, such as the analytics service\'s', () => {
    const world = new World();
    world.fillAll();
    world.navigateUntilAd();
    world.adsOnScreen()[0]!.dismiss();
    world.fillAll();
    // The interval is read at each decision, so the new value also applies to an ad already shown:
    // 60,000 ms elapsed is enough now, where 120,000 was needed before.
    world.manager.minIntervalMs = 60_000;
    world.now += 60_000;
    world.navigate();
    expect(world.adsOnScreen()).toHaveLength(1);
  });

  it.each<[string, readonly string[], boolean]>([
    ['no interstitial kinds', [], false],
    ['another kind only', ['adMobNative'], false],
    ['"adMobInterstitial"', ['adMobInterstitial'], true],
  ])('a target with %s (%j): an idle placement starts loading: %s', (_name, interstitialAdTypes, loads) => {
    const world = new World();
    // The failed first load leaves the placement idle, so any pending load at the end was started
    // by the navigation itself.
    world.sdk.loads[0]!.fail();
    // Set straight past the threshold, so that only the target's ad kinds decide.
    world.manager.navigationCount = 10;
    world.navigate({ ...OTHER_PLAYER, interstitialAdTypes });
    expect(world.opened).toEqual(['ONLINE IV']);
    expect(world.sdk.pendingLoads).toHaveLength(loads ? 1 : 0);
  });

  it('never puts an ad in front of the About screen, even when one is due', () => {
    const world = new World();
    world.fillAll();
    world.manager.navigationCount = 10;
    world.navigate(ABOUT);
    expect(world.opened).toEqual(['About']);
    expect(world.adsOnScreen()).toEqual([]);
    // The About navigation did not use up the loaded ad or start the interval, so the next screen
    // that accepts ads gets it.
    world.navigate(PLAYER);
    expect(world.adsOnScreen()).toHaveLength(1);
  });

  it('shows nothing while the remote switch is off, but keeps the placements loading', () => {
    const world = new World();
    world.manager.remoteAdsEnabled = false;
    world.sdk.loads[0]!.fail();
    // Navigations one and two stop at the threshold, the third starts a load, and the later ones
    // find it in flight and ask for nothing more.
    expect(world.navigateUntilAd(6)).toBe(-1);
    // The first decision past the threshold found the placement idle and loaded it again.
    expect(world.sdk.loads).toHaveLength(2);
    world.fillAll();
    world.navigate();
    expect(world.adsOnScreen()).toEqual([]);

    world.manager.remoteAdsEnabled = true;
    // No ad has been shown yet, so no interval applies and the loaded ad comes at once.
    world.navigate();
    expect(world.adsOnScreen()).toHaveLength(1);
  });

  it('lets the navigation go ahead while the only placement is still loading', () => {
    const world = new World();
    world.manager.navigationCount = 10;
    world.navigate();
    expect(world.opened).toEqual(['OFFLINE I']);
    // No second request for a placement already loading.
    expect(world.sdk.loads).toHaveLength(1);
  });
});

describe('interstitial placements', () => {
  it('shows a single placement every time', () => {
    const world = new World();
    for (let round = 0; round < 3; round++) {
      // Answers the first load, and in later rounds the one started when the previous ad was
      // dismissed.
      world.fillAll();
      world.now += INTERVAL;
      world.manager.navigationCount = 10;
      // From the second round on, the placement is also the last shown one, so it is chosen as the
      // fallback after the loop finds no other.
      world.navigate();
      const [ad] = world.adsOnScreen();
      expect(ad?.adUnitId).toBe(UNIT_A);
      ad!.dismiss();
    }
    expect(world.opened).toHaveLength(3);
  });

  it('rotates between placements, and falls back on the last shown one when only it is ready', () => {
    const world = new World({ units: [UNIT_A, UNIT_B] });
    world.fillAll();
    world.manager.navigationCount = 10;
    const shown: string[] = [];
    const next = (): void => {
      world.now += INTERVAL;
      world.navigate();
      const [ad] = world.adsOnScreen();
      shown.push(ad!.adUnitId);
      ad!.dismiss();
    };
    next();
    world.fillAll();
    next();
    // B's reload fails: from now on only A is ever ready.
    world.sdk.pendingLoads.find((l) => l.adUnitId === UNIT_B)!.fail();
    // B was shown last, so A is taken at once and the loop returns before it reaches B, which
    // stays idle.
    next();
    world.fillAll();
    // A was shown last and is only kept as the fallback, so the loop goes on to B, starts its
    // load, finds nothing ready there and shows A again.
    next();
    expect(shown).toEqual([UNIT_A, UNIT_B, UNIT_A, UNIT_A]);
    // The decision that found B idle asked for it again.
    expect(world.sdk.pendingLoads.map((l) => l.adUnitId)).toEqual([UNIT_B, UNIT_A]);
  });

  it.each([
    ['dismissed', (ad: FakeInterstitialAd) => ad.dismiss()],
    ['failed to show', (ad: FakeInterstitialAd) => ad.failToShow()],
  ])('an ad %s opens the held screen once, is released and the placement loads again', (_name, close) => {
    const world = new World();
    world.fillAll();
    world.navigateUntilAd();
    const [ad] = world.adsOnScreen();
    // A copy, because closing the ad appends to the live list.
    const held = [...world.opened];
    // Three navigations were made, but the held one is counted only once its screen opens.
    expect(world.manager.navigationCount).toBe(2);

    close(ad!);
    expect(world.opened).toEqual([...held, 'OFFLINE I']);
    expect(world.manager.navigationCount).toBe(3);
    expect(ad!.disposed).toBe(true);
    expect(world.sdk.pendingLoads).toHaveLength(1);

    // A second report for the same ad changes nothing.
    ad!.dismiss();
    ad!.failToShow();
    expect(world.opened).toEqual([...held, 'OFFLINE I']);
    expect(world.sdk.pendingLoads).toHaveLength(1);
  });

  it('opens the held screen when showing throws', async () => {
    const world = new World();
    const [ad] = world.fillAll();
    // Replaces the fake's show on this one ad, so the rejection takes the placement's catch path
    // instead of an SDK callback.
    ad!.show = () => Promise.reject(new Error('activity gone'));
    world.navigateUntilAd();
    expect(world.opened).toHaveLength(2);
    // The rejection is handled in a microtask; these awaits let it run, and the held screen opens
    // without any timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(world.opened).toHaveLength(3);
  });

  it('reports each impression as the analytics event "admob" / "i"', () => {
    const world = new World();
    world.fillAll();
    world.navigateUntilAd();
    world.adsOnScreen()[0]!.impression();
    expect(world.events).toEqual([['admob', 'i']]);
  });

  it('leaves a placement whose load failed idle until a later decision loads it', () => {
    const world = new World();
    world.sdk.loads[0]!.fail();
    expect(world.sdk.pendingLoads).toEqual([]);
    world.manager.navigationCount = 10;
    world.navigate();
    expect(world.opened).toEqual(['OFFLINE I']);
    world.fillAll();
    // The previous navigation started the load but did not wait for it; filled since, it now
    // serves this one.
    world.navigate();
    expect(world.adsOnScreen()).toHaveLength(1);
  });

  it('asks for non-personalised ads first, and follows the consent answer once it arrives', async () => {
    let answer!: (personalised: boolean) => void;
    // A promise runs its executor synchronously, so answer is assigned before the next line calls
    // it.
    const world = new World({ consent: new Promise((resolve) => (answer = resolve)) });
    answer(true);
    await Promise.resolve();
    // The flag is read when a request is made, so the one sent during set-up stays
    // non-personalised although the answer has since arrived.
    expect(world.sdk.loads.map((l) => l.request)).toEqual([{ nonPersonalizedAds: true }]);

    world.fillAll();
    world.navigateUntilAd();
    // Closing the ad starts the next load, the first one to carry the consent answer.
    world.adsOnScreen()[0]!.dismiss();
    expect(world.sdk.loads.map((l) => l.request)).toEqual([{ nonPersonalizedAds: true }, { nonPersonalizedAds: false }]);
  });
});
