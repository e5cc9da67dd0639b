/*
 * Drives WarmUpSchedule on a fake clock and checks when its tasks run after the first screen and
 * the first player. The helper builds a schedule whose tasks log their name and time, and whose
 * frame and idle waits are plain timeouts of known length. Each test then opens a phase, advances
 * the clock and reads the log. Fake timers have to be in place before a schedule is started, since
 * both the log and the waits go by that clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WarmUpSchedule, type WarmUpTasks } from './WarmUpSchedule';

const FRAME_MS = 16;

/** Runs the schedule on fake time; `idle` says whether the page has idle moments (else every idle wait runs to its deadline). */
function scheduled(options: { idle: boolean; crashReportingReady?: PromiseLike<unknown> }) {
  /** Each task that ran, with the time it ran at (ms of the fake clock). */
  const ran: [string, number][] = [];
  const task = (name: string) => () => void ran.push([name, Date.now()]);
  const tasks: WarmUpTasks = {
    firstPing: task('first ping'),
    crashReportingReady: options.crashReportingReady,
    crashReporting: task('crash reporting'),
    code: [task('player code'), task('screen code'), task('drawer code')],
    themes: [task('theme 1'), task('theme 2')],
    playerOverlays: task('player overlays'),
  };
  const schedule = new WarmUpSchedule(tasks, {
    afterNextFrame: (callback) => void setTimeout(callback, FRAME_MS),
    whenIdle: (run, timeoutMs) => {
      // An idle page answers after 1 ms; a busy one runs the task only at its deadline, so both
      // ends of an idle wait have an exact time.
      const id = setTimeout(run, options.idle ? 1 : timeoutMs);
      return () => clearTimeout(id);
    },
    setTimeout: (callback, ms) => void setTimeout(callback, ms),
  });
  return { schedule, ran, task };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the phases after the first screen', () => {
  // Times count from the first screen. On a busy page the ping takes a 16 ms frame plus its 2000
  // ms deadline, so 2016. The themes queue one behind the other from 1500: 6500, then 11500.
  test.each<[string, boolean, [string, number][]]>([
    [
      'a page with idle moments: each task at its first idle moment after its phase',
      true,
      [
        ['first ping', FRAME_MS + 1],
        ['crash reporting', FRAME_MS + 1000 + 1],
        ['player code', 1500],
        ['screen code', 1500],
        ['drawer code', 1500],
        ['theme 1', 1501],
        ['theme 2', 1502],
      ],
    ],
    [
      'a page never idle: each task at its deadline',
      false,
      [
        ['player code', 1500],
        ['screen code', 1500],
        ['drawer code', 1500],
        ['first ping', FRAME_MS + 2000],
        ['crash reporting', FRAME_MS + 1000 + 2000],
        ['theme 1', 1500 + 5000],
        ['theme 2', 1500 + 10_000],
      ],
    ],
  ])('%s', async (_name, idle, expected) => {
    const { schedule, ran } = scheduled({ idle });
    await vi.advanceTimersByTimeAsync(60_000);
    // Building the schedule starts nothing, even after a minute.
    expect(ran).toEqual([]);
    schedule.firstScreenBuilt();
    // A repeated call must be ignored; if it counted, each task would be logged twice.
    schedule.firstScreenBuilt();
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(20_000);
    // Sorts by time, then by name, so that tasks sharing a millisecond, such as the three at 1500,
    // compare equal whatever order they were logged in.
    const byTime = (list: [string, number][]) => [...list].sort((a, b) => a[1] - b[1] || a[0].localeCompare(b[0]));
    expect(byTime(ran.map(([name, at]) => [name, at - t0]))).toEqual(byTime(expected));
  });

  test('the first ping waits for crash reporting to be ready, then a frame and an idle moment', async () => {
    let ready!: () => void;
    const { schedule, ran } = scheduled({ idle: true, crashReportingReady: new Promise<void>((r) => (ready = r)) });
    schedule.firstScreenBuilt();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran.map(([name]) => name)).not.toContain('first ping');
    ready();
    // The async advance lets the promise's callback run first, and only that callback asks for the
    // frame. The frame ends at 16 ms and the idle wait 1 ms later.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(ran.map(([name]) => name)).not.toContain('first ping');
    await vi.advanceTimersByTimeAsync(1);
    expect(ran.map(([name]) => name)).toContain('first ping');
  });
});

describe('the player\'s phase', () => {
  test('the first player up fetches its overlays once the page is idle; later ones add nothing', async () => {
    const { schedule, ran } = scheduled({ idle: false });
    schedule.playerOpened();
    schedule.playerOpened();
    // One millisecond short of the 5000 ms deadline.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran.map(([name]) => name)).toEqual(['player overlays']);
    schedule.playerOpened();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toHaveLength(1);
  });

  test('a first player left before its overlays came drops them, and the next player up fetches them', async () => {
    const { schedule, ran } = scheduled({ idle: false });
    const left = schedule.playerOpened();
    await vi.advanceTimersByTimeAsync(1000);
    // Leaving cancels the pending wait and lets a later player schedule it anew; the 10 seconds
    // that follow run well past the old deadline.
    left();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual([]);
    schedule.playerOpened();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran.map(([name]) => name)).toEqual(['player overlays']);
  });
});
