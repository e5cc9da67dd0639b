import type { Preferences } from '../platform/preferences';

/** What happens to the rate prompt; each condition reacts to some of these. */
export type RateEvent =
  | 'initialised'
  | 'dialogOpened'
  | 'ratePressed'
  | 'noThanksPressed'
  /** "MAYBE LATER", or the dialog closed without an answer. */
  | 'maybeLaterPressed'
  /** The platform's own review dialog was opened instead of ours. */
  | 'nativeReviewRequested';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One condition of the prompt. Its state lives under the prefix + `keyName` in the preferences.
 * `onEvent` answers whether the state changed (and so has to be saved).
 */
export interface RateCondition {
  readonly keyName: string;
  load(prefs: Preferences, key: string): Promise<void>;
  save(prefs: Preferences, key: string): Promise<void>;
  onEvent(event: RateEvent): boolean;
  readonly met: boolean;
}

/** Holds once the current time is past the minimum date; an answer of "later" moves the date on. */
export class MinimumDaysCondition implements RateCondition {
  readonly keyName = 'minimumDate';
  /** Milliseconds since the Unix epoch. */
  minimumDate = 0;

  constructor(
    private readonly minDays: number,
    private readonly remindDays: number,
    private readonly now: () => number,
  ) {}

  async load(prefs: Preferences, key: string): Promise<void> {
    // A first launch keeps the computed date in memory until the next save.
    this.minimumDate = (await prefs.getInt(key)) ?? this.now() + this.minDays * DAY_MS;
  }

  save(prefs: Preferences, key: string): Promise<void> {
    return prefs.setInt(key, this.minimumDate);
  }

  onEvent(event: RateEvent): boolean {
    if (event !== 'maybeLaterPressed' && event !== 'nativeReviewRequested') return false;
    this.minimumDate = this.now() + this.remindDays * DAY_MS;
    return true;
  }

  get met(): boolean {
    return this.now() > this.minimumDate;
  }
}

/** Counts the launches; holds once there have been at least the minimum number. */
export class LaunchCountCondition implements RateCondition {
  readonly keyName = 'launches';
  launches = 0;

  constructor(
    private readonly minLaunches: number,
    private readonly remindLaunches: number,
  ) {}

  async load(prefs: Preferences, key: string): Promise<void> {
    this.launches = (await prefs.getInt(key)) ?? 0;
  }

  save(prefs: Preferences, key: string): Promise<void> {
    return prefs.setInt(key, this.launches);
  }

  onEvent(event: RateEvent): boolean {
    switch (event) {
      case 'initialised':
        this.launches += 1;
        return true;
      case 'maybeLaterPressed':
      case 'nativeReviewRequested':
        this.launches -= this.remindLaunches;
        return true;
      default:
        return false;
    }
  }

  get met(): boolean {
    return this.launches >= this.minLaunches;
  }
}

/** Holds until the user has given a final answer ("RATE" or "NO THANKS"). */
export class DoNotOpenAgainCondition implements RateCondition {
  readonly keyName = 'doNotOpenAgain';
  doNotOpenAgain = false;

  async load(prefs: Preferences, key: string): Promise<void> {
    this.doNotOpenAgain = (await prefs.getBool(key)) ?? false;
  }

  save(prefs: Preferences, key: string): Promise<void> {
    return prefs.setBool(key, this.doNotOpenAgain);
  }

  onEvent(event: RateEvent): boolean {
    if (event !== 'ratePressed' && event !== 'noThanksPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  get met(): boolean {
    return !this.doNotOpenAgain;
  }
}
