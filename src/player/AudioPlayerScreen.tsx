import { use, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { filter } from 'rxjs';
import { PlaylistRepository } from '../audio/loading/PlaylistRepository';
import { TrackLoader } from '../audio/loading/TrackLoader';
import { serializeQueue } from '../audio/model/serialization';
import type { StartPlace } from '../audio/Player';
import { useAppServices } from '../common/AppServices';
import type { AppBarAction, AudioPlayerConfig, ScreenConfig } from '../common/config/types';
import { raise } from '../common/raise';
import { useShortLandscape } from '../ui/screenLayout';
import { useOnDemand } from '../common/onDemand';
import { useOwnedHolder } from '../common/useOwnedHolder';
import { usePlatform } from '../platform/Platform';
import { ArtworkArea } from './ArtworkArea';
import { NowPlayingHeader } from './NowPlayingHeader';
import { withOfflineCause } from './offlineCause';
import { PlaybackControls } from './PlaybackControls';
import { usePlayerServices, type PlayerAudio, type PlayerServices } from './PlayerServices';
import { SeekBar } from './SeekBar';
import { ServiceEventWatcher } from './ServiceEventWatcher';
import { ServiceRunWatcher } from './ServiceRunWatcher';
import { createSetAsAction } from './setAs/SetAsAction';
import { SleepTimerButton } from './SleepTimerButton';
import { SpeedSelector } from './SpeedSelector';
import { TrackListPanelController } from './TrackListPanelController';
import './playerControls.css';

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

interface BodyProps {
  readonly config: AudioPlayerConfig;
  readonly services: PlayerServices;
  readonly player: PlayerAudio;
  readonly panel: TrackListPanelController;
  readonly openedByAddress: boolean;
}

/**
 * The screen's state holders (loader, service events, service runs) and their listeners: a
 * loaded playlist starts the service, a failing track shows a snack bar once per visit (naming
 * the cause while offline), and the track list closes when the run has no queue. The artwork
 * slot shows the pictures the service reads, once a run of this visit has started (a start that
 * found another run going on leaves it empty). Its first frame shows the service as it is.
 *
 * Opened by its address (a reload, the browser bringing the page back), the first run starts
 * where the playlist stood when the page was left, paused; from its tile, at its start. The
 * place of each run it starts is kept from then on.
 */
function PlayerBody({ config, services, player, panel, openedByAddress }: BodyProps): ReactNode {
  const { log, places } = services;
  const { service: audio } = player;
  const { network, lifecycle } = usePlatform();
  const { overlays } = useAppServices();
  const loader = useOwnedHolder(() => new TrackLoader(new PlaylistRepository(config.playlist), { log }));
  const watcher = useOwnedHolder(() => new ServiceEventWatcher(audio.events$));
  const runs = useOwnedHolder(() => new ServiceRunWatcher(audio));
  const [ownRun, setOwnRun] = useState(false);
  // The place the first run starts at: read once, as the body is made, only for a reload.
  const [firstPlace] = useState(() => (openedByAddress ? places.read(config.route) : null));
  const pendingPlace = useRef(firstPlace);

  useEffect(() => {
    const start = (items: Parameters<typeof serializeQueue>[0], place?: StartPlace): void => {
      runs.start(serializeQueue(items), place).then((started) => {
        if (!started) return;
        setOwnRun(true);
        places.follow(config.route, audio);
      }, raise);
    };
    const loaded = loader.states.subscribe((state) => {
      if (state.kind !== 'loaded') return;
      const place = pendingPlace.current;
      pendingPlace.current = null;
      if (place) void place.then((p) => start(state.items, p), raise);
      else start(state.items);
    });
    const failed = watcher.states.pipe(filter((s) => s.kind === 'trackLoadFailed')).subscribe((s) => {
      if (s.kind === 'trackLoadFailed') overlays.showSnackBar(withOfflineCause(s.message, network.online), TRACK_LOAD_SNACK_BAR_MS);
    });
    const noQueue = audio.queue$.subscribe((queue) => {
      if (!queue?.length && panel.status !== 'dismissed') panel.reverse();
    });
    return () => {
      loaded.unsubscribe();
      failed.unsubscribe();
      noQueue.unsubscribe();
    };
  }, [audio, network, overlays, loader, watcher, runs, panel, places, config.route]);

  const sideBySide = useShortLandscape();
  // Beside the artwork on a low screen, the controls stand closer together.
  const gaps = sideBySide ? SIDE_BY_SIDE_GAPS : GAPS;
  return (
    <PlayerLayout
      sideBySide={sideBySide}
      nowPlaying={
        <>
          <ArtworkArea audio={audio} showArtwork={ownRun} loader={loader} runs={runs} network={network} panel={panel} compact={sideBySide} />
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
            <SeekBar audio={audio} lifecycle={lifecycle} />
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
      <div className="tembara-player" style={COLUMN}>
        {nowPlaying}
        {controls}
      </div>
    );
  }
  return (
    <div className="tembara-player" style={SIDE_BY_SIDE}>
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
  /** The page started with this screen (a reload), rather than a tap opening it: it comes back where it stood. */
  readonly openedByAddress?: boolean;
}

/**
 * The screen that plays one playlist, with the app's player services. Opening it stops whatever
 * the service plays; its body loads the playlist and starts the service with it. Leaving it keeps
 * the music playing under the media notification.
 */
export function AudioPlayerScreen(props: AudioPlayerScreenProps): ReactNode {
  // Made soon after start-up; a player opened before that waits for it (as for its own code).
  const player = useOnDemand(usePlayerServices().audio);
  return player ? <PlayerScreen {...props} player={player} /> : <AwaitPlayerAudio />;
}

/**
 * Suspends the page until the player's audio is made. Its own component, so that `use` is
 * called on every render of it: a component that calls `use` on some renders only is replayed
 * with hooks that do not line up, which React recovers from only by rendering the whole root
 * again.
 */
function AwaitPlayerAudio(): ReactNode {
  use(usePlayerServices().audio.load());
  return null;
}

function PlayerScreen({ config, Scaffold, player, openedByAddress = false }: AudioPlayerScreenProps & { readonly player: PlayerAudio }): ReactNode {
  const services = usePlayerServices();
  const audio = player.service;
  const { overlays } = useAppServices();
  const panel = useOwnedHolder(() => new TrackListPanelController());
  const generation = usePlaylistGeneration(config.playlist);
  // Opening the screen stops whatever plays. A layout effect: the stop goes out before any
  // listener of the body can ask the service to start.
  useLayoutEffect(() => {
    audio.stop().catch(raise);
  }, [audio]);
  // The first player up begins the warm-up of the player's menus and sheets.
  useEffect(() => services.warmUp.playerOpened(), [services]);

  const { setAsNotification, setAsAlarm } = config;
  const setAs = useMemo(
    () =>
      createSetAsAction({
        setAsNotification,
        setAsAlarm,
        audio,
        deviceInfo: services.createDeviceInfo,
        setter: player.ringtoneSetter,
        log: services.log,
        overlays,
      }),
    [setAsNotification, setAsAlarm, audio, player, services, overlays],
  );
  const frameConfig = useMemo<AudioPlayerConfig>(() => ({ ...config, actions: [setAs, ...config.actions] as readonly AppBarAction[] }), [config, setAs]);

  return (
    <Scaffold
      config={frameConfig}
      body={<PlayerBody key={generation} config={config} services={services} player={player} panel={panel} openedByAddress={openedByAddress} />}
    />
  );
}

