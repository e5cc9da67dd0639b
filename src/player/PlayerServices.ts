import type { ArtworkReader, ArtworkServiceView } from '../audio/artwork/Id3ArtworkReader';
import type { AudioServiceClient } from '../audio/service';
import { useAppServices } from '../common/AppServices';
import type { DebugLog } from '../common/debugLog';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { AppLifecycle } from '../platform/lifecycle';
import type { RingtoneSetter } from '../platform/ringtoneSetter';
import type { FrameTicker } from './animation';
import type { SleepTimer } from './sleepTimer/SleepTimer';

/** What a player screen works with, built by the composition root. */
export interface PlayerServices {
  /** The background audio service. */
  readonly audio: AudioServiceClient;
  readonly lifecycle: AppLifecycle;
  readonly createArtworkReader: (service: ArtworkServiceView) => ArtworkReader;
  /** Frames for the screen's animations (the page's by default). */
  readonly ticker?: FrameTicker;
  /** The app's one sleep timer: a countdown outlives the player that started it. */
  readonly sleepTimer: SleepTimer;
  readonly ringtoneSetter: RingtoneSetter;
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
