import type { ReactNode } from 'react';

/**
 * Dialogs and snack bars shown from anywhere (services, post-frame checks, screens) above every
 * page of the app root. The app builds one service; the app root's host (shell/overlays/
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

export interface OverlayState {
  readonly dialogs: readonly DialogEntry[];
  readonly snackBar: SnackBarEntry | null;
}

/** The dialogs and the snack bar above the pages; the views draw its state. */
export class OverlayService {
  private current: OverlayState = { dialogs: [], snackBar: null };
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
