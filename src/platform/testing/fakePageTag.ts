/**
 * A fake of the ad network's page tag for tests. It takes over the page's `adsbygoogle` queue as
 * the real tag does, records every call, and answers as the test has planned:
 *
 * - a break "fill" covers the page with a dialog "Advertisement" (button "Close ad"), calling
 *   `beforeAd` first and `afterAd` and `adBreakDone` with "viewed" once closed;
 * - a break given as a break status ("frequencyCapped", "noAdPreloaded", ...) is declined: only
 *   `adBreakDone` with that status;
 * - "silent" never answers; "throw" makes the push throw;
 * - a banner "fill" or "unfilled" marks the display unit as the tag does (`data-ad-status`), a
 *   filled one with a "Fake ad" inside; "throw" makes the push throw.
 *
 * Plans are used up in order; when a list runs out, breaks and banners fill. Browser tests serve
 * `fakePageTagScript(plan)` in place of the tag's script; unit tests load it through
 * `fakeTagPage`.
 */
import { browserTagPage, type TagPage } from '../webAds/pageTag';

export interface FakeTagPlan {
  breaks?: string[];
  banners?: string[];
}

export type FakeTagCall =
  | { kind: 'script'; src: string; attributes: Record<string, string> }
  | { kind: 'adConfig'; preloadAdBreaks?: string; sound?: string; npa?: number }
  | { kind: 'adBreak'; type: string; name: string; npa?: number; answer: string }
  | { kind: 'display'; client: string | null; slot: string | null; adtest: string | null; width: string; height: string; npa?: number; answer: string };

/** What the fake exposes on the page, as `window.fakePageTag`. */
export interface FakePageTag {
  readonly calls: FakeTagCall[];
  readonly plan: Required<FakeTagPlan>;
}

/**
 * Installs the fake on `win` as the tag's script would run: the items already queued are
 * handled, in order, then every later push. `script` is the tag's script element, if any.
 */
export function installFakePageTag(win: Window, script: HTMLScriptElement | null, planned: FakeTagPlan): FakePageTag {
  const doc = win.document;
  const state: FakePageTag = { calls: [], plan: { breaks: [...(planned.breaks ?? [])], banners: [...(planned.banners ?? [])] } };
  (win as unknown as { fakePageTag: FakePageTag }).fakePageTag = state;
  type Queue = { push(item: object): unknown; requestNonPersonalizedAds?: number };
  const holder = win as unknown as { adsbygoogle?: Queue };
  const queued: object[] = Array.isArray(holder.adsbygoogle) ? Array.from(holder.adsbygoogle as object[]) : [];

  if (script) {
    const attributes: Record<string, string> = {};
    for (const a of Array.from(script.attributes)) attributes[a.name] = a.value;
    state.calls.push({ kind: 'script', src: script.src, attributes });
  }

  const later = (f: () => void): void => void win.setTimeout(f, 0);

  const showInterstitial = (o: Record<string, unknown>, info: Record<string, unknown>): void => {
    (o.beforeAd as (() => void) | undefined)?.();
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');
    overlay.dataset.fakeAd = 'interstitial';
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#123;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font:16px sans-serif';
    const label = doc.createElement('p');
    label.textContent = 'Fake ad';
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close ad';
    close.addEventListener('click', () => {
      overlay.remove();
      (o.afterAd as (() => void) | undefined)?.();
      (o.adBreakDone as ((i: object) => void) | undefined)?.({ ...info, breakStatus: 'viewed' });
    });
    overlay.append(label, close);
    doc.body.appendChild(overlay);
  };

  const handle = (item: object, direct: boolean): void => {
    const o = item as Record<string, unknown>;
    // The request flag as the app has set it on the queue by now.
    const npa = holder.adsbygoogle?.requestNonPersonalizedAds;
    if (typeof o.type === 'string') {
      const answer = state.plan.breaks.shift() ?? 'fill';
      state.calls.push({ kind: 'adBreak', type: o.type, name: String(o.name), npa, answer });
      if (answer === 'throw' && direct) throw new Error('fake ad tag: adBreak failed');
      const info = { breakType: o.type, breakName: o.name, breakFormat: 'interstitial' };
      if (answer === 'fill') later(() => showInterstitial(o, info));
      else if (answer !== 'silent' && answer !== 'throw') {
        later(() => (o.adBreakDone as ((i: object) => void) | undefined)?.({ ...info, breakStatus: answer }));
      }
      return;
    }
    if ('preloadAdBreaks' in o || 'sound' in o || 'onReady' in o) {
      state.calls.push({ kind: 'adConfig', preloadAdBreaks: o.preloadAdBreaks as string, sound: o.sound as string, npa });
      if (typeof o.onReady === 'function') later(o.onReady as () => void);
      return;
    }
    const unit = Array.from(doc.querySelectorAll<HTMLElement>('ins.adsbygoogle')).find((el) => !el.hasAttribute('data-adsbygoogle-status'));
    const answer = state.plan.banners.shift() ?? 'fill';
    state.calls.push({
      kind: 'display',
      client: unit?.getAttribute('data-ad-client') ?? null,
      slot: unit?.getAttribute('data-ad-slot') ?? null,
      adtest: unit?.getAttribute('data-adtest') ?? null,
      width: unit?.style.width ?? '',
      height: unit?.style.height ?? '',
      npa,
      answer,
    });
    if (answer === 'throw' && direct) throw new Error('fake ad tag: no ad unit to fill');
    if (!unit) return;
    unit.setAttribute('data-adsbygoogle-status', 'done');
    if (answer === 'fill') {
      const ad = doc.createElement('div');
      ad.textContent = 'Fake ad';
      ad.style.cssText = 'width:100%;height:100%;background:#123;color:#fff;display:flex;align-items:center;justify-content:center;font:13px sans-serif';
      unit.appendChild(ad);
      unit.setAttribute('data-ad-status', 'filled');
    } else {
      unit.setAttribute('data-ad-status', 'unfilled');
    }
  };

  // Flags set on the queue before the tag ran carry over to the tag.
  holder.adsbygoogle = {
    push(item: object): number {
      handle(item, true);
      return 0;
    },
    requestNonPersonalizedAds: holder.adsbygoogle?.requestNonPersonalizedAds,
  };
  for (const item of queued) handle(item, false);
  return state;
}

/** The fake as the body of the tag's script, for a browser test to serve. */
export function fakePageTagScript(plan: FakeTagPlan = {}): string {
  return `(${installFakePageTag.toString()})(window, document.currentScript, ${JSON.stringify(plan)});`;
}

/**
 * The page for unit tests: its script "loads" by installing the fake, or fails while `blocked`
 * (an ad blocker). `scripts` lists the loads asked for.
 */
export function fakeTagPage(win: Window, plan: FakeTagPlan = {}) {
  const control = {
    scripts: [] as { src: string; attributes: Readonly<Record<string, string>> }[],
    blocked: false,
    tag: undefined as FakePageTag | undefined,
  };
  const page: TagPage = {
    ...browserTagPage(win),
    async loadScript(src, attributes) {
      control.scripts.push({ src, attributes });
      if (control.blocked) throw new Error('net::ERR_BLOCKED_BY_CLIENT');
      control.tag = installFakePageTag(win, null, plan);
    },
  };
  return { page, control };
}

/** Clears what the fake and the ads left on the page. */
export function removeFakePageTag(win: Window): void {
  delete (win as { adsbygoogle?: unknown }).adsbygoogle;
  delete (win as { fakePageTag?: unknown }).fakePageTag;
  win.document.body.replaceChildren();
}
