import type { SessionHistory } from '../../platform/history';
import type { BackLayer, BackLayers } from '../../common/backLayers';
import type { Navigator, NavigatorObserver } from './Navigator';

/**
 * One route on the stack; `key` tells apart two copies of the same route. `openedByAddress`:
 * the page started with it (a reload, the browser bringing the page back, a shared address),
 * rather than the app opening it.
 */
export interface StackEntry {
  readonly key: number;
  readonly route: string;
  readonly openedByAddress?: true;
}

/**
 * What one history entry of the app stands for: a route, a layer over the routes (an open
 * dialog or drawer, closed by back) or a layer that closed while something lay above it.
 */
type Item =
  | { readonly kind: 'route'; readonly entry: StackEntry }
  | { readonly kind: 'layer'; readonly onBack: () => boolean | void; removed: boolean }
  | { readonly kind: 'ghost' };

/**
 * The mark the navigator leaves in each of its history entries: the index of its item, and what
 * every item from the bottom up to it stood for when the entry was written (a route name, or null
 * for a layer). A reload rebuilds the stack from it, and the browser's forward button climbs
 * back up it.
 */
interface HistoryMark {
  readonly tembaraDepth: number;
  readonly tembaraItems: readonly (string | null)[];
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Partial<HistoryMark>).tembaraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * The mark in `state`, when it is one of ours that still makes sense: one item per level up to
 * its depth, a route at the bottom, and only routes that the route table has.
 */
function markOf(state: unknown, hasRoute: (route: string) => boolean): HistoryMark | undefined {
  const depth = depthOf(state);
  if (depth === undefined) return undefined;
  const items = (state as Partial<HistoryMark>).tembaraItems;
  if (!Array.isArray(items) || items.length !== depth + 1) return undefined;
  for (const [i, item] of items.entries()) {
    if (item === null && i > 0) continue;
    if (typeof item !== 'string' || !hasRoute(item)) return undefined;
  }
  return { tembaraDepth: depth, tembaraItems: items as (string | null)[] };
}

type HistoryOp =
  | { readonly kind: 'push' | 'replace'; readonly mark: HistoryMark; readonly path: string }
  | { readonly kind: 'go'; readonly delta: number }
  | { readonly kind: 'leave' };

/** How long a traversal of ours may take before the history counts as settled anyway. */
const TRAVERSAL_TIMEOUT_MS = 1000;

export interface StackNavigatorOptions {
  readonly initialRoute: string;
  /** Whether the route table has `route`. */
  readonly hasRoute: (route: string) => boolean;
  readonly history: SessionHistory;
  readonly observers?: readonly NavigatorObserver[];
}

/**
 * A stack of named routes kept in step with the session history: every pushed route, and every
 * open layer (dialog, drawer), has its own history entry, so the system back gesture and the
 * browser's back button close the top layer or pop the top route, the forward button pushes again
 * what back popped, and going back from the first route leaves the app.
 *
 * A route's name is its address. The app starts on the stack the current entry was written with
 * (a reload reopens the same screens); on an entry of no stack, on the route the address names,
 * above the initial route, or on the initial route alone for the root and for unknown addresses.
 *
 * The stack changes at once; the history follows in order, one traversal at a time (the
 * browser's traversals are asynchronous).
 */
export class StackNavigator implements Navigator, BackLayers {
  private items: Item[];
  private routeEntries: readonly StackEntry[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly observers: readonly NavigatorObserver[];
  private readonly ops: HistoryOp[] = [];
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private detach: (() => void) | undefined;
  /** While back presses are being applied, navigation asked for by a closing layer waits here. */
  private settling = 0;
  private readonly deferred: (() => void)[] = [];

  private started = false;

  /**
   * Builds the starting stack. The history writes it needs (the address of the first route, the
   * entry of a route the address named, going back over the entries of layers that were open when
   * the page was left) wait at the head of the queue, so they come before any other.
   */
  constructor(private readonly options: StackNavigatorOptions) {
    this.observers = options.observers ?? [];
    this.requireRoute(options.initialRoute);
    this.items = this.startingItems();
    const ghosts = this.dropTopGhosts();
    if (ghosts > 0) this.ops.push({ kind: 'go', delta: -ghosts });
    this.routeEntries = this.routesOf(this.items);
  }

  /** The stack the app starts with, from the current history entry (see the class comment). */
  private startingItems(): Item[] {
    const { history, hasRoute, initialRoute } = this.options;
    const found = markOf(history.state, hasRoute);
    if (found) return found.tembaraItems.map((route) => (route === null ? { kind: 'ghost' } : this.routeItem(route, true)));
    const items: Item[] = [this.routeItem(initialRoute, true)];
    this.ops.push(this.entryOp('replace', items, 0));
    const addressed = history.path;
    if (addressed !== initialRoute && hasRoute(addressed)) {
      items.push(this.routeItem(addressed, true));
      this.ops.push(this.entryOp('push', items, 1));
    }
    return items;
  }

  /** Route names, bottom to top. */
  get stack(): readonly string[] {
    return this.routeEntries.map((e) => e.route);
  }

  /** The routes with their keys, bottom to top (a new array after each change). */
  get stackEntries(): readonly StackEntry[] {
    return this.routeEntries;
  }

  /** Subscribes to changes of the routes; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Starts following the session history and makes the writes the start needs. The first time,
   * it tells the observers of the routes the app started with above the first.
   */
  attach(): () => void {
    if (this.detach) return this.detach;
    const history = this.options.history;
    const unsubscribe = history.onPopState((state) => this.onPopState(state));
    if (!this.started) {
      this.started = true;
      for (let i = 1; i < this.routeEntries.length; i++) {
        for (const o of this.observers) o.didPush(this.routeEntries[i].route, this.routeEntries[i - 1].route);
      }
    }
    this.runOps();
    this.detach = () => {
      unsubscribe();
      clearTimeout(this.traversalTimer);
      this.detach = undefined;
    };
    return this.detach;
  }

  canPop(): boolean {
    return this.routeEntries.length > 1;
  }

  push(route: string): void {
    this.requireRoute(route);
    if (this.settling > 0) {
      this.deferred.push(() => this.push(route));
      return;
    }
    const previous = this.topRoute;
    this.items.push(this.routeItem(route));
    this.enqueue(this.entryOp('push', this.items, this.items.length - 1));
    this.routesChanged();
    for (const o of this.observers) o.didPush(route, previous);
  }

  /**
   * Closes the top layer when one is open (unless it holds on); otherwise pops the top route, or
   * on the first route leaves the app.
   */
  pop(): void {
    const top = this.items[this.items.length - 1];
    if (top.kind === 'route' && this.routeEntries.length === 1) {
      this.enqueue({ kind: 'leave' });
      return;
    }
    this.settle(() => {
      if (!this.popItem()) return;
      this.enqueue({ kind: 'go', delta: -1 - this.dropTopGhosts() });
    });
  }

  popAndPush(route: string): void {
    this.requireRoute(route);
    if (this.settling > 0) {
      this.deferred.push(() => this.popAndPush(route));
      return;
    }
    if (this.items.length === 1) {
      this.push(route);
      return;
    }
    let popped = false;
    this.settle(() => {
      popped = this.popItem();
    });
    if (!popped) {
      this.push(route);
      return;
    }
    // The popped item's history entry is reused for the pushed route.
    const below = this.topRoute;
    this.items.push(this.routeItem(route));
    this.enqueue(this.entryOp('replace', this.items, this.items.length - 1));
    this.routesChanged();
    for (const o of this.observers) o.didPush(route, below);
  }

  /** Replaces the top route with `route`. */
  replace(route: string): void {
    this.requireRoute(route);
    const index = this.lastRouteIndex();
    const old = (this.items[index] as Extract<Item, { kind: 'route' }>).entry.route;
    this.items[index] = this.routeItem(route);
    // The route's entry takes the new address, unless a layer's entry lies above it.
    if (index === this.items.length - 1) this.enqueue(this.entryOp('replace', this.items, index));
    this.routesChanged();
    for (const o of this.observers) o.didReplace(route, old);
  }

  /**
   * Opens a layer over the routes: the next back closes it (through `onBack`) instead of
   * popping a route; when `onBack` answers false the layer holds on and the back press is spent.
   * Remove the layer when it closes in any other way.
   */
  openLayer(onBack: () => boolean | void): BackLayer {
    const layer: Extract<Item, { kind: 'layer' }> = { kind: 'layer', onBack, removed: false };
    this.items.push(layer);
    this.enqueue(this.entryOp('push', this.items, this.items.length - 1));
    return {
      remove: () => {
        if (layer.removed) return;
        layer.removed = true;
        const index = this.items.indexOf(layer);
        if (index < 0) return;
        if (index === this.items.length - 1) {
          this.items.pop();
          this.enqueue({ kind: 'go', delta: -1 - this.dropTopGhosts() });
        } else {
          // Something lies above it: its history entry stays, and is skipped on the way back.
          this.items[index] = { kind: 'ghost' };
        }
      },
    };
  }

  private get topRoute(): string {
    return this.routeEntries[this.routeEntries.length - 1].route;
  }

  private routeItem(route: string, openedByAddress = false): Extract<Item, { kind: 'route' }> {
    return { kind: 'route', entry: { key: this.nextKey++, route, ...(openedByAddress && { openedByAddress }) } };
  }

  /**
   * The write of the history entry of `items[depth]`: its mark, and the address of the route at or
   * below it (a layer's entry keeps the address of the screen it lies over).
   */
  private entryOp(kind: 'push' | 'replace', items: readonly Item[], depth: number): HistoryOp {
    const below = items.slice(0, depth + 1);
    const tembaraItems = below.map((i) => (i.kind === 'route' ? i.entry.route : null));
    const path = tembaraItems.findLast((r): r is string => r !== null) ?? this.options.initialRoute;
    return { kind, mark: { tembaraDepth: depth, tembaraItems }, path };
  }

  private lastRouteIndex(): number {
    for (let i = this.items.length - 1; i >= 0; i--) if (this.items[i].kind === 'route') return i;
    return 0;
  }

  private requireRoute(route: string): void {
    if (!this.options.hasRoute(route)) throw new Error(`Could not find a route named "${route}"`);
  }

  /**
   * Removes the top item (never the first route): closes a layer, pops a route. Returns false,
   * removing nothing, when the top is a layer that holds on.
   */
  private popItem(): boolean {
    const top = this.items[this.items.length - 1];
    if (top.kind === 'layer') {
      if (top.onBack() === false) return false;
      top.removed = true;
      this.items.pop();
    } else if (top.kind === 'route') {
      this.items.pop();
      this.routesChanged();
      for (const o of this.observers) o.didPop(top.entry.route, this.topRoute);
    } else {
      this.items.pop();
    }
    return true;
  }

  private enqueue(op: HistoryOp): void {
    this.ops.push(op);
    this.runOps();
  }

  private runOps(): void {
    const history = this.options.history;
    while (!this.traversing && this.ops.length > 0) {
      const op = this.ops.shift()!;
      switch (op.kind) {
        case 'push':
          history.pushState(op.mark, op.path);
          break;
        case 'replace':
          history.replaceState(op.mark, op.path);
          break;
        case 'leave':
          history.go(-1);
          break;
        case 'go':
          this.traversing = true;
          this.traversalTimer = setTimeout(() => this.traversalDone(), TRAVERSAL_TIMEOUT_MS);
          history.go(op.delta);
          break;
      }
    }
  }

  private traversalDone(): void {
    clearTimeout(this.traversalTimer);
    this.traversing = false;
    this.runOps();
  }

  /**
   * Applies a back press. A layer closing on it may ask to navigate (an ad that continues a held
   * navigation when it is dismissed); that waits until the stack matches the history again.
   */
  private settle(apply: () => void): void {
    this.settling++;
    try {
      apply();
    } finally {
      this.settling--;
    }
    if (this.settling === 0) for (const run of this.deferred.splice(0)) run();
  }

  private onPopState(state: unknown): void {
    if (this.traversing) {
      this.traversalDone();
      return;
    }
    this.settle(() => this.followHistory(state));
  }

  private followHistory(state: unknown): void {
    // The user went back (or forward): bring the stack in line with the entry they reached.
    const depth = depthOf(state) ?? 0;
    while (this.items.length - 1 > depth && this.items.length > 1) {
      if (!this.popItem()) {
        // A layer that holds on: its history entries come back.
        for (let d = depth + 1; d < this.items.length; d++) this.enqueue(this.entryOp('push', this.items, d));
        return;
      }
    }
    if (this.items.length - 1 < depth) {
      // Forward: push again what the entry reached was written over, when it was written over
      // this stack; otherwise return to the entry of the current top.
      const found = markOf(state, this.options.hasRoute);
      if (!found || !this.climb(found)) {
        this.enqueue({ kind: 'go', delta: this.items.length - 1 - depth });
        return;
      }
    }
    // A layer cannot open again by itself: going forward onto its entry steps back off it.
    const ghosts = this.dropTopGhosts();
    if (ghosts > 0) this.enqueue({ kind: 'go', delta: -ghosts });
  }

  /**
   * Puts the items of `found` above the current stack back on it (routes as routes, layers as
   * closed ones), when the stack is the bottom of `found`. Returns whether it did.
   */
  private climb(found: HistoryMark): boolean {
    const named = found.tembaraItems;
    const matches = this.items.every((item, i) => (item.kind === 'route' ? named[i] === item.entry.route : named[i] === null));
    if (!matches) return false;
    const pushed: string[] = [];
    for (const route of named.slice(this.items.length)) {
      if (route === null) {
        this.items.push({ kind: 'ghost' });
      } else {
        this.items.push(this.routeItem(route));
        pushed.push(route);
      }
    }
    if (pushed.length === 0) return true;
    const below = this.routeEntries.map((e) => e.route);
    this.routesChanged();
    for (const route of pushed) {
      for (const o of this.observers) o.didPush(route, below.at(-1));
      below.push(route);
    }
    return true;
  }

  /**
   * Drops the entries of layers that closed under something else once they come to the top, so
   * that no back press is spent on them; returns how many history entries to go back over.
   */
  private dropTopGhosts(): number {
    let ghosts = 0;
    while (this.items.length > 1 && this.items[this.items.length - 1].kind === 'ghost') {
      this.items.pop();
      ghosts++;
    }
    return ghosts;
  }

  private routesOf(items: readonly Item[]): readonly StackEntry[] {
    return items.flatMap((i) => (i.kind === 'route' ? [i.entry] : []));
  }

  private routesChanged(): void {
    this.routeEntries = this.routesOf(this.items);
    for (const l of [...this.listeners]) l();
  }
}
