import type { AudioService } from '../audio/Player';
import { useAppServices } from '../common/AppServices';
import type { DebugLog } from '../common/debugLog';
import type { OnDemand } from '../common/onDemand';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { RingtoneSetter } from '../platform/ringtoneSetter';
import type { PlaybackPlaces } from './PlaybackPlaces';
import type { SleepTimer } from './sleepTimer/SleepTimer';

/**
 * The audio side of the player, loaded with its code: the background audio service (which reads
 * the tracks' pictures itself) and the ringtone setter.
 */
export interface PlayerAudio {
  readonly service: AudioService;
  readonly ringtoneSetter: RingtoneSetter;
}

/** When the player's deferred work runs (the app's warm-up schedule decides). */
export interface PlayerWarmUp {
  /**
   * A player screen is up; the first one begins the firstPlayer phase. Returns what its leaving
   * calls: a task it began that has not run yet is dropped (and the next player begins it again).
   */
  playerOpened(): () => void;
}

/** What a player screen works with, built by the composition root. */
export interface PlayerServices {
  /** Its code comes with the player's: made once, for the first player screen or soon after start-up. */
  readonly audio: OnDemand<PlayerAudio>;
  readonly warmUp: PlayerWarmUp;
  /** The app's one sleep timer: a countdown outlives the player that started it. */
  readonly sleepTimer: SleepTimer;
  /** Where the running playlist stands, kept for its player's address (a reload opens it there). */
  readonly places: PlaybackPlaces;
  /** The device asked afresh, once per "Set as" flow. */
  readonly createDeviceInfo: () => DeviceInfo;
  readonly log: DebugLog;
}

declare module '../common/AppServices' {
  interface AppServices {
    readonly player: PlayerServices;
  }
}

/** The player's services of the surrounding app; fails when used outside one. */
export function usePlayerServices(): PlayerServices {
  return useAppServices().player;
}
