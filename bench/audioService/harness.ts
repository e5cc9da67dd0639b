/**
 * Benchmark page: the app's background audio service as the player screen meets it, the
 * service with its task of the run and the media notification bridge wrapping it, over the
 * scriptable engine. Each operation is timed from the screen's request (or the engine's failure)
 * to the service's queue stream bringing the new queue: the task's work and its publishing.
 * Built only by bench/audioService.bench.ts.
 */
import { AudioTask } from '../../src/audio/service/AudioTask';
import { BackgroundAudioService } from '../../src/audio/service/BackgroundAudioService';
import { MediaSessionBridge } from '../../src/audio/service/MediaSessionBridge';
import { FakeAudioEngine } from '../../src/audio/engine/testing/FakeAudioEngine';
import { benchQueue } from '../queueFixture';
import type { QueueItem } from '../../src/audio/model/QueueItem';
import { serializeQueue } from '../../src/audio/model/serialization';
import { FakeAudioSession } from '../../src/platform/testing/fakeAudioSession';
import { WebMediaSession } from '../../src/platform/mediaSession';

export type QueueOperation = 'start' | 'shuffle' | 'restore' | 'error recovery' | 'add entry';

export interface QueueTiming {
  /** Median over the timed runs, ms. */
  readonly medianMs: number;
  readonly runsMs: readonly number[];
}


interface Service {
  readonly player: BackgroundAudioService;
  readonly engine: () => FakeAudioEngine;
  close(): void;
}

function service(): Service {
  let engine: FakeAudioEngine | null = null;
  const audioSession = new FakeAudioSession();
  const player = new BackgroundAudioService((onEnd) => {
    engine = new FakeAudioEngine({ record: false });
    return new AudioTask({ engine, audioSession, isAndroid: () => true, onEnd });
  });
  const bridge = new MediaSessionBridge(new WebMediaSession(), player);
  return {
    player,
    engine: () => {
      if (!engine) throw new Error('no service run has started');
      return engine;
    },
    close: () => bridge.close(),
  };
}

/**
 * Resolves when the service's queue stream brings a queue (after the one it replays) that passes
 * `ok`. Called before the operation: the service publishes as the operation runs.
 */
function nextQueue(player: BackgroundAudioService, ok: (q: readonly QueueItem[]) => boolean): Promise<void> {
  return new Promise((resolve) => {
    let replaying = true;
    const sub = player.queue$.subscribe((q) => {
      if (replaying || !q || !ok(q)) return;
      resolve();
      queueMicrotask(() => sub.unsubscribe());
    });
    replaying = false;
  });
}

/** Lets the work an operation set off finish. */
const settle = () => new Promise((r) => setTimeout(r, 20));

async function started(params: ReturnType<typeof serializeQueue>, n: number): Promise<Service> {
  const s = service();
  const published = nextQueue(s.player, (q) => q.length === n);
  await Promise.all([s.player.start(params), published]);
  await s.player.seekToTrack(n >> 1);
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
        await settle();
        const c = s.player;
        timed = () => {
          const published = nextQueue(c, (q) => q.length === n);
          return Promise.all([c.start(params), published]);
        };
        break;
      }
      case 'shuffle': {
        s = await started(params, n);
        const c = s.player;
        timed = () => {
          const published = nextQueue(c, () => true);
          return Promise.all([c.shuffle(true), published]);
        };
        break;
      }
      case 'restore': {
        s = await started(params, n);
        await s.player.shuffle(true);
        await settle();
        const c = s.player;
        timed = () => {
          const published = nextQueue(c, () => true);
          return Promise.all([c.shuffle(false), published]);
        };
        break;
      }
      case 'error recovery': {
        s = await started(params, n);
        const c = s.player;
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
        const c = s.player;
        timed = () => {
          const published = nextQueue(c, (q) => q.length === n + 1);
          return Promise.all([c.addQueueItem(extra), published]);
        };
        break;
      }
    }
    const t0 = performance.now();
    await timed();
    const dt = performance.now() - t0;
    if (i > 0) times.push(dt);
    await s.player.stop().catch(() => undefined);
    s.close();
    await settle();
  }
  return { medianMs: median(times), runsMs: times };
}

(window as unknown as { benchQueue: { run: typeof run } }).benchQueue = { run };
document.body.dataset.ready = 'true';
