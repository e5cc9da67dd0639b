/**
 * Queue operations of the audio task on long queues, against the fake engine: start (reading
 * the serialised "data" and loading the source list), shuffle, restore and recovery from a
 * failing entry. Each figure is the median of several runs. The 20 ms budget of the
 * 10,000-entry case belongs to the whole way to the screen (bench/audioService.bench.ts); these
 * figures are the task's part of it. Each note gives the growth over the queue ten times
 * shorter (10x = linear). Every
 * operation is a fixed number of passes over the queue; past about 10,000 entries the queue
 * no longer fits the processor caches and garbage collection joins in, so the factor from
 * 10,000 to 100,000 runs above 10 while 100,000 to 200,000 doubles again.
 */
import { AudioTask } from '../src/audio/service/AudioTask';
import { EnginePlatformError } from '../src/audio/engine/AudioEngine';
import { FakeAudioEngine } from '../src/audio/engine/testing/FakeAudioEngine';
import { benchQueue } from './queueFixture';
import { serializeQueue } from '../src/audio/model/serialization';
import { FakeAudioSession } from '../src/platform/testing/fakeAudioSession';
import type { BenchModule, BenchRow } from './types';

const SIZES = [1_000, 10_000, 100_000] as const;
const RUNS = 9;


function newTask() {
  const engine = new FakeAudioEngine({ record: false });
  const task = new AudioTask({ engine, audioSession: new FakeAudioSession(), isAndroid: () => true });
  return { engine, task };
}

async function startedAtMiddle(params: unknown, n: number) {
  const t = newTask();
  await t.task.start(params);
  await t.task.seekToTrack(n >> 1);
  return t;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Median time of `op`, each run on fresh state from `prepare`. */
async function time<S>(prepare: () => Promise<S>, op: (s: S) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const s = await prepare();
    const t0 = performance.now();
    await op(s);
    const dt = performance.now() - t0;
    if (i > 0) times.push(dt); // the first run warms the code up
  }
  return median(times);
}

const run: BenchModule = async () => {
  const rows: BenchRow[] = [];
  const results = new Map<string, number>();
  for (const n of SIZES) {
    const params = serializeQueue(benchQueue(n));
    const measures: [string, () => Promise<number>][] = [
      ['start', () => time(async () => newTask(), (t) => t.task.start(params))],
      ['shuffle', () => time(() => startedAtMiddle(params, n), (t) => t.task.shuffle(true))],
      [
        'restore',
        () =>
          time(
            async () => {
              const t = await startedAtMiddle(params, n);
              await t.task.shuffle(true);
              return t;
            },
            (t) => t.task.shuffle(false),
          ),
      ],
      [
        'error recovery',
        () =>
          time(
            () => startedAtMiddle(params, n),
            (t) => t.task.handlePlaybackError(new EnginePlatformError(4, 'cannot open', t.engine.currentIndex)),
          ),
      ],
    ];
    for (const [op, measure] of measures) {
      const ms = await measure();
      results.set(`${op}@${n}`, ms);
      const smaller = n / 10;
      const before = results.get(`${op}@${smaller}`);
      rows.push({
        name: `audio queue ${op}, ${n.toLocaleString('en-US')} entries`,
        value: Math.round(ms * 100) / 100,
        unit: 'ms',
        note:
          before !== undefined
            ? `${(ms / before).toFixed(1)}x the ${smaller.toLocaleString('en-US')}-entry time (10x = linear); median of ${RUNS}, fake engine`
            : `median of ${RUNS}, fake engine`,
      });
    }
  }
  return rows;
};

export default run;
