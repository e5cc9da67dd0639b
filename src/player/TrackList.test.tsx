import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { QueueItem } from '../audio/model/QueueItem';
import { serializeQueue } from '../audio/model/serialization';
import type { AudioServiceClient } from '../audio/service';
import { appConfig } from '../common/config/testing/fixtures';
import { renderInApp } from '../app/testing/renderInApp';
import { AnimationController } from './animation';
import { TrackListPanel } from './TrackListPanel';
import { TrackListToggle } from './TrackListToggle';
import { ManualTicker } from './testing/manualTicker';
import { assetItem, settle, testAudioService, type TestAudioService } from '../audio/service/testing/testAudioService';

let service: TestAudioService | undefined;
afterEach(() => {
  cleanup();
  service?.close();
  service = undefined;
});

const online = (n: number, title: string): QueueItem => ({ id: `https://cdn.example/online_iv/${n}.mp3`, album: '', title, artist: 'Someone', playable: true });

function renderList(audio: AudioServiceClient) {
  const ticker = new ManualTicker();
  const panel = new AnimationController(200, ticker);
  const view = renderInApp(
    <>
      <TrackListToggle audio={audio} panelAnimation={panel} />
      <div style={{ position: 'relative', height: 300 }}>
        <TrackListPanel audio={audio} panelAnimation={panel} />
      </div>
    </>,
    { config: appConfig([]) },
  );
  const toggle = () => screen.getByRole('button', { name: 'Track list' });
  const frames = (ms: number) => act(() => ticker.advance(ms));
  return { ...view, panel, toggle, frames };
}

async function runningService(items: QueueItem[]): Promise<TestAudioService> {
  service = testAudioService();
  await service.client.connect();
  await service.client.start(serializeQueue(items));
  await settle();
  return service;
}

const rowNames = () => within(screen.getByRole('region', { name: 'Tracks' })).getAllByRole('button').map((b) => b.textContent);
const currentRowName = () => within(screen.getByRole('region', { name: 'Tracks' })).getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'true')?.textContent;

describe('the track list', () => {
  test('is closed at first: its rows cannot be reached until the toggle opens it', async () => {
    const user = userEvent.setup();
    const s = await runningService([assetItem(0, 'Morning Tide', 'Ayu Lestari'), assetItem(1, 'Paper Lanterns', 'Bima Kusuma')]);
    const v = renderList(s.client);
    await act(() => settle());
    expect(screen.queryByRole('region', { name: 'Tracks' })).toBeNull();
    expect(v.toggle().getAttribute('aria-expanded')).toBe('false');
    await user.click(v.toggle());
    v.frames(200);
    expect(v.toggle().getAttribute('aria-expanded')).toBe('true');
    expect(rowNames()).toEqual(['Morning Tide - Ayu Lestari', 'Paper Lanterns - Bima Kusuma']);
  });

  test('rows read "title - artist" for packaged tracks and the title alone for streamed ones', async () => {
    const user = userEvent.setup();
    const s = await runningService([assetItem(0, 'Morning Tide', 'Ayu Lestari'), online(1, 'Rain & Neon (Live)'), { ...online(2, 'Plain'), id: 'http://cdn.example/p.mp3' }]);
    const v = renderList(s.client);
    await user.click(v.toggle());
    v.frames(200);
    expect(rowNames()).toEqual(['Morning Tide - Ayu Lestari', 'Rain & Neon (Live)', 'Plain']);
  });

  test('the current row is selected, and a row plays its track while the list stays open', async () => {
    const user = userEvent.setup();
    const s = await runningService([0, 1, 2].map((i) => assetItem(i)));
    const v = renderList(s.client);
    await user.click(v.toggle());
    v.frames(200);
    expect(currentRowName()).toBe('Song 0 - Artist 0');
    await user.click(screen.getByRole('button', { name: 'Song 2 - Artist 2' }));
    await act(() => settle());
    expect(s.client.mediaItem?.title).toBe('Song 2');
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
    const mediaItem$ = new ReplaySubject<QueueItem | null>(1);
    mediaItem$.next(current);
    const audio = { queue$, mediaItem$, customAction: vi.fn(async () => undefined) } as unknown as AudioServiceClient;
    const v = renderList(audio);
    await user.click(v.toggle());
    v.frames(200);
    expect(currentRowName()).toBe(expected);
  });

  test('a row whose track cannot be played shows "An error has occurred while trying to play audio"', async () => {
    const user = userEvent.setup();
    const s = await runningService([0, 1].map((i) => assetItem(i)));
    vi.spyOn(s.client, 'customAction').mockRejectedValue(new Error('refused'));
    const v = renderList(s.client);
    await user.click(v.toggle());
    v.frames(200);
    await user.click(screen.getByRole('button', { name: 'Song 1 - Artist 1' }));
    expect((await screen.findByRole('alert')).textContent).toBe('An error has occurred while trying to play audio');
    expect(s.client.customAction).toHaveBeenCalledWith('seekToTrack', 1);
  });

  test('the list starts 56 pixels down and keeps its own scroll position', async () => {
    const user = userEvent.setup();
    const s = await runningService(Array.from({ length: 10 }, (_, i) => assetItem(i)));
    const v = renderList(s.client);
    await act(() => settle());
    await user.click(v.toggle());
    v.frames(200);
    const list = screen.getByRole('region', { name: 'Tracks' });
    expect(list.scrollTop).toBe(56);
    list.scrollTop = 120;
    await user.click(screen.getByRole('button', { name: 'Song 9 - Artist 9' }));
    await act(() => settle());
    await user.click(v.toggle());
    v.frames(200);
    await user.click(v.toggle());
    v.frames(200);
    expect(screen.getByRole('region', { name: 'Tracks' }).scrollTop).toBe(120);
  });
});

describe('the toggle', () => {
  test('fully open, a tap closes; while closing, a tap opens again from where it is', async () => {
    const user = userEvent.setup();
    const s = await runningService([assetItem(0)]);
    const v = renderList(s.client);
    await user.click(v.toggle());
    v.frames(200);
    expect(v.panel.status).toBe('completed');
    await user.click(v.toggle());
    v.frames(100);
    expect(v.panel.status).toBe('reverse');
    const halfway = v.panel.value;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    await user.click(v.toggle());
    expect(v.panel.status).toBe('forward');
    v.frames(16);
    expect(v.panel.value).toBeGreaterThan(halfway);
    v.frames(200);
    expect(v.panel.status).toBe('completed');
  });
});
