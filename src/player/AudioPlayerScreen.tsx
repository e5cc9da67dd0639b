import { useEffect, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { filter } from 'rxjs';
import type { AppBarAction, AudioPlayerConfig } from '../app/config/types';
import { debugPrint } from '../app/debugPrint';
import { ArtworkController } from '../audio/artwork/ArtworkController';
import { Id3ArtworkReader, type ArtworkReader, type ArtworkServiceView } from '../audio/artwork/Id3ArtworkReader';
import { workerPictureParser } from '../audio/artwork/workerPictureParser';
import { PlaylistRepository } from '../audio/loading/PlaylistRepository';
import { TrackLoader } from '../audio/loading/TrackLoader';
import type { PlaylistConfig } from '../audio/model/Track';
import { CustomActions, getAudioServiceClient, serializeQueue, type AudioServiceClient } from '../audio/service';
import { useShortLandscape } from '../common/screenLayout';
import { whenIdle } from '../platform/idle';
import { webLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { webPackagedFiles } from '../platform/packagedFiles';
import { usePlatform } from '../platform/PlatformContext';
import { OpfsTempFiles } from '../platform/tempFiles';
import { showSnackBar } from '../shell/overlays/overlays';
import { ScreenScaffold } from '../shell/scaffold/ScreenScaffold';
import { useOwnedHolder } from '../shell/useOwnedHolder';
import { ArtworkArea } from './ArtworkArea';
import { holdConnection } from './connection';
import { NowPlayingHeader } from './NowPlayingHeader';
import { withOfflineCause } from './offlineCause';
import { PlaybackControls } from './PlaybackControls';
import { raise } from './raise';
import { SeekBar } from './SeekBar';
import { prefetchPlayerOverlays } from './overlaysOnDemand';
import { ServiceEventWatcher } from './ServiceEventWatcher';
import { ServiceRunWatcher } from './ServiceRunWatcher';
import { createSetAsAction } from './setAs/SetAsAction';
import { SleepTimerButton } from './SleepTimerButton';
import { SpeedSelector } from './SpeedSelector';
import { useStream } from './useStream';
import { TrackListPanelController } from './TrackListPanelController';

/** What a player screen works with; the app's own by default. */
export interface PlayerServices {
  readonly audio: AudioServiceClient;
  readonly lifecycle: AppLifecycle;
  readonly createArtworkReader: (service: ArtworkServiceView) => ArtworkReader;
}

let web: PlayerServices | undefined;

/** The background audio service, the page's lifecycle, packaged files, the private file system and the ID3 worker. */
export function webPlayerServices(): PlayerServices {
  return (web ??= {
    audio: getAudioServiceClient(),
    lifecycle: webLifecycle(),
    createArtworkReader: (service) =>
      new Id3ArtworkReader({
        service,
        packagedFiles: webPackagedFiles(),
        tempFiles: new OpfsTempFiles(),
        parsePicture: workerPictureParser(),
        log: debugPrint,
      }),
  });
}

const playlistKeys = new WeakMap<PlaylistConfig, number>();
let nextPlaylistKey = 1;

/** One key per playlist record: a different playlist builds a new body with new holders. */
function keyOf(playlist: PlaylistConfig): number {
  let key = playlistKeys.get(playlist);
  if (key === undefined) {
    key = nextPlaylistKey++;
    playlistKeys.set(playlist, key);
  }
  return key;
}

export const TRACK_LOAD_SNACK_BAR_MS = 4000;
/** The latest the overlays' code waits for an idle page after the player opened, ms. */
const OVERLAYS_IDLE_TIMEOUT_MS = 5000;
/** The latest the picture waits for an idle page after the service has started, ms. */
const ARTWORK_IDLE_TIMEOUT_MS = 1500;

interface BodyProps {
  readonly config: AudioPlayerConfig;
  readonly services: PlayerServices;
  readonly panel: TrackListPanelController;
}

/** Connected to the service for as long as it is in the view tree (see holdConnection). */
function ConnectionHolder({ services, children }: { readonly services: PlayerServices; readonly children: ReactNode }): ReactNode {
  const { audio, lifecycle } = services;
  // A layout effect: it runs before any listener below can ask the service to start.
  useLayoutEffect(() => holdConnection(audio, lifecycle), [audio, lifecycle]);
  return children;
}

/**
 * The screen's state holders (loader, artwork, service events, service runs) and their
 * listeners: a loaded playlist starts the service, a started service starts the artwork, a
 * failing track shows a snack bar once per visit (naming the cause while offline), each artwork
 * load clears the notification's picture, and the track list closes when the run has no queue.
 */
function PlayerBody({ config, services, panel }: BodyProps): ReactNode {
  const { audio } = services;
  const { network } = usePlatform();
  const loader = useOwnedHolder(() => new TrackLoader(new PlaylistRepository(config.playlist), { log: debugPrint }));
  const artwork = useOwnedHolder(() => new ArtworkController(audio, services.createArtworkReader(audio)));
  const watcher = useOwnedHolder(() => new ServiceEventWatcher(audio.customEvent$));
  const runs = useOwnedHolder(() => new ServiceRunWatcher(audio));

  useEffect(() => {
    let cancelArtwork = (): void => {};
    const loaded = loader.states.subscribe((state) => {
      if (state.kind !== 'loaded') return;
      runs.start(serializeQueue(state.items)).then((started) => {
        // The picture waits until the page is idle: the first source and the controls go first.
        if (started) cancelArtwork = whenIdle(() => artwork.startArtwork(), ARTWORK_IDLE_TIMEOUT_MS);
      }, raise);
    });
    const failed = watcher.states.pipe(filter((s) => s.kind === 'trackLoadFailed')).subscribe((s) => {
      if (s.kind === 'trackLoadFailed') showSnackBar(withOfflineCause(s.message, network.online), TRACK_LOAD_SNACK_BAR_MS);
    });
    const loading = artwork.states.pipe(filter((s) => s.kind === 'loading')).subscribe(() => {
      audio.customAction(CustomActions.setBackgroundImageToNull).catch(raise);
    });
    const noQueue = audio.queue$.subscribe((queue) => {
      if (!queue?.length && panel.status !== 'dismissed') panel.reverse();
    });
    return () => {
      cancelArtwork();
      loaded.unsubscribe();
      failed.unsubscribe();
      loading.unsubscribe();
      noQueue.unsubscribe();
    };
  }, [audio, network, loader, artwork, watcher, runs, panel]);

  const sideBySide = useShortLandscape();
  const running = useStream<boolean | null>(audio.running$, null);
  // Only the first value matters: once the connection is up the layout stays.
  const [connected, setConnected] = useState(false);
  if (running !== null && !connected) setConnected(true);
  if (!connected) {
    return (
      <div style={CENTRED}>
        <CircularProgress aria-label="Connecting" thickness={(4 * 44) / 40} color="secondary" />
      </div>
    );
  }

  // Beside the artwork on a low screen, the controls stand closer together.
  const gaps = sideBySide ? SIDE_BY_SIDE_GAPS : GAPS;
  return (
    <PlayerLayout
      sideBySide={sideBySide}
      nowPlaying={
        <>
          <ArtworkArea audio={audio} artwork={artwork} loader={loader} runs={runs} network={network} panel={panel} compact={sideBySide} />
          <div style={GAPS.belowArtwork} />
          <div style={FULL_WIDTH}>
            <NowPlayingHeader audio={audio} />
          </div>
        </>
      }
      controls={
        <>
          <div style={gaps.aboveSeekBar} />
          <div style={FULL_WIDTH}>
            <SeekBar audio={audio} />
          </div>
          <div style={gaps.aboveControls} />
          <div style={CONTROLS_ROW}>
            <PlaybackControls audio={audio} loader={loader} runs={runs} panel={panel} />
          </div>
          <div style={gaps.belowControls} />
          <div style={BOTTOM_ROW}>
            <SpeedSelector audio={audio} />
            <SleepTimerButton audio={audio} />
            <div style={BOTTOM_ROW_END} />
          </div>
        </>
      }
    />
  );
}

// The player's boxes are plain elements with styles made once: nothing of the layout is worked
// out again when the screen is drawn.
const CENTRED: CSSProperties = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };
const FULL_WIDTH: CSSProperties = { flex: 'none', width: '100%' };
const CONTROLS_ROW: CSSProperties = { flex: 'none', width: '100%', padding: '0 12px', boxSizing: 'border-box' };
const BOTTOM_ROW: CSSProperties = {
  flex: 'none',
  width: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0 12px 8px',
};
const BOTTOM_ROW_END: CSSProperties = { width: 48, flex: 'none' };

const gap = (height: number): CSSProperties => ({ height, flex: 'none' });

/** The gaps of the column, as drawn. */
const GAPS = { belowArtwork: gap(16), aboveSeekBar: gap(24), aboveControls: gap(20), belowControls: gap(25) };

/** The gaps between the controls when they stand beside the artwork: closer, at most 8. */
const SIDE_BY_SIDE_GAP = 8;
const SIDE_BY_SIDE_GAPS = {
  belowArtwork: GAPS.belowArtwork,
  aboveSeekBar: gap(SIDE_BY_SIDE_GAP),
  aboveControls: gap(SIDE_BY_SIDE_GAP),
  belowControls: gap(SIDE_BY_SIDE_GAP),
};

/** The widest the player's content gets: a column of about a phone's width, centred. */
export const PLAYER_MAX_WIDTH = 600;

const COLUMN: CSSProperties = {
  height: '100%',
  maxWidth: PLAYER_MAX_WIDTH,
  marginLeft: 'auto',
  marginRight: 'auto',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
const SIDE_BY_SIDE: CSSProperties = { height: '100%', display: 'flex', justifyContent: 'center', padding: '0 8px', boxSizing: 'border-box' };
const PANE: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  maxWidth: PLAYER_MAX_WIDTH,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
const CONTROLS_PANE: CSSProperties = { ...PANE, justifyContent: 'safe center' };

/**
 * The player's two parts: the artwork with what is playing, and the controls under it. Upright
 * they form one centred column at most PLAYER_MAX_WIDTH wide, the artwork taking the height the
 * rest leaves; held sideways on a low screen they stand side by side, the controls centred in
 * theirs. When the screen is too low even so, the content scrolls: nothing is ever cut off.
 */
function PlayerLayout({ sideBySide, nowPlaying, controls }: { sideBySide: boolean; nowPlaying: ReactNode; controls: ReactNode }): ReactNode {
  if (!sideBySide) {
    return (
      <div style={COLUMN}>
        {nowPlaying}
        {controls}
      </div>
    );
  }
  return (
    <div style={SIDE_BY_SIDE}>
      <div style={PANE}>{nowPlaying}</div>
      <div style={CONTROLS_PANE}>{controls}</div>
    </div>
  );
}

export interface AudioPlayerScreenProps {
  readonly config: AudioPlayerConfig;
  readonly services?: PlayerServices;
}

/**
 * The screen that plays one playlist. Opening it stops whatever the service plays; its body
 * connects to the service, loads the playlist and starts the service with it. Leaving it keeps
 * the music playing under the media notification.
 */
export function AudioPlayerScreen({ config, services: given }: AudioPlayerScreenProps): ReactNode {
  const [services] = useState(() => {
    const s = given ?? webPlayerServices();
    s.audio.stop().catch(raise);
    return s;
  });
  const panel = useOwnedHolder(() => new TrackListPanelController());
  // Once the player is up and the page idle, the code of its menus and sheets is fetched, so that
  // they open at once (offline too).
  useEffect(() => whenIdle(prefetchPlayerOverlays, OVERLAYS_IDLE_TIMEOUT_MS), []);

  const { setAsNotification, setAsAlarm } = config;
  const setAs = useMemo(() => createSetAsAction({ setAsNotification, setAsAlarm, audio: services.audio }), [setAsNotification, setAsAlarm, services]);
  const frameConfig = useMemo<AudioPlayerConfig>(() => ({ ...config, actions: [setAs, ...config.actions] as readonly AppBarAction[] }), [config, setAs]);

  return (
    <ScreenScaffold
      config={frameConfig}
      body={
        <ConnectionHolder services={services}>
          <PlayerBody key={keyOf(config.playlist)} config={config} services={services} panel={panel} />
        </ConnectionHolder>
      }
    />
  );
}

export default AudioPlayerScreen;
