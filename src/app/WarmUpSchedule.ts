/**
 * Start-up's later work, in one place: what the app does once its first screen is up, so that
 * the next taps find their code, themes and services ready, without taking the network or the
 * main thread from the first screen. Three phases, each with the tasks it runs:
 *
 *   firstScreenDrawn  the frame that shows the root view's first screen:
 *                       the drawing of the controls' press feedback, right after it;
 *                       the first analytics ping, once crash reporting is ready too, when the
 *                       page is idle after the next frame
 *   idle              after that frame, in the page's idle moments:
 *                       crash reporting's client, a second later;
 *                       the player's code and audio service, the screens' code and the
 *                       drawer's, a second and a half later;
 *                       then the library themes of the other screens, one per idle moment
 *   firstPlayer       the first player screen up:
 *                       the code of its menus and sheets, when the page is idle
 *
 * Each idle wait has a deadline, after which the task runs anyway. The timings are written here
 * and nowhere else (WARM_UP_TIMINGS). (The tracks' pictures are no task of start-up: the audio
 * service reads each one when its track is ready to play, page in sight or not.)
 */
import type { PlayerWarmUp } from '../player/PlayerServices';

/** When each task runs, ms: after its phase began, and the longest it waits for an idle page. */
export const WARM_UP_TIMINGS = {
  firstPing: { idleWithinMs: 2000 },
  crashReporting: { afterMs: 1000, idleWithinMs: 2000 },
  code: { afterMs: 1500 },
  themes: { idleWithinMs: 5000 },
  playerOverlays: { idleWithinMs: 5000 },
} as const;

/** The tasks of the phases (see above). */
export interface WarmUpTasks {
  /** The drawing of the controls' press feedback (a first press before it has come waits for it). */
  readonly pressFeedback?: () => void;
  readonly firstPing: () => void;
  /** The first ping waits for it too (its request and console line are recorded for the reports). */
  readonly crashReportingReady?: PromiseLike<unknown>;
  readonly crashReporting: () => void;
  /** Code fetched ahead of need, in this order. */
  readonly code: readonly (() => void)[];
  /** Made one per idle moment, in this order. */
  readonly themes: readonly (() => void)[];
  readonly playerOverlays: () => void;
}

export interface WarmUpTimers {
  readonly afterNextFrame: (callback: () => void) => void;
  /** Runs `task` when the page is idle, after `timeoutMs` at the latest; returns the cancel. */
  readonly whenIdle: (task: () => void, timeoutMs: number) => () => void;
  readonly setTimeout: (callback: () => void, ms: number) => void;
}

export class WarmUpSchedule implements PlayerWarmUp {
  private firstScreen = false;
  private firstPlayer: 'to come' | 'scheduled' | 'done' = 'to come';

  constructor(
    private readonly tasks: WarmUpTasks,
    private readonly timers: WarmUpTimers,
  ) {}

  /** The root view's first screen has been built: the next frame shows it. Only the first call counts. */
  firstScreenBuilt(): void {
    if (this.firstScreen) return;
    this.firstScreen = true;
    const { tasks, timers } = this;
    const t = WARM_UP_TIMINGS;
    // firstScreenDrawn
    if (tasks.pressFeedback) timers.afterNextFrame(tasks.pressFeedback);
    void Promise.resolve(tasks.crashReportingReady).then(() =>
      timers.afterNextFrame(() => timers.whenIdle(tasks.firstPing, t.firstPing.idleWithinMs)),
    );
    // idle
    timers.afterNextFrame(() =>
      timers.setTimeout(() => timers.whenIdle(tasks.crashReporting, t.crashReporting.idleWithinMs), t.crashReporting.afterMs),
    );
    timers.setTimeout(() => {
      for (const fetch of tasks.code) fetch();
      this.oneEachIdleMoment([...tasks.themes]);
    }, t.code.afterMs);
  }

  private oneEachIdleMoment(queue: (() => void)[]): void {
    const next = queue.shift();
    if (!next) return;
    this.timers.whenIdle(() => {
      next();
      this.oneEachIdleMoment(queue);
    }, WARM_UP_TIMINGS.themes.idleWithinMs);
  }

  playerOpened(): () => void {
    if (this.firstPlayer !== 'to come') return () => {};
    const cancel = this.timers.whenIdle(() => {
      this.firstPlayer = 'done';
      this.tasks.playerOverlays();
    }, WARM_UP_TIMINGS.playerOverlays.idleWithinMs);
    this.firstPlayer = 'scheduled';
    return () => {
      if (this.firstPlayer !== 'scheduled') return;
      cancel();
      this.firstPlayer = 'to come';
    };
  }
}
