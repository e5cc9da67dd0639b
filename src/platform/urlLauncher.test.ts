// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from './urlLauncher';

describe('web URL launcher', () => {
  // 'not a url' makes the URL constructor throw, which the launcher answers with false; the
  // javascript:, file: and data: rows parse, but their schemes are not in its set.
  it.each([
    ['https://play.google.com/store/apps/details?id=com.tembara.audio', true],
    ['http://quillforge.example/', true],
    ['mailto:hello@quillforge.example', true],
    ['market://details?id=com.tembara.audio', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['not a url', false],
    ['', false],
  ])('can open %s: %s', async (url, expected) => {
    await expect(createWebUrlLauncher(vi.fn()).canOpen(url)).resolves.toBe(expected);
  });

  it('opens in a new browsing context with no opener and no referrer', async () => {
    // The stub returns null and open must still resolve, since the launcher does not read the
    // result.
    const openWindow = vi.fn(() => null);
    await createWebUrlLauncher(openWindow).open('https://quillforge.example/');
    expect(openWindow).toHaveBeenCalledWith('https://quillforge.example/', '_blank', 'noopener,noreferrer');
  });
});
