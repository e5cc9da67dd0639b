/**
 * The app's stack navigator of named routes. Implemented by the app root; views reach it with
 * useNavigator(). Pushing a name that is not in the route table throws.
 */
export interface Navigator {
  /** Route names from bottom to top. */
  readonly stack: readonly string[];
  push(route: string): void;
  /** Pops the top route; on the last route this leaves the app (history back). */
  pop(): void;
  /** Pops the top route and pushes `route` as one operation (drawer rows). */
  popAndPush(route: string): void;
  canPop(): boolean;
}

/** Told about every push, pop and replace (crash-reporting breadcrumbs). */
export interface NavigatorObserver {
  didPush(route: string, previous: string | undefined): void;
  didPop(route: string, previous: string | undefined): void;
  didReplace(newRoute: string, oldRoute: string | undefined): void;
}
