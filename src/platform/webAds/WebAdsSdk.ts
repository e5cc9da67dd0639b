import {
  showRefusal,
  type AdError,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from '../adsSdk';
export { WEB_ADS_CSP_SOURCES } from './cspSources';
import { browserTagPage, PageTag, type AdBreakOptions, type AdsByGoogle, type PlacementInfo, type TagPage } from './pageTag';

/**
 * The ads SDK over the web ad network's page tag. Interstitials are breaks of its Ad Placement
 * API; banners are fixed-size display ad units. Nothing goes to the network before the consent
 * answer is known: a request made earlier waits, and goes out with the answer as its
 * non-personalised flag. The tag's script is fetched only when a screen with a banner comes up;
 * interstitial loads wait for it. When the script cannot be had (an ad blocker, no network) every
 * request fails through the SDK's callbacks and nothing else happens: a held navigation goes on,
 * a banner slot stays empty.
 */

/** The web provider's build settings. */
export interface WebAdsSettings {
  /** The publisher's client id ("ca-pub-" and 16 digits). */
  readonly clientId: string;
  /** Names the interstitial breaks in the network's reports. */
  readonly interstitialSlot: string;
  /** The display ad unit of the banners. */
  readonly bannerSlot: string;
  /** The network's test ads only: no paid requests. */
  readonly testMode: boolean;
}

export interface WebAdsDeps {
  readonly settings: WebAdsSettings;
  /** The consent answer, once known: true when personalised ads are allowed. */
  readonly consent: () => Promise<boolean>;
  readonly page: TagPage;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  /** How long a break may stay silent before it counts as not shown. */
  readonly breakTimeoutMs: number;
}

export const TAG_UNAVAILABLE: AdError = { code: 0, message: 'The ad tag could not be loaded.' };
export const BREAK_SILENT: AdError = { code: 4, message: 'The ad break did not answer in time.' };
export const TAG_FAILED: AdError = { code: 5, message: 'The ad tag failed on the request.' };

/** A break that ended without an ad on screen: the network declined, capped or could not fill it. */
export function notShown(status: string): AdError {
  return { code: 3, message: `No ad was shown (${status}).` };
}

const npa = (request: AdRequest): 0 | 1 => (request.nonPersonalizedAds ? 1 : 0);

/** Holds requests until the consent answer is known. */
class ConsentGate {
  private answer: boolean | undefined;

  constructor(private readonly consent: () => Promise<boolean>) {}

  /**
   * Called when a request is made; resolves with the request to send once the answer is known.
   * One made before the answer carries the flag of that time, which the answer replaces.
   */
  hold(request: AdRequest): Promise<AdRequest> {
    const early = this.answer === undefined;
    return this.consent().then((personalised) => {
      this.answer = personalised;
      return early ? { nonPersonalizedAds: !personalised } : request;
    });
  }
}

/** An interstitial: a break of the Ad Placement API, asked for when the ad is shown. */
class WebInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private state: 'ready' | 'showing' | 'over' | 'disposed' = 'ready';
  private watchdog: unknown;

  constructor(
    readonly adUnitId: string,
    private readonly request: AdRequest,
    private readonly tag: PageTag,
    private readonly deps: WebAdsDeps,
  ) {}

  async show(): Promise<void> {
    const refusal = showRefusal(this.state);
    if (refusal) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, refusal);
      return;
    }
    this.state = 'showing';
    let queue: AdsByGoogle;
    try {
      queue = await this.tag.load(this.request.nonPersonalizedAds);
    } catch {
      this.end('failed', TAG_UNAVAILABLE);
      return;
    }
    if (this.state !== 'showing') return;

    let onScreen = false;
    this.watchdog = this.deps.setTimer(() => {
      if (!onScreen) this.end('failed', BREAK_SILENT);
    }, this.deps.breakTimeoutMs);
    const adBreak: AdBreakOptions = {
      type: 'next',
      name: this.deps.settings.interstitialSlot,
      beforeAd: () => {
        if (this.state !== 'showing' || onScreen) return;
        onScreen = true;
        this.deps.clearTimer(this.watchdog);
        this.fullScreenContentCallback?.onAdImpression?.(this);
      },
      afterAd: () => {
        if (onScreen) this.end('dismissed');
      },
      adBreakDone: (info: PlacementInfo) => {
        if (onScreen || info.breakStatus === 'viewed') this.end('dismissed');
        else this.end('failed', notShown(info.breakStatus));
      },
    };
    try {
      queue.requestNonPersonalizedAds = npa(this.request);
      queue.push(adBreak);
    } catch {
      this.end('failed', TAG_FAILED);
    }
  }

  /** Reports how the shown ad ended, once. */
  private end(how: 'dismissed' | 'failed', error?: AdError): void {
    if (this.state !== 'showing') return;
    this.state = 'over';
    this.deps.clearTimer(this.watchdog);
    if (how === 'dismissed') this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    else this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error!);
  }

  async dispose(): Promise<void> {
    this.state = 'disposed';
    this.deps.clearTimer(this.watchdog);
  }
}

/** A display ad unit of the banner's size, in a region "Advertisement" of that size. */
function addBannerSlot(container: HTMLElement, size: AdSize, settings: WebAdsSettings): { region: HTMLElement; unit: HTMLElement } {
  const doc = container.ownerDocument;
  const region = doc.createElement('div');
  region.setAttribute('role', 'region');
  region.setAttribute('aria-label', 'Advertisement');
  region.style.width = `${size.width}px`;
  region.style.height = `${size.height}px`;
  const unit = doc.createElement('ins');
  unit.className = 'adsbygoogle';
  unit.style.display = 'inline-block';
  unit.style.width = `${size.width}px`;
  unit.style.height = `${size.height}px`;
  unit.setAttribute('data-ad-client', settings.clientId);
  unit.setAttribute('data-ad-slot', settings.bannerSlot);
  if (settings.testMode) unit.setAttribute('data-adtest', 'on');
  region.appendChild(unit);
  container.appendChild(region);
  return { region, unit };
}

/**
 * A banner. The tag fills display units in page order, one for each push, so every unit on the
 * page must be handed to it: when the tag arrives, every banner shown so far asks for its units,
 * also one whose own load of the tag failed earlier.
 */
class WebBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  private readonly listener: BannerAdListener;
  /** Units shown, each asked for once the tag is there. */
  private readonly units = new Map<HTMLElement, { asked: boolean }>();
  private queue: AdsByGoogle | undefined;
  /** The request as it goes out. */
  private sent: AdRequest | undefined;
  private loading = false;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly tag: PageTag,
    private readonly gate: ConsentGate,
    private readonly settings: WebAdsSettings,
    /** The banners not disposed of, this one among them. */
    private readonly live: Set<WebBannerAd>,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
    live.add(this);
  }

  async load(): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    let queue: AdsByGoogle;
    try {
      this.sent = await this.gate.hold(this.request);
      queue = await this.tag.load(this.sent.nonPersonalizedAds);
    } catch {
      if (!this.disposed) this.listener.onAdFailedToLoad?.(this, TAG_UNAVAILABLE);
      return;
    }
    for (const banner of this.live) banner.tagLoaded(queue);
  }

  private tagLoaded(queue: AdsByGoogle): void {
    this.queue = queue;
    this.askForUnits();
  }

  show(container: HTMLElement): () => void {
    if (this.disposed) return () => {};
    const { region, unit } = addBannerSlot(container, this.size, this.settings);
    this.units.set(unit, { asked: false });
    this.askForUnits();
    return () => {
      region.remove();
      this.units.delete(unit);
    };
  }

  /** Each unit on the page is handed to the tag once (one push fills one unit). */
  private askForUnits(): void {
    const { queue, sent } = this;
    if (!queue || !sent || this.disposed) return;
    for (const [unit, state] of this.units) {
      if (state.asked || !unit.isConnected) continue;
      state.asked = true;
      try {
        queue.requestNonPersonalizedAds = npa(sent);
        queue.push({});
      } catch {
        this.listener.onAdFailedToLoad?.(this, TAG_FAILED);
      }
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.live.delete(this);
    for (const unit of this.units.keys()) unit.parentElement?.remove();
    this.units.clear();
  }
}

/** The SDK. `initialize()` fetches nothing: the tag comes with the first banner. */
export class WebAdsSdk implements AdsSdk {
  private readonly tag: PageTag;
  private readonly gate: ConsentGate;
  private readonly banners = new Set<WebBannerAd>();

  constructor(private readonly deps: WebAdsDeps) {
    this.tag = new PageTag(deps.page, deps.settings);
    this.gate = new ConsentGate(deps.consent);
  }

  async initialize(): Promise<void> {}

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    void (async () => {
      let sent: AdRequest;
      try {
        sent = await this.gate.hold(request);
        await this.tag.whenLoaded();
      } catch {
        callback.onAdFailedToLoad(TAG_UNAVAILABLE);
        return;
      }
      callback.onAdLoaded(new WebInterstitialAd(adUnitId, sent, this.tag, this.deps));
    })();
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new WebBannerAd(options, this.tag, this.gate, this.deps.settings, this.banners);
  }
}

/** The web provider in this page. */
export function createWebAdsSdk(settings: WebAdsSettings, consent: () => Promise<boolean>): WebAdsSdk {
  return new WebAdsSdk({
    settings,
    consent,
    page: browserTagPage(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    breakTimeoutMs: 5000,
  });
}
