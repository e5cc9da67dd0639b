import { use, useEffect, useLayoutEffect, useMemo, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { filter, map, take } from 'rxjs';
import { ArtworkController } from '../audio/artwork/ArtworkController';
import { PlaylistRepository } from '../audio/loading/PlaylistRepository';
import { TrackLoader } from '../audio/loading/TrackLoader';
import { CustomActions, serializeQueue, type AudioServiceClient } from '../audio/service';
import { useAppServices } from '../common/AppServices';
import type { AppBarAction, AudioPlayerConfig, ScreenConfig } from '../common/config/types';
import { raise } from '../common/raise';
import { useShortLandscape } from '../common/screenLayout';
import { useOnDemand } from '../common/onDemand';
import { useOwnedHolder } from '../common/useOwnedHolder';
import { useStream } from '../common/useStream';
import { whenIdle } from '../platform/idle';
import { usePlatform } from '../platform/Platform';
import { ArtworkArea } from './ArtworkArea';
import { playerColours, ProgressRing } from './controls';
import { takeVisit } from './connection';
import { NowPlayingHeader } from './NowPlayingHeader';
import { withOfflineCause } from './offlineCause';
import { prefetchPlayerOverlays } from './overlaysOnDemand';
import { PlaybackControls } from './PlaybackControls';
import { usePlayer, type PlayerAudio, type PlayerServices } from './PlayerServices';
import { SeekBar } from './SeekBar';
import { ServiceEventWatcher } from './ServiceEventWatcher';
import { ServiceRunWatcher } from './ServiceRunWatcher';
import { createSetAsAction } from './setAs/SetAsAction';
import { SleepTimerButton } from './SleepTimerButton';
import { SpeedSelector } from './SpeedSelector';
import { TrackListPanelController } from './TrackListPanelController';

/**
 * A number that changes whenever `playlist` is another record than at the last render: the key
 * of the body, so that a different playlist builds a new body with new holders. It is the
 * screen's own state (set while rendering, as React allows for values kept from the last render).
 */
function usePlaylistGeneration(playlist: AudioPlayerConfig['playlist']): number {
  const [seen, setSeen] = useState({ playlist, generation: 0 });
  if (seen.playlist === playlist) return seen.generation;
  const generation = seen.generation + 1;
  setSeen({ playlist, generation });
  return generation;
}

export const TRACK_LOAD_SNACK_BAR_MS = 4000;
/** The latest the overlays' code waits for an idle page after the player opened, ms. */
const OVERLAYS_IDLE_TIMEOUT_MS = 5000;
/** The latest the picture waits for an idle page after the service has started, ms. */
const ARTWORK_IDLE_TIMEOUT_MS = 1500;

interface BodyProps {
  readonly config: AudioPlayerConfig;
  readonly services: PlayerServices;
  readonly player: PlayerAudio;
  readonly panel: TrackListPanelController;
}

/**
 * Stops whatever the service plays when the screen opens, then keeps the screen connected to the
 * service for as long as it is in the view tree (see holdConnection); when the visit was opened
 * before the screen came (see openVisit), both are on their way already.
 */
function ConnectionHolder({
  audio,
  services,
  children,
}: {
  readonly audio: AudioServiceClient;
  readonly services: PlayerServices;
  readonly children: ReactNode;
}): ReactNode {
  const { lifecycle } = services;
  // A layout effect: the stop and the connection go out before any listener below can ask the
  // service to start.
  useLayoutEffect(() => takeVisit(audio, lifecycle), [audio, lifecycle]);
  return children;
}

/**
 * The screen's state holders (loader, artwork, service events, service runs) and their
 * listeners: a loaded playlist starts the service, a started service starts the artwork, a
 * failing track shows a snack bar once per visit (naming the cause while offline), each artwork
 * load clears the notification's picture, and the track list closes when the run has no queue.
 */
function PlayerBody({ config, services, player, panel }: BodyProps): ReactNode {
  const { log } = services;
  const { client: audio } = player;
  const { network } = usePlatform();
  const { overlays } = useAppServices();
  const loader = useOwnedHolder(() => new TrackLoader(new PlaylistRepository(config.playlist), { log }));
  const artwork = useOwnedHolder(() => new ArtworkController(audio, player.createArtworkReader(audio)));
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
      if (s.kind === 'trackLoadFailed') overlays.showSnackBar(withOfflineCause(s.message, network.online), TRACK_LOAD_SNACK_BAR_MS);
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
  }, [audio, network, overlays, loader, artwork, watcher, runs, panel]);

  const sideBySide = useShortLandscape();
  const colours = playerColours(useTheme());
  // Only the first value matters: once the connection is up the layout stays, and the body is
  // not drawn again when the service starts or stops.
  const connected$ = useMemo(() => audio.running$.pipe(take(1), map(() => true)), [audio]);
  const connected = useStream(connected$, audio.running !== null);
  if (!connected) {
    return (
      <div style={{ ...CENTRED, ...colours }}>
        <ProgressRing aria-label="Connecting" size={40} thickness={(4 * 44) / 40} spinning />
      </div>
    );
  }

  // Beside the artwork on a low screen, the controls stand closer together.
  const gaps = sideBySide ? SIDE_BY_SIDE_GAPS : GAPS;
  return (
    <PlayerLayout
      sideBySide={sideBySide}
      colours={colours}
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
function PlayerLayout({
  sideBySide,
  colours,
  nowPlaying,
  controls,
}: {
  sideBySide: boolean;
  colours: CSSProperties;
  nowPlaying: ReactNode;
  controls: ReactNode;
}): ReactNode {
  if (!sideBySide) {
    return (
      <div style={{ ...COLUMN, ...colours }}>
        {nowPlaying}
        {controls}
      </div>
    );
  }
  return (
    <div style={{ ...SIDE_BY_SIDE, ...colours }}>
      <div style={PANE}>{nowPlaying}</div>
      <div style={CONTROLS_PANE}>{controls}</div>
    </div>
  );
}

/** What the screen is drawn in: the app bar with the screen's actions, and its body below. */
export interface PlayerScaffoldProps {
  readonly config: ScreenConfig;
  readonly body: ReactNode;
}

export interface AudioPlayerScreenProps {
  readonly config: AudioPlayerConfig;
  /** The app's screen scaffold (the shell's, connected by the app). */
  readonly Scaffold: ComponentType<PlayerScaffoldProps>;
}

/**
 * The screen that plays one playlist, with the app's player services. Opening it stops whatever
 * the service plays; its body connects to the service, loads the playlist and starts the service
 * with it. Leaving it keeps the music playing under the media notification.
 */
export function AudioPlayerScreen(props: AudioPlayerScreenProps): ReactNode {
  // Made soon after start-up; a player opened before that waits for it (as for its own code).
  const player = useOnDemand(usePlayer().audio);
  return player ? <PlayerScreen {...props} player={player} /> : <AwaitPlayerAudio />;
}

/**
 * Suspends the page until the player's audio is made. Its own component, so that `use` is
 * called on every render of it: a component that calls `use` on some renders only is replayed
 * with hooks that do not line up, which React recovers from only by rendering the whole root
 * again.
 */
function AwaitPlayerAudio(): ReactNode {
  use(usePlayer().audio.load());
  return null;
}

function PlayerScreen({ config, Scaffold, player }: AudioPlayerScreenProps & { readonly player: PlayerAudio }): ReactNode {
  const services = usePlayer();
  const audio = player.client;
  const { overlays } = useAppServices();
  const panel = useOwnedHolder(() => new TrackListPanelController());
  const generation = usePlaylistGeneration(config.playlist);
  // Once the player is up and the page idle, the code of its menus and sheets is fetched, so that
  // they open at once (offline too).
  useEffect(() => whenIdle(prefetchPlayerOverlays, OVERLAYS_IDLE_TIMEOUT_MS), []);

  const { setAsNotification, setAsAlarm } = config;
  const setAs = useMemo(
    () =>
      createSetAsAction({
        setAsNotification,
        setAsAlarm,
        audio: player.client,
        deviceInfo: services.createDeviceInfo,
        setter: player.ringtoneSetter,
        log: services.log,
        overlays,
      }),
    [setAsNotification, setAsAlarm, player, services, overlays],
  );
  const frameConfig = useMemo<AudioPlayerConfig>(() => ({ ...config, actions: [setAs, ...config.actions] as readonly AppBarAction[] }), [config, setAs]);

  return (
    <Scaffold
      config={frameConfig}
      body={
        <ConnectionHolder audio={audio} services={services}>
          <PlayerBody key={generation} config={config} services={services} player={player} panel={panel} />
        </ConnectionHolder>
      }
    />
  );
}

