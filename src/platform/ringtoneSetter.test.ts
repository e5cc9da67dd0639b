/*
 * Runs the setter from createWebRingtoneSetter with its fetch, base URL, save and canSave
 * replaced, so a test can see which URL was fetched and what reached the saver. Most cases go
 * through the setter() helper: an answer function plays the server, and the outcome is read from
 * the returned promise and the recorded arrays. The file-name rules and the download-link saver
 * are tested directly, the latter against the DOM with a mocked click and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RingtoneSetterError,
  STORAGE_REFUSED,
  UNSUPPORTED_STATUS,
  audioFileName,
  createWebRingtoneSetter,
  saveByDownloadLink,
  type WebRingtoneSetterOptions,
} from './ringtoneSetter';

/**
 * The trailing slash matters: keys are resolved with new URL(key, base), and without it "tembara"
 * would be replaced by the key's first segment, so even good keys would fall outside the base.
 */
const BASE = 'https://app.example/tembara/';
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb]);

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The options are spread last, so a test can replace any of the defaults, such as save or canSave.
 */
function setter(answer: (url: string) => Response | Promise<Response>, options: Partial<WebRingtoneSetterOptions> = {}) {
  const fetched: string[] = [];
  const saved: { name: string; bytes: Uint8Array; type: string }[] = [];
  const s = createWebRingtoneSetter({
    fetch: async (url) => {
      fetched.push(url);
      return answer(url);
    },
    assetBaseUrl: () => BASE,
    save: (file, name) => {
      // The saver is synchronous but reading the blob is not, so an entry can appear in saved
      // after the setter's promise has resolved. Tests that expect a file therefore poll with
      // vi.waitFor.
      void file.arrayBuffer().then((b) => saved.push({ name, bytes: new Uint8Array(b), type: file.type }));
    },
    canSave: () => true,
    ...options,
  });
  return { s, fetched, saved };
}

const audio = (type = 'audio/mpeg') => new Response(MP3, { headers: { 'Content-Type': type } });

describe('web ringtone setter', () => {
  it('saves a packaged track, fetched below the app, as an audio file named after it', async () => {
    const { s, fetched, saved } = setter(() => audio());
    await expect(s.fromAsset('ringtone', 'downloaded_assets/list/file_1.mp3', 'Morning Tide')).resolves.toBe(s.successStatus);
    expect(fetched).toEqual([`${BASE}downloaded_assets/list/file_1.mp3`]);
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    // A Response built by hand has an empty url, so the setter falls back on the requested URL and
    // takes "mp3" from its path.
    expect(saved[0]!.name).toBe('Morning Tide.mp3');
    expect(saved[0]!.bytes).toEqual(MP3);
  });

  it('saves a streamed track fetched from its own address', async () => {
    const { s, fetched, saved } = setter(() => audio('audio/ogg'));
    const url = 'https://cdn.example/online_iv/track%201.ogg';
    await expect(s.fromNetwork('alarm', url, 'Harbour Lights')).resolves.toBe(s.successStatus);
    expect(fetched).toEqual([url]);
    await vi.waitFor(() => expect(saved.map((f) => f.name)).toEqual(['Harbour Lights.ogg']));
  });

  // Each case fails at a different step of the download: the status check, the media type check
  // (with "; charset=utf-8" cut off first) and the fetch itself.
  it.each([
    ['an HTTP error', () => new Response('missing', { status: 404 }), /HTTP 404/],
    ['a page in place of audio', () => new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html; charset=utf-8' } }), /not audio but text\/html/],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('a failed download (%s) rejects with a plain error and saves nothing', async (_name, answer, message) => {
    const { s, saved } = setter(answer);
    // One promise is kept and checked twice, so the download runs only once.
    const outcome = s.fromNetwork('ringtone', 'https://cdn.example/a.mp3', 'A');
    await expect(outcome).rejects.toThrow(message);
    // RingtoneSetterError is reserved for a refused save, which lets callers tell it from a failed
    // download.
    await expect(outcome).rejects.not.toBeInstanceOf(RingtoneSetterError);
    expect(saved).toEqual([]);
  });

  it('storage refused by the browser is the setter\'s own error, with a message', async () => {
    const { s } = setter(() => audio(), {
      save: () => {
        // Thrown synchronously from save, which is what the setter's try block turns into
        // STORAGE_REFUSED.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    const outcome = s.fromAsset('notification', 'downloaded_assets/a.mp3', 'Bell');
    await expect(outcome).rejects.toBeInstanceOf(RingtoneSetterError);
    await expect(outcome).rejects.toMatchObject({ code: STORAGE_REFUSED, message: 'Saving Bell.mp3 was refused: The quota has been exceeded.' });
  });

  it('a browser that cannot save files answers with a status other than success, fetching nothing', async () => {
    const { s, fetched } = setter(() => audio(), { canSave: () => false });
    const status = await s.fromAsset('ringtone', 'downloaded_assets/a.mp3', 'A');
    // This outcome resolves instead of rejecting, so a caller has to compare the status with
    // successStatus.
    expect(status).toBe(UNSUPPORTED_STATUS);
    expect(status).not.toBe(s.successStatus);
    expect(fetched).toEqual([]);
  });

  it.each(['../../../private/data.mp3', 'https://elsewhere.example/a.mp3', '//elsewhere.example/a.mp3', '/root.mp3'])(
    'an asset key that leads outside the packaged files (%s) is refused unfetched',
    async (key) => {
      const { s, fetched } = setter(() => audio());
      await expect(s.fromAsset('ringtone', key, 'A')).rejects.toThrow('Not a packaged file');
      expect(fetched).toEqual([]);
    },
  );

  it('a network source must be an http(s) address', async () => {
    const { s, fetched } = setter(() => audio());
    await expect(s.fromNetwork('ringtone', 'javascript:alert(1)', 'A')).rejects.toThrow('Not a network address');
    expect(fetched).toEqual([]);
  });
});

describe('saved file name', () => {
  // Forbidden characters become spaces before runs are collapsed, so "AC/DC: Live?" gives "AC DC
  // Live". A known audio extension in the path beats the media type (a.M4A with audio/mpeg gives
  // m4a), while "php" is not one and yields to the type. The 300-character title is cut to 120
  // before the extension is added.
  it.each([
    ['Morning Tide', 'https://a.example/x/file_1.mp3', null, 'Morning Tide.mp3'],
    ['AC/DC: Live? "Best" <Mix>', 'https://a.example/a.mp3', null, 'AC DC Live Best Mix.mp3'],
    ['  ..hidden. ', 'https://a.example/a.mp3', null, 'hidden.mp3'],
    ['', 'https://a.example/a.mp3', null, 'Ringtone.mp3'],
    ['///', 'https://a.example/a.mp3', null, 'Ringtone.mp3'],
    ['Song', 'https://a.example/stream', 'audio/ogg; codecs=opus', 'Song.ogg'],
    ['Song', 'https://a.example/stream?id=3', 'application/octet-stream', 'Song.mp3'],
    ['Song', 'https://a.example/a.M4A?x=1', 'audio/mpeg', 'Song.m4a'],
    ['Song', 'https://a.example/page.php', 'audio/mpeg', 'Song.mp3'],
    ['x'.repeat(300), 'https://a.example/a.mp3', null, `${'x'.repeat(120)}.mp3`],
  ])('%j from %s (%s) → %s', (title, url, type, name) => {
    expect(audioFileName(title, url, type)).toBe(name);
  });
});

describe('saving by download link', () => {
  it('clicks a hidden link with the file name to a blob URL, removes it, and frees the URL later', () => {
    // Must come before the save, so that the timer which frees the URL is a fake one.
    vi.useFakeTimers();
    const clicked: { download: string; href: string; inPage: boolean }[] = [];
    // The link's state is recorded during the click because the saver removes the link straight
    // afterwards. A plain function is needed here, as an arrow function would not receive the link
    // as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, inPage: document.body.contains(this) });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    saveByDownloadLink(new Blob([MP3], { type: 'audio/mpeg' }), 'Morning Tide.mp3');
    expect(clicked).toEqual([{ download: 'Morning Tide.mp3', href: expect.stringMatching(/^blob:/), inPage: true }]);
    expect(document.querySelector('a')).toBeNull();
    expect(revoke).not.toHaveBeenCalled();
    // Exactly the saver's delay; a shorter advance would leave the URL unrevoked.
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith(clicked[0]!.href);
  });
});
