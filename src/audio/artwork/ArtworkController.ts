import { distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { StateHolder } from '../../common/StateHolder';
import { isNetworkId } from '../model/Track';
import type { ArtworkState, Player } from '../Player';
import type { ArtworkReader } from './Id3ArtworkReader';
import { raise } from '../../common/raise';

export type { ArtworkState } from '../Player';

/** What the controller follows of the player. */
export type ArtworkPlaybackView = Pick<Player, 'currentItem' | 'playbackState$'>;

/** Addresses of pictures held in memory (blob URLs on the web). */
export interface PictureUrls {
  create(bytes: Uint8Array): string;
  release(url: string): void;
}

/** Blob URLs of the page. */
export const BLOB_PICTURE_URLS: PictureUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  release: (url) => URL.revokeObjectURL(url),
};

export interface ArtworkControllerOptions {
  /** Where a failing load goes (the app-wide handler of uncaught errors). */
  readonly reportError?: (error: unknown) => void;
  /** Where the picture of a ready state lives; default blob URLs. */
  readonly urls?: PictureUrls;
}

function idOf(state: ArtworkState): string | undefined {
  return state.kind === 'loading' || state.kind === 'ready' ? state.id : undefined;
}

/**
 * Loads the embedded picture of each packaged track as it becomes ready to play, for the
 * player's artwork slot and the media notification alike. It runs on the audio side, beside the
 * service whose runs it follows: nothing of it waits for a screen, a frame or an idle moment, so
 * a track that starts while no player shows (or the page is hidden) gets its picture too.
 *
 * A load starts when the published processing state changes to ready while the current entry is
 * not the one the controller last loaded (or is loading); network tracks get no artwork at all.
 * When the run ends the picture goes with it. Each picture is one address in memory (the ready
 * state's url), made when it is read and released as soon as another state replaces it.
 */
export class ArtworkController {
  private readonly holder = new StateHolder<ArtworkState>({ kind: 'initial' });
  private readonly reportError: (error: unknown) => void;
  private readonly urls: PictureUrls;
  private subscription: Subscription | null = null;
  /** Counts loads; a load that finishes after a newer one began, a new run or close is dropped. */
  private generation = 0;
  /** Set by a new service run: its task has no artwork yet, so the current entry loads again. */
  private reloadCurrent = false;

  constructor(
    private readonly service: ArtworkPlaybackView,
    private readonly reader: ArtworkReader,
    options: ArtworkControllerOptions = {},
  ) {
    this.reportError = options.reportError ?? raise;
    this.urls = options.urls ?? BLOB_PICTURE_URLS;
  }

  get state(): ArtworkState {
    return this.holder.state;
  }

  /** Replays the current state, then every change; ends on close. */
  get states(): Observable<ArtworkState> {
    return this.holder.states;
  }

  /** The service has started a run. */
  startArtwork(): void {
    if (this.holder.closed) return;
    // A read begun in an earlier run is for that run's entry and task: drop it.
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = null;
    const item = this.service.currentItem;
    if (!item || isNetworkId(item.id)) {
      this.announce({ kind: 'none' });
      return;
    }
    this.reloadCurrent = true;
    let running = false;
    this.subscription = this.service.playbackState$
      .pipe(
        map((s) => s.processingState),
        distinctUntilChanged(),
      )
      .subscribe((processingState) => {
        // "none" before the run's first state is the service not having published yet.
        if (processingState === 'none') {
          if (running) this.endOfRun();
          return;
        }
        running = true;
        if (processingState !== 'ready') return;
        const current = this.service.currentItem;
        if (!current) return;
        if (!this.reloadCurrent && idOf(this.holder.state) === current.id) return;
        this.reloadCurrent = false;
        this.loadArtwork().catch(this.reportError);
      });
    this.holder.own(this.subscription);
  }

  /**
   * The run has ended (stopped from the notification, or nothing in it could be played): its
   * picture goes, a read under way is dropped, and nothing more is loaded until the next run.
   */
  private endOfRun(): void {
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.announce({ kind: 'none' });
  }

  /**
   * Reads the current entry's picture: loading, then ready with the bytes (after handing them
   * to the notification) or none. Rejects, leaving the state at loading, when the packaged file
   * cannot be read.
   */
  async loadArtwork(): Promise<void> {
    const item = this.service.currentItem;
    if (!item || this.holder.closed) return;
    const generation = ++this.generation;
    this.announce({ kind: 'loading', id: item.id });
    const bytes = await this.reader.readPicture();
    if (generation !== this.generation) return;
    if (!bytes) {
      this.announce({ kind: 'none' });
      return;
    }
    const url = this.urls.create(bytes);
    try {
      await this.reader.publishPicture(bytes, this.service.currentItem?.title ?? item.title, url);
    } catch (e) {
      this.release(url);
      throw e;
    }
    if (generation !== this.generation) {
      this.release(url);
      return;
    }
    this.announce({ kind: 'ready', id: this.service.currentItem?.id ?? item.id, bytes, url });
  }

  /** Announces `next`; the picture of the state it replaces is released. */
  private announce(next: ArtworkState): void {
    const previous = this.holder.state;
    this.holder.emit(next);
    if (previous.kind === 'ready' && this.holder.state !== previous) this.release(previous.url);
  }

  private release(url: string): void {
    this.reader.withdrawPicture(url);
    this.urls.release(url);
  }

  /** Ends the stream and the subscription; a read still under way is dropped, the picture released. */
  close(): void {
    this.generation++;
    this.subscription = null;
    const last = this.holder.state;
    this.holder.close();
    if (last.kind === 'ready') this.release(last.url);
  }
}
