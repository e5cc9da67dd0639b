import type { SessionHistory } from '../history';

/**
 * An in-memory session history for tests. `go` is asynchronous as in a browser; `settle()` runs
 * the pending traversals. Going back past the first entry counts as leaving the app.
 */
export class FakeSessionHistory implements SessionHistory {
  readonly entries: unknown[];
  /** The address inside the app of each entry, in step with `entries`. */
  readonly paths: string[];
  index = 0;
  /** How many times the app asked to go back past its first entry. */
  leftApp = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  private pending: number[] = [];

  constructor(initialState: unknown = null, before: readonly unknown[] = [], initialPath = '/') {
    this.entries = [...before, initialState];
    this.paths = [...before.map(() => '/'), initialPath];
    this.index = before.length;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get path(): string {
    return this.paths[this.index];
  }

  pushState(state: unknown, path = this.path): void {
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.paths.splice(this.index + 1, this.paths.length, path);
    this.index = this.entries.length - 1;
  }

  replaceState(state: unknown, path = this.path): void {
    this.entries[this.index] = state;
    this.paths[this.index] = path;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  /** A user's back gesture: a traversal one entry back, delivered at once. */
  back(): void {
    this.traverse(-1);
  }

  /** The browser's forward button: a traversal one entry forward, delivered at once. */
  forward(): void {
    this.traverse(1);
  }

  /**
   * A reload: the page starts again on the same entry, with every entry kept, and nothing
   * listens to the history until a new navigator attaches.
   */
  reload(): void {
    this.listeners.clear();
    this.pending = [];
  }

  /** Runs the traversals requested with go(). */
  settle(): void {
    while (this.pending.length > 0) this.traverse(this.pending.shift()!);
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp++;
      return;
    }
    if (delta === 0 || target >= this.entries.length) return;
    this.index = target;
    for (const l of [...this.listeners]) l(this.state);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
