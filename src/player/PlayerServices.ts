import type { ArtworkReader, ArtworkServiceView } from '../audio/artwork/Id3ArtworkReader';
import type { AudioServiceClient } from '../audio/service';
import { useAppServices } from '../common/AppServices';
import type { DebugLog } from '../common/debugLog';
import type { OnDemand } from '../common/onDemand';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { AppLifecycle } from '../platform/lifecycle';
import type { RingtoneSetter } from '../platform/ringtoneSetter';
import type { SleepTimer } from './sleepTimer/SleepTimer';

/**
 * The audio side of the player, loaded with its code: the background audio service's client,
 * the artwork reader and the ringtone setter.
 */
export interface PlayerAudio {
  readonly client: AudioServiceClient;
  readonly createArtworkReader: (service: ArtworkServiceView) => ArtworkReader;
  readonly ringtoneSetter: RingtoneSetter;
}

/** What a player screen works with, built by the composition root. */
export interface PlayerServices {
  /** Its code comes with the player's: made once, for the first player screen or soon after start-up. */
  readonly audio: OnDemand<PlayerAudio>;
  readonly lifecycle: AppLifecycle;
  /** The app's one sleep timer: a countdown outlives the player that started it. */
  readonly sleepTimer: SleepTimer;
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
export function usePlayer(): PlayerServices {
  return useAppServices().player;
}
