/**
 * The ads SDK: what the app asks of an ad network and the events it reports back. The web build
 * ships a provider of clearly labelled test ads (src/monetisation/testAds/); a real network plugs
 * in behind the same interface.
 */

/** Sent with every ad request. */
export interface AdRequest {
  /** Ask for ads that are not chosen from the user's interests. */
  readonly nonPersonalizedAds: boolean;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** Events of an interstitial shown full screen; each reported at most once per shown ad. */
export interface FullScreenContentCallback {
  onAdImpression?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
}

export const ALREADY_SHOWN: AdError = { code: 1, message: 'The ad has already been shown.' };
export const DISPOSED: AdError = { code: 2, message: 'The ad has been disposed.' };

/** Why an interstitial in `state` cannot be shown; undefined when it is ready. */
export function showRefusal(state: string): AdError | undefined {
  if (state === 'ready') return undefined;
  return state === 'disposed' ? DISPOSED : ALREADY_SHOWN;
}

/** A loaded interstitial, held between load and show. */
export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Opens the ad full screen, or reports a failure to show through the callbacks. */
  show(): Promise<void>;
  /** Releases the ad; it cannot be shown afterwards. */
  dispose(): Promise<void>;
}

/** Exactly one of the two is called for each load request. */
export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner: 320 by 50. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** Events of a banner. */
export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdImpression?(ad: BannerAd): void;
  onAdClicked?(ad: BannerAd): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

/** A banner; it fills itself once loaded, in whatever view of the screen it is shown in. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  load(): Promise<void>;
  /** Shows the banner inside `container` (an element of the screen); the result takes it out again. */
  show(container: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export interface AdsSdk {
  /** "MobileAds#initialize": the app requests it once per process and does not wait for it. */
  initialize(): Promise<void>;
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
  createBanner(options: BannerAdOptions): BannerAd;
}

// ---------------------------------------------------------------- fake for tests
