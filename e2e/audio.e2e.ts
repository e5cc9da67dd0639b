/*
 * Drives the audio service in a real browser through `window.harness`, an object the test page
 * exposes, and judges it by the harness's log, the player's queue and the browser's own media
 * session and cache. Each test opens the page with `openHarness`, hands a queue to `start`, acts
 * on the player and then polls, because loading and playback go on in real time. Streamed tracks
 * come from a local stream host, which a hook or a `finally` block stops, so that a failed
 * assertion does not leave it running.
 */
import { keepMediaSessionButtons, type MediaSessionButtons } from './mediaSessionButtons';
import { test, expect, devices, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { refusedPort, startStreamHost, type StreamHost } from './fixtures/streamHost';

// The app's real audio service on the test page e2e/harness/audio.html: the HTMLAudioElement
// engine, the task, the Media Session and the service worker's stream cache.

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * `goto` resolves at the page's load event, which says nothing about asynchronous set-up. Waiting
 * for the ready mark on the body lets callers use `window.harness` straight afterwards.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/audio.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/** A queue entry: a packaged test tone by name, or any id. */
type Entry = { title: string; artist?: string } & ({ tone: 'a' | 'b' | 'c' | 'long' } | { id: string });

/**
 * The list is serialised into the page, and the callback cannot see anything from Node, so tone
 * names are turned into ids over there, where the fixtures map lives. The promise settles with the
 * harness's own start, so a test whose first track cannot load yet must hold the promise instead
 * of awaiting it.
 */
function start(page: Page, entries: Entry[]): Promise<boolean> {
  return page.evaluate(
    (list) =>
      window.harness.start(
        list.map((e) => ({ title: e.title, artist: e.artist, id: 'tone' in e ? window.harness.fixtures[e.tone] : e.id })),
      ),
    entries,
  );
}

/**
 * On an empty log this gives undefined, which is neither true nor false, so a poll for false waits
 * for a value that was really logged.
 */
const lastRunning = (page: Page) => page.evaluate(() => window.harness.log.running.at(-1));
/**
 * A missing queue comes back as null instead of throwing inside the page, so a poll simply goes on
 * trying.
 */
const queueNow = (page: Page) => page.evaluate(() => window.harness.player.queue?.map((q) => q.title) ?? null);

test('a packaged queue plays through, reporting ready, playing and completed, and the service ends', async ({ page }) => {
  await openHarness(page);
  expect(
    await start(page, [
      { tone: 'a', title: 'Tone A', artist: 'Test' },
      { tone: 'b', title: 'Tone B', artist: 'Test' },
    ]),
  ).toBe(true);
  // Ready has to be reached before play is called: the first track loads without anyone asking for
  // sound.
  await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState)).toBe('ready');
  await page.evaluate(() => window.harness.player.play());
  // Both tones play out in real time, hence a timeout longer than the usual one for polls.
  await expect.poll(() => lastRunning(page), { timeout: 20_000 }).toBe(false);

  // The log is fetched once, after the run has ended, so the checks below look at one fixed copy.
  const log = await page.evaluate(() => window.harness.log);
  const states = log.states.map((s) => s.processingState);
  expect(states).toContain('ready');
  expect(log.states.some((s) => s.playing && s.processingState === 'ready')).toBe(true);
  // `indexOf` gives -1 for a state that never came. Since "ready" is known to be present, a
  // missing "completed" fails here as well as one that came too early.
  expect(states.indexOf('completed')).toBeGreaterThan(states.indexOf('ready'));
  expect(states.at(-1)).toBe('none');
  // Both entries became current in turn (updates of the same entry collapsed); no error.
  const tones = await page.evaluate(() => window.harness.fixtures);
  // An id is kept only where it differs from the entry just before it: null, A, A, B, B, null
  // gives A, B. If A came back after B or after a null, it would be listed a second time and the
  // comparison would fail.
  const current = log.items.filter((id, i) => id !== null && id !== log.items[i - 1]);
  expect(current).toEqual([tones.a, tones.b]);
  expect(log.events).toEqual([]);
});

test.describe('media notification', () => {
  // Hooks run ahead of the test body, so this is in place before `openHarness` loads the page and
  // the page registers its handlers.
  test.beforeEach(async ({ page }) => {
    // What the phone's notification buttons would call: keep every handler the page sets.
    await keepMediaSessionButtons(page);
  });

  // The metadata object keeps its values in accessors, which do not survive the trip out of the
  // page, so the two texts are copied into a plain object. Null means that the page shows no
  // notification data.
  const metadata = (page: Page) =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m ? { title: m.title, artist: m.artist } : null;
    });
  // Calls the kept handler with the argument shape the browser uses: `seekto` with a `seekTime` of
  // 20 arrives as one object holding both the action and the time. An action the page never
  // registered has no handler, so the call throws and the test fails.
  const act = (page: Page, action: string, details: object = {}) =>
    page.evaluate(
      ([a, d]) => (window as unknown as { mediaSessionButtons: MediaSessionButtons }).mediaSessionButtons[a]!({ action: a, ...d }),
      [action, details] as const,
    );

  test('shows the current title and artist, and its buttons move the queue', async ({ page }) => {
    await openHarness(page);
    await start(page, [
      { tone: 'long', title: 'Long Tone', artist: 'Oscillator One' },
      { tone: 'c', title: 'High Tone', artist: 'Oscillator Two' },
    ]);
    await page.evaluate(() => window.harness.player.play());
    await expect.poll(() => metadata(page)).toEqual({ title: 'Long Tone', artist: 'Oscillator One' });
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // The media session counts in seconds and the player in milliseconds, so 20 becomes 20,000.
    await act(page, 'seekto', { seekTime: 20 });
    await expect.poll(() => page.evaluate(() => window.harness.player.currentPosition())).toBeGreaterThanOrEqual(20_000);
    // No offset is passed, so the step is the player's own choice. From 20 seconds or more it has
    // to land below 15, which takes a step of more than five seconds.
    await act(page, 'seekbackward');
    await expect.poll(() => page.evaluate(() => window.harness.player.currentPosition())).toBeLessThan(15_000);

    await act(page, 'nexttrack');
    await expect.poll(() => metadata(page)).toEqual({ title: 'High Tone', artist: 'Oscillator Two' });
    await act(page, 'previoustrack');
    await expect.poll(() => metadata(page)).toEqual({ title: 'Long Tone', artist: 'Oscillator One' });

    // Artwork handed over as a file of the temporary directory shows in the notification.
    await page.evaluate(async () => {
      // The picture goes into the origin-private file system, in the `cache` directory that the
      // file address below names.
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('cache', { create: true });
      const writable = await (await dir.getFileHandle('image Long Tone.jpg', { create: true })).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]));
      // Written data reaches the file only when the stream is closed, so this must come before the
      // player is told about the picture.
      await writable.close();
      await window.harness.player.setArtwork('file:////cache/image Long Tone.jpg');
    });
    // The rest of a blob address is different on each run, so only the scheme is compared. The
    // one-element list also demands exactly one picture, and missing metadata counts as none.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((a) => a.src.slice(0, 5)) ?? []))
      .toEqual(['blob:']);
    // The queue item keeps the file address, with its spaces escaped as %20; the blob address is
    // found only in the media session.
    expect(await page.evaluate(() => window.harness.player.currentItem?.artUri)).toMatch(/^file:.*image%20Long%20Tone\.jpg$/);

    await act(page, 'pause');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await act(page, 'stop');
    await expect.poll(() => lastRunning(page)).toBe(false);
    // Read once without polling: the metadata and the playback state must already be cleared by
    // the time the end of the run shows in the log.
    expect(await metadata(page)).toBeNull();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
  });
});

test.describe('failing tracks', () => {
  let host: StreamHost;
  test.beforeEach(async () => {
    host = await startStreamHost(fixtures);
  });
  test.afterEach(async () => {
    await host.stop();
  });

  // Each case builds its address from functions' arguments because the stream host and the
  // refusing port exist only once a test is running, while this table is read when the tests are
  // declared.
  const cases: [string, (streams: string, refused: string) => string][] = [
    ['a packaged file that is missing', () => 'asset:///downloaded_assets/missing/file_0000000000000.mp3'],
    ['a streamed file the host does not have', (streams) => `${streams}/gone.mp3`],
    ['a streamed file that is not audio', (streams) => `${streams}/not-audio.mp3`],
    ['a host that refuses the connection', (_streams, refused) => `${refused}/tone-a.mp3`],
  ];

  for (const [name, failing] of cases) {
    test(`${name} drops exactly that entry and sends one "TrackErrorEvent"`, async ({ page }) => {
      await openHarness(page);
      // Asked for in every case, though only the last one puts it to use.
      const refused = `http://127.0.0.1:${await refusedPort()}`;
      // The broken entry stands between two good ones, so removing the wrong neighbour, or more
      // than one entry, shows up in the titles that remain.
      await start(page, [
        { tone: 'a', title: 'First' },
        { id: failing(host.base, refused), title: 'Broken' },
        { id: `${host.base}/tone-b.mp3`, title: 'Third' },
      ]);
      await page.evaluate(() => window.harness.player.play());
      // The first track plays to its end; the broken one fails and leaves the queue.
      await expect.poll(() => page.evaluate(() => window.harness.log.events), { timeout: 20_000 }).toEqual(['TrackErrorEvent']);
      await expect.poll(() => queueNow(page)).toEqual(['First', 'Third']);
      await expect.poll(() => page.evaluate(() => window.harness.player.currentItem?.title)).toBe('Third');
      // The failure moves the queue on to the third track but does not start it: the player waits,
      // paused, until play is called again.
      await expect.poll(() => page.evaluate(() => window.harness.currentState().playing)).toBe(false);
      // Being paused after a failure is not the end of the run; the service stays up.
      expect(await lastRunning(page)).toBe(true);
      // The rest still plays.
      await page.evaluate(() => window.harness.player.play());
      await expect.poll(() => lastRunning(page), { timeout: 20_000 }).toBe(false);
      // Checked again after the last track has finished, so a second report of the same failure,
      // or one for the third track, would be noticed.
      expect(await page.evaluate(() => window.harness.log.events)).toEqual(['TrackErrorEvent']);
    });
  }
});

test('a connection cut mid-track drops that track, and the next one is ready to play', async ({ page }) => {
  // The browser retries the broken connection on its own; the engine gives up after 20 s
  // without data.
  test.setTimeout(90_000);
  const host = await startStreamHost(fixtures);
  try {
    await openHarness(page);
    await start(page, [
      { id: `${host.base}/cut/tone-long.mp3`, title: 'Cut off' },
      { tone: 'b', title: 'Next' },
    ]);
    await page.evaluate(() => window.harness.player.play());
    // It plays what arrived before the cut...
    await expect
      .poll(() => page.evaluate(() => window.harness.log.states.some((s) => s.playing && s.processingState === 'ready')))
      .toBe(true);
    // The cut alone raises no event at this point: what has already arrived can be played first.
    expect(await page.evaluate(() => window.harness.log.events)).toEqual([]);
    // ...then the cut takes it out of the queue, and the next track waits, paused.
    await expect.poll(() => page.evaluate(() => window.harness.log.events), { timeout: 60_000 }).toEqual(['TrackErrorEvent']);
    await expect.poll(() => queueNow(page)).toEqual(['Next']);
    await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState)).toBe('ready');
    expect(await page.evaluate(() => window.harness.currentState().playing)).toBe(false);
    expect(await lastRunning(page)).toBe(true);
  } finally {
    await host.stop();
  }
});

test.describe('stalls', () => {
  // The engine gives up on a source after 20 s without any new data; these take that long.
  test.setTimeout(120_000);

  test('while paused, a connection that never answers drops nothing: the track is let go of and play tries it again', async ({ page }) => {
    const host = await startStreamHost(fixtures);
    try {
      await openHarness(page);
      // Two separate addresses, so that the second track hangs on its own account once the first
      // has gone.
      const hanging = [`${host.base}/hang-1.mp3`, `${host.base}/hang-2.mp3`];
      // The requests are taken and never answered.
      for (const url of hanging) await page.route(url, () => {});
      // The start completes only once the first track has loaded, or been let go of.
      const started = start(page, [
        { id: hanging[0], title: 'First' },
        { id: hanging[1], title: 'Second' },
      ]);
      // The start is deliberately not awaited yet. It settles only after the stall time, and by
      // then the "connecting" state would have passed.
      await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState)).toBe('connecting');
      // Nobody listens: after the stall time the engine lets go of the track and says so.
      await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState), { timeout: 40_000 }).toBe('stopped');
      // Letting go of a track still counts as a successful start, with the queue whole and the
      // first entry current.
      expect(await started).toBe(true);
      expect(await page.evaluate(() => window.harness.log.events)).toEqual([]);
      expect(await queueNow(page)).toEqual(['First', 'Second']);
      expect(await page.evaluate(() => window.harness.player.currentItem?.title)).toBe('First');

      // Play tries the track again; with playback wanted the same silence fails it.
      await page.evaluate(() => window.harness.player.play());
      await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState)).toBe('connecting');
      // The wait is double the 20-second stall limit, which leaves room for a slow machine.
      await expect.poll(() => page.evaluate(() => window.harness.log.events), { timeout: 40_000 }).toEqual(['TrackErrorEvent']);
      expect(await queueNow(page)).toEqual(['Second']);
      // The next track waits, paused, and is let go of in its turn rather than dropped.
      await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState), { timeout: 40_000 }).toBe('stopped');
      // Still the single event from the first track: letting go of the second while paused is not
      // reported as an error.
      expect(await page.evaluate(() => window.harness.log.events)).toEqual(['TrackErrorEvent']);
      expect(await queueNow(page)).toEqual(['Second']);
      // The "stopped" state belongs to the track's source; the service itself keeps running and
      // can be asked to play again.
      expect(await lastRunning(page)).toBe(true);
    } finally {
      await host.stop();
    }
  });

  test('a slow but live stream (400 bytes a second, a plain source of another origin) is not dropped, and plays once the data comes', async ({ page }) => {
    const host = await startStreamHost(fixtures);
    try {
      await openHarness(page);
      // Held back rather than awaited, because the load cannot finish until the host goes to full
      // speed further down.
      const started = start(page, [{ id: `${host.base}/slow/tone-long.mp3`, title: 'Slow' }]);
      await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState)).toBe('connecting');
      // (Its request resolves once playback is under way.)
      await page.evaluate(() => void window.harness.player.play());
      // 30 s of trickling: 12 KB, well short of what the browser needs for the metadata.
      await expect.poll(() => host.slowBytesSent, { timeout: 60_000 }).toBeGreaterThanOrEqual(12_000);
      // Thirty seconds is past the 20-second limit, so an empty log shows that the limit counts
      // time without new data and not the length of the whole load.
      expect(await page.evaluate(() => window.harness.log.events)).toEqual([]);
      expect(await queueNow(page)).toEqual(['Slow']);
      // `playing` records what the listener asked for, so it is true although no sound can come
      // out while the track is connecting.
      expect(await page.evaluate(() => window.harness.currentState())).toMatchObject({ processingState: 'connecting', playing: true });
      // The connection picks up: the same load goes on to play.
      host.fullSpeed();
      expect(await started).toBe(true);
      await expect
        .poll(() => page.evaluate(() => window.harness.log.states.some((s) => s.playing && s.processingState === 'ready')), { timeout: 20_000 })
        .toBe(true);
      expect(await page.evaluate(() => window.harness.log.events)).toEqual([]);
    } finally {
      await host.stop();
    }
  });
});

test.describe('offline replay on Android', () => {
  // Playwright rejects `defaultBrowserType` inside a describe block, since changing it needs a new
  // worker, so it is taken out of the device settings.
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
  // The stream cache lives in the service worker, so these tests need workers to be allowed in the
  // browser context.
  test.use({ ...pixel, serviceWorkers: 'allow' });

  test('a streamed track played to its end plays and seeks again with the stream host stopped', async ({ page }) => {
    const host = await startStreamHost(fixtures);
    try {
      await openHarness(page);
      // Requests of a page that no worker controls bypass the worker, and then nothing of the
      // track would be cached.
      expect(await page.evaluate(() => window.harness.controlled())).toBe(true);
      const url = `${host.base}/tone-long.mp3`;
      await start(page, [{ id: url, title: 'Streamed' }]);
      // Double speed halves the time spent listening to the long tone.
      await page.evaluate(() => window.harness.player.setSpeed(2));
      await page.evaluate(() => window.harness.player.play());
      await expect.poll(() => lastRunning(page), { timeout: 40_000 }).toBe(false);
      // The whole file is in the cache once the run is over.
      await expect.poll(() => page.evaluate((u) => caches.match(u).then((r) => r !== undefined), url)).toBe(true);
      // Counted over the entire first run; more than two would mean the track was fetched over and
      // over.
      const downloads = host.requests.filter((r) => r.startsWith('GET')).length;
      expect(downloads).toBeLessThanOrEqual(2);
    } finally {
      await host.stop();
    }

    // The stopped host's address is still needed, because the cached copy is looked up by the same
    // address.
    const url = `${host.base}/tone-long.mp3`;
    // `splice(0)` empties the array in place, so the harness goes on adding to the same one and
    // the last check covers the replay alone.
    await page.evaluate(() => window.harness.log.events.splice(0));
    expect(await start(page, [{ id: url, title: 'Streamed' }])).toBe(true);
    await expect.poll(() => page.evaluate(() => window.harness.currentState().processingState)).toBe('ready');
    await page.evaluate(() => window.harness.player.seek(25_000));
    await page.evaluate(() => window.harness.player.play());
    // One second beyond the seek target: reaching it takes real playback, not just a position that
    // was set.
    await expect.poll(() => page.evaluate(() => window.harness.player.currentPosition())).toBeGreaterThan(26_000);
    await expect.poll(() => lastRunning(page), { timeout: 20_000 }).toBe(false);
    expect(await page.evaluate(() => window.harness.log.events)).toEqual([]);
  });
});
