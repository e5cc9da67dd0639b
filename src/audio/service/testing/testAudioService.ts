/**
 * The real background audio service (client, host, task, media notification bridge) over the
 * scriptable engine and a recording Media Session, for tests of the service and its screens.
 */
import { AudioTask } from '../../AudioTask';
import { FakeAudioEngine, type FakeEngineOptions } from '../../engine/testing/FakeAudioEngine';
import type { QueueItem } from '../../model/QueueItem';
import { AudioServiceClient } from '../AudioServiceClient';
import { AudioServiceHost } from '../AudioServiceHost';
import { MediaSessionBridge } from '../MediaSessionBridge';
import { FakeAudioSession } from '../../../platform/testing/fakeAudioSession';
import { FakeMediaSession } from '../../../platform/testing/fakeMediaSession';

export interface TestAudioService {
  readonly client: AudioServiceClient;
  /** Resolves once the service is quiet (see `settle`). */
  settle(): Promise<void>;
  readonly host: AudioServiceHost;
  /** One engine per service run, in order. */
  readonly engines: FakeAudioEngine[];
  readonly media: FakeMediaSession;
  /** The engine of the latest run. */
  readonly engine: FakeAudioEngine;
  close(): void;
}

export interface TestAudioServiceOptions {
  /** Clock of the host and the client (default: the real one). */
  readonly clock?: () => number;
  /** How often the client's position stream ticks while playing, ms (default 50). */
  readonly positionInterval?: number;
}

/** Services not closed yet: `settle()` waits for all of them. */
const open = new Set<TestAudioService>();

/** Idle turns of the event loop, with nothing sent, that make a service quiet. */
const IDLE_TURNS = 3;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Counts the messages each side of the channel sends and receives. Message delivery does not
 * keep step with timers, least of all on a busy machine; the counts tell whether anything is
 * still on its way.
 */
function watchTraffic(channel: MessageChannel) {
  let sent = 0;
  let delivered = 0;
  let arrived: (() => void) | undefined;
  for (const port of [channel.port1, channel.port2]) {
    const post = port.postMessage.bind(port) as (message: unknown, transfer?: Transferable[]) => void;
    port.postMessage = ((message: unknown, transfer?: Transferable[]) => {
      sent++;
      post(message, transfer);
    }) as MessagePort['postMessage'];
  }
  const listen = (): void => {
    for (const port of [channel.port1, channel.port2]) {
      port.addEventListener('message', () => {
        delivered++;
        arrived?.();
      });
    }
  };
  return {
    listen,
    get traffic() {
      return sent + delivered;
    },
    get inFlight() {
      return sent - delivered;
    },
    nextArrival: () => new Promise<void>((resolve) => (arrived = resolve)),
  };
}

export function testAudioService(engine: FakeEngineOptions = {}, options: TestAudioServiceOptions = {}): TestAudioService {
  const channel = new MessageChannel();
  const traffic = watchTraffic(channel);
  const engines: FakeAudioEngine[] = [];
  const host = new AudioServiceHost(channel.port2, {
    clock: options.clock,
    createTask: (backend, config) => {
      const e = new FakeAudioEngine(engine);
      engines.push(e);
      return new AudioTask({
        engine: e,
        service: backend,
        audioSession: new FakeAudioSession(),
        isAndroid: () => false,
        fastForwardInterval: config.fastForwardInterval,
        rewindInterval: config.rewindInterval,
      });
    },
  });
  const media = new FakeMediaSession();
  host.addObserver(new MediaSessionBridge(media, (...request) => host.request(...request)));
  const client = new AudioServiceClient(channel.port1, { clock: options.clock, positionInterval: options.positionInterval ?? 50 });
  // Both sides listen by now: counting deliveries does not start the ports early.
  traffic.listen();
  const service: TestAudioService = {
    client,
    async settle() {
      // Quiet: nothing on its way either way, and a few turns of the event loop (for the work
      // a message set off, timers of no delay included) sent nothing more.
      let idle = 0;
      while (idle < IDLE_TURNS) {
        if (traffic.inFlight > 0) {
          await traffic.nextArrival();
          idle = 0;
          continue;
        }
        const before = traffic.traffic;
        await nextTurn();
        idle = traffic.traffic === before ? idle + 1 : 0;
      }
    },
    host,
    engines,
    media,
    get engine() {
      const e = engines.at(-1);
      if (!e) throw new Error('No service run has started');
      return e;
    },
    close() {
      open.delete(service);
      channel.port1.close();
      channel.port2.close();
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
 * Resolves once every open test service is quiet: each message either side sent has arrived,
 * and the work it set off has sent nothing more. Not a time: a busy machine only makes it
 * take longer.
 */
export async function settle(): Promise<void> {
  for (const service of [...open]) await service.settle();
}

/**
 * Resolves once `holds()` is true, looking again after every turn of the event loop (each may
 * bring a message over the channel); fails naming `what` when that takes longer than
 * `timeoutMs`, which only a fault does.
 */
export async function until(holds: () => boolean, what = 'the awaited state', timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await nextTurn();
  }
}

/**
 * Resolves once everything the service published before it read this request has arrived:
 * the channel keeps its order, and the answer comes after. For checking that nothing (more)
 * happened.
 */
export async function roundTrip(client: AudioServiceClient): Promise<void> {
  await client.customAction('');
}
