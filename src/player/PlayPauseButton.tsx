import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { distinctUntilChanged, map } from 'rxjs';
import type { TrackLoadState, TrackLoader } from '../audio/loading/TrackLoader';
import type { AudioProcessingState, AudioServiceClient } from '../audio/service';
import { useAppServices } from '../common/AppServices';
import { AnimationController, type FrameTicker } from './animation';
import { raise } from '../common/raise';
import { requestPlay } from './requestPlay';
import type { ServiceRunWatcher } from './ServiceRunWatcher';
import { useStateHolder, useStream } from '../common/useStream';
import { useAnimationValue } from './useAnimation';

export { PLAY_FAILED_MESSAGE } from './requestPlay';

/** Play (two halves of a triangle) and pause (two bars), point for point, in a 24 × 24 box. */
const PLAY: readonly (readonly [number, number])[][] = [
  [[8, 5], [13.5, 8.5], [13.5, 15.5], [8, 19]],
  [[13.5, 8.5], [19, 12], [19, 12], [13.5, 15.5]],
];
const PAUSE: readonly (readonly [number, number])[][] = [
  [[6, 5], [10, 5], [10, 19], [6, 19]],
  [[14, 5], [18, 5], [18, 19], [14, 19]],
];

function morphPath(t: number): string {
  return PLAY.map((shape, s) => {
    const points = shape.map(([x, y], p) => {
      const [px, py] = PAUSE[s][p];
      return `${(x + (px - x) * t).toFixed(3)},${(y + (py - y) * t).toFixed(3)}`;
    });
    return `M${points.join('L')}Z`;
  }).join('');
}

/** The icon between play (0) and pause (1). */
function PlayPauseIcon({ controller, size }: { readonly controller: AnimationController; readonly size: number }): ReactNode {
  const t = useAnimationValue(controller);
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <path d={morphPath(t)} fill="currentColor" />
    </svg>
  );
}

/**
 * The ring spins while the audio is being fetched, and while a run is on its way but has
 * published nothing yet (the playlist loading, the service starting). With no run and none
 * coming (stopped from the notification, nothing playable, an empty playlist) it stands still.
 */
export function ringSpins(state: AudioProcessingState | null, load: TrackLoadState['kind'], starting: boolean): boolean {
  if (state === 'connecting' || state === 'buffering') return true;
  if (state !== null && state !== 'none') return false;
  return starting || load === 'idle' || load === 'loading';
}

export interface PlayPauseButtonProps {
  readonly audio: AudioServiceClient;
  /** The screen's loader: with no task running, play loads the playlist again (restarting the service). */
  readonly loader: TrackLoader;
  /** The screen's runs of the service: whether one is being started. */
  readonly runs: ServiceRunWatcher;
  /** Frames for the icon animation (tests). */
  readonly ticker?: FrameTicker;
}

/**
 * Play or pause, following the playing flag the service broadcasts (a tap is only a request).
 * With no task running (stopped from the notification), play reloads the playlist, which starts
 * the service again, and sends play one turn of the event loop after the load.
 */
export function PlayPauseButton({ audio, loader, runs, ticker }: PlayPauseButtonProps): ReactNode {
  const [icon] = useState(() => new AnimationController(200, ticker));
  const playing$ = useMemo(() => audio.playbackState$.pipe(map((s) => s.playing), distinctUntilChanged()), [audio]);
  const processing$ = useMemo(() => audio.playbackState$.pipe(map((s) => s.processingState), distinctUntilChanged()), [audio]);
  const isPlaying = useStream(playing$, false);
  const processingState = useStream<AudioProcessingState | null>(processing$, null);
  const load = useStateHolder(loader).kind;
  const { starting } = useStateHolder(runs);
  const { overlays } = useAppServices();

  useEffect(() => {
    if (isPlaying) icon.forward();
    else icon.reverse();
  }, [icon, isPlaying]);
  useEffect(() => () => icon.dispose(), [icon]);

  const onTap = (): void => {
    if (isPlaying) audio.pause().catch(raise);
    else requestPlay(audio, loader, overlays);
  };

  const ring = ringSpins(processingState, load, starting);
  return (
    <Box sx={{ position: 'relative', width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress
        aria-hidden="true"
        size={50}
        thickness={(2 * 44) / 50}
        variant={ring ? 'indeterminate' : 'determinate'}
        value={ring ? undefined : 100}
        color="secondary"
        sx={{ position: 'absolute', inset: 0 }}
      />
      {/* Its focus ring goes inside, where the progress ring round it leaves it seen. */}
      <IconButton aria-label={isPlaying ? 'Pause' : 'Play'} className="tembara-focus-inset" onClick={onTap} sx={{ p: 1, color: 'text.primary' }}>
        <PlayPauseIcon controller={icon} size={30} />
      </IconButton>
    </Box>
  );
}
