/**
 * Benchmark page: the app's background audio service as the player screen meets it, the
 * service host (task, media notification bridge) and the screen's client joined by their
 * message channel, over the scriptable engine. Each operation is timed from the screen's
 * request (or the engine's failure) to the client's queue stream bringing the new queue: the
 * task's work, the host's publishing, the structured clone across the channel and the
 * client's decoding. Built only by bench/audioService.bench.ts.
 */
import { AudioTask } from '../../src/audio/AudioTask';
import { FakeAudioEngine } from '../../src/audio/engine/testing/FakeAudioEngine';
import { benchQueue } from '../queueFixture';
import type { QueueItem } from '../../src/audio/model/QueueItem';
import { serializeQueue } from '../../src/audio/model/serialization';
import { AudioServiceClient } from '../../src/audio/service/AudioServiceClient';
import { AudioServiceHost } from '../../src/audio/service/AudioServiceHost';
import { MediaSessionBridge } from '../../src/audio/service/MediaSessionBridge';
import { FakeAudioSession } from '../../src/platform/testing/fakeAudioSession';
import { WebMediaSession } from '../../src/platform/mediaSession';

export type QueueOperation = 'start' | 'shuffle' | 'restore' | 'error recovery' | 'add entry';

export interface QueueTiming {
  /** Median over the timed runs, ms. */
  readonly medianMs: number;
  readonly runsMs: readonly number[];
}


interface Service {
  readonly client: AudioServiceClient;
  readonly engine: () => FakeAudioEngine;
  close(): void;
}

function service(): Service {
  const channel = new MessageChannel();
  let engine: FakeAudioEngine | null = null;
  const audioSession = new FakeAudioSession();
  const host = new AudioServiceHost(channel.port2, {
    createTask: (backend, config) => {
      engine = new FakeAudioEngine({ record: false });
      return new AudioTask({
        engine,
        service: backend,
        audioSession,
        isAndroid: () => true,
        fastForwardInterval: config.fastForwardInterval,
        rewindInterval: config.rewindInterval,
      });
    },
  });
  host.addObserver(new MediaSessionBridge(new WebMediaSession(), (...request) => host.request(...request)));
  const client = new AudioServiceClient(channel.port1);
  return {
    client,
    engine: () => {
      if (!engine) throw new Error('no service run has started');
      return engine;
    },
    close() {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/** Resolves when the client's queue stream brings a queue (after the one it replays) that passes `ok`. */
function nextQueue(client: AudioServiceClient, ok: (q: readonly QueueItem[]) => boolean): Promise<void> {
  return new Promise((resolve) => {
    let replaying = true;
    const sub = client.queue$.subscribe((q) => {
      if (replaying || !q || !ok(q)) return;
      resolve();
      queueMicrotask(() => sub.unsubscribe());
    });
    replaying = false;
  });
}

/** Lets every message in flight arrive. */
const settle = () => new Promise((r) => setTimeout(r, 20));

async function started(params: ReturnType<typeof serializeQueue>, n: number): Promise<Service> {
  const s = service();
  await s.client.connect();
  await Promise.all([s.client.start(params), nextQueue(s.client, (q) => q.length === n)]);
  await s.client.customAction('seekToTrack', n >> 1);
  await settle();
  return s;
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function run(op: QueueOperation, n: number, runs: number): Promise<QueueTiming> {
  const items = benchQueue(n);
  const params = serializeQueue(items);
  const extra: QueueItem = { id: 'asset:///downloaded_assets/extra.mp3', album: '', title: 'Extra', artist: 'No Name', playable: true };
  const times: number[] = [];
  // The first run warms the code up and is not counted.
  for (let i = 0; i <= runs; i++) {
    let s: Service;
    let timed: () => Promise<unknown>;
    switch (op) {
      case 'start': {
        s = service();
        await s.client.connect();
        await settle();
        const c = s.client;
        timed = () => Promise.all([c.start(params), nextQueue(c, (q) => q.length === n)]);
        break;
      }
      case 'shuffle': {
        s = await started(params, n);
        const c = s.client;
        timed = () => Promise.all([c.customAction('shuffle', false), nextQueue(c, () => true)]);
        break;
      }
      case 'restore': {
        s = await started(params, n);
        await s.client.customAction('shuffle', false);
        await settle();
        const c = s.client;
        timed = () => Promise.all([c.customAction('shuffle', true), nextQueue(c, () => true)]);
        break;
      }
      case 'error recovery': {
        s = await started(params, n);
        const c = s.client;
        const engine = s.engine();
        timed = () => {
          const published = nextQueue(c, (q) => q.length === n - 1);
          engine.failCurrent();
          return published;
        };
        break;
      }
      case 'add entry': {
        s = await started(params, n);
        const c = s.client;
        timed = () => Promise.all([c.addQueueItem(extra), nextQueue(c, (q) => q.length === n + 1)]);
        break;
      }
    }
    const t0 = performance.now();
    await timed();
    const dt = performance.now() - t0;
    if (i > 0) times.push(dt);
    await s.client.stop().catch(() => undefined);
    s.close();
    await settle();
  }
  return { medianMs: median(times), runsMs: times };
}

(window as unknown as { benchQueue: { run: typeof run } }).benchQueue = { run };
document.body.dataset.ready = 'true';
