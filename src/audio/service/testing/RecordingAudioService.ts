/*
 * Collects what an audio task publishes in arrays that a test can inspect, and holds the latest
 * entry and queue apart, so the getters answer the same with or without recording. Requests travel
 * the other way, into whichever task has been assigned.
 */
import type { QueueItem } from '../../model/QueueItem';
import type { AudioTaskHandlers } from '../requests';
import type { AudioServiceBackend, PlaybackState } from '../types';

/**
 * A service backend that keeps everything a task publishes, for tests and benchmarks. Requests
 * the task sends to the service (pause, queue update) go back to `task`, as the host routes
 * them.
 */
export class RecordingAudioService implements AudioServiceBackend {
  /**
   * Assigned after construction, as a task is itself built with a backend; while this is null,
   * both requests resolve without doing anything.
   */
  task: AudioTaskHandlers | null = null;
  readonly states: Omit<PlaybackState, 'updateTime'>[] = [];
  readonly mediaItems: QueueItem[] = [];
  readonly queues: (readonly QueueItem[])[] = [];
  readonly customEvents: unknown[] = [];
  stopCount = 0;
  private item: QueueItem | null = null;
  private published: readonly QueueItem[] | null = null;

  /**
   * With `record` false, `mediaItems` and `queues` stay empty and `states` holds just the newest
   * state at index 0, so long runs pile up no history of these; custom events are kept either way.
   */
  constructor(private readonly record = true) {}

  get mediaItem(): QueueItem | null {
    return this.item;
  }
  get queue(): readonly QueueItem[] | null {
    return this.published;
  }
  get lastState(): Omit<PlaybackState, 'updateTime'> | undefined {
    return this.states.at(-1);
  }
  get ended(): boolean {
    return this.stopCount > 0;
  }

  async setState(state: Omit<PlaybackState, 'updateTime'>): Promise<void> {
    if (this.record) this.states.push(state);
    else this.states[0] = state;
  }
  async setMediaItem(item: QueueItem): Promise<void> {
    this.item = item;
    if (this.record) this.mediaItems.push(item);
  }
  async setQueue(queue: readonly QueueItem[]): Promise<void> {
    this.published = queue;
    if (this.record) this.queues.push(queue);
  }
  sendCustomEvent(event: unknown): void {
    this.customEvents.push(event);
  }
  async stopService(): Promise<void> {
    this.stopCount++;
  }
  async requestPause(): Promise<void> {
    await this.task?.pause();
  }
  async requestUpdateQueue(queue: readonly QueueItem[]): Promise<void> {
    await this.task?.updateQueue(queue);
  }
}
