/*
 * Exercises the test ad provider end to end: interstitials are loaded, shown, closed and released
 * through the real view, and banners are drawn into plain DOM slots. Time is manual, since fill
 * callbacks queue up in setUp and run only when a test calls elapse. An opened interstitial
 * becomes a layer in FakeAdLayers, which Host renders as a React tree, so closing the ad travels
 * back through the layer's own remove. Loaded interstitials are also collected in a shared list
 * that is emptied after each test, because their lifetime is not tied to the test body.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BANNER_SIZE, type AdError, type InterstitialAd } from '../../platform/adsSdk';
import { ALREADY_SHOWN, DISPOSED, TestAdsSdk, type AdLayer, type AdLayers, type TestAdsDeps } from './TestAdsSdk';
import { openTestInterstitial } from './TestInterstitialView';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

/**
 * An overlay host as the app's is for the ads: layers drawn in one tree, and a stack of back
 * layers the system back gesture pops.
 */
class FakeAdLayers implements AdLayers {
  private layers: { id: number; render: (layer: AdLayer) => ReactNode; layer: AdLayer }[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  readonly backStack: (() => boolean | void)[] = [];

  showLayer(render: (layer: AdLayer) => ReactNode): { remove(): void } {
    const id = this.nextId++;
    // Removal goes by id, so a second call matches nothing and leaves the other layers alone.
    const remove = (): void => this.set(this.layers.filter((l) => l.id !== id));
    const backStack = this.backStack;
    const layer: AdLayer = {
      remove,
      // This is a hook, run while the ad renders. The ad passes a new onBack closure on each
      // render, so the effect swaps the old entry for the new one, and the stack stays at one
      // entry per open ad.
      useBackLayer(open, onBack) {
        useEffect(() => {
          if (!open) return;
          backStack.push(onBack);
          // The entry is found by identity, not popped, because another layer may have been pushed
          // above it.
          return () => void backStack.splice(backStack.indexOf(onBack), 1);
        }, [open, onBack]);
      },
    };
    this.set([...this.layers, { id, render, layer }]);
    return { remove };
  }

  /** The system back gesture: the top back layer gets it. */
  back(): void {
    act(() => void this.backStack.at(-1)?.());
  }

  get count(): number {
    return this.layers.length;
  }

  /**
   * The array is replaced, never mutated: useSyncExternalStore compares snapshots by reference and
   * would miss a change made in place.
   */
  private set(next: FakeAdLayers['layers']): void {
    this.layers = next;
    // Iterates over a copy, since a listener may unsubscribe while being notified.
    for (const l of [...this.listeners]) l();
  }

  /**
   * An arrow property, so it can be handed over unbound and keeps one identity; a new function on
   * each render would make React resubscribe.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = () => this.layers;
}

function Host({ layers }: { layers: FakeAdLayers }): ReactNode {
  const shown = useSyncExternalStore(layers.subscribe, layers.snapshot);
  return shown.map((l) => <div key={l.id}>{l.render(l.layer)}</div>);
}

/** The provider with timers the test runs by hand, its interstitials drawn in a host of the test. */
function setUp(view: TestAdsDeps['loadInterstitialView'] = async () => openTestInterstitial) {
  const timers: (() => void)[] = [];
  const layers = new FakeAdLayers();
  render(<Host layers={layers} />);
  const sdk = new TestAdsSdk({
    layers,
    fillDelayMs: 300,
    // The delay is ignored; the callback just waits in the queue.
    setTimer: (cb) => timers.push(cb),
    loadInterstitialView: view,
  });
  // splice(0) empties the queue before the callbacks run, so a timer set by one of them waits for
  // the next elapse.
  const elapse = (): void => act(() => timers.splice(0).forEach((cb) => cb()));
  return { sdk, elapse, layers };
}

/** Interstitials loaded by a test: released after it, so no open ad outlives the test. */
const loadedAds: InterstitialAd[] = [];

/** Loads an interstitial and records its full-screen events. */
function loadInterstitial(sdk: TestAdsSdk, elapse: () => void, nonPersonalizedAds = true) {
  const events: string[] = [];
  const errors: AdError[] = [];
  let loaded: InterstitialAd | undefined;
  sdk.loadInterstitial(UNIT, { nonPersonalizedAds }, { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: () => events.push('failed to load') });
  // Nothing may be delivered synchronously; the ad exists only once the queued fill has run.
  expect(loaded).toBeUndefined();
  elapse();
  const ad = loaded!;
  loadedAds.push(ad);
  ad.fullScreenContentCallback = {
    onAdImpression: () => events.push('impression'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => {
      events.push('failed to show');
      errors.push(error);
    },
  };
  return { ad, events, errors };
}

afterEach(cleanup);
// cleanup unmounts only what render mounted, while the banner tests append their slots to the body
// by hand.
afterEach(() => document.body.replaceChildren());
// An ad left showing keeps its own root mounted, and with it the dialog's focus-trap timer,
// which would then fire after the test environment is gone. (After-hooks run last-registered
// first, so this one runs before the page is emptied.)
afterEach(() => act(async () => void (await Promise.all(loadedAds.splice(0).map((ad) => ad.dispose())))));

describe('test interstitials', () => {
  it('fill after a delay, open full screen labelled as a test ad, and report one impression', async () => {
    const { sdk, elapse } = setUp();
    const { ad, events } = loadInterstitial(sdk, elapse);
    await act(() => ad.show());
    const dialog = await screen.findByRole('dialog', { name: 'Advertisement' });
    expect(within(dialog).getByText('Test ad')).toBeTruthy();
    // The line break between the two parts adds nothing to textContent, so the unit id and the
    // request kind run together without a space.
    expect(within(dialog).getByText(UNIT, { exact: false }).textContent).toBe(`${UNIT}Non-personalised request`);
    expect(dialog.classList.contains('tembara-dialog-full-screen')).toBe(true);
    expect(events).toEqual(['impression']);
  });

  it.each([
    ['"Close ad"', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close ad' }))],
    ['the Escape key', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['the back gesture', async (_user: unknown, layers: FakeAdLayers) => layers.back()],
  ])('close with %s, reporting the dismissal once, and leave nothing behind', async (_name, close) => {
    const user = userEvent.setup();
    const { sdk, elapse, layers } = setUp();
    const { ad, events } = loadInterstitial(sdk, elapse);
    await act(() => ad.show());
    await screen.findByRole('dialog', { name: 'Advertisement' });
    expect(layers.backStack).toHaveLength(1);
    await close(user, layers);
    // The dismissal is reported at the moment of closing, before the exit animation ends.
    expect(events).toEqual(['impression', 'dismissed']);
    // Closed, the ad no longer takes back presses, and its layer goes once it has slid away.
    expect(layers.backStack).toHaveLength(0);
    await waitFor(() => expect(layers.count).toBe(0));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('report a failure to show for an ad shown twice or after its release', async () => {
    const { sdk, elapse } = setUp();
    const first = loadInterstitial(sdk, elapse);
    await act(() => first.ad.show());
    // The first call left the ad in its showing state, so this one is refused and the open ad is
    // not affected.
    await act(() => first.ad.show());
    expect(first.errors).toEqual([ALREADY_SHOWN]);

    const second = loadInterstitial(sdk, elapse);
    await second.ad.dispose();
    await second.ad.show();
    // Released before it was shown, the ad never opened, so there is no impression ahead of the
    // failure.
    expect(second.events).toEqual(['failed to show']);
    expect(second.errors).toEqual([DISPOSED]);
  });

  it('report a failure to show when the ad view cannot be loaded', async () => {
    const { sdk, elapse } = setUp(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const { ad, events } = loadInterstitial(sdk, elapse);
    // The rejected import is caught inside show, which reports it through the callback and
    // resolves normally.
    await ad.show();
    expect(events).toEqual(['failed to show']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('take a showing ad off the screen when it is released', async () => {
    const { sdk, elapse } = setUp();
    const { ad, events } = loadInterstitial(sdk, elapse, false);
    await act(() => ad.show());
    expect((await screen.findByText(UNIT, { exact: false })).textContent).toBe(`${UNIT}Personalised request`);
    await act(() => ad.dispose());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Release marks the ad disposed before removing its layer, so no dismissal is reported, unlike
    // a close by the user.
    expect(events).toEqual(['impression']);
  });
});

describe('test banners', () => {
  it('are regions "Advertisement" of the banner size, labelled "Test ad" once filled', () => {
    const { sdk, elapse } = setUp();
    const loaded: string[] = [];
    const banner = sdk.createBanner({ adUnitId: UNIT, size: BANNER_SIZE, request: { nonPersonalizedAds: true }, listener: { onAdLoaded: () => loaded.push('loaded') } });
    const slot = document.createElement('div');
    document.body.append(slot);
    // Shown before it is filled, the banner draws an empty region that already takes up its full
    // size; the fill then updates the views currently shown.
    const hide = banner.show(slot);
    void banner.load();

    const region = screen.getByRole('region', { name: 'Advertisement' });
    expect([region.style.width, region.style.height]).toEqual(['320px', '50px']);
    expect(region.textContent).toBe('');
    elapse();
    expect(within(region).getByText('Test ad')).toBeTruthy();
    expect(loaded).toEqual(['loaded']);

    hide();
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('show nothing once released, and never fill after it', async () => {
    const { sdk, elapse } = setUp();
    const banner = sdk.createBanner({ adUnitId: UNIT, size: BANNER_SIZE, request: { nonPersonalizedAds: true }, listener: {} });
    const slot = document.createElement('div');
    document.body.append(slot);
    banner.show(slot);
    void banner.load();
    await banner.dispose();
    // The fill timer was queued before the release and still fires, but returns early on a
    // disposed banner.
    elapse();
    banner.show(slot);
    expect(slot.childElementCount).toBe(0);
  });
});
