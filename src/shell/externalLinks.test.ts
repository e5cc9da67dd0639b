// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../platform/urlLauncher';
import { FakeUrlLauncher } from '../platform/testing/fakeUrlLauncher';
import { openExternalLink } from './externalLinks';

const STORE = 'https://play.google.com/store/apps/details?id=com.tembara.audio';

// openExternalLink awaits canOpen before open, and the fake keeps one list for each step, so a
// test can tell how far a call got.
describe('openExternalLink', () => {
  it('asks first, then opens the address', async () => {
    const launcher = new FakeUrlLauncher();
    await openExternalLink(launcher, STORE);
    expect(launcher.asked).toEqual([STORE]);
    expect(launcher.opened).toEqual([STORE]);
  });

  // Every address is refused here, so the throw comes before open is reached; the empty `opened`
  // list shows that.
  it('fails with "Could not launch " + the address when nothing can open it, opening nothing', async () => {
    const launcher = new FakeUrlLauncher(() => false);
    await expect(openExternalLink(launcher, STORE)).rejects.toThrow(new Error(`Could not launch ${STORE}`));
    expect(launcher.opened).toEqual([]);
  });

  // canOpen passes, so the rejection can only come from open, and it must reach the caller
  // unwrapped.
  it('passes on an error of the launcher itself', async () => {
    const broken: UrlLauncher = {
      canOpen: async () => true,
      open: async () => {
        throw new Error('blocked');
      },
    };
    await expect(openExternalLink(broken, STORE)).rejects.toThrow('blocked');
  });

  // Both calls start before either settles, and nothing merges equal addresses.
  it('opens once per call: two quick taps open the page twice', async () => {
    const launcher = new FakeUrlLauncher();
    await Promise.all([openExternalLink(launcher, STORE), openExternalLink(launcher, STORE)]);
    expect(launcher.opened).toEqual([STORE, STORE]);
  });
});
