import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { TrackLoadState, TrackLoader } from '../audio/loading/TrackLoader';
import type { ArtworkState, AudioService, Player } from '../audio/Player';
import { Glyph } from '../ui/Glyph';
import { ProgressRing } from '../ui/ProgressRing';
import type { NetworkStatus } from '../platform/networkStatus';
import { GLYPH_MUSIC_NOTE_PLACEHOLDER } from './glyphs';
import { useOnline, withOfflineCause } from './offlineCause';
import { PlaylistErrorPanel } from './PlaylistErrorPanel';
import { requestPlay } from './requestPlay';
import { TRACK_LOAD_FAILED } from './ServiceEventWatcher';
import type { ServiceRunWatcher } from './ServiceRunWatcher';
import { TrackListPanel } from './TrackListPanel';
import type { TrackListPanelController } from './TrackListPanelController';
import { useAppServices } from '../common/AppServices';
import { useStateHolder, useStream } from '../common/useStream';

/** The picture never shrinks below this side, however little room there is. */
export const MIN_PICTURE_SIDE = 48;
/** Room around the picture: as drawn, and when the area stands beside the controls. */
const PADDING = 48;
const COMPACT_PADDING = 16;

/**
 * Side of the picture: the width of the player's column ÷ 1.3 (the screen's width on a phone),
 * less where the area is too low for it, but never below MIN_PICTURE_SIDE.
 */
function pictureSide(padding: number): string {
  return `max(${MIN_PICTURE_SIDE}px, min(100cqw / 1.3, 100cqh - ${2 * padding}px, 100cqw))`;
}

const FADE_IN = 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)';

/**
 * The decoded picture, covering its square; fades in unless it was decoded at once. `url` is the
 * picture's address in memory as the audio side read it (the one the notification shows too).
 */
function Picture({ url, side }: { readonly url: string; readonly side: string }): ReactNode {
  const img = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState<'hidden' | 'fading' | 'at once'>('hidden');
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) setShown('at once');
  }, []);
  return (
    <img
      ref={img}
      src={url}
      alt="Artwork"
      decoding="async"
      onLoad={() => setShown((s) => (s === 'hidden' ? 'fading' : s))}
      style={{
        width: side,
        height: side,
        objectFit: 'cover',
        display: 'block',
        imageRendering: 'auto',
        opacity: shown === 'hidden' ? 0 : 1,
        transition: shown === 'fading' ? FADE_IN : 'none',
      }}
    />
  );
}

function ArtworkSlot({ state, padding }: { readonly state: ArtworkState; readonly padding: number }): ReactNode {
  let content: ReactNode = null;
  if (state.kind === 'loading') {
    content = (
      <div style={SPINNER_BOX}>
        <ProgressRing aria-label="Loading artwork" size={40} thickness={(4 * 44) / 40} spinning />
      </div>
    );
  } else if (state.kind === 'ready') {
    content = <Picture key={state.id} url={state.url} side={pictureSide(padding)} />;
  }
  return (
    <div style={LAYER}>
      <div style={padding === PADDING ? SLOT : COMPACT_SLOT}>{content}</div>
    </div>
  );
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const SPINNER_BOX: CSSProperties = { width: 100, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: 'var(--tembara-background)' };
const slot = (padding: number): CSSProperties => ({ padding, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 });
const SLOT = slot(PADDING);
const COMPACT_SLOT = slot(COMPACT_PADDING);

/** The area: it takes the height the rest leaves, but keeps room for the smallest picture (below that, the player scrolls). */
const area = (padding: number): CSSProperties => ({
  position: 'relative',
  flex: '1 1 0',
  minHeight: MIN_PICTURE_SIDE + 2 * padding,
  width: '100%',
  overflow: 'hidden',
  containerType: 'size',
});
const AREA = area(PADDING);
const COMPACT_AREA = area(COMPACT_PADDING);

export interface ArtworkAreaProps {
  readonly audio: Player & Pick<AudioService, 'artwork$' | 'artwork'>;
  /** Whether the slot shows the service's pictures (a run of this visit has started). */
  readonly showArtwork: boolean;
  readonly loader: TrackLoader;
  readonly runs: ServiceRunWatcher;
  readonly network: NetworkStatus;
  readonly panel: TrackListPanelController;
  /** Beside the controls on a low screen: less room around the picture. */
  readonly compact?: boolean;
}

/**
 * The notice of a run that ended with nothing playable: every track failed to load and left the
 * queue. It stays until a new run starts; "Try again" loads the playlist again and plays, as the
 * play button does.
 */
function NothingPlayablePanel({ audio, loader, network }: Pick<ArtworkAreaProps, 'audio' | 'loader' | 'network'>): ReactNode {
  const online = useOnline(network);
  const { overlays } = useAppServices();
  return (
    <PlaylistErrorPanel
      title={TRACK_LOAD_FAILED.title}
      message={withOfflineCause(TRACK_LOAD_FAILED.message, online, '\n')}
      onTryAgain={() => requestPlay(audio, loader, overlays)}
    />
  );
}

/**
 * The top of the player, four layers: the placeholder note, the track's picture (or its loading
 * spinner), the track list panel, and the playlist error panel when loading the playlist failed
 * or when nothing of it could be played.
 */
const NOTHING_YET: ArtworkState = { kind: 'initial' };

export function ArtworkArea({ audio, showArtwork, loader, runs, network, panel, compact = false }: ArtworkAreaProps): ReactNode {
  const padding = compact ? COMPACT_PADDING : PADDING;
  const read = useStream(audio.artwork$, audio.artwork);
  const state = showArtwork ? read : NOTHING_YET;
  const load: TrackLoadState = useStateHolder(loader);
  const { nothingPlayable } = useStateHolder(runs);
  return (
    <div style={compact ? COMPACT_AREA : AREA}>
      <div role="img" aria-label="No artwork" aria-hidden={state.kind === 'ready' || undefined} style={LAYER}>
        <Glyph codePoint={GLYPH_MUSIC_NOTE_PLACEHOLDER} size={100} color="var(--tembara-text-54)" />
      </div>
      <ArtworkSlot state={state} padding={padding} />
      <TrackListPanel audio={audio} panel={panel} />
      {load.kind === 'failed' ? (
        <PlaylistErrorPanel title={load.title} message={load.message} onTryAgain={() => void loader.load()} />
      ) : (
        nothingPlayable && <NothingPlayablePanel audio={audio} loader={loader} network={network} />
      )}
    </div>
  );
}
