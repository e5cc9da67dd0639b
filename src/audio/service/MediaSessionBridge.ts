import { Subscription } from 'rxjs';
import type { QueueItem } from '../model/QueueItem';
import type { PlaybackState, Player } from '../Player';
import type { MediaMetadataFields, MediaSessionActionDetails, MediaSessionActionName, MediaSessionPort } from '../../platform/mediaSession';

/**
 * The notification's controls and the command each one gives the player: previous, play, pause,
 * stop and next, and the system's seek-to, seek-forward and seek-backward (null: nothing to do).
 */
export const NOTIFICATION_ACTIONS: {
  readonly [A in MediaSessionActionName]: (player: Player, details: MediaSessionActionDetails) => Promise<void> | null;
} = {
  previoustrack: (p) => p.skipToPrevious(),
  play: (p) => p.play(),
  pause: (p) => p.pause(),
  stop: (p) => p.stop(),
  nexttrack: (p) => p.skipToNext(),
  seekto: (p, { seekTime }) => (typeof seekTime === 'number' && Number.isFinite(seekTime) ? p.seek(Math.max(0, seekTime * 1000)) : null),
  seekforward: (p) => p.fastForward(),
  seekbackward: (p) => p.rewind(),
};

const ACTION_NAMES = Object.keys(NOTIFICATION_ACTIONS) as MediaSessionActionName[];

/**
 * The address in memory of the picture an artwork URI names, when the page holds it already
 * (the picture the audio side has just read); null when the notification must read it itself.
 */
export type ArtworkInMemory = (uri: string) => string | null;

/**
 * The media notification of a player, as a session wraps one: the current entry's title, artist
 * and artwork, the playback and position state, and the notification's buttons as the player's
 * commands. While the player has no run (processing state "none") the notification is cleared
 * and has no actions.
 *
 * An entry's artwork URI is shown from memory when `inMemory` has the picture, else through the
 * session's port (which reads a temporary file into an address of its own). Only addresses the
 * port made are released here; one shown as it was given belongs to whoever gave it.
 */
export class MediaSessionBridge {
  private item: QueueItem | null = null;
  private state: PlaybackState | null = null;
  private active = false;
  private artworkUrl: string | null = null;
  /** Whether artworkUrl was made by the port for this notification (and is released by it). */
  private artworkOwned = false;
  private artworkFor: string | null = null;
  private metadataVersion = 0;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly session: MediaSessionPort,
    private readonly player: Player,
    private readonly log: (message: string) => void = () => {},
    private readonly inMemory: ArtworkInMemory = () => null,
  ) {
    this.subscriptions.add(player.playbackState$.subscribe((state) => this.playbackState(state)));
    this.subscriptions.add(player.currentItem$.subscribe((item) => this.currentItem(item)));
  }

  close(): void {
    this.subscriptions.unsubscribe();
    if (this.active) this.clear();
  }

  private playbackState(state: PlaybackState): void {
    if (state.processingState === 'none') {
      if (this.active) this.clear();
      return;
    }
    if (!this.active) this.installHandlers();
    this.state = state;
    this.session.setPlaybackState(state.playing ? 'playing' : 'paused');
    this.showPosition();
  }

  private currentItem(item: QueueItem | null): void {
    const before = this.item;
    this.item = item;
    if (!item) {
      if (before === null) return;
      this.metadataVersion++;
      this.session.setMetadata(null);
      this.dropArtwork();
      return;
    }
    // The same artwork URI is tried again while no picture could be read for it yet.
    const artworkShown = item.artUri === undefined || item.artUri === this.artworkFor;
    const same = before && before.id === item.id && before.title === item.title && before.artist === item.artist && before.artUri === item.artUri && artworkShown;
    if (!same) void this.showMetadata(item);
    this.showPosition();
  }

  private async showMetadata(item: QueueItem): Promise<void> {
    const version = ++this.metadataVersion;
    const base = { title: item.title, artist: item.artist ?? '', album: item.album };
    const uri = item.artUri;
    if (uri !== this.artworkFor) this.dropArtwork();
    const held = uri && uri !== this.artworkFor ? this.inMemory(uri) : null;
    if (held !== null) {
      // The picture is in the page already: shown with the entry, in one change.
      this.showArtwork(base, uri!, held, false);
      return;
    }
    this.session.setMetadata({ ...base, artwork: this.artworkUrl ? [{ src: this.artworkUrl }] : [] });
    if (!uri || uri === this.artworkFor) return;
    const url = await this.session.resolveArtwork(uri);
    const owned = url !== null && url !== uri;
    if (version !== this.metadataVersion) {
      if (owned) this.session.releaseArtwork(url);
      return;
    }
    if (url) this.showArtwork(base, uri, url, owned);
  }

  private showArtwork(base: Omit<MediaMetadataFields, 'artwork'>, uri: string, url: string, owned: boolean): void {
    this.artworkUrl = url;
    this.artworkOwned = owned;
    this.artworkFor = uri;
    this.session.setMetadata({ ...base, artwork: [{ src: url }] });
  }

  private dropArtwork(): void {
    if (this.artworkUrl && this.artworkOwned) this.session.releaseArtwork(this.artworkUrl);
    this.artworkUrl = null;
    this.artworkOwned = false;
    this.artworkFor = null;
  }

  private showPosition(): void {
    const d = this.item?.duration;
    const s = this.state;
    if (!s || d === undefined || d <= 0) {
      this.session.setPositionState(null);
      return;
    }
    this.session.setPositionState({
      duration: d / 1000,
      position: Math.min(Math.max(0, s.updatePosition), d) / 1000,
      playbackRate: s.speed > 0 ? s.speed : 1,
    });
  }

  private installHandlers(): void {
    this.active = true;
    for (const action of ACTION_NAMES) {
      this.session.setActionHandler(action, (details) => {
        NOTIFICATION_ACTIONS[action](this.player, details)?.catch((e: unknown) => this.log(`Media session ${action} failed: ${String(e)}`));
      });
    }
  }

  private clear(): void {
    this.active = false;
    for (const action of ACTION_NAMES) this.session.setActionHandler(action, null);
    this.item = null;
    this.state = null;
    this.metadataVersion++;
    this.session.setMetadata(null);
    this.session.setPlaybackState('none');
    this.session.setPositionState(null);
    this.dropArtwork();
  }
}
