import type { ReactNode } from 'react';
import { useBackLayer } from './backLayers';

/**
 * Dialogs, snack bars and layers of their own (a full-screen ad) shown from anywhere (services,
 * post-frame checks, screens) above every page of the app root, in the app's own tree (its
 * contexts, its back layers). The app builds one service; the app root's host (shell/overlays/
 * OverlayHost) draws it. Calls made before the host is mounted wait and appear once it mounts.
 */

export interface DialogOptions {
  /** Whether tapping outside the dialog or pressing Escape closes it. Default true. */
  readonly dismissible?: boolean;
}

export interface DialogHandle {
  /** Closes the dialog; does nothing once it is closed. */
  close(): void;
  /** Settles when the dialog has been closed, by close() or by dismissal. */
  readonly closed: Promise<void>;
}

/**
 * Renders the dialog's contents (DialogTitle, DialogContent, DialogActions): the host wraps them
 * in an MUI Dialog, which takes its accessible name from the DialogTitle.
 */
export type DialogRenderer = (close: () => void) => ReactNode;

export interface DialogEntry {
  readonly id: number;
  readonly render: DialogRenderer;
  readonly dismissible: boolean;
  /** False while the closing transition runs. */
  readonly open: boolean;
  readonly close: () => void;
}

/** CSS colours of a snack bar drawn in other than the default colours. */
export interface SnackBarColors {
  readonly background: string;
  readonly text: string;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly colors?: SnackBarColors;
}

/**
 * What a layer is given: its removal, and the back layers of the app it is drawn in (while `open`
 * is true, a back press calls `onBack` instead of leaving the screen; see useBackLayer).
 */
export interface OverlayLayer {
  remove(): void;
  useBackLayer(open: boolean, onBack: () => boolean | void): void;
}

/** Draws a layer (a full-screen ad, say): a view of its own, in the app's tree, above every page. */
export type LayerRenderer = (layer: OverlayLayer) => ReactNode;

export interface LayerHandle {
  /** Takes the layer away at once; does nothing once it is gone. */
  remove(): void;
}

export interface LayerEntry {
  readonly id: number;
  readonly render: LayerRenderer;
  readonly layer: OverlayLayer;
}

export interface OverlayState {
  readonly dialogs: readonly DialogEntry[];
  readonly snackBar: SnackBarEntry | null;
  readonly layers: readonly LayerEntry[];
}

/** The dialogs, layers and the snack bar above the pages; the views draw its state. */
export class OverlayService {
  private current: OverlayState = { dialogs: [], snackBar: null, layers: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Current dialogs (bottom to top) and snack bar. */
  get state(): OverlayState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: OverlayState): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /** Calls `then` once no dialog is open: at once when none is, else when the last one closes. */
  whenNoDialogOpen(then: () => void): void {
    const none = (): boolean => this.current.dialogs.every((d) => !d.open);
    if (none()) {
      then();
      return;
    }
    const stop = this.subscribe(() => {
      if (!none()) return;
      stop();
      then();
    });
  }

  showDialog(render: DialogRenderer, options: DialogOptions = {}): DialogHandle {
    const id = this.nextId++;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    let isClosed = false;
    const close = (): void => {
      if (isClosed) return;
      isClosed = true;
      this.set({
        ...this.current,
        dialogs: this.current.dialogs.map((d) => (d.id === id ? { ...d, open: false } : d)),
      });
      resolveClosed();
    };
    const entry: DialogEntry = { id, render, dismissible: options.dismissible ?? true, open: true, close };
    this.set({ ...this.current, dialogs: [...this.current.dialogs, entry] });
    return { close, closed };
  }

  /**
   * Draws `render`'s view above every page (and above dialogs shown before it) until it is
   * removed, by the handle or by itself.
   */
  showLayer(render: LayerRenderer): LayerHandle {
    const id = this.nextId++;
    const remove = (): void => {
      if (!this.current.layers.some((l) => l.id === id)) return;
      this.set({ ...this.current, layers: this.current.layers.filter((l) => l.id !== id) });
    };
    const layer: OverlayLayer = { remove, useBackLayer };
    this.set({ ...this.current, layers: [...this.current.layers, { id, render, layer }] });
    return { remove };
  }

  /** Shows `message` for `durationMs`; a snack bar already showing is replaced. */
  showSnackBar(message: string, durationMs: number, colors?: SnackBarColors): void {
    this.set({ ...this.current, snackBar: { id: this.nextId++, message, durationMs, colors } });
  }

  /** Drops a dialog whose closing transition has finished. */
  removeDialog(id: number): void {
    this.set({ ...this.current, dialogs: this.current.dialogs.filter((d) => d.id !== id) });
  }

  hideSnackBar(id: number): void {
    if (this.current.snackBar?.id === id) this.set({ ...this.current, snackBar: null });
  }
}
