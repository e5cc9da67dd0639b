import { createElement, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

/**
 * Code or an object fetched the first time it is needed (a dynamic import, or a part of the app
 * made from one), then kept: everyone gets the same one. A fetch that fails is forgotten: the
 * next `load()` fetches again, so a chunk that could not be fetched (offline, a server between
 * two builds) costs the control that needed it one attempt, never a page error. Concurrent loads
 * share one fetch. Keeps large parts (the audio service, screens, menus) out of the code the
 * first screen waits for.
 */
export class OnDemand<T> {
  private loaded: T | undefined;
  private pending: Promise<T> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchCode: () => Promise<T>) {}

  /** One whose object is here already (tests, and parts that need no code of their own). */
  static made<T>(value: T): OnDemand<T> {
    const made = new OnDemand<T>(async () => value);
    made.arrived(value);
    return made;
  }

  /** The code, once it has arrived; undefined before. */
  get value(): T | undefined {
    return this.loaded;
  }

  /** Resolves with the code, fetching it unless it has arrived or is on its way. */
  load(): Promise<T> {
    if (this.loaded !== undefined) return Promise.resolve(this.loaded);
    this.pending ??= this.fetchCode().then(
      (code) => {
        this.arrived(code);
        return code;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * Calls `then` with the code: at once when it is here, else once it has arrived; `failed` when
   * it cannot be fetched (the next call fetches again).
   */
  whenReady(then: (code: T) => void, failed: (error: unknown) => void): void {
    if (this.loaded !== undefined) then(this.loaded);
    else this.load().then(then, failed);
  }

  /**
   * A part of this code (one export of a module): here as soon as the code is, whichever of the
   * two was loaded.
   */
  map<U>(pick: (code: T) => U): OnDemand<U> {
    const part = new OnDemand<U>(() => this.load().then(pick));
    if (this.loaded !== undefined) part.arrived(pick(this.loaded));
    else this.subscribe(() => part.arrived(pick(this.loaded as T)));
    return part;
  }

  private arrived(code: T): void {
    if (this.loaded !== undefined) return;
    this.loaded = code;
    this.pending = undefined;
    for (const l of [...this.listeners]) l();
  }

  /** Fetches the code ahead of need; a failure is left for the next load to retry. */
  prefetch(): void {
    this.load().catch(() => {});
  }

  /** Calls `listener` when the code arrives; returns the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The code of `source` once it has arrived (the view renders again then); undefined before. */
export function useOnDemand<T>(source: OnDemand<T>): T | undefined {
  return useSyncExternalStore(source.subscribe, () => source.value, () => source.value);
}

export interface OnDemandViewProps<P> {
  /** The view's code. */
  readonly code: OnDemand<ComponentType<P>>;
  readonly props: P;
  /** Shown until the code has arrived. */
  readonly fallback?: ReactNode;
  /** Told when the code cannot be fetched; the fallback stays. */
  readonly onFailed: (error: unknown) => void;
}

/**
 * A view whose code is fetched when it is first shown: the fallback until the code has arrived,
 * then the view. Each mount that finds no code tries once to fetch it.
 */
export function OnDemandView<P extends object>({ code, props, fallback = null, onFailed }: OnDemandViewProps<P>): ReactNode {
  const View = useOnDemand(code);
  useEffect(() => {
    if (code.value === undefined) code.load().catch(onFailed);
    // One attempt per mount: a later change of the callback does not fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);
  return View ? createElement(View, props) : fallback;
}

/** Made when `load()` is first called (see OnDemand). */
export function onDemand<T>(make: () => Promise<T>): OnDemand<T> {
  return new OnDemand(make);
}

/** An object already made (tests, and parts that need no code of their own). */
export function madeAlready<T>(value: T): OnDemand<T> {
  return OnDemand.made(value);
}
