/*
 * Checks how the seek bar draws a playback position and turns pointer and key input into seeks.
 * The tests mostly feed the bar from hand-driven streams; one runs it on the test audio service,
 * where a seek comes back as a new position. What the bar shows is read from the slider's ARIA
 * attributes, its classes and the two time labels. A newly published position is drawn in a later
 * frame, so tests let settle run inside act before checking it, while the user's own moves show at
 * once.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import type { QueueItem } from '../audio/model/QueueItem';
import { serializeQueue } from '../audio/model/serialization';
import { DEFAULT_PLAYBACK_STATE, type PlaybackState, type Player } from '../audio/Player';
import { formatClock } from './formatClock';
import { roundHalfAwayFromZero, SeekBar } from './SeekBar';
import { theme } from '../common/config/testing/fixtures';
import { UiThemeProvider } from '../ui/UiTheme';
import { assetItem, settle, testAudioService, type TestAudioService } from '../audio/service/testing/testAudioService';

/**
 * Set only by a test that needs the whole service; the others leave it undefined and draw from
 * streams().
 */
let service: TestAudioService | undefined;
afterEach(() => {
  // The bar is unmounted first, so it has dropped its subscriptions before the service under it
  // closes.
  cleanup();
  service?.close();
  service = undefined;
});

/**
 * Looks the slider up anew at each call and throws when there is none, so it can be used only
 * after the bar is drawn.
 */
const slider = () => screen.getByRole('slider', { name: 'Seek' });

/** Draws the bar and waits for its slider. */
async function renderBar(audio: Player): Promise<ReturnType<typeof render>> {
  const drawn = render(<SeekBar audio={audio} />);
  await screen.findByRole('slider', { name: 'Seek' });
  return drawn;
}
/**
 * The value told to assistive technology, in ms, not the place where the styles draw the thumb.
 */
const thumbAt = () => Number(slider().getAttribute('aria-valuenow'));
/** The two time labels, left (elapsed) and right (remaining): the texts of the bar beside its slider. */
const labels = (container: HTMLElement) =>
  within(within(container).getByRole('group', { name: 'Playback position' }))
    .getAllByText(/^\d+(:\d\d)+$/)
    .map((e) => e.textContent);

/** A paused playback state at `position`. */
const pausedAt = (position: number): PlaybackState => ({ ...DEFAULT_PLAYBACK_STATE, processingState: 'ready', updatePosition: position, updateTime: Date.now() });

/**
 * A service view whose streams the test drives directly; `position$.next(p)` publishes a paused
 * state at p (the position a state stands for is what the bar draws).
 */
function streams(duration: number | null, position: number | null) {
  // A ReplaySubject holds nothing until its first value, so a null argument leaves the bar on its
  // own starting values: no item, and the default playback state.
  const currentItem$ = new ReplaySubject<QueueItem | null>(1);
  const state$ = position === null ? new ReplaySubject<PlaybackState>(1) : new BehaviorSubject<PlaybackState>(pausedAt(position));
  const position$ = { next: (p: number) => state$.next(pausedAt(p)) };
  // Null publishes no item, a negative duration publishes the item as assetItem makes it, and zero
  // or more sets that length.
  if (duration !== null) currentItem$.next({ ...assetItem(1), ...(duration >= 0 ? { duration } : {}) });
  // This seek succeeds but publishes no state: the stream stays where it was until the test calls
  // position$.next.
  const audio = { currentItem$, playbackState$: state$, seek: async () => {} };
  return { audio: audio as unknown as Player, position$, state$, currentItem$ };
}

describe('labels and thumb', () => {
  // Columns: name, duration (-1 for an item without one), position, expected thumb, expected
  // labels. The right label is the distance between length and position: 205 400 - 60 000 = 145
  // 400 ms gives 02:25, and 33 000 in a track of 30 000 gives 00:03. The thumb stays within the
  // track, the labels do not.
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
  // The width belongs on the bar's root, not on the slider element inside it; tests press on this
  // returned root.
  const root = slider().closest('.tembara-seek') as HTMLElement;
  root.getBoundingClientRect = () => ({ left: 0, top: 0, width, height: 20, right: width, bottom: 20, x: 0, y: 0, toJSON: () => ({}) });
  return root;
}

describe('dragging', () => {
  test('the thumb follows the finger, the labels the stream; release seeks to the rounded position', async () => {
    // An odd length, so that the middle of the bar falls on half a millisecond and the rounding
    // shows.
    service = testAudioService({ defaultDuration: 24_691 });
    const { player, engine } = await (async () => {
      await service.player.start(serializeQueue([assetItem(1), assetItem(2)]));
      await settle();
      return service;
    })();
    const { container } = await renderBar(player);
    await act(() => settle());
    // Labels drop the part of a second: 24 691 ms reads 00:24.
    expect(labels(container)).toEqual(['00:00', '00:24']);
    const root = layOut(1000);

    // Half-way: 12 345.5 ms, which the release rounds to 12 346.
    fireEvent.pointerDown(root, { clientX: 500, button: 0, pointerId: 1 });
    await act(() => settle());
    expect(thumbAt()).toBe(12_346);
    // The stream moves on (a seek from the notification): the labels follow, the thumb does not.
    await act(async () => {
      // Goes through the player and not the bar, so only the stream changes while the finger is
      // still down.
      await player.seek(5_000);
      await settle();
    });
    expect(labels(container)).toEqual(['00:05', '00:19']);
    expect(thumbAt()).toBe(12_346);
    // Moves and the release are sent to the document, not the bar: a drag has to go on when the
    // finger leaves the bar.
    fireEvent.pointerMove(document, { clientX: 750, buttons: 1, pointerId: 1 });
    expect(thumbAt()).toBe(18_518);
    // The engine still stands where the other seek put it: dragging alone sends nothing.
    expect(engine.position).toBe(5_000);

    fireEvent.pointerUp(document, { clientX: 750, pointerId: 1 });
    await act(() => settle());
    // 750 of 1000 is 18 518.25 ms, rounded down to 18 518; 6 173 ms are left, hence 00:06 on the
    // right.
    expect(engine.calls.at(-1)).toBe('seek 18518');
    // The next position value takes the thumb back to the stream: here, the new position.
    expect(labels(container)).toEqual(['00:18', '00:06']);
    expect(thumbAt()).toBe(18_518);
    await act(async () => {
      await player.seek(2_000);
      await settle();
    });
    expect(thumbAt()).toBe(2_000);
  });

  test('a failing seek is not reported; the thumb returns to the stream at the next value', async () => {
    const { audio, position$ } = streams(60_000, 10_000);
    // The bar's seek is made to fail; a rejection left unhandled would surface as an error of the
    // test run.
    (audio as unknown as { seek: () => Promise<void> }).seek = () => Promise.reject(new Error('refused'));
    await renderBar(audio);
    await act(() => settle());
    const root = layOut(600);
    fireEvent.pointerDown(root, { clientX: 300, button: 0, pointerId: 1 });
    fireEvent.pointerUp(document, { clientX: 300, pointerId: 1 });
    await act(() => settle());
    // 300 of 600 on a 60 s track. The failure itself does not move the thumb back, since no new
    // position has come.
    expect(thumbAt()).toBe(30_000);
    await act(async () => {
      position$.next(10_200);
      await settle();
    });
    expect(thumbAt()).toBe(10_200);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// The negative half tells this rounding from Math.round, which would give -2 for -2.5.
test.each([
  [12_345.5, 12_346],
  [12_345.49, 12_345],
  [-2.5, -3],
  [0, 0],
])('a release at %d ms seeks to %d ms (halves away from zero)', (released, sent) => {
  expect(roundHalfAwayFromZero(released)).toBe(sent);
});

test('the first frame draws the slider with the thumb and the labels where the streams stand', () => {
  const { audio } = streams(200_000, 50_000);
  const { container } = render(<SeekBar audio={audio} />);
  // Nothing waited for: what render() returns is what the first frame paints.
  expect(thumbAt()).toBe(50_000);
  expect(slider().getAttribute('aria-valuetext')).toBe('00:50');
  expect(slider().getAttribute('aria-valuemax')).toBe('200000');
  // The fraction 50 000 / 200 000, handed to the styles as a custom property on the slider's
  // parent.
  expect(slider().parentElement!.style.getPropertyValue('--tembara-seek-at')).toBe('25%');
  expect(labels(container)).toEqual(['00:50', '02:30']);
});

test('position values move the thumb and the labels, at most once per frame, the last value of a frame winning', async () => {
  const { audio, position$ } = streams(200_000, 0);
  const { container } = render(<SeekBar audio={audio} />);
  // All three values arrive in one synchronous step, so no frame can run between them.
  act(() => {
    position$.next(1_000);
    position$.next(2_000);
    position$.next(3_000);
  });
  // The bar has been drawn for this frame: what comes before the next waits for it, the last value drawn.
  expect(thumbAt()).toBe(0);
  await act(() => settle());
  expect(thumbAt()).toBe(3_000);
  expect(slider().getAttribute('aria-valuetext')).toBe('00:03');
  expect(slider().parentElement!.style.getPropertyValue('--tembara-seek-at')).toBe('1.5%');
  expect(labels(container)).toEqual(['00:03', '03:17']);
});

const barRoot = () => slider().closest<HTMLElement>('.tembara-seek')!;

/** A bar 1000 wide on a track at `position` of `duration`, recording its seeks; right to left with `rtl`. */
function keyedBar(position: number, { rtl = false, duration = 200_000 } = {}) {
  // The recording seek replaces the stream's own and publishes nothing either, so the thumb keeps
  // the user's value until the test sends a position.
  const s = streams(duration, position);
  const seeks: number[] = [];
  (s.audio as unknown as { seek: (p: number) => Promise<void> }).seek = async (p) => void seeks.push(p);
  render(
    <UiThemeProvider theme={theme()} direction={rtl ? 'rtl' : 'ltr'}>
      <SeekBar audio={s.audio} />
    </UiThemeProvider>,
  );
  return { ...s, seeks };
}

describe('keys', () => {
  // Columns: name, key, start, expected position, right to left. The track is 200 000 ms long, so
  // a tenth is 20 000: Page Up from 60 000 goes to 80 000, and from 190 000 it stops at 200 000.
  // Right to left swaps only the meaning of the Left and Right arrows.
  test.each<[string, { key: string; shiftKey?: boolean }, number, number, boolean?]>([
    ['Right: 5 s on', { key: 'ArrowRight' }, 60_000, 65_000],
    ['Up: 5 s on', { key: 'ArrowUp' }, 60_000, 65_000],
    ['Left: 5 s back', { key: 'ArrowLeft' }, 60_000, 55_000],
    ['Down: 5 s back', { key: 'ArrowDown' }, 60_000, 55_000],
    ['Left 3 s in: the start', { key: 'ArrowLeft' }, 3_000, 0],
    ['Right 2 s before the end: the end', { key: 'ArrowRight' }, 198_000, 200_000],
    ['Page Up: a tenth of the track on', { key: 'PageUp' }, 60_000, 80_000],
    ['Page Down: a tenth of the track back', { key: 'PageDown' }, 60_000, 40_000],
    ['Shift+Right: a tenth of the track on', { key: 'ArrowRight', shiftKey: true }, 60_000, 80_000],
    ['Shift+Down: a tenth of the track back', { key: 'ArrowDown', shiftKey: true }, 60_000, 40_000],
    ['Page Up near the end: the end', { key: 'PageUp' }, 190_000, 200_000],
    ['Page Down near the start: the start', { key: 'PageDown' }, 12_000, 0],
    ['Right at the end: the end again', { key: 'ArrowRight' }, 200_000, 200_000],
    ['Home: the start', { key: 'Home' }, 60_000, 0],
    ['End: the end', { key: 'End' }, 60_000, 200_000],
    ['right to left, Right: 5 s back', { key: 'ArrowRight' }, 60_000, 55_000, true],
    ['right to left, Shift+Left: a tenth of the track on', { key: 'ArrowLeft', shiftKey: true }, 60_000, 80_000, true],
  ])('%s', async (_name, key, from, to, rtl) => {
    const { seeks } = keyedBar(from, { rtl });
    slider().focus();
    // The slider takes the key: the page does not scroll.
    expect(fireEvent.keyDown(slider(), key)).toBe(false);
    // Checked before anything is awaited: the thumb moves within the key event.
    expect(thumbAt()).toBe(to);
    // What a screen reader says of the slider is the time it went to.
    expect(slider().getAttribute('aria-valuetext')).toBe(formatClock(to));
    await act(() => settle());
    // One press sends one seek, even when the thumb is at the end already and does not move.
    expect(seeks).toEqual([to]);
  });

  test('other keys are left to the page', async () => {
    const { seeks } = keyedBar(60_000);
    // fireEvent returns true when nobody prevented the event's default action, so Tab still moves
    // the focus.
    for (const key of ['Enter', ' ', 'Tab', 'a']) expect(fireEvent.keyDown(slider(), { key })).toBe(true);
    await act(() => settle());
    expect(seeks).toEqual([]);
    expect(thumbAt()).toBe(60_000);
  });

  test('without a current item a key moves within an empty bar of 1 ms', async () => {
    // A length of 0 reaches the bar just as a missing item does, and the slider's maximum becomes
    // 1 so that its range is never empty.
    const { seeks } = keyedBar(0, { duration: 0 });
    expect(slider().getAttribute('aria-valuemax')).toBe('1');
    fireEvent.keyDown(slider(), { key: 'End' });
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    await act(() => settle());
    // End goes to the maximum of 1; 5 s back from there would be negative and stops at 0.
    expect(seeks).toEqual([1, 0]);
  });

  test('each press seeks from where the thumb stands; the thumb keeps the keyed value until the next position', async () => {
    const { seeks, position$ } = keyedBar(60_000);
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    await act(() => settle());
    // The second press counts from the keyed 65 000, not from the 60 000 the stream still holds;
    // otherwise quick presses would not add up.
    expect(seeks).toEqual([65_000, 70_000]);
    expect(thumbAt()).toBe(70_000);
    // This class marks that the thumb shows the user's value; the next published position removes
    // it.
    expect(barRoot().classList).toContain('tembara-seek-user');
    await act(async () => {
      position$.next(70_200);
      await settle();
    });
    expect(thumbAt()).toBe(70_200);
    expect(barRoot().classList).not.toContain('tembara-seek-user');
  });
});

/** Gives the bar a width and a pointer capture that records what it holds. */
function layOutCapturing(width: number) {
  const root = layOut(width);
  // Pointer ids captured and not yet released; a test can see from it that a press lets go of what
  // it took.
  const held = new Set<number>();
  root.setPointerCapture = (id: number) => void held.add(id);
  root.releasePointerCapture = (id: number) => void held.delete(id);
  root.hasPointerCapture = (id: number) => held.has(id);
  return { root, held };
}

describe('pointer', () => {
  test('a press jumps the thumb there and holds the pointer; moves follow it, the press halo and then the drag without glide', async () => {
    const { seeks } = keyedBar(10_000);
    const { root, held } = layOutCapturing(1000);
    fireEvent.pointerDown(root, { clientX: 400, button: 0, pointerId: 7 });
    // One pixel is 200 ms here: 400 of 1000 on a track of 200 000.
    expect(thumbAt()).toBe(80_000);
    expect(held).toEqual(new Set([7]));
    expect(root.classList).toContain('tembara-seek-active');
    expect(root.classList).toContain('tembara-seek-user');
    // The thumb takes the focus in the next frame.
    await act(() => settle());
    expect(document.activeElement).toBe(slider());
    // The first two moves already carry the thumb but do not count as a drag yet; the third one
    // does.
    for (const x of [410, 420]) fireEvent.pointerMove(document, { clientX: x, buttons: 1, pointerId: 7 });
    expect(thumbAt()).toBe(84_000);
    expect(root.classList).not.toContain('tembara-seek-dragging');
    fireEvent.pointerMove(document, { clientX: 430, buttons: 1, pointerId: 7 });
    expect(root.classList).toContain('tembara-seek-dragging');
    expect(seeks).toEqual([]);
    fireEvent.pointerUp(document, { clientX: 430, pointerId: 7 });
    await act(() => settle());
    expect(seeks).toEqual([86_000]);
    expect(held).toEqual(new Set());
    // The whole list is compared, so the press and drag classes must be gone. The user class stays
    // because no position has been published since.
    expect([...root.classList]).toEqual(['tembara-seek', 'tembara-seek-user']);
  });

  test('another pointer changes nothing during a drag', async () => {
    const { seeks } = keyedBar(10_000);
    const { root } = layOutCapturing(1000);
    fireEvent.pointerDown(root, { clientX: 500, button: 0, pointerId: 1 });
    // Pointer 2 both moves and lifts while pointer 1 is down; neither may move the thumb or end
    // the press.
    fireEvent.pointerMove(document, { clientX: 900, buttons: 1, pointerId: 2 });
    fireEvent.pointerUp(document, { clientX: 900, pointerId: 2 });
    expect(thumbAt()).toBe(100_000);
    fireEvent.pointerUp(document, { clientX: 500, pointerId: 1 });
    await act(() => settle());
    expect(seeks).toEqual([100_000]);
  });

  // Columns: name, the event that ends the press, expected seeks, expected thumb. The move without
  // a button comes at 900, yet the seek goes to 150 000, the value of the last move at 750 with
  // the button down.
  test.each<[string, (root: HTMLElement) => void, number[], number]>([
    ['a move with no button down (released off the page) ends the drag where the thumb was', () => fireEvent.pointerMove(document, { clientX: 900, buttons: 0, pointerId: 1 }), [150_000], 150_000],
    ['a cancelled press seeks nowhere, the thumb goes back to the stream', () => fireEvent.pointerCancel(document, { pointerId: 1 }), [], 10_000],
  ])('%s', async (_name, end, sent, thumb) => {
    const { seeks } = keyedBar(10_000);
    const { root } = layOutCapturing(1000);
    fireEvent.pointerDown(root, { clientX: 500, button: 0, pointerId: 1 });
    fireEvent.pointerMove(document, { clientX: 750, buttons: 1, pointerId: 1 });
    end(root);
    await act(() => settle());
    expect(seeks).toEqual(sent);
    // After a cancel the thumb returns to 10 000 without waiting for a new position, unlike after
    // a failed seek.
    expect(thumbAt()).toBe(thumb);
    // The press is over: later moves change nothing.
    fireEvent.pointerMove(document, { clientX: 100, buttons: 1, pointerId: 1 });
    expect(thumbAt()).toBe(thumb);
  });

  test('only the main button presses', async () => {
    const { seeks } = keyedBar(10_000);
    const { root, held } = layOutCapturing(1000);
    // Button 2 is the secondary button: no capture, no thumb move and no seek at the release.
    fireEvent.pointerDown(root, { clientX: 500, button: 2, pointerId: 1 });
    fireEvent.pointerUp(document, { clientX: 500, pointerId: 1 });
    await act(() => settle());
    expect(seeks).toEqual([]);
    expect(held.size).toBe(0);
    expect(thumbAt()).toBe(10_000);
  });

  test('a tap where the thumb stands seeks there', async () => {
    const { seeks } = keyedBar(100_000);
    const { root } = layOutCapturing(1000);
    fireEvent.pointerDown(root, { clientX: 500, button: 0, pointerId: 1 });
    // 500 of 1000 is the 100 000 the thumb has already, so nothing changed and the bar does not
    // switch to the user's value; the release seeks all the same.
    expect(root.classList).not.toContain('tembara-seek-user');
    fireEvent.pointerUp(document, { clientX: 500, pointerId: 1 });
    await act(() => settle());
    expect(seeks).toEqual([100_000]);
  });

  test('right to left, the bar runs from the right end', async () => {
    const { seeks } = keyedBar(10_000, { rtl: true });
    const { root } = layOutCapturing(1000);
    fireEvent.pointerDown(root, { clientX: 250, button: 0, pointerId: 1 });
    fireEvent.pointerUp(document, { clientX: 250, pointerId: 1 });
    await act(() => settle());
    // Measured from the right edge, 250 lies 750 along the bar, hence 150 000 and not 50 000.
    expect(seeks).toEqual([150_000]);
    expect(root.closest('.tembara-seek-rtl')).not.toBeNull();
  });
});
