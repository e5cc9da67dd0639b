import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import type { TrackLoadState, TrackLoader } from '../audio/loading/TrackLoader';
import type { Player, ProcessingState } from '../audio/Player';
import { useAppServices } from '../common/AppServices';
import { raise } from '../common/raise';
import { useStateHolder, useStream } from '../common/useStream';
import { requestPlay } from './requestPlay';
import type { ServiceRunWatcher } from './ServiceRunWatcher';
import { IconButton } from '../ui/IconButton';
import { ProgressRing } from '../ui/ProgressRing';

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

function outline(shapes: readonly (readonly (readonly [number, number])[])[]): string {
  return shapes.map((points) => `M${points.map(([x, y]) => `${x},${y}`).join('L')}Z`).join('');
}

const PLAY_PATH = outline(PLAY);
const PAUSE_PATH = outline(PAUSE);

/** The two shapes as CSS, whose paths the browser morphs point for point, linearly, in 200 ms. */
const ICON_MS = 200;
const shapeStyle = (path: string): CSSProperties => ({ d: `path("${path}")`, transition: `d ${ICON_MS}ms linear` }) as CSSProperties;
const PLAY_STYLE = shapeStyle(PLAY_PATH);
const ICON_BOX: CSSProperties = { display: 'block' };
const PAUSE_STYLE = shapeStyle(PAUSE_PATH);

/**
 * The icon, play or pause. A change of shape is a CSS transition of the path, which the browser
 * runs by itself (the attribute gives the shape where CSS paths are not known).
 */
function PlayPauseIcon({ playing, size }: { readonly playing: boolean; readonly size: number }): ReactNode {
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={ICON_BOX}>
      <path d={playing ? PAUSE_PATH : PLAY_PATH} style={playing ? PAUSE_STYLE : PLAY_STYLE} fill="currentColor" />
    </svg>
  );
}

const BOX: CSSProperties = { position: 'relative', width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const RING: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The ring spins while the audio is being fetched, and while a run is on its way but has
 * published nothing yet (the playlist loading, the service starting). With no run and none
 * coming (stopped from the notification, nothing playable, an empty playlist) it stands still.
 */
export function ringSpins(state: ProcessingState | null, load: TrackLoadState['kind'], starting: boolean): boolean {
  if (state === 'connecting' || state === 'buffering') return true;
  if (state !== null && state !== 'none') return false;
  return starting || load === 'idle' || load === 'loading';
}

export interface PlayPauseButtonProps {
  readonly audio: Player;
  /** The screen's loader: with no task running, play loads the playlist again (restarting the service). */
  readonly loader: TrackLoader;
  /** The screen's runs of the service: whether one is being started. */
  readonly runs: ServiceRunWatcher;
}

/**
 * Play or pause, following the playing flag the service broadcasts (a tap is only a request).
 * With no task running (stopped from the notification), play reloads the playlist, which starts
 * the service again, and sends play one turn of the event loop after the load.
 */
export function PlayPauseButton({ audio, loader, runs }: PlayPauseButtonProps): ReactNode {
  const playing$ = useMemo(() => audio.playbackState$.pipe(map((s) => s.playing), distinctUntilChanged()), [audio]);
  const processing$ = useMemo(() => audio.playbackState$.pipe(map((s) => s.processingState), distinctUntilChanged()), [audio]);
  const isPlaying = useStream(playing$, false);
  const processingState = useStream<ProcessingState | null>(processing$, null);
  const load = useStateHolder(loader).kind;
  const { starting } = useStateHolder(runs);
  const { overlays } = useAppServices();

  const onTap = (): void => {
    if (isPlaying) audio.pause().catch(raise);
    else requestPlay(audio, loader, overlays);
  };

  const ring = ringSpins(processingState, load, starting);
  return (
    <div style={BOX}>
      <ProgressRing aria-hidden="true" size={50} thickness={(2 * 44) / 50} spinning={ring} style={RING} />
      {/* Its focus ring goes inside, where the progress ring round it leaves it seen. */}
      <IconButton aria-label={isPlaying ? 'Pause' : 'Play'} className="tembara-focus-inset" onClick={onTap}>
        <PlayPauseIcon playing={isPlaying} size={30} />
      </IconButton>
    </div>
  );
}
