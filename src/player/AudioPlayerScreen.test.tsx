/*
 * Drives the complete player screen against a test audio service and a fake platform, then checks
 * both what the page shows and what the service did. The tests share one `service` variable: a
 * test that needs its own service or a spy on it must assign it before calling `setup`, which
 * otherwise makes a plain one. Loading, starting and artwork all run asynchronously, so after each
 * step a test settles inside `act` or waits with `findBy` or `waitFor` before it reads the page.
 * The number of `engines` tells how many runs were started, which separates a fresh run from one
 * that simply went on.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AudioPlayerConfig } from '../common/config/types';
import { AudioSourceType, type Track } from '../common/config/playlist';
import { serializeQueue } from '../audio/model/serialization';
import { FakeLifecycle } from '../platform/testing/fakeLifecycle';
import { FakeNetworkStatus } from '../platform/testing/fakeNetworkStatus';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { playbackPlaceKey } from './PlaybackPlaces';
import { appConfig, pageOf, player, playlistOf } from '../common/config/testing/fixtures';
import { renderInApp } from '../app/testing/renderInApp';
import { FakeNavigator } from '../shell/navigation/testing/FakeNavigator';
import { ScreenScaffold } from '../shell/scaffold/ScreenScaffold';
import { AudioPlayerScreen } from './AudioPlayerScreen';
import { assetItem, settle, testAudioService, type TestAudioService } from '../audio/service/testing/testAudioService';

/**
 * Serves both as the player's route in `offline` and as the input of `playbackPlaceKey`, so a
 * stored place is found only while the two use the same string.
 */
const ROUTE = '/audioplayer_1624333401_62f6a2b0ff';
const DASHBOARD = '/dashboard_1624333207_69a9b5345c';

let service: TestAudioService | undefined;
// Order matters: the screen is unmounted first, so none of its listeners sees the service close.
// Clearing the variable lets the next `setup` make a new service rather than reuse a closed one.
afterEach(() => {
  cleanup();
  service?.close();
  service = undefined;
});

const track = (n: number, title: string, artist = 'No Name'): Track => ({
  sourceType: AudioSourceType.assets,
  uri: `downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_16243334610${n}.mp3`,
  metadata: { title, artist },
});
/**
 * The titles are all different, so a title is enough to identify a track; the artist is not, since
 * the first and third share one.
 */
const TRACKS = [track(1, 'Morning Tide', 'Ayu Lestari'), track(2, 'Paper Lanterns', 'Bima Kusuma'), track(3, 'Salt and Cedar', 'Ayu Lestari')];

function setup(
  config: AudioPlayerConfig,
  pictures: Record<string, Uint8Array> = {},
  network = new FakeNetworkStatus(),
  { openedByAddress = false, preferences = new FakePreferences() }: { openedByAddress?: boolean; preferences?: FakePreferences } = {},
) {
  // Keeps a service the test has already prepared, for instance with a left-over run, failing
  // tracks or a spy; replacing it here would leave the test watching a service the screen never
  // uses.
  service = service ?? testAudioService();
  const s = service;
  // Pictures by title; an entry missing here has none.
  for (const [title, bytes] of Object.entries(pictures)) s.pictures.set(title, bytes);
  const lifecycle = new FakeLifecycle();
  const navigator = new FakeNavigator([DASHBOARD, ROUTE]);
  const view = renderInApp(<AudioPlayerScreen config={config} Scaffold={ScreenScaffold} openedByAddress={openedByAddress} />, {
    config: appConfig([pageOf(config)]),
    navigator,
    network,
    audio: s,
    platform: { lifecycle, preferences: preferences.provider },
  });
  // `published` is a function so that it reads the service at the moment of the assertion, not
  // when the screen was rendered.
  return { ...view, s, lifecycle, network, overlays: view.app.overlays, published: () => s.published };
}

/**
 * The name has nothing to do with the network, which `setup` takes separately. `extra` is spread
 * last, so a test can override any default, such as the empty `actions`.
 */
const offline = (tracks: readonly Track[] = TRACKS, extra: Partial<AudioPlayerConfig> = {}) =>
  player(ROUTE, 'OFFLINE I', [], { playlist: playlistOf(tracks), adsEnabled: false, actions: [], ...extra });

const PICTURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);

/** Whether a progress ring spins anywhere on the screen. */
// A ring with no value: loading.
const spinning = () => screen.queryAllByRole('progressbar').some((ring) => !ring.hasAttribute('aria-valuenow'));

describe('opening the player', () => {
  test('stops what played before, then starts the service with its own playlist', async () => {
    service = testAudioService();
    await service.player.start(serializeQueue([assetItem(7, 'Left over')]));
    await service.player.play();
    await settle();
    // Held before the screen opens, because `service.engine` means the new run's engine afterwards
    // and the old one could no longer be checked.
    const before = service.engine;
    setup(offline());
    await waitFor(() => expect(service!.player.queue?.map((q) => q.title)).toEqual(['Morning Tide', 'Paper Lanterns', 'Salt and Cedar']));
    expect(before.isDisposed).toBe(true);
    // One engine for the left-over run and one for the screen's own: the old run was replaced, not
    // given a new queue.
    expect(service.engines).toHaveLength(2);
    expect(service.player.queue?.[0].id).toBe(`asset:///${TRACKS[0].uri}`);
    expect(service.engine.playing).toBe(false);
  });

  test('draws its layout in the first frame, with no "Connecting" step, then the current track of its run', async () => {
    service = testAudioService();
    // Deliberately not followed by `settle`: the assertions up to the next `act` see only what the
    // first render produced, before the playlist has started the service.
    setup(offline());
    // Before anything has settled: the controls are there from the first render.
    expect(screen.queryByRole('progressbar', { name: 'Connecting' })).toBeNull();
    for (const name of ['Repeat', 'Previous', 'Play', 'Next', 'Track list']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeTruthy();
    await act(() => settle());
    expect(screen.getByRole('heading', { name: 'Morning Tide' })).toBeTruthy();
    expect(screen.getByText('Ayu Lestari')).toBeTruthy();
  });

  test('the app bar carries the Set as action first, then the configured actions', async () => {
    // Only `About` is configured; the screen itself puts the Set as action in front of the
    // configured ones before handing them to the scaffold.
    setup(offline(TRACKS, { actions: [{ kind: 'about' }] }));
    await act(() => settle());
    const bar = within(screen.getByRole('banner'));
    const names = bar.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    const setAs = names.findIndex((n) => /set as/i.test(n ?? ''));
    // This check has to stand beside the next one: a missing Set as button gives -1, and `About`
    // at index 0 would then still count as coming after it.
    expect(setAs).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('About')).toBeGreaterThan(setAs);
  });
});

describe('coming back where the playlist stood', () => {
  // Differs from a fresh start in all three values: second track instead of first, 12_000 instead
  // of 0, speed 1.5 instead of 1. A place that was ignored would therefore show up in each
  // assertion.
  const place = { id: `asset:///${TRACKS[1].uri}`, position: 12_000, speed: 1.5 };
  const stored = () => new FakePreferences({ [playbackPlaceKey(ROUTE)]: JSON.stringify(place) });

  test('opened by its address, the run starts at the kept entry, position and speed, paused', async () => {
    // The duration of 60_000 leaves room for the kept position of 12_000 inside the track.
    service = testAudioService({ defaultDuration: 60_000 });
    // `undefined` for the network lets the default parameter apply. `openedByAddress` is what
    // makes the body read the stored place and hand it to its first run.
    setup(offline(), {}, undefined, { openedByAddress: true, preferences: stored() });
    await act(() => settle());
    expect(service.player.currentItem?.id).toBe(place.id);
    expect(service.player.currentPosition()).toBe(12_000);
    expect(service.player.playbackState.speed).toBe(1.5);
    expect(service.engine.playing).toBe(false);
    expect(screen.getByRole('heading', { name: 'Paper Lanterns' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /1\.5x/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  test('opened from its tile, it starts at its first track whatever was kept, and keeps its own place from then on', async () => {
    service = testAudioService({ defaultDuration: 60_000 });
    const preferences = stored();
    // The same stored place is present here, but without `openedByAddress` the body never reads
    // it, so the first run gets no place at all.
    setup(offline(), {}, undefined, { preferences });
    await act(() => settle());
    expect(service.player.currentItem?.id).toBe(`asset:///${TRACKS[0].uri}`);
    expect(service.player.currentPosition()).toBe(0);
    expect(service.player.playbackState.speed).toBe(1);
    // The screen begins to follow the place only after its start has succeeded, hence the wait.
    // The entry of the second track at 12_000 is then overwritten by the first track at 0 and
    // speed 1.
    await waitFor(() => expect(JSON.parse(String(preferences.values.get(playbackPlaceKey(ROUTE))))).toEqual({ id: `asset:///${TRACKS[0].uri}`, position: 0, speed: 1 }));
  });
});

describe('artwork', () => {
  test('a started service shows the picture of the current track, and sends the service no empty picture', async () => {
    service = testAudioService();
    const setArtwork = vi.spyOn(service.player, 'setArtwork');
    const blobs = new Map<string, Blob>();
    // Taken and bound before the spy is installed; calling `URL.createObjectURL` inside the mock
    // would call the mock itself without end.
    const createObjectURL = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const url = createObjectURL(b);
      blobs.set(url, b as Blob);
      return url;
    });
    const v = setup(offline(), { 'Morning Tide': PICTURE });
    // A string name must match in full, so this does not find the placeholder called "No artwork".
    // It waits until the artwork state is `ready`, when the picture is first rendered.
    const img = (await screen.findByRole('img', { name: 'Artwork' })) as HTMLImageElement;
    // Looks up the blob behind the address the image really uses, so the comparison covers the
    // bytes shown and not merely that some image exists.
    const shown = new Uint8Array(await blobs.get(img.getAttribute('src')!)!.arrayBuffer());
    expect([...shown]).toEqual([...PICTURE]);
    expect(setArtwork.mock.calls.filter(([uri]) => uri === null)).toHaveLength(0);
    expect(v.published()).toEqual(['Morning Tide']);
  });

  test('a track without a picture shows the placeholder', async () => {
    setup(offline(), {});
    await act(() => settle());
    expect(screen.getByRole('img', { name: 'No artwork' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
  });

  test('a start that finds a task still running leaves the artwork empty for the visit', async () => {
    service = testAudioService();
    // A start answering `false` means the screen never marks the run as its own, and the slot
    // stays in its initial state. The first track does have a picture here, so the empty slot is
    // not due to a missing one.
    vi.spyOn(service.player, 'start').mockResolvedValue(false);
    const v = setup(offline(), { 'Morning Tide': PICTURE });
    await act(() => settle());
    expect(screen.getByRole('img', { name: 'No artwork' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    expect(v.published()).toEqual([]);
  });
});

describe('failures', () => {
  test('a failing track shows its snack bar once per visit, and the queue goes on without it', async () => {
    service = testAudioService();
    const { overlays } = setup(offline());
    await act(() => settle());
    await act(async () => {
      // The failing track leaves the queue, so the three tracks become two here and one after the
      // second failure below.
      service!.engine.failCurrent();
      await settle();
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('An error has occurred while trying to load audio.');
    expect(overlays.state.snackBar?.durationMs).toBe(4000);
    expect(service.player.queue?.map((q) => q.title)).toEqual(['Paper Lanterns', 'Salt and Cedar']);
    // A second failure while the first is still the watcher's state: no new snack bar.
    await act(async () => {
      // The first snack bar is removed before the second failure, so an alert found afterwards
      // could only be a new one.
      overlays.hideSnackBar(overlays.state.snackBar!.id);
      service!.engine.failCurrent();
      await settle();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(service.player.queue?.map((q) => q.title)).toEqual(['Salt and Cedar']);
  });

  test('an empty playlist shows "No audio tracks found" and starts nothing', async () => {
    service = testAudioService();
    // The loader ends in its failed state, and only a loaded playlist makes the screen call start;
    // that is why no engine is ever made.
    setup(offline([]));
    await act(() => settle());
    const panel = screen.getByRole('alertdialog', { name: 'No audio tracks found' });
    expect(panel.textContent).toContain('No audio tracks have been added yet. Please, contact the developer.');
    expect(service.engines).toHaveLength(0);
    // The rest of the layout stays usable.
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  test('"Try again" loads again; a success removes the panel and starts the service', async () => {
    const user = userEvent.setup();
    service = testAudioService();
    // The cast gets a source type past the compiler that makes the load fail. The array is kept in
    // a variable because the test changes it later.
    const tracks: Track[] = [{ ...TRACKS[0], sourceType: 9 as AudioSourceType }];
    setup(offline(tracks));
    await act(() => settle());
    expect(screen.getByRole('alertdialog', { name: 'Error' }).textContent).toContain('There was an error while trying to open audio tracks.');
    // Replaces the entry in the array the playlist was built from. The playlist record stays the
    // same, so the body is not rebuilt and "Try again" works on the loader that failed.
    tracks[0] = TRACKS[0];
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await act(() => settle());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(service.player.queue?.map((q) => q.title)).toEqual(['Morning Tide']);
  });
});

describe('play after a stop from the notification', () => {
  test('the screen shows the stopped state; play reloads the playlist, restarts the service and then plays', async () => {
    const user = userEvent.setup();
    service = testAudioService();
    setup(offline(), { 'Morning Tide': PICTURE });
    // Waits for the picture first; otherwise its absence after the stop would prove nothing.
    await screen.findByRole('img', { name: 'Artwork' });
    await act(async () => {
      service!.media.trigger('stop');
      await settle();
    });
    expect(service.player.playbackState.processingState).toBe('none');
    // Stopped: no title, no picture of the ended run, nothing spinning.
    expect(screen.queryByRole('heading', { name: 'Morning Tide' })).toBeNull();
    // The screen still counts the run as its own after a stop, so the picture disappears only
    // because the service's artwork state changed.
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    expect(screen.getByRole('img', { name: 'No artwork' })).toBeTruthy();
    expect(spinning()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Play' }));
    await act(() => settle());
    // The second engine shows that play began a new run; the first belongs to the run started on
    // opening.
    expect(service.engines).toHaveLength(2);
    expect(service.engine.playing).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(service.player.queue).toHaveLength(3);
  });
});

describe('a playlist none of whose tracks can be loaded', () => {
  /** Every track fails to load while `failing` holds it; each run reads the set when it starts. */
  let failing: Set<string>;
  const failingAll = () => {
    // Built from the same ids the queue uses. The service receives this very set, so a test can
    // clear it later to let the next run load its tracks.
    failing = new Set(TRACKS.map((t) => `asset:///${t.uri}`));
    return testAudioService({ failing });
  };

  test('ends in the stopped state with a notice that stays; "Try again" loads again and plays', async () => {
    const user = userEvent.setup();
    service = failingAll();
    setup(offline());
    // The role separates the two messages: `alertdialog` is the panel that stays over the artwork,
    // `alert` the snack bar that passes.
    const notice = await screen.findByRole('alertdialog', { name: 'Audio Source Error' });
    expect(notice.textContent).toContain('An error has occurred while trying to load audio.');
    expect(notice.textContent).not.toContain('offline');
    expect((await screen.findByRole('alert')).textContent).toBe('An error has occurred while trying to load audio.');
    // Nothing to skip to, no list to open, no title left over, nothing claiming to play.
    for (const name of ['Previous', 'Next', 'Track list']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    for (const t of TRACKS) expect(screen.queryByRole('heading', { name: t.metadata.title })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(spinning()).toBe(false);
    expect(service.player.running).toBe(false);

    // The tracks can be loaded again: "Try again" starts a new run and plays it.
    failing.clear();
    // Counted after the failed run has ended, so the check below measures only what "Try again"
    // adds.
    const runsBefore = service.engines.length;
    await user.click(within(notice).getByRole('button', { name: 'Try again' }));
    // Unlike the retry after a failed playlist load, which only loads and starts, this one also
    // plays, so the button turns into Pause.
    await screen.findByRole('button', { name: 'Pause' });
    expect(service.engines).toHaveLength(runsBefore + 1);
    expect(service.engine.playing).toBe(true);
    expect(service.player.queue).toHaveLength(3);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('names the cause while the device is offline, in the snack bar and the notice, and drops it when back online', async () => {
    service = failingAll();
    const network = new FakeNetworkStatus(false);
    setup(offline(), {}, network);
    const notice = await screen.findByRole('alertdialog', { name: 'Audio Source Error' });
    // The cause follows a space in the snack bar and a line break in the panel, so the two texts
    // are checked separately.
    expect((await screen.findByRole('alert')).textContent).toBe('An error has occurred while trying to load audio. The device is offline.');
    expect(notice.textContent).toContain('An error has occurred while trying to load audio.\nThe device is offline.');
    // The panel follows the network status and renders again without the cause. The snack bar's
    // text was fixed when the failure was shown, so only the panel is checked here.
    act(() => network.set(true));
    expect(notice.textContent).not.toContain('offline');
  });
});

describe('leaving', () => {
  test('keeps the music playing', async () => {
    const user = userEvent.setup();
    service = testAudioService();
    const v = setup(offline());
    await act(() => settle());
    await user.click(screen.getByRole('button', { name: 'Play' }));
    await act(() => settle());
    // Unmounting removes the screen's listeners and holders, while the service lives outside the
    // tree; no `act` is needed for the settling that follows.
    v.unmount();
    await settle();
    expect(service.engine.playing).toBe(true);
    expect(service.player.running).toBe(true);
  });

  test('back from the background, the screen shows what the service did meanwhile', async () => {
    const user = userEvent.setup();
    service = testAudioService();
    const v = setup(offline());
    await act(() => settle());
    await user.click(screen.getByRole('button', { name: 'Play' }));
    await act(() => settle());
    act(() => {
      v.lifecycle.emit('inactive');
      v.lifecycle.emit('paused');
    });
    // Paused and moved on from the lock screen while the app was away.
    await act(async () => {
      service!.media.trigger('pause');
      // Moving on after the pause must not resume playback: the screen should come back with the
      // second track and a Play button.
      service!.media.trigger('nexttrack');
      await settle();
    });
    act(() => v.lifecycle.emit('resumed'));
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Paper Lanterns' })).toBeTruthy();
  });
});

test('one load of the playlist starts the service once', async () => {
  service = testAudioService();
  // The spy is set before the screen is rendered, so the very first start is counted too.
  const start = vi.spyOn(service.player, 'start');
  setup(offline());
  await waitFor(() => expect(service!.player.queue).toHaveLength(3));
  // Settling once more after the queue has arrived gives a late second start the chance to happen
  // before the calls are counted.
  await act(() => settle());
  expect(start).toHaveBeenCalledTimes(1);
});
