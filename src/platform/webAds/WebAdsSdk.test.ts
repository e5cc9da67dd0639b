/*
 * Runs the web ads SDK against a fake page tag, with consent, script loading and time under the
 * test's control. A test builds a world, starts banners or interstitials, gives the consent answer
 * and then settles, so that pending promises run before it looks at the recorded scripts, tag
 * calls and callbacks. An interstitial loads only once a banner has brought the tag in, so the
 * tests that need a loaded one show a banner too. Timers are faked, and the fake tag is taken off
 * the shared window after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_SIZE, type AdError, type AdRequest, type BannerAd, type InterstitialAd } from '../adsSdk';
import { fakeTagPage, removeFakePageTag, type FakeTagCall, type FakeTagPlan } from '../testing/fakePageTag';
import { pageTagUrl } from './pageTag';
import { BREAK_SILENT, TAG_FAILED, TAG_UNAVAILABLE, WebAdsSdk, notShown, type WebAdsSettings } from './WebAdsSdk';

const SETTINGS: WebAdsSettings = { clientId: 'ca-pub-1234567890123456', interstitialSlot: '1111111111', bannerSlot: '2222222222', testMode: true };
const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const NPA: AdRequest = { nonPersonalizedAds: true };
const PERSONALISED: AdRequest = { nonPersonalizedAds: false };
const TIMEOUT_MS = 5000;

/** The SDK over the fake tag; the tag's script "loads" by installing the fake, or fails. */
function world({ plan = {}, script = 'loads' }: { plan?: FakeTagPlan; script?: 'loads' | 'fails' } = {}) {
  // The promise executor runs at once, so this is set before world returns. Until a test calls it,
  // consent stays pending and requests wait at the gate.
  let answer!: (personalised: boolean) => void;
  const consent = new Promise<boolean>((resolve) => (answer = resolve));
  const { page, control } = fakeTagPage(window, plan);
  control.blocked = script === 'fails';
  const sdk = new WebAdsSdk({
    settings: SETTINGS,
    consent: () => consent,
    page,
    // Goes through the global setTimeout that beforeEach fakes, so the break's watchdog runs on
    // test time.
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    breakTimeoutMs: TIMEOUT_MS,
  });
  return {
    sdk,
    scripts: control.scripts,
    answer,
    // Looked up on each call: before the script has loaded there is no tag, which reads as no
    // calls.
    calls: (): FakeTagCall[] => control.tag?.calls ?? [],
    scriptStartsWorking: () => (control.blocked = false),
  };
}

type Load = { ad?: InterstitialAd; error?: AdError };

/**
 * The returned object is filled in later by the callbacks. While it is still {}, the load has
 * neither succeeded nor failed, which is how tests assert that it is waiting.
 */
function loadInterstitial(sdk: WebAdsSdk, request: AdRequest = NPA): Load {
  const load: Load = {};
  sdk.loadInterstitial(UNIT, request, { onAdLoaded: (ad) => (load.ad = ad), onAdFailedToLoad: (error) => (load.error = error) });
  return load;
}

/** Gives the ad its callbacks, recording them in order. */
function watch(ad: InterstitialAd): string[] {
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdImpression: () => events.push('impression'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${error.message}`),
  };
  return events;
}

function showBanner(sdk: WebAdsSdk, request: AdRequest = NPA) {
  const failures: AdError[] = [];
  const banner: BannerAd = sdk.createBanner({ adUnitId: UNIT, size: BANNER_SIZE, request, listener: { onAdFailedToLoad: (_b, e) => failures.push(e) } });
  const container = document.createElement('div');
  // The container has to be in the document, because the banner skips units that are not connected
  // when it asks the tag to fill them.
  document.body.appendChild(container);
  // Not awaited: the load stays pending until consent is answered, and the unit must be shown in
  // the meantime.
  void banner.load();
  const hide = banner.show(container);
  const unit = () => container.querySelector('ins.adsbygoogle');
  return { banner, container, failures, hide, unit };
}

/**
 * Moves the clock by 0 ms, which lets pending promise chains run without bringing a break's
 * timeout closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  removeFakePageTag(window);
});

describe('before the consent answer', () => {
  it('nothing is fetched or asked; a banner then brings the tag in, with the publisher settings', async () => {
    const w = world();
    const early = loadInterstitial(w.sdk);
    const { unit } = showBanner(w.sdk);
    await settle();
    expect(w.scripts).toEqual([]);
    expect(early).toEqual({});

    w.answer(false);
    await settle();
    expect(w.scripts).toEqual([{ src: pageTagUrl(SETTINGS.clientId), attributes: { crossorigin: 'anonymous', 'data-ad-client': SETTINGS.clientId, 'data-adbreak-test': 'on' } }]);
    expect(w.scripts[0]!.src).toBe('https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=ca-pub-1234567890123456');
    // Although the interstitial was requested first, the tag sees no adBreak: a break is pushed
    // only when the ad is shown.
    expect(w.calls().map((c) => c.kind)).toEqual(['adConfig', 'display']);
    expect(unit()).toMatchObject({ dataset: { adClient: SETTINGS.clientId, adSlot: SETTINGS.bannerSlot, adtest: 'on', adStatus: 'filled' } });
    expect(early.ad).toBeDefined();
  });

  // The interstitial only waits for the tag; the banner's load is what starts the fetch, after
  // which the waiting load completes too.
  it('an interstitial load alone never fetches the tag: it waits for a screen with a banner', async () => {
    const w = world();
    w.answer(true);
    const load = loadInterstitial(w.sdk);
    await settle();
    expect([w.scripts.length, load]).toEqual([0, {}]);
    showBanner(w.sdk);
    await settle();
    expect(w.scripts).toHaveLength(1);
    expect(load.ad).toBeDefined();
  });

  // Columns: label, consent answer, later request, then the flag expected on the early and on the
  // later banner. In the row "refused" with PERSONALISED, the early banner goes out with 1, taken
  // from the answer, and the later one with 0, its own flag.
  it.each([
    ['allowed', true, PERSONALISED, 0, 0],
    ['allowed', true, NPA, 0, 1],
    ['refused', false, PERSONALISED, 1, 0],
    ['refused', false, NPA, 1, 1],
  ])('personalised ads %s: a request made before the answer takes it; %j made after keeps its own flag', async (_how, personalised, later, earlyNpa, laterNpa) => {
    const w = world();
    showBanner(w.sdk, NPA);
    w.answer(personalised);
    // Needed before the second banner: the gate notes the answer only when a held request
    // resolves, and a request made before that would still count as early.
    await settle();
    showBanner(w.sdk, later);
    await settle();
    expect(w.calls().filter((c) => c.kind === 'display').map((c) => c.npa)).toEqual([earlyNpa, laterNpa]);
    expect(w.calls().find((c) => c.kind === 'adConfig')?.npa).toBe(earlyNpa);
  });
});

describe('interstitial breaks', () => {
  async function loadedAd(plan: FakeTagPlan) {
    const w = world({ plan });
    w.answer(false);
    // Without a banner the tag would never be fetched, and load.ad below would stay undefined.
    showBanner(w.sdk);
    const load = loadInterstitial(w.sdk);
    await settle();
    const ad = load.ad!;
    const events = watch(ad);
    return { w, ad, events };
  }

  it('a filled break: impression when it covers the page, dismissed when closed, each once', async () => {
    const { w, ad, events } = await loadedAd({ breaks: ['fill'] });
    await ad.show();
    await settle();
    // The break is named after the interstitial slot in the settings; the ad unit id is not part
    // of it.
    expect(w.calls().filter((c) => c.kind === 'adBreak')).toEqual([{ kind: 'adBreak', type: 'next', name: SETTINGS.interstitialSlot, npa: 1, answer: 'fill' }]);
    expect(events).toEqual(['impression']);
    document.querySelector<HTMLButtonElement>('[data-fake-ad] button')!.click();
    // Runs well past the timeout to show that neither the watchdog nor a further end signal
    // reports again once the ad has left its showing state.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
    expect(events).toEqual(['impression', 'dismissed']);
  });

  it.each([
    ['frequencyCapped', notShown('frequencyCapped')],
    ['noAdPreloaded', notShown('noAdPreloaded')],
    ['notReady', notShown('notReady')],
    ['timeout', notShown('timeout')],
    ['other', notShown('other')],
    ['error', notShown('error')],
    ['throw', TAG_FAILED],
    ['silent', BREAK_SILENT],
  ])('a break answered "%s" fails to show, with no impression', async (answer, error) => {
    const { ad, events } = await loadedAd({ breaks: [answer] });
    await ad.show();
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    // At 4999 ms the 5000 ms watchdog has not fired, so a silent break has reported nothing yet.
    // The second advance reaches 9999 ms, enough to catch a duplicate report as well.
    const early = [...events];
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(events).toEqual([`failed: ${error.message}`]);
    if (answer === 'silent') expect(early).toEqual([]);
  });

  it('an ad on screen is waited for however long it stays; it cannot be shown twice', async () => {
    const { ad, events } = await loadedAd({ breaks: ['fill'] });
    await ad.show();
    // The impression cleared the watchdog, so 50000 ms on screen do not turn into a failure.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 10);
    expect(events).toEqual(['impression']);
    // The refusal goes to the same callbacks but leaves the state alone, so the ad on screen can
    // still report its dismissal.
    await ad.show();
    expect(events).toEqual(['impression', 'failed: The ad has already been shown.']);
  });

  it('a disposed ad is not shown', async () => {
    const { w, ad, events } = await loadedAd({});
    await ad.dispose();
    await ad.show();
    expect(events).toEqual(['failed: The ad has been disposed.']);
    // The refusal comes before the tag is touched, so no break is requested.
    expect(w.calls().filter((c) => c.kind === 'adBreak')).toEqual([]);
  });
});

describe('a tag that cannot be loaded', () => {
  it('fails every request cleanly: the banner stays empty, interstitials fail to load; the next banner tries again', async () => {
    const w = world({ script: 'fails' });
    w.answer(false);
    const early = loadInterstitial(w.sdk);
    const first = showBanner(w.sdk);
    await settle();
    expect(first.failures).toEqual([TAG_UNAVAILABLE]);
    expect(first.unit()?.childElementCount).toBe(0);
    // The interstitial never started a fetch itself; it fails because the banner's fetch did.
    expect(early.error).toEqual(TAG_UNAVAILABLE);
    // Until a load works again, interstitials fail at once without fetching anything.
    const again = loadInterstitial(w.sdk);
    await settle();
    expect([again.error, w.scripts.length]).toEqual([TAG_UNAVAILABLE, 1]);

    w.scriptStartsWorking();
    // A new banner is needed for the retry, since a banner's own load runs only once, even after a
    // failure.
    const second = showBanner(w.sdk);
    await settle();
    expect(w.scripts).toHaveLength(2);
    // The tag fills units in page order: the first banner's unit is handed over too.
    expect([first.unit(), second.unit()].map((u) => u?.getAttribute('data-ad-status'))).toEqual(['filled', 'filled']);
    // Still empty because the outcome arrives through promises, never within the call itself; the
    // settle below lets it finish before the tag is removed.
    expect(loadInterstitial(w.sdk)).toEqual({});
    await settle();
  });

  it('a push that throws leaves the banner empty and reports it', async () => {
    const w = world({ plan: { banners: ['throw'] } });
    w.answer(true);
    const b = showBanner(w.sdk);
    await settle();
    // The unit is marked as asked before the push, so a push that throws is reported once and not
    // repeated for that unit.
    expect(b.failures).toEqual([TAG_FAILED]);
    expect(b.unit()?.childElementCount).toBe(0);
  });
});

describe('banners', () => {
  it('are a 320 × 50 region "Advertisement" holding one display unit, asked for once, gone when hidden', async () => {
    const w = world();
    w.answer(false);
    const b = showBanner(w.sdk);
    await settle();
    const region = b.container.querySelector('[role="region"]')!;
    expect(region.getAttribute('aria-label')).toBe('Advertisement');
    expect(w.calls().filter((c) => c.kind === 'display')).toEqual([
      { kind: 'display', client: SETTINGS.clientId, slot: SETTINGS.bannerSlot, adtest: 'on', width: '320px', height: '50px', npa: 1, answer: 'fill' },
    ]);
    // A second load returns early, so the unit already filled is not pushed again.
    await b.banner.load();
    await settle();
    expect(w.calls().filter((c) => c.kind === 'display')).toHaveLength(1);
    b.hide();
    expect(b.container.childElementCount).toBe(0);
  });

  it('a banner hidden before the tag arrives is never asked for', async () => {
    const w = world();
    const b = showBanner(w.sdk);
    // Hiding drops the unit from the banner's list. The load still goes on after the answer, but
    // finds no unit to ask for.
    b.hide();
    w.answer(false);
    await settle();
    expect(w.calls().filter((c) => c.kind === 'display')).toEqual([]);
  });
});
