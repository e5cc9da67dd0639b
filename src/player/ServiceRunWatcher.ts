import type { Observable } from 'rxjs';
import type { StartParams } from '../audio/model/serialization';
import type { AudioService, StartPlace } from '../audio/Player';
import { StateHolder } from '../common/StateHolder';

/**
 * What the screen knows of the service's runs beyond the published state.
 * - starting: the screen has asked the service to start a run with its playlist and has had no
 *   answer yet (no state of that run may have been published so far);
 * - nothingPlayable: the last run ended because every entry of its queue failed and was dropped.
 */
export interface ServiceRunState {
  readonly starting: boolean;
  readonly nothingPlayable: boolean;
}

/** What the watcher uses of the background audio service. */
export type ServiceRunSource = Pick<AudioService, 'queue$' | 'running$' | 'start'>;

/**
 * Starts the service's runs for one visit of the player and follows how they end. A run whose
 * queue was emptied by error recovery ends with an empty queue published just before it stops;
 * any other end (stopped from the notification, played to its end) leaves nothingPlayable false.
 */
export class ServiceRunWatcher {
  private readonly holder = new StateHolder<ServiceRunState>({ starting: false, nothingPlayable: false });
  /** The latest queue of the current run was empty. */
  private emptied = false;
  private pendingStarts = 0;

  constructor(private readonly service: ServiceRunSource) {
    this.holder.own(
      service.queue$.subscribe((queue) => {
        // The end of a run publishes no queue: the last one it had still counts.
        if (queue !== null) this.emptied = queue.length === 0;
      }),
    );
    this.holder.own(
      service.running$.subscribe((running) => {
        if (running) {
          this.emptied = false;
          this.update({ nothingPlayable: false });
        } else if (this.emptied) {
          this.emptied = false;
          this.update({ nothingPlayable: true });
        }
      }),
    );
  }

  get state(): ServiceRunState {
    return this.holder.state;
  }

  get states(): Observable<ServiceRunState> {
    return this.holder.states;
  }

  /** Starts a run with `params` (at `place`, when given); resolves as the service's start does. */
  async start(params: StartParams, place?: StartPlace): Promise<boolean> {
    this.pendingStarts++;
    this.update({ starting: true });
    try {
      return await this.service.start(params, place);
    } finally {
      this.pendingStarts--;
      this.update({ starting: this.pendingStarts > 0 });
    }
  }

  private update(change: Partial<ServiceRunState>): void {
    this.holder.emit({ ...this.holder.state, ...change });
  }

  close(): void {
    this.holder.close();
  }
}
