/**
 * The web ad network's standard page tag (adsbygoogle.js) and what the app calls of it: its
 * Ad Placement API for app-like pages (`adBreak`, `adConfig`) and its display ad units. Every
 * call is an object pushed onto the page's `adsbygoogle` queue; the tag works through the queue
 * once its script has run, and through every later push as it comes.
 */

/** Where the tag is served from: the network requires its own origin, over HTTPS. */
export const PAGE_TAG_ORIGIN = 'https://pagead2.googlesyndication.com';
export const PAGE_TAG_PATH = '/pagead/js/adsbygoogle.js';

export function pageTagUrl(clientId: string): string {
  return `${PAGE_TAG_ORIGIN}${PAGE_TAG_PATH}?client=${encodeURIComponent(clientId)}`;
}

/** How a break ended, as `adBreakDone` reports it. Only "viewed" means an ad was seen. */
export type BreakStatus =
  | 'notReady'
  | 'timeout'
  | 'error'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'other'
  | 'dismissed'
  | 'viewed'
  | 'invalid';

export interface PlacementInfo {
  readonly breakType: string;
  readonly breakName?: string;
  readonly breakFormat?: 'interstitial' | 'reward';
  readonly breakStatus: BreakStatus;
}

/** `adBreak()`: a place where an interstitial may be shown. */
export interface AdBreakOptions {
  /** "next": the user moves on to the next screen; "browse": looks around outside the main flow. */
  readonly type: 'next' | 'browse';
  readonly name: string;
  /** The ad is about to cover the page. */
  readonly beforeAd: () => void;
  /** The ad has gone, for whatever reason. */
  readonly afterAd: () => void;
  /** Always called last, whether or not an ad was shown. */
  readonly adBreakDone: (info: PlacementInfo) => void;
}

/** `adConfig()`: how the app uses ads. */
export interface AdConfigOptions {
  readonly preloadAdBreaks: 'on' | 'auto';
  readonly sound: 'on' | 'off';
}

/** The page's `adsbygoogle` queue, and the request flags set on it. */
export interface AdsByGoogle {
  push(item: object): unknown;
  /** 1: the next requests ask for non-personalised ads; 0: personalised ones. */
  requestNonPersonalizedAds?: 0 | 1;
}

/** The page the tag runs in: its queue and the loading of the tag's script. */
export interface TagPage {
  /** The `adsbygoogle` queue, created when there is none yet. */
  queue(): AdsByGoogle;
  /** Adds the script; resolves once it has run, rejects when it cannot be fetched or is blocked. */
  loadScript(src: string, attributes: Readonly<Record<string, string>>): Promise<void>;
}

export interface PageTagSettings {
  /** The publisher's client id ("ca-pub-" and 16 digits). */
  readonly clientId: string;
  /** Ads of the network's test mode only. */
  readonly testMode: boolean;
}

/**
 * Loads the tag once and hands out its queue. A failed load (an ad blocker, no network) is tried
 * again by the next `load()`; until then `whenLoaded()` fails at once.
 */
export class PageTag {
  private current: Promise<AdsByGoogle> | undefined;
  private failed = false;
  private configured = false;
  private readonly waiting: ((attempt: Promise<AdsByGoogle>) => void)[] = [];

  constructor(
    private readonly page: TagPage,
    private readonly settings: PageTagSettings,
  ) {}

  /**
   * Loads the tag unless it is loaded or loading; `nonPersonalised` is the request flag the tag
   * starts with (it may preload ads as soon as it runs).
   */
  load(nonPersonalised: boolean): Promise<AdsByGoogle> {
    if (this.current && !this.failed) return this.current;
    this.failed = false;
    const queue = this.page.queue();
    queue.requestNonPersonalizedAds = nonPersonalised ? 1 : 0;
    if (!this.configured) {
      // Waits in the queue until the tag runs. Ads are preloaded so that a break can show one at
      // once; the app plays music, so ads with sound suit it.
      this.configured = true;
      queue.push({ preloadAdBreaks: 'on', sound: 'on' } satisfies AdConfigOptions);
    }
    const { clientId, testMode } = this.settings;
    const attempt = this.page
      .loadScript(pageTagUrl(clientId), {
        crossorigin: 'anonymous',
        'data-ad-client': clientId,
        ...(testMode ? { 'data-adbreak-test': 'on' } : {}),
      })
      .then(() => this.page.queue());
    this.current = attempt;
    attempt.catch(() => {
      if (this.current === attempt) this.failed = true;
    });
    for (const w of this.waiting.splice(0)) w(attempt);
    return attempt;
  }

  /** The queue once the current or next load succeeds; fails at once after a failed load. */
  whenLoaded(): Promise<AdsByGoogle> {
    if (this.current) return this.current;
    return new Promise<AdsByGoogle>((resolve, reject) => this.waiting.push((attempt) => attempt.then(resolve, reject)));
  }
}

/** The browser page: its `adsbygoogle` global and a script element added to the document head. */
export function browserTagPage(win: Window = window): TagPage {
  const global = win as Window & { adsbygoogle?: AdsByGoogle };
  let script: HTMLScriptElement | undefined;
  return {
    queue: () => (global.adsbygoogle ??= [] as unknown as AdsByGoogle),
    loadScript(src, attributes) {
      return new Promise<void>((resolve, reject) => {
        script?.remove();
        const el = win.document.createElement('script');
        el.async = true;
        for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
        el.addEventListener('load', () => resolve());
        el.addEventListener('error', () => {
          el.remove();
          reject(new Error(`The ad tag ${src} could not be loaded`));
        });
        el.src = src;
        script = el;
        win.document.head.appendChild(el);
      });
    },
  };
}
