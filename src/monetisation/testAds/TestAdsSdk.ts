import type {
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../../platform/adsSdk';
import { showRefusal } from '../../platform/adsSdk';
import type { AdLayers, OpenedInterstitial, TestInterstitialProps } from './TestInterstitialView';
import { drawTestBanner } from './testBanner';

export type { AdLayer, AdLayers } from './TestInterstitialView';

type OpenInterstitial = (layers: AdLayers, props: Omit<TestInterstitialProps, 'layer' | 'onExited'>) => OpenedInterstitial;

export interface TestAdsDeps {
  /** Where full-screen ads go: the app's overlay host. */
  readonly layers: AdLayers;
  /** Time a request takes to fill, as with a network. */
  readonly fillDelayMs: number;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  /** Loads the interstitial view; it is only needed once an ad is shown. */
  readonly loadInterstitialView: () => Promise<OpenInterstitial>;
}

export { ALREADY_SHOWN, DISPOSED } from '../../platform/adsSdk';

class TestInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private state: 'ready' | 'showing' | 'closed' | 'disposed' = 'ready';
  private impressed = false;
  private opened: OpenedInterstitial | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly request: AdRequest,
    private readonly deps: TestAdsDeps,
  ) {}

  async show(): Promise<void> {
    const refusal = showRefusal(this.state);
    if (refusal) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, refusal);
      return;
    }
    this.state = 'showing';
    let open: OpenInterstitial;
    try {
      open = await this.deps.loadInterstitialView();
    } catch (error) {
      this.state = 'closed';
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 0, message: String(error) });
      return;
    }
    if (this.state !== 'showing') return;
    this.opened = open(this.deps.layers, {
      adUnitId: this.adUnitId,
      nonPersonalized: this.request.nonPersonalizedAds,
      onOpened: () => {
        if (this.impressed) return;
        this.impressed = true;
        this.fullScreenContentCallback?.onAdImpression?.(this);
      },
      onClosed: () => {
        if (this.state !== 'showing') return;
        this.state = 'closed';
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      },
    });
  }

  async dispose(): Promise<void> {
    const wasShowing = this.state === 'showing';
    this.state = 'disposed';
    // A closed ad finishes its closing animation and removes itself.
    if (wasShowing) this.opened?.remove();
  }
}

class TestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  private readonly listener: BannerAdListener;
  private filled = false;
  private loading = false;
  private disposed = false;
  private readonly views = new Set<{ setFilled(filled: boolean): void; remove(): void }>();

  constructor(options: BannerAdOptions, private readonly deps: TestAdsDeps) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    if (this.loading || this.filled || this.disposed) return;
    this.loading = true;
    this.deps.setTimer(() => {
      this.loading = false;
      if (this.disposed) return;
      this.filled = true;
      for (const v of this.views) v.setFilled(true);
      this.listener.onAdLoaded?.(this);
      if (this.views.size > 0) this.listener.onAdImpression?.(this);
    }, this.deps.fillDelayMs);
  }

  show(container: HTMLElement): () => void {
    if (this.disposed) return () => {};
    const view = drawTestBanner(container, this.size, this.filled);
    this.views.add(view);
    return () => {
      view.remove();
      this.views.delete(view);
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const v of this.views) v.remove();
    this.views.clear();
  }
}

/**
 * The web's ads SDK: test ads only, made on the device without any request. Every request fills
 * after a short delay; interstitials open full screen above the app and close with "Close ad" or
 * the back key; banners are regions of their own size, labelled "Test ad".
 */
export class TestAdsSdk implements AdsSdk {
  private initialised: Promise<void> | undefined;

  constructor(private readonly deps: TestAdsDeps) {}

  initialize(): Promise<void> {
    return (this.initialised ??= Promise.resolve());
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    this.deps.setTimer(() => callback.onAdLoaded(new TestInterstitialAd(adUnitId, request, this.deps)), this.deps.fillDelayMs);
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new TestBannerAd(options, this.deps);
  }
}

/** The web build's test ads, their interstitials drawn in `layers` (the app's overlay host). */
export function createWebTestAdsSdk(layers: AdLayers): TestAdsSdk {
  return new TestAdsSdk({
    layers,
    fillDelayMs: 300,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    loadInterstitialView: async () => (await import('./TestInterstitialView')).openTestInterstitial,
  });
}
