import type { Observable } from 'rxjs';
import { StateHolder } from '../../common/StateHolder';
import type { QueueItem } from '../model/QueueItem';
import { isNetworkFailure } from './errors';
import type { QueueItemSource } from './PlaylistRepository';

export type TrackLoadState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly items: readonly QueueItem[] }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

export const LoadFailures = Object.freeze({
  empty: {
    title: 'No audio tracks found',
    message: 'No audio tracks have been added yet. Please, contact the developer.',
  },
  network: {
    title: 'Network error',
    message: 'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
  },
  generic: {
    title: 'Error',
    message: 'There was an error while trying to open audio tracks.',
  },
});

/** Same kind and equal fields; queue items compare by id. */
export function trackLoadStateEquals(a: TrackLoadState, b: TrackLoadState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'loaded' && b.kind === 'loaded') {
    return a.items.length === b.items.length && a.items.every((item, i) => item.id === b.items[i].id);
  }
  if (a.kind === 'failed' && b.kind === 'failed') return a.title === b.title && a.message === b.message;
  return true;
}

export interface TrackLoaderOptions {
  /** Diagnostic log for unexpected failures. */
  readonly log?: (message: string) => void;
}

/**
 * Loads a player screen's queue and reports loading, loaded or failed with fixed texts.
 * Starts loading when created; `load` again (for "Try again") goes through loading anew.
 * `states` replays the current state and drops states equal to the one before; it ends on
 * close, after which nothing is announced.
 */
export class TrackLoader {
  private readonly holder = new StateHolder<TrackLoadState>({ kind: 'idle' }, trackLoadStateEquals);
  private readonly log: (message: string) => void;

  constructor(
    private readonly repository: QueueItemSource,
    options: TrackLoaderOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    void this.load();
  }

  get state(): TrackLoadState {
    return this.holder.state;
  }

  get states(): Observable<TrackLoadState> {
    return this.holder.states;
  }

  get closed(): boolean {
    return this.holder.closed;
  }

  /** Loads once more; never fails. */
  async load(): Promise<void> {
    this.holder.emit({ kind: 'loading' });
    try {
      const items = await this.repository.loadQueueItems();
      if (items.length === 0) this.holder.emit({ kind: 'failed', ...LoadFailures.empty });
      else this.holder.emit({ kind: 'loaded', items: [...items] });
    } catch (e) {
      if (isNetworkFailure(e)) {
        this.holder.emit({ kind: 'failed', ...LoadFailures.network });
      } else {
        this.log(e instanceof Error ? e.message : String(e));
        this.holder.emit({ kind: 'failed', ...LoadFailures.generic });
      }
    }
  }

  close(): void {
    this.holder.close();
  }
}
