// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ConsentConfig } from '../../common/config/types';
import { installFakeTcfApi, type FakeTcfApi, type FakeTcfDecision, type FakeTcfPlan } from '../../platform/testing/fakeTcfApi';
import { FakeMethodChannel } from '../../platform/testing/fakeMethodChannel';
import { allowsPersonalisedAds, pageTcfApi } from '../../platform/tcfConsent';
import { ConsentService } from '../ConsentService';
import { chooseConsentChannel } from './webConsentComponent';

// The consent service in front of a TCF consent platform on the page, or of the app's own form.

const CONSENT: ConsentConfig = { publisherId: 'pub-3940256099942544', privacyPolicyUrl: 'https://tembara.example/privacy-policy' };
/**
 * Holds all that a yes needs in these tests: purposes 1, 3 and 4 together with vendor 755. The
 * other purposes make no difference to the result.
 */
const PERSONALISED: FakeTcfDecision = { purposes: [1, 2, 3, 4, 7, 9, 10], vendors: [755] };
/**
 * The vendor is there but purposes 3 and 4 are missing, so personalised ads are refused.
 */
const BASIC_ADS_ONLY: FakeTcfDecision = { purposes: [1, 2, 7, 9, 10], vendors: [755] };

/**
 * Starts a consent service on a page of its own. Without `tcf` the page has no consent platform,
 * and the service falls to the app's own form.
 */
function world({ tcf, android = false }: { tcf?: FakeTcfPlan; android?: boolean }) {
  const page = {} as Window;
  const cmp: FakeTcfApi | undefined = tcf ? installFakeTcfApi(page, tcf) : undefined;
  // Answers in favour of personalised ads whatever it is asked, so a `false` result in the tests
  // below can't have come from this form.
  const ownForm = new FakeMethodChannel('own form', (method) => (method === 'gdpr.getConsentStatus' ? 'PERSONALIZED' : true));
  const consent = new ConsentService({
    channel: chooseConsentChannel(() => pageTcfApi(page), () => ownForm),
    isAndroid: () => android,
    // Runs the callback at once, since no frames are drawn in the node environment.
    afterNextFrame: (cb) => cb(),
    debugLog: () => {},
  });
  consent.start(CONSENT);
  return { cmp, ownForm, result: consent.consentResult! };
}

describe('personalised ads under TCF', () => {
  // Each row after the first takes something away from a full consent. The last has no consent at
  // all and still allows personalised ads, because the GDPR does not apply.
  it.each<[string, FakeTcfDecision, boolean]>([
    ['purposes 1, 3 and 4 and the network as vendor', PERSONALISED, true],
    ['the same without the vendor', { purposes: [1, 3, 4] }, false],
    ['purpose 4 missing', { purposes: [1, 3], vendors: [755] }, false],
    ['basic ads only', BASIC_ADS_ONLY, false],
    ['nothing consented, outside the GDPR', { gdprApplies: false }, true],
  ])('%s: %s', (_name, decision, expected) => {
    const page = {} as Window;
    const cmp = installFakeTcfApi(page, {});
    // Starts as undefined, so a listener that never gets the decision fails the rows expecting
    // `false` too.
    let seen: boolean | undefined;
    pageTcfApi(page)!('addEventListener', 2, (tcData) => {
      if (tcData.eventStatus === 'useractioncomplete') seen = allowsPersonalisedAds(tcData);
    });
    cmp.decide(decision);
    expect(seen).toBe(expected);
  });
});

describe('the consent service with a TCF consent platform', () => {
  it.each<[string, boolean, FakeTcfDecision, boolean]>([
    ['off Android, a stored decision allowing personalised ads', false, PERSONALISED, true],
    ['off Android, a stored decision refusing them', false, BASIC_ADS_ONLY, false],
    ['on Android, a stored decision allowing them', true, PERSONALISED, true],
  ])('%s answers %s without the app\'s own form, and stops listening', async (_name, android, stored, expected) => {
    const { cmp, ownForm, result } = world({ tcf: { stored }, android });
    await expect(result).resolves.toBe(expected);
    expect(ownForm.calls).toEqual([]);
    // One listener added and one removed: a stored decision settles the answer, and the service
    // doesn't stay subscribed afterwards.
    expect(cmp!.commands).toEqual(['addEventListener', 'removeEventListener']);
  });

  it.each([
    ['off Android', false],
    ['on Android', true],
  ])('%s, the answer waits for the user to decide in the platform\'s form', async (_name, android) => {
    const { cmp, result } = world({ tcf: {}, android });
    let answered: boolean | undefined;
    void result.then((a) => (answered = a));
    // Two microtask turns let an answer that was given too early reach `answered`; it has to be
    // still undefined before the user decides.
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBeUndefined();
    cmp!.decide(BASIC_ADS_ONLY);
    await expect(result).resolves.toBe(false);
  });

  it('a platform that cannot answer leaves ads non-personalised', async () => {
    const { result, ownForm } = world({ tcf: { failing: true } });
    await expect(result).resolves.toBe(false);
    // A failing platform counts as a refusal. The app's own form is not used as a fallback,
    // although it would have answered yes.
    expect(ownForm.calls).toEqual([]);
  });

  it('without one, the app\'s own form answers', async () => {
    const { result, ownForm } = world({});
    await expect(result).resolves.toBe(true);
    // A stored status is enough: the form is asked for it once and never activated.
    expect(ownForm.calls.map((c) => c.method)).toEqual(['gdpr.getConsentStatus']);
  });
});
