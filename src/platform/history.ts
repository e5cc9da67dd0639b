/**
 * The browser's session history, as the app's navigator uses it: one history entry per pushed
 * route, so the Android back gesture and the browser's back button pop the top route.
 */
export interface SessionHistory {
  /** The state object of the current history entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves `delta` entries (negative: back). Asynchronous, like the browser's. */
  go(delta: number): void;
  /** Calls `listener` with the new entry's state after each traversal; returns an unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The page's own History API. The address bar keeps its URL: routes live in the entry state. */
export function browserSessionHistory(win: Window = window): SessionHistory {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (e: PopStateEvent): void => listener(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/**
 * An in-memory session history for tests. `go` is asynchronous as in a browser; `settle()` runs
 * the pending traversals. Going back past the first entry counts as leaving the app.
 */
export class FakeSessionHistory implements SessionHistory {
  readonly entries: unknown[];
  index = 0;
  /** How many times the app asked to go back past its first entry. */
  leftApp = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  private pending: number[] = [];

  constructor(initialState: unknown = null, before: readonly unknown[] = []) {
    this.entries = [...before, initialState];
    this.index = before.length;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index = this.entries.length - 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  /** A user's back gesture: a traversal one entry back, delivered at once. */
  back(): void {
    this.traverse(-1);
  }

  forward(): void {
    this.traverse(1);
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
