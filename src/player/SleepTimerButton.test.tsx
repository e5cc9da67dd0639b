/*
 * Drives the sleep timer button and its sheet under fake timers and checks the button's text and
 * when playback is paused. The usual path is `setup`, then `pick` to choose a time in the sheet,
 * then `wait` to move the clock. The countdown belongs to the app and not to the button, so
 * renders within one test share it and a fresh app per test keeps it from leaking. Fake timers
 * must be in place before the app is created.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReactNode } from 'react';
import { appConfig } from '../common/config/testing/fixtures';
import { createTestApp, type TestApp } from '../app/testing/testApp';
import { renderInApp } from '../app/testing/renderInApp';
import { SleepTimerButton, type SleepTimerAudio } from './SleepTimerButton';
import { sleepTimerSheet } from './overlaysOnDemand';

// The overlay loads when first opened (or once the player is idle); here it is here from the start,
// so a tap opens it at once, as on a player that has been up a moment.
beforeAll(() => sleepTimerSheet.load());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so whatever the components clear on the way out still meets the fake
  // timers.
  cleanup();
  vi.useRealTimers();
});

/** The app, whose one timer every button rendered in a test shares. */
let app: TestApp;
beforeEach(() => {
  app = createTestApp({ config: appConfig([]) });
});
afterEach(() => app.close());
/**
 * A second call in the same test mounts another button on the same app, and so on the same
 * countdown.
 */
const renderInTheApp = (node: ReactNode) => renderInApp(node, { config: app.config, app });

const pauseSpy = () => ({ pause: vi.fn<SleepTimerAudio['pause']>(async () => {}) });

function setup() {
  const audio = pauseSpy();
  const view = renderInTheApp(<SleepTimerButton audio={audio} />);
  return { audio, view };
}

// While the sheet slides away the page under it is still hidden from assistive technology.
const timerButton = () => screen.getByRole('button', { name: /^(Sleep timer|.* sec)$/, hidden: true });
/** The button's text as read out: without the decorative glyph. */
const label = () => {
  // The glyph is removed from a copy, so the elements React manages stay as they are.
  const copy = timerButton().cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((e) => e.remove());
  return copy.textContent;
};
const sheet = () => screen.getByRole('dialog', { name: 'Sleep timer' });
/**
 * Wrapped in act so that the renders caused by the ticks are done before the next check.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const second = () => wait(1000);
// Events are dispatched directly: the countdown runs on fake timers, which the testing
// library's asynchronous user-event helpers would wait on forever.
const click = (el: HTMLElement) => fireEvent.click(el);
const key = (el: HTMLElement, k: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(el, { key: k });
};

/** Opens the sheet, turns the seconds wheel up `seconds` times (0 leaves the wheels alone), presses a button. */
function pick(seconds: number, button: 'Ok' | 'Cancel' = 'Ok') {
  click(timerButton());
  const wheel = within(sheet()).getByRole('spinbutton', { name: 'Seconds' });
  // The wheel reads 0 at each opening, even after an earlier pick, so `seconds` presses end
  // exactly at `seconds`.
  expect(wheel.getAttribute('aria-valuenow')).toBe('0');
  key(wheel, 'ArrowUp', seconds);
  expect(wheel.getAttribute('aria-valuenow')).toBe(String(seconds));
  click(within(sheet()).getByRole('button', { name: button }));
}

describe('SleepTimerButton', () => {
  test('picking 0:00:03 and "Ok" counts 3, 2, 1, 0 and pauses one second after zero, 4 s after "Ok"', async () => {
    const { audio } = setup();
    expect(label()).toBe('Sleep timer');
    pick(3);
    // The first label is taken before any time passes; three ticks then lead to 0, and a fourth
    // one pauses.
    const seen = [label()];
    for (let i = 0; i < 3; i++) {
      await second();
      seen.push(label());
    }
    expect(seen).toEqual(['0 min : 3 sec', '0 min : 2 sec', '0 min : 1 sec', '0 min : 0 sec']);
    expect(audio.pause).not.toHaveBeenCalled();
    await second();
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(label()).toBe('Sleep timer');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Ten more seconds show that the countdown ended with its one pause and does not repeat.
    await wait(10_000);
    expect(audio.pause).toHaveBeenCalledTimes(1);
  });

  // Each row lists the picks made beforehand and the seconds an untouched "Ok" then counts. A
  // turned wheel counts even if the sheet was cancelled: 5 then "Cancel" leaves 5, and a later
  // untouched "Cancel" leaves 7 as it was.
  test.each([
    ['on a fresh button, from zero', [], 0],
    ['after an earlier pick that was cancelled in the sheet', [[5, 'Cancel']], 5],
    ['after a pick that "Cancel" closed and a later untouched "Cancel"', [[7, 'Cancel'], [0, 'Cancel']], 7],
  ] as const)('"Ok" without a turn of the wheels counts %s', async (_name, before, expected) => {
    const { audio } = setup();
    for (const [seconds, button] of before) pick(seconds, button);
    expect(label()).toBe('Sleep timer');
    pick(0);
    expect(label()).toBe(`0 min : ${expected} sec`);
    // Zero is shown for a full second, so a pick of 5 pauses at 6 000 ms: nothing at 5 999, and
    // the next second crosses the mark. A pick of 0 pauses at 1 000 ms.
    await wait(expected * 1000 + 999);
    expect(audio.pause).not.toHaveBeenCalled();
    await second();
    expect(audio.pause).toHaveBeenCalledTimes(1);
  });

  test('a tap while counting cancels at once, leaves playback alone, and "Ok" later goes on from the leftover', async () => {
    const { audio } = setup();
    pick(10);
    await wait(4000);
    expect(label()).toBe('0 min : 6 sec');
    click(timerButton());
    expect(label()).toBe('Sleep timer');
    expect(screen.queryByRole('dialog')).toBeNull();
    await wait(60_000);
    expect(audio.pause).not.toHaveBeenCalled();
    // The wheels are left alone, so "Ok" takes the 6 seconds that remained at the tap, not the 10
    // picked first.
    pick(0);
    expect(label()).toBe('0 min : 6 sec');
  });

  test('longer durations read with hours and minutes', async () => {
    setup();
    click(timerButton());
    const wheels = within(sheet());
    key(wheels.getByRole('spinbutton', { name: 'Hours' }), 'ArrowUp');
    key(wheels.getByRole('spinbutton', { name: 'Minutes' }), 'ArrowUp', 5);
    // Page Up turns the wheel by 10, so three presses give 30 seconds.
    key(wheels.getByRole('spinbutton', { name: 'Seconds' }), 'PageUp', 3);
    click(wheels.getByRole('button', { name: 'Ok' }));
    expect(label()).toBe('1 hours : 5 min : 30 sec');
  });

  test('the countdown outlives the button: unmounted, it still pauses at zero', async () => {
    const { audio, view } = setup();
    pick(2);
    view.unmount();
    // Two seconds picked plus the one at zero make 3 000 ms; the check stands one millisecond on
    // either side of it.
    await wait(2999);
    expect(audio.pause).not.toHaveBeenCalled();
    await wait(1);
    expect(audio.pause).toHaveBeenCalledTimes(1);
  });

  test("a later player's button shows the countdown left running, and a tap there cancels it", async () => {
    const { audio, view } = setup();
    pick(30);
    await wait(5000);
    view.unmount();
    await wait(3000);
    // The next player's button: its own service client, the same countdown.
    const next = pauseSpy();
    renderInTheApp(<SleepTimerButton audio={next} />);
    // 30 seconds less 5 with the first button and 3 with no button on the page leaves 22.
    expect(label()).toBe('0 min : 22 sec');
    await second();
    expect(label()).toBe('0 min : 21 sec');
    click(timerButton());
    expect(label()).toBe('Sleep timer');
    // Well past the remaining time neither the old client nor the new one is paused, so the tap
    // stopped the shared countdown itself.
    await wait(60_000);
    expect(audio.pause).not.toHaveBeenCalled();
    expect(next.pause).not.toHaveBeenCalled();
  });

  test('shows nights_stay while idle and cancel while counting', () => {
    setup();
    // The icon is a single character in the hidden element, compared by code point because it has
    // no readable text.
    const glyph = () => timerButton().querySelector('[aria-hidden="true"]')?.textContent?.codePointAt(0);
    expect(glyph()).toBe(0xea46);
    pick(5);
    expect(glyph()).toBe(0xe5c9);
  });

  test('a pause the service refuses is not reported', async () => {
    const { audio } = setup();
    // The button already holds this mock, so changing its behaviour after rendering is enough. The
    // untouched "Ok" counts from zero and pauses after one second.
    audio.pause.mockRejectedValue(new Error('no task'));
    pick(0);
    await second();
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(label()).toBe('Sleep timer');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
