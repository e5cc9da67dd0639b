/*
 * Checks the track list panel together with its toggle, mostly against a running test audio
 * service. The two components share one controller: the toggle changes its direction, the panel
 * reports arrival, and its status tells the tests which stage the opening or closing has reached.
 * The test DOM neither lays out nor animates, so tests that depend on a view height or on a
 * half-finished transition must install their own mocks before rendering. Without them the list
 * has height 0 and the panel arrives at once.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { QueueItem } from '../audio/model/QueueItem';
import { serializeQueue } from '../audio/model/serialization';
import type { Player } from '../audio/Player';
import { appConfig } from '../common/config/testing/fixtures';
import { renderInApp } from '../app/testing/renderInApp';
import { TrackListPanel } from './TrackListPanel';
import { TrackListToggle } from './TrackListToggle';
import { TrackListPanelController } from './TrackListPanelController';
import { assetItem, settle, testAudioService, type TestAudioService } from '../audio/service/testing/testAudioService';

let service: TestAudioService | undefined;
// The components are unmounted before the service closes, so nothing is still subscribed to it at
// that point. The variable stays undefined in tests that build their own player.
afterEach(() => {
  cleanup();
  service?.close();
  service = undefined;
});

/**
 * The artist is filled in on purpose: a row that shows the title alone then proves that it was
 * left out, not that it was missing.
 */
const online = (n: number, title: string): QueueItem => ({ id: `https://cdn.example/online_iv/${n}.mp3`, album: '', title, artist: 'Someone', playable: true });

function renderList(audio: Player) {
  const panel = new TrackListPanelController();
  const view = renderInApp(
    <>
      <TrackListToggle audio={audio} panel={panel} />
      <div style={{ position: 'relative', height: 300 }}>
        <TrackListPanel audio={audio} panel={panel} />
      </div>
    </>,
    { config: appConfig([]) },
  );
  // A function rather than an element, so each use looks the button up again in its present state.
  const toggle = () => screen.getByRole('button', { name: 'Track list' });
  return { ...view, panel, toggle };
}

/**
 * The panel's CSS transitions, which the test DOM does not run: each change of direction starts
 * one (turning the last one round cancels it), and the test lets the latest finish.
 */
function panelTransitions() {
  const started: { finish: () => void; cancel: () => void }[] = [];
  vi.spyOn(HTMLElement.prototype, 'getAnimations').mockImplementation(function (this: HTMLElement) {
    if (!this.hasAttribute('data-track-list-panel')) return [];
    // At most one transition is pending. Cancelling one that has already finished does nothing,
    // because a settled promise cannot change.
    started.at(-1)?.cancel();
    let finish = () => {};
    let cancel = () => {};
    const finished = new Promise<void>((resolve, reject) => {
      finish = resolve;
      cancel = () => reject(new DOMException('cancelled', 'AbortError'));
    });
    // Marks the rejection as handled, so a cancelled transition does not surface as an unhandled
    // rejection in the test run.
    finished.catch(() => {});
    started.push({ finish, cancel });
    // The panel looks only at these two fields: it picks the animation by transitionProperty and
    // waits for finished.
    return [{ transitionProperty: 'clip-path', finished } as unknown as Animation];
  });
  return {
    get count() {
      return started.length;
    },
    // The async act also runs the promise callbacks, so the panel has reported its arrival and
    // rendered again when this resolves.
    finishLatest: () => act(async () => started.at(-1)!.finish()),
  };
}

async function runningService(items: QueueItem[]): Promise<TestAudioService> {
  service = testAudioService();
  await service.player.start(serializeQueue(items));
  await settle();
  return service;
}

/**
 * Role queries skip inaccessible elements, so this throws while the panel is closed instead of
 * returning an empty list.
 */
const rowNames = () => within(screen.getByRole('region', { name: 'Tracks' })).getAllByRole('button').map((b) => b.textContent);
/**
 * Gives undefined when no row is selected, since a row carries aria-current only while it is the
 * current one.
 */
const currentRowName = () => within(screen.getByRole('region', { name: 'Tracks' })).getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'true')?.textContent;

describe('the track list', () => {
  test('is closed at first: its rows cannot be reached until the toggle opens it', async () => {
    const user = userEvent.setup();
    const s = await runningService([assetItem(0, 'Morning Tide', 'Ayu Lestari'), assetItem(1, 'Paper Lanterns', 'Bima Kusuma')]);
    const v = renderList(s.player);
    await act(() => settle());
    // Before the first opening the list is not even mounted; the panel is an empty hidden box.
    expect(screen.queryByRole('region', { name: 'Tracks' })).toBeNull();
    expect(v.toggle().getAttribute('aria-expanded')).toBe('false');
    await user.click(v.toggle());
    expect(v.toggle().getAttribute('aria-expanded')).toBe('true');
    expect(rowNames()).toEqual(['Morning Tide - Ayu Lestari', 'Paper Lanterns - Bima Kusuma']);
  });

  test('rows read "title - artist" for packaged tracks and the title alone for streamed ones', async () => {
    const user = userEvent.setup();
    const s = await runningService([assetItem(0, 'Morning Tide', 'Ayu Lestari'), online(1, 'Rain & Neon (Live)'), { ...online(2, 'Plain'), id: 'http://cdn.example/p.mp3' }]);
    const v = renderList(s.player);
    await user.click(v.toggle());
    expect(rowNames()).toEqual(['Morning Tide - Ayu Lestari', 'Rain & Neon (Live)', 'Plain']);
  });

  test('the current row is selected, and a row plays its track while the list stays open', async () => {
    const user = userEvent.setup();
    const s = await runningService([0, 1, 2].map((i) => assetItem(i)));
    const v = renderList(s.player);
    await user.click(v.toggle());
    expect(currentRowName()).toBe('Song 0 - Artist 0');
    await user.click(screen.getByRole('button', { name: 'Song 2 - Artist 2' }));
    await act(() => settle());
    expect(s.player.currentItem?.title).toBe('Song 2');
    expect(currentRowName()).toBe('Song 2 - Artist 2');
    expect(v.panel.status).toBe('completed');
  });

  test.each<[string, QueueItem | null, string | undefined]>([
    ['no current item: the first row', null, 'A - X'],
    ['a current item not in the queue: no row', { id: 'asset:///gone.mp3', album: '', title: 'Gone' }, undefined],
  ])('with %s is selected', async (_name, current, expected) => {
    const user = userEvent.setup();
    const queue$ = new BehaviorSubject<readonly QueueItem[] | null>([
      { id: 'asset:///a.mp3', album: '', title: 'A', artist: 'X' },
      { id: 'asset:///b.mp3', album: '', title: 'B', artist: 'Y' },
    ]);
    const currentItem$ = new ReplaySubject<QueueItem | null>(1);
    currentItem$.next(current);
    // These three members are all the toggle and panel need here. Both streams replay their latest
    // value on subscribing, so combineLatest has a pair at once.
    const audio = { queue$, currentItem$, seekToTrack: vi.fn(async () => undefined) } as unknown as Player;
    const v = renderList(audio);
    await user.click(v.toggle());
    expect(currentRowName()).toBe(expected);
  });

  test('a row whose track cannot be played shows "An error has occurred while trying to play audio"', async () => {
    const user = userEvent.setup();
    const s = await runningService([0, 1].map((i) => assetItem(i)));
    vi.spyOn(s.player, 'seekToTrack').mockRejectedValue(new Error('refused'));
    const v = renderList(s.player);
    await user.click(v.toggle());
    await user.click(screen.getByRole('button', { name: 'Song 1 - Artist 1' }));
    // The rejection is handled asynchronously, so the message has to be waited for.
    expect((await screen.findByRole('alert')).textContent).toBe('An error has occurred while trying to play audio');
    expect(s.player.seekToTrack).toHaveBeenCalledWith(1);
  });

  test('the list starts 56 pixels down and keeps its own scroll position', async () => {
    const user = userEvent.setup();
    // Ten rows keep Song 9 drawn even with height 0: at 56 pixels and a pitch of 45 the first
    // visible row is 1, and 1 + 1 + 8 = 10 is cut to the last index, 9.
    const s = await runningService(Array.from({ length: 10 }, (_, i) => assetItem(i)));
    const v = renderList(s.player);
    await act(() => settle());
    await user.click(v.toggle());
    const list = screen.getByRole('region', { name: 'Tracks' });
    expect(list.scrollTop).toBe(56);
    list.scrollTop = 120;
    // Song 9 becomes current while the list is open, yet the position stays: with no height the
    // list does not try to bring a row into view.
    await user.click(screen.getByRole('button', { name: 'Song 9 - Artist 9' }));
    await act(() => settle());
    await user.click(v.toggle());
    // Closing leaves the list mounted, so the same element returns with its scroll position and
    // the 56 pixel start is not applied twice.
    await user.click(v.toggle());
    expect(screen.getByRole('region', { name: 'Tracks' }).scrollTop).toBe(120);
  });
});

describe('the toggle', () => {
  test('fully open, a tap closes; while closing, a tap opens again from where it is', async () => {
    const user = userEvent.setup();
    const transitions = panelTransitions();
    const s = await runningService([assetItem(0)]);
    const v = renderList(s.player);
    const panelBox = () => document.querySelector<HTMLElement>('[data-track-list-panel]')!;
    await user.click(v.toggle());
    expect(v.panel.status).toBe('forward');
    // The style holds the target from the start of the opening; only the CSS transition would show
    // the steps between.
    expect(panelBox().style.clipPath).toBe('inset(0% 0%)');
    await transitions.finishLatest();
    expect(v.panel.status).toBe('completed');

    await user.click(v.toggle());
    expect(v.panel.status).toBe('reverse');
    expect(v.toggle().getAttribute('aria-expanded')).toBe('false');
    // Closing, the list still shows (and stays highlighted) until it has gone.
    expect(panelBox().style.visibility).toBe('visible');
    // Turning round cancels the closing transition. Its rejection is ignored by the panel, so only
    // the third transition can report an arrival.
    await user.click(v.toggle());
    expect(v.panel.status).toBe('forward');
    expect(transitions.count).toBe(3);
    await transitions.finishLatest();
    expect(v.panel.status).toBe('completed');

    await user.click(v.toggle());
    await transitions.finishLatest();
    expect(v.panel.status).toBe('dismissed');
    expect(panelBox().style.visibility).toBe('hidden');
    // Hidden and inert are set only once the panel is neither open nor moving, which is after the
    // closing transition has finished.
    expect(panelBox().hasAttribute('inert')).toBe(true);
  });

  test('with no transition to run (nothing moves), the panel arrives at once', async () => {
    const user = userEvent.setup();
    const s = await runningService([assetItem(0)]);
    const v = renderList(s.player);
    await user.click(v.toggle());
    expect(v.panel.status).toBe('completed');
    await user.click(v.toggle());
    expect(v.panel.status).toBe('dismissed');
  });
});

describe('a long track list', () => {
  /** A laid-out list: the region 300 high. */
  function laidOut() {
    // Replaces the getter for every element, so the height is limited to the region by its label.
    // It must be in place before the list is first drawn, when the height is read.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.getAttribute('aria-label') === 'Tracks' ? 300 : 0;
    });
  }
  /** The height of every row, divider included (one line of the subtitle style and the padding). */
  const pitchOf = () => parseFloat(within(list()).getAllByRole('listitem')[0].style.height);
  const list = () => screen.getByRole('region', { name: 'Tracks' });
  // aria-posinset counts from 1, so one is taken off to get the queue index.
  const drawnRows = () => within(list()).getAllByRole('listitem').map((r) => Number(r.getAttribute('aria-posinset')) - 1);
  const scroll = async (top: number) => {
    list().scrollTop = top;
    // The event is sent by hand after the position is set, because the list's handler reads
    // scrollTop when it fires.
    await act(async () => list().dispatchEvent(new Event('scroll')));
  };

  test('draws only the rows in view and some on each side, each at its place in a list as tall as all of them', async () => {
    laidOut();
    const user = userEvent.setup();
    const s = await runningService(Array.from({ length: 10_000 }, (_, i) => assetItem(i)));
    const v = renderList(s.player);
    await user.click(v.toggle());
    const pitch = pitchOf();
    // The theme's subtitle style: 16 px on a line of 1.75, 8 px of padding above and below, the divider.
    expect(pitch).toBe(Math.round(16 * 1.75) + 16 + 1);
    expect(within(list()).getByRole('list').style.height).toBe(`${10_000 * pitch}px`);
    for (const row of within(list()).getAllByRole('listitem')) expect(row.style.top).toBe(`${(Number(row.getAttribute('aria-posinset')) - 1) * pitch}px`);
    const first = drawnRows();
    expect(first[0]).toBe(0);
    // With a pitch of 45, 300 pixels hold 7 rows, and 8 more are drawn below: rows 0 to 15, so 16
    // in all.
    expect(first.length).toBeLessThan(60);
    expect(within(list()).getAllByRole('listitem')[0].getAttribute('aria-setsize')).toBe('10000');

    await scroll(5000 * pitch);
    const later = drawnRows();
    // Rows 4992 to 5015 are drawn here: 8 before the first visible row, then 7 in view and 8
    // after.
    expect(later).toContain(5000);
    expect(later).toContain(5005);
    expect(later.length).toBeLessThan(60);
    const row = within(list()).getByRole('button', { name: 'Song 5000 - Artist 5000' });
    expect(row.parentElement!.style.top).toBe(`${5000 * pitch}px`);
  });

  test('opening it, and a new current track while it is open, bring the current row into view by the least scroll', async () => {
    laidOut();
    const user = userEvent.setup();
    const s = await runningService(Array.from({ length: 1000 }, (_, i) => assetItem(i)));
    // Done before rendering, so row 700 is already current when the list opens.
    await s.player.seekToTrack(700);
    await act(() => settle());
    const v = renderList(s.player);
    await user.click(v.toggle());
    const pitch = pitchOf();
    // The least scroll puts row 700's bottom at the foot of the 300-high view.
    expect(list().scrollTop).toBe(700 * pitch + pitch - 1 - 300);
    expect(currentRowName()).toBe('Song 700 - Artist 700');

    // A next track already in view moves nothing; one out of view comes into it from above.
    await s.player.seekToTrack(699);
    await act(() => settle());
    // Row 699 spans 31455 to 31499, inside the view from 31244 to 31544.
    expect(list().scrollTop).toBe(700 * pitch + pitch - 1 - 300);
    await s.player.seekToTrack(10);
    await act(() => settle());
    // Row 10 starts at 450, above the view, so its top becomes the scroll position.
    expect(list().scrollTop).toBe(10 * pitch);
    // No scroll event was sent: the list draws the rows for a position it sets itself.
    expect(drawnRows()).toContain(10);
  });

  test('keeps its own position, 56 pixels down at first, while that shows the current row', async () => {
    laidOut();
    const user = userEvent.setup();
    const s = await runningService(Array.from({ length: 50 }, (_, i) => assetItem(i)));
    // Row 3 spans 135 to 179, so it is in view both at 56 and at 100, and reopening has no reason
    // to scroll.
    await s.player.seekToTrack(3);
    await act(() => settle());
    const v = renderList(s.player);
    await user.click(v.toggle());
    expect(list().scrollTop).toBe(56);
    await scroll(100);
    await user.click(v.toggle());
    await user.click(v.toggle());
    expect(list().scrollTop).toBe(100);
  });

  test('the row that has the focus stays drawn while the list scrolls far from it', async () => {
    laidOut();
    const user = userEvent.setup();
    const s = await runningService(Array.from({ length: 2000 }, (_, i) => assetItem(i)));
    const v = renderList(s.player);
    await user.click(v.toggle());
    const row = within(list()).getByRole('button', { name: 'Song 2 - Artist 2' });
    row.focus();
    // The window becomes rows 1492 to 1515, far from row 2, which is drawn only because it has the
    // focus.
    await scroll(1500 * pitchOf());
    expect(drawnRows()).toContain(1500);
    expect(drawnRows()).toContain(2);
    // Being the same element matters: a row removed and drawn anew would have lost the focus.
    expect(document.activeElement).toBe(row);
  });
});
