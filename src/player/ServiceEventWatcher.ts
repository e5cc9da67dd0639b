import type { Observable } from 'rxjs';
import { StateHolder } from '../common/StateHolder';
import { TRACK_ERROR_EVENT } from '../audio/Player';

export type ServiceEventState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'trackLoadFailed'; readonly title: string; readonly message: string };

export const TRACK_LOAD_FAILED: Extract<ServiceEventState, { kind: 'trackLoadFailed' }> = Object.freeze({
  kind: 'trackLoadFailed',
  title: 'Audio Source Error',
  message: 'An error has occurred while trying to load audio.',
});

/**
 * Follows the background service's custom events for one visit of the player: the first
 * "TrackErrorEvent" moves it to trackLoadFailed, where it stays (equal states are not
 * announced again).
 */
export class ServiceEventWatcher {
  private readonly holder = new StateHolder<ServiceEventState>({ kind: 'idle' });

  constructor(customEvents: Observable<unknown>) {
    this.holder.own(
      customEvents.subscribe((event) => {
        if (event === TRACK_ERROR_EVENT) this.holder.emit(TRACK_LOAD_FAILED);
      }),
    );
  }

  get state(): ServiceEventState {
    return this.holder.state;
  }

  get states(): Observable<ServiceEventState> {
    return this.holder.states;
  }

  close(): void {
    this.holder.close();
  }
}
