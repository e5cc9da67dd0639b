import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import type { QueueItem } from '../audio/model/QueueItem';
import { serializeQueue } from '../audio/model/serialization';
import type { AudioServiceClient } from '../audio/service';
import { roundHalfAwayFromZero, SeekBar } from './SeekBar';
import { assetItem, settle, testAudioService, type TestAudioService } from '../audio/service/testing/testAudioService';

let service: TestAudioService | undefined;
afterEach(() => {
  cleanup();
  service?.close();
  service = undefined;
});

const slider = () => screen.getByRole('slider', { name: 'Seek' });

/** Draws the bar and waits for its slider, which comes once the first frame has been painted. */
async function renderBar(audio: AudioServiceClient): Promise<ReturnType<typeof render>> {
  const drawn = render(<SeekBar audio={audio} />);
  await screen.findByRole('slider', { name: 'Seek' });
  return drawn;
}
const thumbAt = () => Number(slider().getAttribute('aria-valuenow'));
/** The two time labels, left (elapsed) and right (remaining). */
const labels = (container: HTMLElement) => [...container.querySelectorAll('.MuiTypography-caption')].map((e) => e.textContent);

/** A service view whose streams the test drives directly. */
function streams(duration: number | null, position: number | null) {
  const mediaItem$ = new ReplaySubject<QueueItem | null>(1);
  const position$ = new BehaviorSubject<number>(position ?? 0);
  if (duration !== null) mediaItem$.next({ ...assetItem(1), ...(duration >= 0 ? { duration } : {}) });
  const audio = { mediaItem$, position$: position === null ? new ReplaySubject<number>(1) : position$, seek: async () => {} };
  return { audio: audio as unknown as AudioServiceClient, position$, mediaItem$ };
}

describe('labels and thumb', () => {
  test.each<[string, number | null, number | null, number, string[]]>([
    ['no current item, no position yet', null, null, 0, ['00:00', '00:00']],
    ['a track, no position yet: the length on the right', 205_400, null, 0, ['00:00', '03:25']],
    ['a track at 1 min', 205_400, 60_000, 60_000, ['01:00', '02:25']],
    ['an item without duration: the elapsed time on both sides', -1, 7_000, 0, ['00:07', '00:07']],
    ['a position beyond the end: thumb at the end, overshoot without sign', 30_000, 33_000, 30_000, ['00:33', '00:03']],
    ['an hour-long track', 3_723_000, 1_000, 1_000, ['00:01', '1:02:02']],
  ])('%s', async (_name, duration, position, thumb, expected) => {
    const { audio } = streams(duration, position);
    const { container } = await renderBar(audio);
    await act(() => settle());
    expect(thumbAt()).toBe(thumb);
    expect(labels(container)).toEqual(expected);
  });
});

/** Gives the slider a width, so that a finger position maps to a value. */
function layOut(width: number): HTMLElement {
  const root = slider().closest('.MuiSlider-root') as HTMLElement;
  root.getBoundingClientRect = () => ({ left: 0, top: 0, width, height: 20, right: width, bottom: 20, x: 0, y: 0, toJSON: () => ({}) });
  return root;
}

describe('dragging', () => {
  test('the thumb follows the finger, the labels the stream; release seeks to the rounded position', async () => {
    service = testAudioService({ defaultDuration: 24_691 });
    const { client, engine } = await (async () => {
      await service.client.connect();
      await service.client.start(serializeQueue([assetItem(1), assetItem(2)]));
      await settle();
      return service;
    })();
    const { container } = await renderBar(client);
    await act(() => settle());
    expect(labels(container)).toEqual(['00:00', '00:24']);
    const root = layOut(1000);

    // Half-way: 12 345.5 ms, which the release rounds to 12 346.
    fireEvent.pointerDown(root, { clientX: 500, button: 0, pointerId: 1 });
    await act(() => settle());
    expect(thumbAt()).toBe(12_346);
    // The stream moves on (a seek from the notification): the labels follow, the thumb does not.
    await act(async () => {
      await client.seek(5_000);
      await settle();
    });
    expect(labels(container)).toEqual(['00:05', '00:19']);
    expect(thumbAt()).toBe(12_346);
    fireEvent.pointerMove(document, { clientX: 750, buttons: 1, pointerId: 1 });
    expect(thumbAt()).toBe(18_518);
    expect(engine.position).toBe(5_000);

    fireEvent.pointerUp(document, { clientX: 750, pointerId: 1 });
    await act(() => settle());
    expect(engine.calls.at(-1)).toBe('seek 18518');
    // The next position value takes the thumb back to the stream: here, the new position.
    expect(labels(container)).toEqual(['00:18', '00:06']);
    expect(thumbAt()).toBe(18_518);
    await act(async () => {
      await client.seek(2_000);
      await settle();
    });
    expect(thumbAt()).toBe(2_000);
  });

  test('a failing seek is not reported; the thumb returns to the stream at the next value', async () => {
    const { audio, position$ } = streams(60_000, 10_000);
    (audio as unknown as { seek: () => Promise<void> }).seek = () => Promise.reject(new Error('refused'));
    await renderBar(audio);
    await act(() => settle());
    const root = layOut(600);
    fireEvent.pointerDown(root, { clientX: 300, button: 0, pointerId: 1 });
    fireEvent.pointerUp(document, { clientX: 300, pointerId: 1 });
    await act(() => settle());
    expect(thumbAt()).toBe(30_000);
    act(() => position$.next(10_200));
    expect(thumbAt()).toBe(10_200);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

test.each([
  [12_345.5, 12_346],
  [12_345.49, 12_345],
  [-2.5, -3],
  [0, 0],
])('a release at %d ms seeks to %d ms (halves away from zero)', (released, sent) => {
  expect(roundHalfAwayFromZero(released)).toBe(sent);
});

test('the first frame draws the bar plainly, with the thumb where it stands; the slider takes its place after it', async () => {
  const { audio } = streams(200_000, 50_000);
  const { container } = render(<SeekBar audio={audio} />);
  expect(screen.queryByRole('slider')).toBeNull();
  // Before the streams' values have been drawn, the thumb stands at the start.
  expect(container.querySelector<HTMLElement>('.tembara-seek-stand-in-thumb')?.style.left).toBe('0%');
  expect(container.querySelector<HTMLElement>('.tembara-seek-stand-in-track')?.style.width).toBe('0%');
  await screen.findByRole('slider', { name: 'Seek' });
  await act(() => settle());
  expect(thumbAt()).toBe(50_000);
  expect(container.querySelector('.tembara-seek-stand-in')).toBeNull();
});
