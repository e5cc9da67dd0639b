import { BehaviorSubject, EMPTY, Observable, of, switchMap, map } from 'rxjs';
import type { QueueItem } from '../model/QueueItem';
import type { StartParams } from '../model/serialization';
import {
  DEFAULT_PLAYBACK_STATE,
  type ArtworkState,
  type AudioService,
  type PlaybackState,
  type Player,
  type PlayerEvent,
  type RepeatMode,
  type StartPlace,
} from '../Player';
import type { AudioTask } from './AudioTask';

/** Builds the task of one run; it calls `onEnd` once the run has ended. */
export type TaskFactory = (onEnd: () => void) => AudioTask;

/** The reading of the runs' artwork (ArtworkController): told of each run the service starts. */
export interface RunArtwork {
  readonly state: ArtworkState;
  readonly states: Observable<ArtworkState>;
  startArtwork(): void;
}

/** Makes the artwork reading of the service: it follows the service and hands pictures to it. */
export type RunArtworkFactory = (service: Pick<Player, 'currentItem' | 'playbackState$' | 'setArtwork'>) => RunArtwork;

const NO_ARTWORK: RunArtwork = { state: { kind: 'none' }, states: of<ArtworkState>({ kind: 'none' }), startArtwork: () => {} };

/**
 * The background audio service: one run at a time, each played by an audio task of its own.
 * As a player it is the task of the run going on: its streams are that task's (the defaults,
 * processing state "none", while no run is), and every command goes to it (and does nothing
 * while no run is).
 *
 * A start finds the service free when no run is going on or the run going on has been asked to
 * stop: a player screen stops what plays when it opens, and its start then begins a new run at
 * once, without waiting for the old engine to be released. The ending run publishes nothing
 * more here, and its end does not end the new one.
 */
export class BackgroundAudioService implements AudioService {
  private readonly run = new BehaviorSubject<AudioTask | null>(null);

  readonly running$: Observable<boolean> = this.run.pipe(map((task) => task !== null));
  readonly playbackState$: Observable<PlaybackState> = this.follow((t) => t.playbackState$, DEFAULT_PLAYBACK_STATE);
  readonly currentItem$: Observable<QueueItem | null> = this.follow((t) => t.currentItem$, null);
  readonly queue$: Observable<readonly QueueItem[] | null> = this.follow((t) => t.queue$, null);
  readonly position$: Observable<number> = this.follow((t) => t.position$, 0);
  readonly events$: Observable<PlayerEvent> = this.run.pipe(switchMap((task) => task?.events$ ?? EMPTY));
  private readonly artworkReading: RunArtwork;
  readonly artwork$: Observable<ArtworkState>;

  /** `artwork` reads the pictures of the runs; without one the service has none. */
  constructor(
    private readonly createTask: TaskFactory,
    artwork?: RunArtworkFactory,
  ) {
    this.artworkReading = artwork?.(this) ?? NO_ARTWORK;
    this.artwork$ = this.artworkReading.states;
  }

  get artwork(): ArtworkState {
    return this.artworkReading.state;
  }

  /** A stream of the run going on, `idle` while none is. */
  private follow<T>(stream: (task: AudioTask) => Observable<T>, idle: T): Observable<T> {
    return this.run.pipe(switchMap((task) => (task ? stream(task) : of(idle))));
  }

  get running(): boolean {
    return this.run.value !== null;
  }
  get playbackState(): PlaybackState {
    return this.run.value?.playbackState ?? DEFAULT_PLAYBACK_STATE;
  }
  get currentItem(): QueueItem | null {
    return this.run.value?.currentItem ?? null;
  }
  get queue(): readonly QueueItem[] | null {
    return this.run.value?.queue ?? null;
  }
  currentPosition(): number {
    return this.run.value?.currentPosition() ?? 0;
  }

  async start(params: StartParams, place?: StartPlace): Promise<boolean> {
    const going = this.run.value;
    if (going && !going.stopped) return false;
    const task: AudioTask = this.createTask(() => this.ended(task));
    this.run.next(task);
    try {
      await task.start(params, place);
    } catch (e) {
      this.ended(task);
      throw e;
    }
    // The run's pictures are read from its first ready state on (the first source has loaded).
    if (this.run.value === task) this.artworkReading.startArtwork();
    return true;
  }

  private ended(task: AudioTask): void {
    if (this.run.value === task) this.run.next(null);
  }

  /** Sends a command to the run going on; nothing while none is. */
  private send(command: (player: Player) => Promise<void>): Promise<void> {
    const task = this.run.value;
    return task ? command(task) : Promise.resolve();
  }

  play(): Promise<void> {
    return this.send((p) => p.play());
  }
  pause(): Promise<void> {
    return this.send((p) => p.pause());
  }
  stop(): Promise<void> {
    return this.send((p) => p.stop());
  }
  seek(position: number): Promise<void> {
    return this.send((p) => p.seek(position));
  }
  skipToNext(): Promise<void> {
    return this.send((p) => p.skipToNext());
  }
  skipToPrevious(): Promise<void> {
    return this.send((p) => p.skipToPrevious());
  }
  skipToQueueItem(id: string): Promise<void> {
    return this.send((p) => p.skipToQueueItem(id));
  }
  fastForward(): Promise<void> {
    return this.send((p) => p.fastForward());
  }
  rewind(): Promise<void> {
    return this.send((p) => p.rewind());
  }
  setSpeed(speed: number): Promise<void> {
    return this.send((p) => p.setSpeed(speed));
  }
  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.send((p) => p.setRepeatMode(mode));
  }
  updateQueue(queue: readonly QueueItem[]): Promise<void> {
    return this.send((p) => p.updateQueue(queue));
  }
  addQueueItem(item: QueueItem): Promise<void> {
    return this.send((p) => p.addQueueItem(item));
  }
  removeQueueItem(item: QueueItem): Promise<void> {
    return this.send((p) => p.removeQueueItem(item));
  }
  seekToTrack(index: number): Promise<void> {
    return this.send((p) => p.seekToTrack(index));
  }
  setArtwork(uri: string | null): Promise<void> {
    return this.send((p) => p.setArtwork(uri));
  }
  shuffle(on: boolean): Promise<void> {
    return this.send((p) => p.shuffle(on));
  }
}
