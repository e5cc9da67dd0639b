import type { AudioServiceClient } from '../audio/service';
import type { AppLifecycle } from '../platform/lifecycle';
import { raise } from '../common/raise';

const holders = new WeakMap<AudioServiceClient, number>();

/**
 * Keeps the screen connected to the background service while it is in the view tree: connects
 * when the first holder of the client comes and disconnects when the last one goes (a player
 * left mounted under another one stays connected when the top one closes), disconnects while
 * the app is in the background and connects again when it returns. Returns the release.
 */
export function holdConnection(audio: AudioServiceClient, lifecycle: AppLifecycle): () => void {
  const count = holders.get(audio) ?? 0;
  holders.set(audio, count + 1);
  if (count === 0) audio.connect().catch(raise);
  let background = false;
  const stopObserving = lifecycle.observe((state) => {
    if (state === 'paused' && !background) {
      background = true;
      audio.disconnect().catch(raise);
    } else if (state === 'resumed' && background) {
      background = false;
      audio.connect().catch(raise);
    }
  });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    stopObserving();
    const left = (holders.get(audio) ?? 1) - 1;
    holders.set(audio, left);
    if (left === 0) audio.disconnect().catch(raise);
  };
}
