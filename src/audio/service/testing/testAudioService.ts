/**
 * The real background audio service (its runs, task, artwork reading and media notification
 * bridge) over the scriptable engine and a recording Media Session, for tests of the service and
 * its screens.
 */
import { merge, type Subscription } from 'rxjs';
import { ArtworkController } from '../../artwork/ArtworkController';
import type { ArtworkReader, ArtworkServiceView } from '../../artwork/Id3ArtworkReader';
import { AudioTask } from '../AudioTask';
import { BackgroundAudioService } from '../BackgroundAudioService';
import { MediaSessionBridge } from '../MediaSessionBridge';
import { FakeAudioEngine, type FakeEngineOptions } from '../../engine/testing/FakeAudioEngine';
import type { QueueItem } from '../../model/QueueItem';
import { FakeAudioSession } from '../../../platform/testing/fakeAudioSession';
import { FakeMediaSession } from '../../../platform/testing/fakeMediaSession';

export interface TestAudioService {
  readonly player: BackgroundAudioService;
  /** The service's artwork reading. */
  readonly artwork: ArtworkController;
  /** The pictures the default artwork reader finds, by entry title (none for a title missing here). */
  readonly pictures: Map<string, Uint8Array>;
  /** The titles whose pictures the default reader handed to the notification, in order. */
  readonly published: string[];
  /** Resolves once the service is quiet (see `settle`). */
  settle(): Promise<void>;
  /** One engine per run, in order. */
  readonly engines: FakeAudioEngine[];
  readonly media: FakeMediaSession;
  /** The engine of the latest run. */
  readonly engine: FakeAudioEngine;
  close(): void;
}

export interface TestAudioServiceOptions {
  /** Clock of the tasks (default: the real one). */
  readonly clock?: () => number;
  /** How often the position stream ticks while playing, ms (default 50). */
  readonly positionInterval?: number;
  /** The artwork reader (default: `pictures` by title, handed over as nothing but a record). */
  readonly artworkReader?: (service: ArtworkServiceView) => ArtworkReader & { pictureAt?(uri: string): string | null };
}

/** Services not closed yet: `settle()` waits for all of them. */
const open = new Set<TestAudioService>();

/** Turns of the event loop in a row in which nothing happened, that make a service quiet. */
const IDLE_TURNS = 3;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function testAudioService(engine: FakeEngineOptions = {}, options: TestAudioServiceOptions = {}): TestAudioService {
  const engines: FakeAudioEngine[] = [];
  const pictures = new Map<string, Uint8Array>();
  const published: string[] = [];
  let reader!: ArtworkReader & { pictureAt?(uri: string): string | null };
  let artwork!: ArtworkController;
  const createReader =
    options.artworkReader ??
    ((view: ArtworkServiceView): ArtworkReader => ({
      readPicture: async () => pictures.get(view.currentItem?.title ?? '') ?? null,
      publishPicture: async (_bytes, title) => void published.push(title),
      withdrawPicture: () => {},
    }));
  const player = new BackgroundAudioService(
    (onEnd) => {
      const e = new FakeAudioEngine(engine);
      engines.push(e);
      return new AudioTask({
        engine: e,
        audioSession: new FakeAudioSession(),
        isAndroid: () => false,
        onEnd,
        clock: options.clock,
        positionInterval: options.positionInterval ?? 50,
      });
    },
    (view) => {
      reader = createReader(view);
      return (artwork = new ArtworkController(view, reader));
    },
  );
  const media = new FakeMediaSession();
  const bridge = new MediaSessionBridge(media, player, undefined, (uri) => reader.pictureAt?.(uri) ?? null);
  // Activity: what the service publishes and what its engines are asked to do.
  let activity = 0;
  const watched: Subscription = merge(player.playbackState$, player.currentItem$, player.queue$, player.events$, player.running$).subscribe(() => activity++);
  const engineCalls = () => engines.reduce((n, e) => n + e.calls.length, 0);
  const service: TestAudioService = {
    player,
    artwork,
    pictures,
    published,
    async settle() {
      // Quiet: a few turns of the event loop in a row (each runs every promise chain that is
      // ready, timers of no delay too) in which nothing was published and no engine was asked
      // for anything.
      let idle = 0;
      while (idle < IDLE_TURNS) {
        const before = activity + engineCalls();
        await nextTurn();
        idle = activity + engineCalls() === before ? idle + 1 : 0;
      }
    },
    engines,
    media,
    get engine() {
      const e = engines.at(-1);
      if (!e) throw new Error('No run has started');
      return e;
    },
    close() {
      open.delete(service);
      watched.unsubscribe();
      bridge.close();
      artwork.close();
      void player.stop();
    },
  };
  open.add(service);
  return service;
}

export const assetId = (n: number) => `asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_16243334010${String(n).padStart(2, '0')}.mp3`;

export function assetItem(n: number, title = `Song ${n}`, artist = `Artist ${n}`): QueueItem {
  return { id: assetId(n), album: '', title, artist, playable: true };
}

/**
 * Resolves once every open test service is quiet: for a few turns of the event loop in a row
 * nothing was published and no engine was asked for anything. Not a time: a busy machine only
 * makes it take longer.
 */
export async function settle(): Promise<void> {
  for (const service of [...open]) await service.settle();
}

/**
 * Resolves once `holds()` is true, looking again after every turn of the event loop; fails
 * naming `what` when that takes longer than `timeoutMs`, which only a fault does.
 */
export async function until(holds: () => boolean, what = 'the awaited state', timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await nextTurn();
  }
}
