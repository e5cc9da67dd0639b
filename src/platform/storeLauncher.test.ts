// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BROWSER_OPENED, createWebStoreLauncher, LAUNCH_FAILED } from './storeLauncher';
import { createWebUrlLauncher } from './urlLauncher';
import { FakeUrlLauncher } from './testing/fakeUrlLauncher';

describe('web store launcher', () => {
  it('opens the listing of the app id in a new tab with no link back, and reports "browser opened"', async () => {
    const opened: [string, string, string][] = [];
    // The real URL launcher is used with only its open function replaced, so the target and
    // features checked below are the ones it passes on.
    const launcher = createWebStoreLauncher(createWebUrlLauncher((url, target, features) => opened.push([url, target, features])));
    await expect(launcher.launchStore({ appId: 'com.tembara.audio' })).resolves.toBe(BROWSER_OPENED);
    expect(opened).toEqual([['https://play.google.com/store/apps/details?id=com.tembara.audio', '_blank', 'noopener,noreferrer']]);
  });

  it('keeps an odd app id inside the query', async () => {
    const urls = new FakeUrlLauncher();
    await createWebStoreLauncher(urls).launchStore({ appId: 'a&b=c d' });
    // Encoded as a%26b%3Dc%20d, the id decodes back whole; left raw, the "&" would end it at "a"
    // and start a parameter "b".
    expect(new URL(urls.opened[0]!).searchParams.get('id')).toBe('a&b=c d');
    expect(new URL(urls.opened[0]!).searchParams.has('b')).toBe(false);
  });

  // The empty id is turned down before the URL launcher is called, whereas the second case gets as
  // far as open, whose rejection is caught.
  it.each([
    ['an empty app id', '', new FakeUrlLauncher()],
    ['a launcher that fails', 'com.tembara.audio', Object.assign(new FakeUrlLauncher(), { open: () => Promise.reject(new Error('blocked')) })],
  ])('reports a failure for %s', async (_name, appId, urls) => {
    // Failures come back as a result code, so callers need to check the number and not wait for a
    // rejection.
    await expect(createWebStoreLauncher(urls).launchStore({ appId })).resolves.toBe(LAUNCH_FAILED);
  });

  it('has no review dialog of its own', async () => {
    await expect(createWebStoreLauncher(new FakeUrlLauncher()).isNativeDialogSupported()).resolves.toBe(false);
  });
});
