import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useBackLayer } from '../navigation/backLayers';

/**
 * Dialogs, snack bars and layers of their own (a full-screen ad) shown from anywhere (services,
 * post-frame checks, screens) above every page of the app root, in the app's own tree (its
 * contexts, its back layers). Calls made before the host is mounted wait and appear once it mounts.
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

interface DialogEntry {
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

interface SnackBarEntry {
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

interface LayerEntry {
  readonly id: number;
  readonly render: LayerRenderer;
  readonly layer: OverlayLayer;
}

interface OverlayState {
  readonly dialogs: readonly DialogEntry[];
  readonly snackBar: SnackBarEntry | null;
  readonly layers: readonly LayerEntry[];
}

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

/** The process-wide overlay service, mounted by the app root. */
export const overlays = new OverlayService();

/** Shows a dialog above every page. */
export function showDialog(render: DialogRenderer, options?: DialogOptions): DialogHandle {
  return overlays.showDialog(render, options);
}

/**
 * Shows a snack bar whose alert holds exactly `message`, for `durationMs` milliseconds, in the
 * default snack-bar colours unless `colors` are given.
 */
export function showSnackBar(message: string, durationMs: number, colors?: SnackBarColors): void {
  overlays.showSnackBar(message, durationMs, colors);
}

/**
 * One dialog. While it is open, back closes a dismissible dialog; one that waits for an answer
 * stays, and the back press does nothing else (it does not leave the screen under it).
 */
function OverlayDialog({ entry, service }: { entry: DialogEntry; service: OverlayService }): ReactNode {
  useBackLayer(entry.open, () => {
    if (!entry.dismissible) return false;
    entry.close();
  });
  return (
    <Dialog
      open={entry.open}
      onClose={entry.dismissible ? entry.close : undefined}
      slotProps={{ transition: { onExited: () => service.removeDialog(entry.id) } }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

/** Renders the service's dialogs and snack bar; mounted once, by the app root. */
export function OverlayHost({ service = overlays }: { service?: OverlayService }): ReactNode {
  const state = useSyncExternalStore(service.subscribe, () => service.state, () => service.state);
  const snack = state.snackBar;
  return (
    <>
      {state.dialogs.map((d) => (
        <OverlayDialog key={d.id} entry={d} service={service} />
      ))}
      {state.layers.map((l) => (
        <Fragment key={l.id}>{l.render(l.layer)}</Fragment>
      ))}
      {snack && (
        <Snackbar
          key={snack.id}
          open
          message={snack.message}
          autoHideDuration={snack.durationMs}
          disableWindowBlurListener
          slotProps={snack.colors && { content: { sx: { backgroundColor: snack.colors.background, color: snack.colors.text } } }}
          onClose={(_e: unknown, reason: SnackbarCloseReason) => {
            // Tapping elsewhere leaves the snack bar up; it goes when its time is over.
            if (reason !== 'clickaway') service.hideSnackBar(snack.id);
          }}
        />
      )}
    </>
  );
}
