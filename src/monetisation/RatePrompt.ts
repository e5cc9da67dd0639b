import type { RateDialogConfig } from '../common/config/types';
import type { DialogHandle, DialogOptions, DialogRenderer } from '../common/overlays';
import type { Preferences, PreferencesProvider } from '../platform/preferences';
import type { StoreLauncher } from '../platform/storeLauncher';
import { renderRateDialog } from './dialogsOnDemand';
import type { RateAnswer } from './RateDialog';
import {
  DoNotOpenAgainCondition,
  LaunchCountCondition,
  MinimumDaysCondition,
  type RateCondition,
  type RateEvent,
} from './rateConditions';

/** Every preference of the prompt is this prefix followed by a condition's key name. */
export const RATE_PREFERENCE_PREFIX = 'rateApp_';

export interface RatePromptDeps {
  readonly preferences: PreferencesProvider;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly isAndroid: () => boolean;
  readonly storeLauncher: StoreLauncher;
  readonly showDialog: (render: DialogRenderer, options: DialogOptions) => DialogHandle;
  /**
   * Calls back once no other dialog is open (a consent form waiting for its answer, say), so
   * that the rate dialog never stacks on one; absent, the dialog opens at once.
   */
  readonly whenNoDialogOpen?: (then: () => void) => void;
}

const ANSWER_EVENTS: Readonly<Record<RateAnswer, RateEvent>> = {
  rate: 'ratePressed',
  maybeLater: 'maybeLaterPressed',
  noThanks: 'noThanksPressed',
};

/**
 * Asks the user, at most once a day and never again after a final answer, to rate the app. Three
 * conditions kept in the preferences decide when: the minimum date has passed, enough launches,
 * and no final answer yet. Every change of a condition writes all three back.
 */
export class RatePrompt {
  /** True once the conditions have been loaded; checks before that do nothing. */
  initialised = false;

  private config: RateDialogConfig | undefined;
  private conditions: readonly RateCondition[] = [];
  private prefs: Preferences | undefined;
  private nativeReviewDialog = false;
  private dialogOpen = false;
  /** A screen was built before the conditions had loaded: its check runs once they have. */
  private checkWaiting = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RatePromptDeps) {}

  /**
   * Loads the conditions and counts this launch. Only the first call has an effect. A prompt
   * that is not enabled never loads and never opens. Rejects when the preferences fail; the
   * prompt then stays uninitialised for the rest of the process.
   */
  async init(config: RateDialogConfig): Promise<void> {
    if (this.config) return;
    this.config = config;
    if (!config.enabled) return;
    const conditions = [
      new MinimumDaysCondition(config.minDays, config.remindDays, this.deps.now),
      new LaunchCountCondition(0, 0),
      new DoNotOpenAgainCondition(),
    ];
    const prefs = await this.deps.preferences();
    for (const c of conditions) await c.load(prefs, RATE_PREFERENCE_PREFIX + c.keyName);
    this.prefs = prefs;
    this.conditions = conditions;
    if (!this.deps.isAndroid()) {
      // Asked once: the answer does not change while the app runs.
      this.nativeReviewDialog = await this.deps.storeLauncher.isNativeDialogSupported().catch(() => false);
    }
    await this.record('initialised');
    this.initialised = true;
    // The first screen is built while the conditions load, and may be the only one for a while:
    // its check is not lost.
    if (this.checkWaiting) {
      this.checkWaiting = false;
      this.maybeShow();
    }
  }

  /** Whether every condition holds. */
  get due(): boolean {
    return this.conditions.every((c) => c.met);
  }

  /**
   * The check run after a screen build: opens the dialog when the prompt is loaded and due.
   * A check made while the conditions are still loading runs when they have loaded. While the
   * dialog is open, or waits for another dialog to close, further checks do nothing.
   */
  maybeShow(): void {
    if (!this.initialised) {
      this.checkWaiting = true;
      return;
    }
    const config = this.config;
    if (!config || this.dialogOpen || !this.due) return;
    if (this.nativeReviewDialog) {
      void this.record('nativeReviewRequested');
      void this.deps.storeLauncher.launchNativeReviewDialog();
      return;
    }
    this.dialogOpen = true;
    if (this.deps.whenNoDialogOpen) this.deps.whenNoDialogOpen(() => this.open(config));
    else this.open(config);
  }

  private open(config: RateDialogConfig): void {
    void this.record('dialogOpened');
    let answered = false;
    const handle = this.deps.showDialog(
      (close) =>
        renderRateDialog(
          config.message,
          (answer) => {
            if (answered) return;
            answered = true;
            void this.record(ANSWER_EVENTS[answer]);
            close();
            if (answer === 'rate') void this.deps.storeLauncher.launchStore({ appId: config.storeId });
          },
          close,
        ),
      { dismissible: true },
    );
    void handle.closed.then(() => {
      this.dialogOpen = false;
      // Closed by a tap outside or the back key: the same as "MAYBE LATER".
      if (!answered) {
        answered = true;
        void this.record('maybeLaterPressed');
      }
    });
  }

  /**
   * Lets every condition react to the event; when any changed, all three are saved. The state
   * changes at once, the writes follow one after the other so the last state is what stays.
   */
  private record(event: RateEvent): Promise<void> {
    let changed = false;
    for (const c of this.conditions) if (c.onEvent(event)) changed = true;
    if (!changed) return this.saving;
    const prefs = this.prefs!;
    const conditions = this.conditions;
    const save = this.saving
      .catch(() => undefined)
      .then(async () => {
        for (const c of conditions) await c.save(prefs, RATE_PREFERENCE_PREFIX + c.keyName);
      });
    this.saving = save;
    return save;
  }
}
