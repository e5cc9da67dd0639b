import type { TrackLoader } from '../audio/loading/TrackLoader';
import type { Player } from '../audio/Player';
import type { OverlayService } from '../common/overlays';
import { raise } from '../common/raise';

export const PLAY_FAILED_MESSAGE = 'An error has occurred while loading audio';

/**
 * Play, as the play button asks for it. With no task running (the run was stopped from the
 * notification, or nothing in it could be played) the playlist loads again, which starts the
 * service anew, and play follows one turn of the event loop after the load. The same holds while
 * the screen's playlist is still loading (its tracks are being fetched): the task running then is
 * the one the screen is stopping, and play waits for the start of the screen's own. Otherwise
 * play goes to the running task; a refused request shows a snack bar for 2 seconds.
 */
export function requestPlay(
  audio: Pick<Player, 'play' | 'playbackState'>,
  loader: Pick<TrackLoader, 'load' | 'state'>,
  overlays: Pick<OverlayService, 'showSnackBar'>,
): void {
  const play = (): void => {
    audio.play().catch(() => overlays.showSnackBar(PLAY_FAILED_MESSAGE, 2000));
  };
  if (audio.playbackState.processingState === 'none' || loader.state.kind === 'loading') {
    loader
      .load()
      .then(() => setTimeout(play, 0))
      .catch(raise);
    return;
  }
  play();
}
