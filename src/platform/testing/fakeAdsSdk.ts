import type { AdError, AdRequest, AdSize, AdsSdk, BannerAd, BannerAdListener, BannerAdOptions, FullScreenContentCallback, InterstitialAd, InterstitialAdLoadCallback } from '../adsSdk';

/** A load request the test answers with `fill()` or `fail()`. */
export class FakeInterstitialLoad {
  settled = false;
  /** The ad this request was answered with. */
  ad: FakeInterstitialAd | undefined;

  constructor(
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly callback: InterstitialAdLoadCallback,
  ) {}

  /** Answers the request with an ad. */
  fill(): FakeInterstitialAd {
    if (this.settled) throw new Error('load already answered');
    this.settled = true;
    const ad = new FakeInterstitialAd(this.adUnitId);
    this.ad = ad;
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = { code: 3, message: 'No fill' }): void {
    if (this.settled) throw new Error('load already answered');
    this.settled = true;
    this.callback.onAdFailedToLoad(error);
  }
}

/** An interstitial whose full-screen events the test triggers. */
export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shows = 0;
  disposed = false;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    this.shows += 1;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** The ad is on screen and counted. */
  impression(): void {
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  /** The user closed the ad. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(error: AdError = { code: 1, message: 'The ad can not be shown' }): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
}

export class FakeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  loads = 0;
  disposed = false;
  /** Containers the banner is shown in right now. */
  readonly shownIn: HTMLElement[] = [];

  constructor(options: BannerAdOptions) {
    ({ adUnitId: this.adUnitId, size: this.size, request: this.request, listener: this.listener } = options);
  }

  async load(): Promise<void> {
    this.loads += 1;
  }

  show(container: HTMLElement): () => void {
    this.shownIn.push(container);
    return () => {
      const i = this.shownIn.indexOf(container);
      if (i >= 0) this.shownIn.splice(i, 1);
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** An SDK for tests: records every call; loads wait until the test answers them. */
export class FakeAdsSdk implements AdsSdk {
  initializations = 0;
  readonly loads: FakeInterstitialLoad[] = [];
  readonly banners: FakeBannerAd[] = [];

  async initialize(): Promise<void> {
    this.initializations += 1;
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    this.loads.push(new FakeInterstitialLoad(adUnitId, request, callback));
  }

  createBanner(options: BannerAdOptions): FakeBannerAd {
    const banner = new FakeBannerAd(options);
    this.banners.push(banner);
    return banner;
  }

  /** Load requests not answered yet. */
  get pendingLoads(): FakeInterstitialLoad[] {
    return this.loads.filter((l) => !l.settled);
  }
}
