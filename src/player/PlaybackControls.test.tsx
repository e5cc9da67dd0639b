/*
 * Drives the playback row through its rendered buttons against a test audio service, and checks
 * ringSpins as a plain function. A test first starts a queue with running, or sets up a bare
 * service, then mounts the row with renderControls and looks buttons up by accessible name.
 * Requests and broadcasts are asynchronous, so settle is awaited inside act before the screen is
 * checked. The service lives in a variable shared by the tests and is closed after each one.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { ready } from '../common/config/deferred';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlaylistRepository } from '../audio/loading/PlaylistRepository';
import { TrackLoader } from '../audio/loading/TrackLoader';
import { serializeQueue } from '../audio/model/serialization';
import { AudioSourceType, type PlaylistConfig } from '../common/config/playlist';
import { appConfig } from '../common/config/testing/fixtures';
import { renderInApp } from '../app/testing/renderInApp';
import { TrackListPanelController } from './TrackListPanelController';
import { PlaybackControls } from './PlaybackControls';
import { ringSpins } from './PlayPauseButton';
import { ServiceRunWatcher } from './ServiceRunWatcher';
import { assetItem, settle, testAudioService, type TestAudioService } from '../audio/service/testing/testAudioService';
import { themeTokens } from '../ui/tokens';

let service: TestAudioService;
// Unmounting comes first, so the components are gone before the service they listen to closes. The
// variable is not reset, so after a test that creates no service, such as the ring cases, close
// runs again on the one left by an earlier test.
afterEach(() => {
  cleanup();
  service?.close();
});

async function running(n: number, at = 0): Promise<TestAudioService> {
  service = testAudioService();
  await service.player.start(serializeQueue(Array.from({ length: n }, (_, i) => assetItem(i))));
  // A fresh run already stands at index 0, so a seek is sent for later ones only: running(3, 2)
  // starts items 0, 1 and 2 and moves to the last.
  if (at > 0) await service.player.seekToTrack(at);
  await settle();
  return service;
}

/**
 * The default loader has an empty playlist, since most tests put their queue straight into the
 * service; a test about loading passes its own. The run watcher is built on the same player as the
 * controls, so both follow the same run.
 */
function renderControls(s: TestAudioService, loader = new TrackLoader(new PlaylistRepository(ready({ tracks: [] })))) {
  const panel = new TrackListPanelController();
  const config = appConfig([]);
  // Drawn, as on a screen, in the theme's colours.
  return renderInApp(
    <div style={themeTokens(config.theme)}>
      <PlaybackControls audio={s.player} loader={loader} runs={new ServiceRunWatcher(s.player)} panel={panel} />
    </div>,
    { config, audio: s },
  );
}

/**
 * getByRole throws when no button has the name, so looking up 'Pause' is itself a check that the
 * play button has changed its label.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('previous and next', () => {
  // Columns are the item count, the current index, then whether previous and next should be on.
  // With three items, index 1 matches neither end of the queue, so both are on; a lone item is
  // first and last at once, so both are off.
  test.each<[string, number, number, boolean, boolean]>([
    ['the only item', 1, 0, false, false],
    ['the first of three', 3, 0, false, true],
    ['the middle of three', 3, 1, true, true],
    ['the last of three', 3, 2, true, false],
  ])('with %s current: previous %s, next %s', async (_name, n, at, previous, next) => {
    renderControls(await running(n, at));
    await act(() => settle());
    expect(button('Previous').disabled).toBe(!previous);
    expect(button('Next').disabled).toBe(!next);
  });

  test('before the service has published anything both are off and the list cannot open', async () => {
    service = testAudioService();
    renderControls(service);
    await act(() => settle());
    expect(button('Previous').disabled).toBe(true);
    expect(button('Next').disabled).toBe(true);
    expect(button('Track list').disabled).toBe(true);
    // Play stays on without a run, because a tap on it is what can load the playlist and bring the
    // service up.
    expect(button('Play').disabled).toBe(false);
    expect(button('Repeat').disabled).toBe(false);
  });

  test('next and previous move the current item', async () => {
    const user = userEvent.setup();
    const s = await running(3);
    renderControls(s);
    await act(() => settle());
    await user.click(button('Next'));
    await act(() => settle());
    // Titles count from zero, so one step from the start of three gives Song 1. The second step
    // reaches Song 2, the last, which turns Next off, and Previous then returns to Song 1.
    expect(s.player.currentItem?.title).toBe('Song 1');
    await user.click(button('Next'));
    await act(() => settle());
    expect(button('Next').disabled).toBe(true);
    await user.click(button('Previous'));
    await act(() => settle());
    expect(s.player.currentItem?.title).toBe('Song 1');
  });
});

describe('repeat', () => {
  test('each tap flips the mode and sends it; the two modes differ only by colour', async () => {
    const user = userEvent.setup();
    const s = await running(2);
    renderControls(s);
    const repeat = button('Repeat');
    // Read before the first tap as the baseline: one tap must move away from this colour and the
    // second must come back to it.
    const offColour = getComputedStyle(repeat).color;
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    await user.click(repeat);
    await act(() => settle());
    // The engine's mode shows that the request got through the player, while aria-pressed shows
    // what the button made of it.
    expect(s.engine.loopMode).toBe('one');
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(repeat).color).not.toBe(offColour);
    await user.click(repeat);
    await act(() => settle());
    expect(s.engine.loopMode).toBe('off');
    expect(getComputedStyle(repeat).color).toBe(offColour);
  });
});

describe('the ring around play', () => {
  // Each middle array is the arguments of ringSpins in order: processing state, load state,
  // starting. A state other than null or 'none' decides alone, so 'ready' is still whatever the
  // loader says. Otherwise the other two count: ['none', 'loaded', true] spins through starting
  // alone, and with false in its place it stands still.
  test.each<[string, Parameters<typeof ringSpins>, boolean]>([
    ['before any state, with the playlist loading', [null, 'loading', false], true],
    ['no run yet, the service being started', ['none', 'loaded', true], true],
    ['fetching the audio', ['connecting', 'loaded', false], true],
    ['buffering', ['buffering', 'loaded', false], true],
    ['ready', ['ready', 'loaded', false], false],
    ['a track let go of while paused', ['stopped', 'loaded', false], false],
    ['the run stopped (from the notification, or nothing playable)', ['none', 'loaded', false], false],
    ['an empty or unreadable playlist', ['none', 'failed', false], false],
  ])('%s: spins %s', (_name, args, spins) => {
    expect(ringSpins(...args)).toBe(spins);
  });
});

describe('play and pause', () => {
  test('the button follows the broadcast playing flag, not the tap', async () => {
    const user = userEvent.setup();
    const s = await running(2);
    renderControls(s);
    await user.click(button('Play'));
    await act(() => settle());
    expect(s.engine.playing).toBe(true);
    expect(button('Pause')).toBeTruthy();
    // Paused from elsewhere (the notification): the button shows play again.
    await act(async () => {
      // Goes to the player directly, past the button, so only the broadcast state can change the
      // label.
      await s.player.pause();
      await settle();
    });
    expect(button('Play')).toBeTruthy();
  });

  test("tapped while the screen's own tracks are still being fetched, it waits for them and plays the screen's run, not the one being stopped", async () => {
    // The run a previous visit left behind, paused.
    const s = await running(2);
    // The promise executor runs at once, so deliver is set before it is used, which the compiler
    // cannot see. Holding it lets the test choose the moment the playlist arrives.
    let deliver!: (playlist: PlaylistConfig) => void;
    const fetched = new Promise<PlaylistConfig>((resolve) => (deliver = resolve));
    const loader = new TrackLoader(new PlaylistRepository({ load: () => fetched }));
    // As the screen does: its loaded playlist starts the service anew.
    loader.states.subscribe((state) => {
      if (state.kind === 'loaded') void s.player.start(serializeQueue(state.items));
    });
    renderControls(s, loader);
    // The screen stops the run left behind as it opens; the tap comes before that is through.
    const stopped = s.player.stop();
    // Checks the premise: the old run is still there at the tap, so a play sent straight away
    // would go to it.
    expect(s.player.playbackState.processingState).not.toBe('none');
    // A plain synchronous click, because awaiting userEvent here could let the stop finish before
    // the tap.
    act(() => button('Play').click());
    await act(async () => {
      await stopped;
      await settle();
    });
    // The old run has ended and the playlist is still undelivered, so the tap must not have
    // started anything yet.
    expect(s.engine.playing).toBe(false);
    const track = (n: number) => ({ sourceType: AudioSourceType.assets, uri: `downloaded_assets/new/${n}.mp3`, metadata: { title: `New ${n}`, artist: 'Someone' } });
    await act(async () => {
      deliver({ tracks: [track(0), track(1)] });
      await settle();
      // Play is sent one turn of the event loop after the load, so a zero timeout lets that turn
      // pass and the second settle lets the request take effect.
      await new Promise((r) => setTimeout(r, 0));
      await settle();
    });
    expect(s.player.currentItem?.title).toBe('New 0');
    expect(s.engine.playing).toBe(true);
  });

  test('a play request that fails while a task runs shows "An error has occurred while loading audio"', async () => {
    const user = userEvent.setup();
    const s = await running(2);
    // With a run in place the tap goes to play itself, so rejecting that call is enough to reach
    // the error message.
    vi.spyOn(s.player, 'play').mockRejectedValue(new Error('gone'));
    const { app } = renderControls(s);
    await user.click(button('Play'));
    expect((await screen.findByRole('alert')).textContent).toBe('An error has occurred while loading audio');
    expect(app.overlays.state.snackBar?.durationMs).toBe(2000);
  });
});
