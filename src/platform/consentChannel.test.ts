// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CONSENT_RECORD_KEY, createConsentChannel } from './consentChannel';
import { FakePreferences } from './testing/fakePreferences';

const ARGS = { publisherId: 'pub-3940256099942544', privacyUrl: 'https://tembara.example/privacy-policy', isForTest: false, testDeviceId: '' };

/**
 * The returned askUser waits on a gate, so a test decides when the form is answered: the call
 * stays pending until release() runs, then gives the answer, or throws it when the answer is an
 * Error. Leaving out `recorded` starts with an empty store, which stands for a user who has not
 * decided.
 */
function component(recorded?: string, answer: boolean | Error = true) {
  const prefs = new FakePreferences(recorded === undefined ? {} : { [CONSENT_RECORD_KEY]: recorded });
  let release!: () => void;
  // A promise executor runs synchronously, so `release` is already assigned when component()
  // returns it; the `!` on its declaration relies on that.
  const gate = new Promise<void>((r) => (release = r));
  const askUser = vi.fn(async () => {
    await gate;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const channel = createConsentChannel({ store: prefs.provider, askUser });
  return { prefs, askUser, channel, release };
}

describe('consent component', () => {
  it.each([
    [undefined, 'UNKNOWN'],
    ['PERSONALIZED', 'PERSONALIZED'],
    ['NON_PERSONALIZED', 'NON_PERSONALIZED'],
    ['garbage', 'UNKNOWN'],
  ])('reports the recorded answer %s as %s', async (recorded, status) => {
    // Stored text other than the two known statuses is read as undecided, so "garbage" gives
    // UNKNOWN and would lead to the form being asked again.
    await expect(component(recorded).channel.invokeMethod('gdpr.getConsentStatus')).resolves.toBe(status);
  });

  it.each([
    [true, 'PERSONALIZED'],
    [false, 'NON_PERSONALIZED'],
  ])('asks an undecided user once, with the request, and records the answer %s', async (answer, recorded) => {
    const { channel, askUser, prefs, release } = component(undefined, answer);
    const first = channel.invokeMethod('gdpr.activate', ARGS);
    release();
    await expect(first).resolves.toBe(answer);
    // ARGS also carries isForTest and testDeviceId; the form request is built from the two text
    // fields alone, so the presenter must not receive the others.
    expect(askUser).toHaveBeenCalledWith({ publisherId: ARGS.publisherId, privacyUrl: ARGS.privacyUrl });
    expect(prefs.values.get(CONSENT_RECORD_KEY)).toBe(recorded);
    // This second activation finds the recorded status and returns before reaching askUser, which
    // is why the call count below stays at one.
    await expect(channel.invokeMethod('gdpr.activate', ARGS)).resolves.toBe(answer);
    await expect(channel.invokeMethod('gdpr.getConsentStatus')).resolves.toBe(recorded);
    expect(askUser).toHaveBeenCalledTimes(1);
  });

  it('answers a decided user from the record without asking', async () => {
    const { channel, askUser } = component('NON_PERSONALIZED');
    await expect(channel.invokeMethod('gdpr.activate', ARGS)).resolves.toBe(false);
    expect(askUser).not.toHaveBeenCalled();
  });

  it('shows one form for activations that overlap', async () => {
    const { channel, askUser, release } = component(undefined, true);
    const both = Promise.all([channel.invokeMethod('gdpr.activate', ARGS), channel.invokeMethod('gdpr.activate', ARGS)]);
    // The timer lets the pending promise steps of both activations run while the gate is still
    // closed, so both have read UNKNOWN and wait on one shared form. Without the shared promise
    // each of them would ask, and the count would be two.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await expect(both).resolves.toEqual([true, true]);
    expect(askUser).toHaveBeenCalledTimes(1);
  });

  it('asks again after a form that failed, recording nothing', async () => {
    const { channel, askUser, prefs, release } = component(undefined, new Error('no host'));
    // A resolved gate stays open, so this single release serves both activations below.
    release();
    await expect(channel.invokeMethod('gdpr.activate', ARGS)).rejects.toThrow('no host');
    await expect(channel.invokeMethod('gdpr.activate', ARGS)).rejects.toThrow('no host');
    // The shared promise is cleared in a finally block, so a failed form does not block the next
    // activation: two attempts, two forms. The error is thrown before the write, which leaves the
    // store empty.
    expect(askUser).toHaveBeenCalledTimes(2);
    expect(prefs.values.size).toBe(0);
  });

  it.each([
    ['no arguments', undefined],
    ['a missing privacy address', { publisherId: 'pub-1' }],
    ['a publisher id that is not text', { publisherId: 1, privacyUrl: 'https://p.example' }],
  ])('rejects an activation with %s', async (_name, args) => {
    // The arguments are checked before the store is opened or the user asked, so the gate can stay
    // closed here without hanging the test.
    await expect(component().channel.invokeMethod('gdpr.activate', args)).rejects.toThrow(TypeError);
  });

  it('rejects an unknown operation', async () => {
    await expect(component().channel.invokeMethod('gdpr.reset')).rejects.toThrow('No implementation found for method gdpr.reset');
  });

  it('rejects when its store cannot be read', async () => {
    const { channel, prefs } = component();
    // Setting the failure after the channel exists still takes effect, because the channel opens
    // its store on every call and not at creation.
    prefs.failing = new Error('storage disabled');
    await expect(channel.invokeMethod('gdpr.getConsentStatus')).rejects.toThrow('storage disabled');
  });
});
