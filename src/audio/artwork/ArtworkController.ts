import { distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { StateHolder } from '../../common/StateHolder';
import { isNetworkId } from '../model/Track';
import type { Player } from '../Player';
import type { ArtworkReader } from './Id3ArtworkReader';
import { raise } from '../../common/raise';

/** What the player shows in its artwork slot. States compare by content (picture bytes included). */
export type ArtworkState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading'; readonly id: string }
  | { readonly kind: 'ready'; readonly id: string; readonly bytes: Uint8Array }
  | { readonly kind: 'none' };

/** What the controller follows of the player. */
export type ArtworkPlaybackView = Pick<Player, 'currentItem' | 'playbackState$'>;

export interface ArtworkControllerOptions {
  /** Where a failing load goes (the app-wide handler of uncaught errors). */
  readonly reportError?: (error: unknown) => void;
}

function idOf(state: ArtworkState): string | undefined {
  return state.kind === 'loading' || state.kind === 'ready' ? state.id : undefined;
}

/**
 * Loads the embedded picture of each packaged track as it becomes ready to play. A load starts
 * when the published processing state changes to ready while the current entry is not the one
 * the controller last loaded (or is loading); network tracks get no artwork at all. When the
 * run ends the picture goes with it.
 */
export class ArtworkController {
  private readonly holder = new StateHolder<ArtworkState>({ kind: 'initial' });
  private readonly reportError: (error: unknown) => void;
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
  }

  get state(): ArtworkState {
    return this.holder.state;
  }

  /** Replays the current state, then every change; ends on close. */
  get states(): Observable<ArtworkState> {
    return this.holder.states;
  }

  /** The service has started a run with this screen's queue. */
  startArtwork(): void {
    if (this.holder.closed) return;
    // A read begun in an earlier run is for that run's entry and task: drop it.
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = null;
    const item = this.service.currentItem;
    if (!item || isNetworkId(item.id)) {
      this.holder.emit({ kind: 'none' });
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
    this.holder.emit({ kind: 'none' });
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
    this.holder.emit({ kind: 'loading', id: item.id });
    const bytes = await this.reader.readPicture();
    if (generation !== this.generation) return;
    if (bytes) await this.reader.publishPicture(bytes, this.service.currentItem?.title ?? item.title);
    if (generation !== this.generation) return;
    if (!bytes) this.holder.emit({ kind: 'none' });
    else this.holder.emit({ kind: 'ready', id: this.service.currentItem?.id ?? item.id, bytes });
  }

  /**
   * Ends the stream and the subscription. A read still under way is dropped: the service may be
   * running another screen's queue by the time it finishes, so its picture is not handed over.
   */
  close(): void {
    this.generation++;
    this.subscription = null;
    this.holder.close();
  }
}
