// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ConsentConfig } from '../common/config/types';
import { FakeMethodChannel } from '../platform/testing/fakeMethodChannel';
import { ConsentService } from './ConsentService';

/**
 * The dialog's publisher and policy fields come from this config, so the activation arguments
 * below are built from it.
 */
const CONSENT: ConsentConfig = { publisherId: 'pub-3940256099942544', privacyPolicyUrl: 'https://tembara.example/privacy-policy' };
/**
 * Compared whole with the recorded call, so an argument added, dropped or renamed in the service
 * breaks the Android test.
 */
const ACTIVATE_ARGS = { publisherId: CONSENT.publisherId, privacyUrl: CONSENT.privacyPolicyUrl, isForTest: false, testDeviceId: '' };

/**
 * Builds a service over a fake channel that answers from a table keyed by method name. An Error in
 * the table is thrown, which makes the call fail; a method left out of the table answers
 * undefined.
 */
function service(android: boolean, answers: Record<string, unknown>) {
  const channel = new FakeMethodChannel('consent', (method) => {
    const answer = answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Callbacks wait here until drawFrame, so a test can look at the service between start and the
  // request.
  const frames: (() => void)[] = [];
  const debugLog = vi.fn();
  const consent = new ConsentService({ channel, isAndroid: () => android, afterNextFrame: (cb) => frames.push(cb), debugLog });
  // The splice empties the queue before anything runs, so a callback runs once, and one queued
  // during a draw waits for the next.
  const drawFrame = (): void => frames.splice(0).forEach((cb) => cb());
  return { channel, consent, drawFrame, debugLog };
}

describe('consent service', () => {
  it('has no answer until started, and asks only after the next frame', async () => {
    const { consent, channel, drawFrame } = service(false, { 'gdpr.getConsentStatus': 'PERSONALIZED' });
    expect(consent.consentResult).toBeUndefined();
    consent.start(CONSENT);
    expect(consent.consentResult).toBeInstanceOf(Promise);
    expect(channel.calls).toEqual([]);
    drawFrame();
    await expect(consent.consentResult).resolves.toBe(true);
  });

  // Columns: test name, status answer, activation answer, expected consent, expected calls in
  // order. Only the exact text "UNKNOWN" leads on to the form. An answer of the wrong type, such
  // as status 1 or activation 'yes', raises a TypeError that start turns into false.
  it.each<[string, unknown, unknown, boolean, string[]]>([
    ['"PERSONALIZED"', 'PERSONALIZED', undefined, true, ['gdpr.getConsentStatus']],
    ['"UNKNOWN", then the form allows', 'UNKNOWN', true, true, ['gdpr.getConsentStatus', 'gdpr.activate']],
    ['"UNKNOWN", then the form refuses', 'UNKNOWN', false, false, ['gdpr.getConsentStatus', 'gdpr.activate']],
    ['"UNKNOWN", then no answer', 'UNKNOWN', null, false, ['gdpr.getConsentStatus', 'gdpr.activate']],
    ['"NON_PERSONALIZED"', 'NON_PERSONALIZED', undefined, false, ['gdpr.getConsentStatus']],
    ['other text', 'personalized', undefined, false, ['gdpr.getConsentStatus']],
    ['nothing', null, undefined, false, ['gdpr.getConsentStatus']],
    ['a status that is not text', 1, undefined, false, ['gdpr.getConsentStatus']],
    ['a failing status call', new Error('MissingPluginException'), undefined, false, ['gdpr.getConsentStatus']],
    ['"UNKNOWN", then a failing form', 'UNKNOWN', new Error('form failed'), false, ['gdpr.getConsentStatus', 'gdpr.activate']],
    ['"UNKNOWN", then an answer that is not a boolean', 'UNKNOWN', 'yes', false, ['gdpr.getConsentStatus', 'gdpr.activate']],
  ])('off Android, status %s answers %s', async (_name, status, activated, expected, methods) => {
    const { consent, channel, drawFrame } = service(false, { 'gdpr.getConsentStatus': status, 'gdpr.activate': activated });
    consent.start(CONSENT);
    drawFrame();
    await expect(consent.consentResult).resolves.toBe(expected);
    expect(channel.calls.map((c) => c.method)).toEqual(methods);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['nothing', undefined, false],
    ['text', 'true', false],
    ['a failure', new Error('component missing'), false],
  ])('on Android, activation answering %s gives %s', async (_name, activated, expected) => {
    // The status answer would allow personalised ads. It is there to show that Android never asks
    // for it: the call list below holds the activation alone.
    const { consent, channel, drawFrame } = service(true, { 'gdpr.activate': activated, 'gdpr.getConsentStatus': 'PERSONALIZED' });
    consent.start(CONSENT);
    drawFrame();
    await expect(consent.consentResult).resolves.toBe(expected);
    expect(channel.calls).toEqual([{ method: 'gdpr.activate', args: ACTIVATE_ARGS }]);
  });

  it('writes the activation answer and failures to the debug log', async () => {
    const ok = service(true, { 'gdpr.activate': true });
    ok.consent.start(CONSENT);
    ok.drawFrame();
    await ok.consent.consentResult;
    expect(ok.debugLog).toHaveBeenCalledWith('GDPR dialog value is true');

    const failing = service(true, { 'gdpr.activate': new Error('component missing') });
    failing.consent.start(CONSENT);
    failing.drawFrame();
    await failing.consent.consentResult;
    // The rejection handler logs String(error), which puts the error's name in front of its
    // message.
    expect(failing.debugLog).toHaveBeenCalledWith('Error: component missing');
  });

  it('asks once per process, however often it is started', async () => {
    const { consent, channel, drawFrame } = service(true, { 'gdpr.activate': true });
    consent.start(CONSENT);
    const first = consent.consentResult;
    consent.start(CONSENT);
    drawFrame();
    // The second start returned early, so the getter still gives the very same promise; a new one
    // would mean a second request.
    expect(consent.consentResult).toBe(first);
    await first;
    expect(channel.calls).toHaveLength(1);
  });
});
