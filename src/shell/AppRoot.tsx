import {
  Component,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
  type RefObject,
} from 'react';
import { pageForEntry } from '../common/config/pages';
import type { PageEntry } from '../common/config/types';
import { argbToCss } from '../common/argb';
import { raise } from '../common/raise';
import { AppServicesContext, useAppConfig, useAppServices, type AppServices } from '../common/AppServices';
import { BackLayersContext } from '../common/backLayers';
import type { Navigator, NavigatorObserver } from './navigation/Navigator';
import { NavigatorContext } from './navigation/NavigatorContext';
import { PageContext } from './navigation/PageContext';
import { StackNavigator, type StackEntry } from './navigation/StackNavigator';
import { showCodeLoadFailed } from './overlays/codeLoadFailed';
import { OverlayHost } from './overlays/OverlayHost';
import { useShell } from './ShellServices';
import { UiRoot } from '../ui/UiRoot';
import './AppRoot.css';

/** The route table: each page's screen route to the page (a later page with the same route wins). */
export function buildRouteTable(pages: readonly PageEntry[]): ReadonlyMap<string, PageEntry> {
  const table = new Map<string, PageEntry>();
  for (const page of pages) table.set(page.screen.route, page);
  return table;
}

interface PageViewProps {
  readonly entry: PageEntry;
  readonly fallback: ReactNode;
  readonly onCodeFailed: () => void;
}

/**
 * The view a page entry builds: the screen of the first page with the entry's route. It is not
 * memoised: a covered page whose controls never rendered again would keep, in their ripples'
 * state, every blur they saw, and with each blur the page that had taken the focus.
 */
function PageView({ entry, fallback, onCodeFailed }: PageViewProps): ReactNode {
  const { pages } = useAppConfig();
  const { ScreenView } = useShell();
  return <ScreenView screen={pageForEntry(pages, entry).screen} fallback={fallback} onCodeFailed={onCodeFailed} />;
}

/** Keeps a page's failure to itself: the page goes blank, the error goes to `onError`. */
class PageErrorBoundary extends Component<{ children: ReactNode; onError: (error: unknown) => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A page that comes to the top takes the focus from the page that left or was covered: back on
 * top, it gives it to the control last focused in it (the one that opened the screen above),
 * else it takes it itself. Neither scrolls, so the page shows just as it was left.
 */
function useFocusReturn(box: RefObject<HTMLDivElement | null>, isTop: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const remember = (e: FocusEvent): void => {
      if (e.target !== el && e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    el.addEventListener('focusin', remember);
    return () => el.removeEventListener('focusin', remember);
  }, [box]);
  useEffect(() => {
    const el = box.current;
    if (!isTop || !el) return;
    // In the next frame, before it is drawn: a focus() makes the browser bring the page's style
    // and layout up to date, which it does then once for the frame, not once here and again for
    // everything the rest of the commit changes.
    const view = el.ownerDocument.defaultView;
    const frame = view?.requestAnimationFrame(() => {
      const owner = el.ownerDocument;
      const active = owner.activeElement;
      if (active && active !== owner.body && el.contains(active)) return;
      const control = lastFocused.current;
      if (control?.isConnected && el.contains(control)) control.focus({ preventScroll: true });
      if (!el.contains(owner.activeElement)) el.focus({ preventScroll: true });
    });
    return () => {
      if (frame !== undefined) view?.cancelAnimationFrame(frame);
    };
  }, [box, isTop]);
}

interface PageProps {
  readonly entry: StackEntry;
  readonly index: number;
  readonly isTop: boolean;
  readonly animate: boolean;
  readonly navigator: StackNavigator;
  readonly page: PageEntry;
  readonly onPageError: (error: unknown) => void;
}

/**
 * One route of the stack. Pages below the top stay mounted (their state, scroll offsets
 * included, survives) but are hidden and inert.
 */
function Page({ entry, index, isTop, animate, navigator, page, onPageError }: PageProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // What views below this page see: canPop() tells whether this page has a route below it.
  const pageNavigator = useMemo<Navigator>(
    () => ({
      get stack() {
        return navigator.stack;
      },
      push: (route) => navigator.push(route),
      pop: () => navigator.pop(),
      popAndPush: (route) => navigator.popAndPush(route),
      canPop: () => index > 0,
    }),
    [navigator, index],
  );
  const openedByAddress = entry.openedByAddress === true;
  const pageInfo = useMemo(() => ({ route: entry.route, isTop, openedByAddress }), [entry.route, isTop, openedByAddress]);

  useFocusReturn(box, isTop);

  // A screen whose code cannot be fetched is left again at once, as if it had not opened; opening
  // it again fetches again.
  const { overlays } = useAppServices();
  const top = useRef(isTop);
  useEffect(() => {
    top.current = isTop;
  });
  const onCodeFailed = useCallback(() => {
    showCodeLoadFailed(overlays);
    if (top.current && index > 0) navigator.pop();
  }, [overlays, navigator, index]);

  const app = useAppConfig();
  const background = argbToCss((page.screen.theme ?? app.theme).scaffoldBackgroundColor);
  const fallback = useMemo(() => <div style={{ minHeight: '100%', backgroundColor: background }} />, [background]);
  // The same element while the page is covered and uncovered: only its box changes then, and
  // the screen in it is not drawn again.
  const content = useMemo(
    () => (
      <PageErrorBoundary onError={onPageError}>
        <Suspense fallback={fallback}>
          <PageView entry={page} fallback={fallback} onCodeFailed={onCodeFailed} />
        </Suspense>
      </PageErrorBoundary>
    ),
    [onPageError, fallback, page, onCodeFailed],
  );
  return (
    <div
      ref={box}
      className={`tembara-page tembara-focus-holder${animate ? ' tembara-page-enter' : ''}${isTop ? '' : ' tembara-page-hidden'}`}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <NavigatorContext.Provider value={pageNavigator}>
        <PageContext.Provider value={pageInfo}>{content}</PageContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
}

export interface AppRootProps {
  /** The app's services (its configuration and platform among them), built by the composition root. */
  readonly services: AppServices;
  /** Told about every push, pop and replace (crash reporting's navigation breadcrumbs). */
  readonly navigatorObservers?: readonly NavigatorObserver[];
  /** Receives an error that broke a page's view (default: raised to the page's error guard). */
  readonly onPageError?: (error: unknown) => void;
  /**
   * Runs once, after the first screen has been built and its own after-build checks have run
   * (the app starts its rate prompt and launch notice here).
   */
  readonly onStart?: () => void;
}

/**
 * The root view: publishes the app's services, builds the route table from the pages, owns the
 * navigator (synced with the session history) and opens the initial route.
 */
export function AppRoot({ services, navigatorObservers = [], onPageError = raise, onStart }: AppRootProps): ReactNode {
  const { config, platform, overlays } = services;
  const routes = useMemo(() => buildRouteTable(config.pages), [config.pages]);
  const [navigator] = useState(
    () =>
      new StackNavigator({
        initialRoute: config.initialRoute,
        hasRoute: (route) => routes.has(route),
        history: platform.history,
        observers: navigatorObservers,
      }),
  );
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.stackEntries, () => navigator.stackEntries);

  useEffect(() => navigator.attach(), [navigator]);
  // The root's effects run after those of the pages inside it: the first screen is built by now.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onStart?.();
  }, [onStart]);

  useEffect(() => {
    platform.page.setTitle(config.appTitle);
    platform.page.setLanguage(config.language);
  }, [platform, config.appTitle, config.language]);

  const firstKey = entries[0]?.key;
  return (
    <AppServicesContext.Provider value={services}>
      <UiRoot theme={config.theme}>
        <NavigatorContext.Provider value={navigator}>
          <BackLayersContext.Provider value={navigator}>
            <div className="tembara-pages">
              {entries.map((entry, i) => (
                <Page
                  key={entry.key}
                  entry={entry}
                  index={i}
                  isTop={i === entries.length - 1}
                  animate={entry.key !== firstKey}
                  navigator={navigator}
                  page={routes.get(entry.route)!}
                  onPageError={onPageError}
                />
              ))}
            </div>
            <OverlayHost service={overlays} />
          </BackLayersContext.Provider>
        </NavigatorContext.Provider>
      </UiRoot>
    </AppServicesContext.Provider>
  );
}
