/**
 * The reference skeleton: the least a page of this stack does for the same two steps as the app,
 * a dashboard of cards and a tap that starts a track. React 19 with MUI (AppBar, Card,
 * Typography, IconButton) in a theme, Roboto from the bundled fonts, crash reporting started
 * with its default integrations, and the screen's state in an RxJS pipe. Built and served by
 * the benchmark runner beside the app; its figures are what the app's are compared with.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { init as initCrashReporting } from '@sentry/browser';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, distinctUntilChanged, map } from 'rxjs';
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';

interface SkeletonCard {
  readonly title: string;
  /** Path of a packaged track below the page, or null. */
  readonly track: string | null;
}

// Filled in by the build (bench/skeleton/build.ts).
declare const __SKELETON_CARDS__: readonly SkeletonCard[];
declare const __SKELETON_SENTRY_DSN__: string;

initCrashReporting({ dsn: __SKELETON_SENTRY_DSN__ });

const theme = createTheme({ palette: { primary: { main: '#206150' } } });

/** The card whose player is open, or null on the dashboard. */
const open$ = new BehaviorSubject<SkeletonCard | null>(null);
const title$ = open$.pipe(
  map((card) => card?.title ?? null),
  distinctUntilChanged(),
);

const audio = new Audio();
audio.preload = 'auto';

function openCard(card: SkeletonCard): void {
  if (card.track) {
    audio.src = new URL(card.track, document.baseURI).href;
    void audio.play();
  }
  open$.next(card);
}

function closePlayer(): void {
  audio.pause();
  open$.next(null);
}

let currentTitle: string | null = null;
title$.subscribe((t) => {
  currentTitle = t;
});

function useOpenTitle(): string | null {
  const subscribe = useCallback((onChange: () => void) => {
    const sub = title$.subscribe(onChange);
    return () => sub.unsubscribe();
  }, []);
  return useSyncExternalStore(subscribe, () => currentTitle);
}

const MENU = 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z';
const BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';

function Glyph({ d }: { readonly d: string }): ReactNode {
  return (
    <SvgIcon>
      <path d={d} />
    </SvgIcon>
  );
}

function Dashboard(): ReactNode {
  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open navigation menu">
            <Glyph d={MENU} />
          </IconButton>
          <Typography variant="h6" component="h1">
            Skeleton
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 12, padding: 12 }}>
        {__SKELETON_CARDS__.map((card) => (
          <Card key={card.title}>
            <CardActionArea onClick={() => openCard(card)} sx={{ height: 160, display: 'flex', alignItems: 'flex-end' }}>
              <CardContent sx={{ width: '100%' }}>
                <Typography variant="subtitle1" component="h2">
                  {card.title}
                </Typography>
              </CardContent>
            </CardActionArea>
          </Card>
        ))}
      </main>
    </>
  );
}

function Player({ title }: { readonly title: string }): ReactNode {
  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={closePlayer}>
            <Glyph d={BACK} />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ padding: 12 }}>
        <Card>
          <CardContent>
            <Typography variant="body1">Now playing</Typography>
            <IconButton aria-label="Pause" onClick={() => audio.pause()}>
              <Glyph d={PAUSE} />
            </IconButton>
          </CardContent>
        </Card>
      </main>
    </>
  );
}

function Skeleton(): ReactNode {
  const title = useOpenTitle();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {title === null ? <Dashboard /> : <Player title={title} />}
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Skeleton />);
