import type { Observable } from 'rxjs';
import { StateHolder } from '../common/StateHolder';

/** How long the track list takes to open or close, ms. */
export const PANEL_TRANSITION_MS = 200;

/** The four states of a two-way animation: closed, opening, closing, open. */
export type PanelStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Where the panel is going, and whether its transition is still on its way there. */
export interface PanelState {
  readonly open: boolean;
  readonly moving: boolean;
}

export function panelStatus({ open, moving }: PanelState): PanelStatus {
  if (open) return moving ? 'forward' : 'completed';
  return moving ? 'reverse' : 'dismissed';
}

/**
 * Opens and closes the track list. The motion itself is the panel's CSS transition, which the
 * browser runs (and turns round from where it is when asked to go the other way); the panel tells
 * this controller when it has arrived.
 */
export class TrackListPanelController {
  private readonly holder = new StateHolder<PanelState>({ open: false, moving: false });

  get state(): PanelState {
    return this.holder.state;
  }

  get states(): Observable<PanelState> {
    return this.holder.states;
  }

  get status(): PanelStatus {
    return panelStatus(this.holder.state);
  }

  /** Opens the panel from wherever it is. */
  forward(): void {
    if (!this.state.open) this.holder.emit({ open: true, moving: true });
  }

  /** Closes the panel from wherever it is. */
  reverse(): void {
    if (this.state.open) this.holder.emit({ open: false, moving: true });
  }

  /** The panel has arrived where it was going (or had nowhere to move). */
  arrived(): void {
    this.holder.emit({ ...this.state, moving: false });
  }

  close(): void {
    this.holder.close();
  }
}
