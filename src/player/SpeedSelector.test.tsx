/*
 * Mounts the playback-speed button with a fake audio service and drives it by pointer and
 * keyboard. A choice in the menu goes to the fake's setSpeed, which records it and, unless it
 * refuses, broadcasts it; the broadcast comes back through playbackState$ and changes the label.
 * The tests check the two halves apart: requests holds what was sent, the button's text shows what
 * was broadcast.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_PLAYBACK_STATE, type PlaybackState } from '../audio/Player';
import { SpeedSelector, type SpeedAudio } from './SpeedSelector';
import { speedMenu } from './overlaysOnDemand';

// The overlay loads when first opened (or once the player is idle); here it is here from the start,
// so a tap opens it at once, as on a player that has been up a moment.
beforeAll(() => speedMenu.load());

// Queries search the whole document, so a button left over from an earlier test would make
// selector() find two and throw.
afterEach(cleanup);

/** A service whose player takes a speed (or refuses it) and then broadcasts it, as the task does. */
class FakeSpeedService implements SpeedAudio {
  /**
   * Holds refused speeds too, since a request is recorded before the refusal is decided.
   */
  readonly requests: number[] = [];
  refuse = false;
  private readonly subject = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  readonly playbackState$ = this.subject.asObservable();
  get playbackState(): PlaybackState {
    return this.subject.value;
  }
  broadcast(speed: number): void {
    // Inside act the re-render is done by the time this returns, so a test can read the label on
    // the next line.
    act(() => this.subject.next({ ...this.subject.value, speed }));
  }
  async setSpeed(speed: number): Promise<void> {
    this.requests.push(speed);
    // In an async method this becomes a rejected promise, and the state stays as last broadcast.
    if (this.refuse) throw new Error('Invalid speed');
    this.broadcast(speed);
  }
}

/**
 * Finds the button by the x that ends its label, whatever the speed; menu entries have the role
 * menuitem and do not match.
 */
const selector = () => screen.getByRole('button', { name: /x$/ });

async function choose(text: string) {
  const user = userEvent.setup();
  await user.click(selector());
  // The menu is looked up without waiting, which relies on its code having been loaded before the
  // tests.
  await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: text }));
}

describe('SpeedSelector', () => {
  test('reads 1.0x before any broadcast; pointing at it shows the tooltip, which describes it, and again on the next visit', async () => {
    const user = userEvent.setup();
    render(<SpeedSelector audio={new FakeSpeedService()} />);
    expect(screen.getByRole('button', { name: '1.0x' })).toBeTruthy();
    await user.hover(selector());
    expect((await screen.findByRole('tooltip')).textContent).toBe('Change playback speed');
    await waitFor(() => expect(screen.getByRole('button', { name: '1.0x', description: 'Change playback speed' })).toBeTruthy());
    // It goes when the pointer leaves, and comes again with the next visit.
    await user.unhover(selector());
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    await user.hover(selector());
    expect((await screen.findByRole('tooltip')).textContent).toBe('Change playback speed');
  });

  test('the menu lists the eight speeds in order, none marked as current', async () => {
    const user = userEvent.setup();
    render(<SpeedSelector audio={new FakeSpeedService()} />);
    await user.click(selector());
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(items.some((i) => i.classList.contains('Mui-selected'))).toBe(false);
  });

  // The menu shows the exact speed while the button rounds to one decimal: 0.25 is sent as 0.25
  // but reads 0.3x, and 2 reads 2.0x.
  test.each([
    ['0.25x', 0.25, '0.3x'],
    ['0.75x', 0.75, '0.8x'],
    ['1.25x', 1.25, '1.3x'],
    ['1.75x', 1.75, '1.8x'],
    ['2x', 2, '2.0x'],
  ])('choosing %s sends %s and, once broadcast, reads %s', async (text, value, label) => {
    const audio = new FakeSpeedService();
    render(<SpeedSelector audio={audio} />);
    await choose(text);
    expect(audio.requests).toEqual([value]);
    await waitFor(() => expect(selector().textContent).toBe(label));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  test('the label follows the broadcast speed, not the choice', async () => {
    const audio = new FakeSpeedService();
    audio.setSpeed = async (speed) => void audio.requests.push(speed); // taken, not yet broadcast
    render(<SpeedSelector audio={audio} />);
    await choose('1.5x');
    expect(audio.requests).toEqual([1.5]);
    expect(selector().textContent).toBe('1.0x');
    audio.broadcast(1.5);
    expect(selector().textContent).toBe('1.5x');
    // A speed set from elsewhere (another screen, the task) shows too.
    audio.broadcast(0.5);
    expect(selector().textContent).toBe('0.5x');
  });

  test('choosing the current speed sends it again and the label stays', async () => {
    const audio = new FakeSpeedService();
    render(<SpeedSelector audio={audio} />);
    await choose('1.25x');
    // The selector does not compare a choice with the current speed, so the repeat reaches the
    // service; distinctUntilChanged then drops the equal broadcast.
    await choose('1.25x');
    expect(audio.requests).toEqual([1.25, 1.25]);
    expect(selector().textContent).toBe('1.3x');
  });

  test('a refused speed is not reported and the label keeps the last broadcast speed', async () => {
    const audio = new FakeSpeedService();
    render(<SpeedSelector audio={audio} />);
    // Moves the label off the default first, so 0.5x at the end cannot be confused with a fall
    // back to 1.0x.
    await choose('0.5x');
    audio.refuse = true;
    await choose('2x');
    expect(audio.requests).toEqual([0.5, 2]);
    expect(selector().textContent).toBe('0.5x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('dismissing the menu sends nothing', async () => {
    const user = userEvent.setup();
    const audio = new FakeSpeedService();
    render(<SpeedSelector audio={audio} />);
    await user.click(selector());
    // Escape ends in onClose, which clears the anchor and does not call setSpeed.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(audio.requests).toEqual([]);
  });
});
