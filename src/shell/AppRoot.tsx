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
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { pageForEntry } from '../app/config/pages';
import type { AppConfig, PageEntry } from '../app/config/types';
import { toMuiTheme } from '../app/theme/toMuiTheme';
import { argbToCss } from '../common/argb';
import { showLaunchNoticeIfNeeded } from '../monetisation/launchNotice';
import { initRatePrompt } from '../monetisation/RatePrompt';
import { PlatformContext, type Platform } from '../platform/PlatformContext';
import { AppConfigContext, useAppConfig } from './AppConfigContext';
import { BackLayersContext } from './navigation/backLayers';
import type { Navigator, NavigatorObserver } from './navigation/Navigator';
import { NavigatorContext } from './navigation/NavigatorContext';
import { PageContext } from './navigation/PageContext';
import { StackNavigator, type StackEntry } from './navigation/StackNavigator';
import { OverlayHost, overlays, type OverlayService } from './overlays/overlays';
import { showCodeLoadFailed } from './overlays/codeLoadFailed';
import { prefetchDrawer } from './scaffold/ScreenFrame';
import { prefetchScreenViews, ScreenView } from './screenViews';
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

/** The view a page entry builds: the screen of the first page with the entry's route. */
function PageView({ entry, fallback, onCodeFailed }: PageViewProps): ReactNode {
  const { pages } = useAppConfig();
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

/** Throws `error` outside React, so it reaches the page's error guard like any other. */
function escape(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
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
    const owner = el.ownerDocument;
    const active = owner.activeElement;
    if (active && active !== owner.body && el.contains(active)) return;
    const control = lastFocused.current;
    if (control?.isConnected && el.contains(control)) control.focus({ preventScroll: true });
    if (!el.contains(owner.activeElement)) el.focus({ preventScroll: true });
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
  const pageInfo = useMemo(() => ({ route: entry.route, isTop }), [entry.route, isTop]);

  useFocusReturn(box, isTop);

  // A screen whose code cannot be fetched is left again at once, as if it had not opened; opening
  // it again fetches again.
  const top = useRef(isTop);
  useEffect(() => {
    top.current = isTop;
  });
  const onCodeFailed = useCallback(() => {
    showCodeLoadFailed();
    if (top.current && index > 0) navigator.pop();
  }, [navigator, index]);

  const app = useAppConfig();
  const background = argbToCss((page.screen.theme ?? app.theme).scaffoldBackgroundColor);
  const fallback = <div style={{ minHeight: '100%', backgroundColor: background }} />;
  return (
    <div
      ref={box}
      className={`tembara-page${animate ? ' tembara-page-enter' : ''}${isTop ? '' : ' tembara-page-hidden'}`}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <NavigatorContext.Provider value={pageNavigator}>
        <PageContext.Provider value={pageInfo}>
          <PageErrorBoundary onError={onPageError}>
            <Suspense fallback={fallback}>
              <PageView entry={page} fallback={fallback} onCodeFailed={onCodeFailed} />
            </Suspense>
          </PageErrorBoundary>
        </PageContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
}

export interface AppRootProps {
  readonly config: AppConfig;
  readonly platform: Platform;
  /** Told about every push, pop and replace (crash reporting's navigation breadcrumbs). */
  readonly navigatorObservers?: readonly NavigatorObserver[];
  readonly overlayService?: OverlayService;
  /** Receives an error that broke a page's view (default: rethrown to the page's error guard). */
  readonly onPageError?: (error: unknown) => void;
}

/**
 * The root view: publishes the AppConfig and the platform, builds the route table from the
 * pages, owns the navigator (synced with the session history) and opens the initial route.
 */
export function AppRoot({
  config,
  platform,
  navigatorObservers = [],
  overlayService = overlays,
  onPageError = escape,
}: AppRootProps): ReactNode {
  const routes = useMemo(() => buildRouteTable(config.pages), [config.pages]);
  const [navigator] = useState(() => {
    const created = new StackNavigator({
      initialRoute: config.initialRoute,
      hasRoute: (route) => routes.has(route),
      history: platform.history,
      observers: navigatorObservers,
    });
    initRatePrompt(config);
    void showLaunchNoticeIfNeeded(config.launchNotice);
    return created;
  });
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.stackEntries, () => navigator.stackEntries);

  useEffect(() => navigator.attach(), [navigator]);

  useEffect(() => {
    document.title = config.appTitle;
    document.documentElement.lang = 'en-US';
  }, [config.appTitle]);

  useEffect(() => {
    // Once the first screen is up, fetch the code the next taps will need (nothing of it is drawn).
    const timer = setTimeout(() => {
      prefetchScreenViews();
      prefetchDrawer();
    }, 1500);
    return () => clearTimeout(timer);
  }, []);

  const firstKey = entries[0]?.key;
  return (
    <PlatformContext.Provider value={platform}>
      <AppConfigContext.Provider value={config}>
        <ThemeProvider theme={toMuiTheme(config.theme)}>
          <CssBaseline enableColorScheme />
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
              <OverlayHost service={overlayService} />
            </BackLayersContext.Provider>
          </NavigatorContext.Provider>
        </ThemeProvider>
      </AppConfigContext.Provider>
    </PlatformContext.Provider>
  );
}
