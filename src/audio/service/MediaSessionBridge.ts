import type { QueueItem } from '../model/QueueItem';
import type { MediaSessionActionDetails, MediaSessionActionName, MediaSessionPort } from '../../platform/mediaSession';
import type { HostObserver } from './AudioServiceHost';
import type { TaskRequest } from './requests';
import type { PlaybackState } from './types';

/** Sends a request to the running task, as the host's `request` does. */
export type RequestSink = (...request: TaskRequest) => Promise<unknown>;

/**
 * The notification's controls and the request each one sends: previous, play, pause, stop and
 * next, and the system's seek-to, seek-forward and seek-backward (null: nothing to send).
 */
export const NOTIFICATION_ACTIONS: { readonly [A in MediaSessionActionName]: (details: MediaSessionActionDetails) => TaskRequest | null } = {
  previoustrack: () => ['skipToPrevious'],
  play: () => ['play'],
  pause: () => ['pause'],
  stop: () => ['stop'],
  nexttrack: () => ['skipToNext'],
  seekto: ({ seekTime }) => (typeof seekTime === 'number' && Number.isFinite(seekTime) ? ['seek', Math.max(0, seekTime * 1000)] : null),
  seekforward: () => ['fastForward'],
  seekbackward: () => ['rewind'],
};

const ACTION_NAMES = Object.keys(NOTIFICATION_ACTIONS) as MediaSessionActionName[];

/**
 * Shows the service in the media notification: the current entry's title, artist and artwork,
 * the playback and position state, and the notification's buttons routed to the task. While
 * no run is going on the notification is cleared and has no actions.
 */
export class MediaSessionBridge implements HostObserver {
  private item: QueueItem | null = null;
  private state: PlaybackState | null = null;
  private artworkUrl: string | null = null;
  private artworkFor: string | null = null;
  private metadataVersion = 0;

  constructor(
    private readonly session: MediaSessionPort,
    private readonly request: RequestSink,
    private readonly log: (message: string) => void = () => {},
  ) {}

  running(running: boolean): void {
    if (running) this.installHandlers();
    else this.clear();
  }

  mediaItem(item: QueueItem | null): void {
    const before = this.item;
    this.item = item;
    if (!item) {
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

  playbackState(state: PlaybackState): void {
    this.state = state;
    this.session.setPlaybackState(state.processingState === 'none' ? 'none' : state.playing ? 'playing' : 'paused');
    this.showPosition();
  }

  private async showMetadata(item: QueueItem): Promise<void> {
    const version = ++this.metadataVersion;
    const base = { title: item.title, artist: item.artist ?? '', album: item.album };
    if (item.artUri !== this.artworkFor) this.dropArtwork();
    this.session.setMetadata({ ...base, artwork: this.artworkUrl ? [{ src: this.artworkUrl }] : [] });
    if (!item.artUri || item.artUri === this.artworkFor) return;
    const url = await this.session.resolveArtwork(item.artUri);
    if (version !== this.metadataVersion) {
      if (url) this.session.releaseArtwork(url);
      return;
    }
    if (!url) return;
    this.artworkUrl = url;
    this.artworkFor = item.artUri;
    this.session.setMetadata({ ...base, artwork: [{ src: url }] });
  }

  private dropArtwork(): void {
    if (this.artworkUrl) this.session.releaseArtwork(this.artworkUrl);
    this.artworkUrl = null;
    this.artworkFor = null;
  }

  private showPosition(): void {
    const d = this.item?.duration;
    const s = this.state;
    if (!s || s.processingState === 'none' || d === undefined || d <= 0) {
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
    for (const action of ACTION_NAMES) {
      this.session.setActionHandler(action, (details) => {
        const request = NOTIFICATION_ACTIONS[action](details);
        if (!request) return;
        this.request(...request).catch((e: unknown) => this.log(`Media session ${action} failed: ${String(e)}`));
      });
    }
  }

  private clear(): void {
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
