/**
 * The real background audio service (client, host, task, media notification bridge) over the
 * scriptable engine and a recording Media Session, for tests of the service and its screens.
 */
import { AudioTask } from '../AudioTask';
import { FakeAudioEngine, type FakeEngineOptions } from '../engine/FakeAudioEngine';
import type { QueueItem } from '../model/QueueItem';
import { AudioServiceClient } from './AudioServiceClient';
import { AudioServiceHost } from './AudioServiceHost';
import { MediaSessionBridge } from './MediaSessionBridge';
import { RecordingAudioSession } from '../../platform/audioSession';
import { FakeMediaSession } from '../../platform/mediaSession';

export interface TestAudioService {
  readonly client: AudioServiceClient;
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

export function testAudioService(engine: FakeEngineOptions = {}, options: TestAudioServiceOptions = {}): TestAudioService {
  const channel = new MessageChannel();
  const engines: FakeAudioEngine[] = [];
  const host = new AudioServiceHost(channel.port2, {
    clock: options.clock,
    createTask: (backend, config) => {
      const e = new FakeAudioEngine(engine);
      engines.push(e);
      return new AudioTask({
        engine: e,
        service: backend,
        audioSession: new RecordingAudioSession(),
        isAndroid: () => false,
        fastForwardInterval: config.fastForwardInterval,
        rewindInterval: config.rewindInterval,
      });
    },
  });
  const media = new FakeMediaSession();
  host.addObserver(new MediaSessionBridge(media, (...request) => host.request(...request)));
  const client = new AudioServiceClient(channel.port1, { clock: options.clock, positionInterval: options.positionInterval ?? 50 });
  return {
    client,
    host,
    engines,
    media,
    get engine() {
      const e = engines.at(-1);
      if (!e) throw new Error('No service run has started');
      return e;
    },
    close() {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

export const assetId = (n: number) => `asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_16243334010${String(n).padStart(2, '0')}.mp3`;

export function assetItem(n: number, title = `Song ${n}`, artist = `Artist ${n}`): QueueItem {
  return { id: assetId(n), album: '', title, artist, playable: true };
}

/** Lets the message channel deliver (a few turns of the event loop). Prefer `until`: it waits for what matters. */
export const settle = (ms = 10) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves once `holds()` is true, looking again after every turn of the event loop (each may
 * bring a message over the channel); fails naming `what` when that takes longer than
 * `timeoutMs`, which only a fault does.
 */
export async function until(holds: () => boolean, what = 'the awaited state', timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 0));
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
