import { firstValueFrom } from 'rxjs';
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

/**
 * How long an opened visit keeps its connection for a screen that has not come yet, ms: a
 * screen whose code is still on its way takes it over when it comes, or else opens its own.
 */
export const OPENED_VISIT_HOLD_MS = 5000;

interface OpenedVisit {
  readonly release: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const opened = new WeakMap<AudioServiceClient, OpenedVisit>();

/**
 * Opens a visit of the player: stops whatever the service plays, then connects (both go out
 * before any start the screen asks for). What opens the player calls it first, so that the
 * messages to the service and back travel before the screen is drawn; the screen that comes
 * takes the connection over (see takeVisit). Resolves once connected, when the screen can be
 * drawn whole; it never settles while the connection does not come up (the screen, drawn
 * anyway, shows it is connecting).
 */
export function openVisit(audio: AudioServiceClient, lifecycle: AppLifecycle): Promise<void> {
  opened.get(audio)?.release();
  audio.stop().catch(raise);
  const hold = holdConnection(audio, lifecycle);
  const release = (): void => {
    const visit = opened.get(audio);
    if (visit?.release !== release) return;
    opened.delete(audio);
    clearTimeout(visit.timer);
    hold();
  };
  opened.set(audio, { release, timer: setTimeout(release, OPENED_VISIT_HOLD_MS) });
  return firstValueFrom(audio.running$).then(() => {});
}

/**
 * A player screen's hold of the connection for as long as it is in the view tree: the one of
 * the visit opened for it when there is one (its stop and connect are already on their way),
 * else a new one that stops what plays first. Returns the release.
 */
export function takeVisit(audio: AudioServiceClient, lifecycle: AppLifecycle): () => void {
  const visit = opened.get(audio);
  // The screen's own hold comes before the visit's goes, so the connection stays up.
  if (!visit) audio.stop().catch(raise);
  const release = holdConnection(audio, lifecycle);
  visit?.release();
  return release;
}
