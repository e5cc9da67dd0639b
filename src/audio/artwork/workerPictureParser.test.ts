/*
 * Checks the parser's promises against workers that are scripted by hand, so no real thread or ID3
 * parsing is involved. Each test calls `parse`, which sends its request before it returns, then
 * plays the worker's part through `answer` or `fail` and awaits the result. The ids are read back
 * from the recorded messages instead of being assumed. Whether a worker was kept or replaced shows
 * in its `terminated` flag and in the number of workers made.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { workerPictureParser, type PictureWorker } from './workerPictureParser';

/** A worker that records what it is sent and answers when told. */
class ScriptedWorker implements PictureWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly sent: unknown[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    // The parser installs the handlers when it starts a worker and sets them back to null when it
    // ends one, so an answer after that reaches nobody.
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

/** The parser over scripted workers, each kept in `workers` as it is made. */
function scripted(timeoutMs?: number) {
  const workers: ScriptedWorker[] = [];
  // `push` returns the new length, so minus 1 gives the index of the worker just added: the first
  // push returns 1 and the parser gets `workers[0]`.
  const parse = workerPictureParser({ createWorker: () => workers[workers.push(new ScriptedWorker()) - 1], timeoutMs });
  /** The id the worker was sent with the file last sent to it. */
  const lastId = (w: ScriptedWorker) => (w.sent.at(-1) as { id: number }).id;
  return { workers, parse, lastId };
}

describe('workerPictureParser', () => {
  test('one worker reads every file: each answer goes to the file it was sent with, and the worker stays', async () => {
    const { workers, parse, lastId } = scripted();
    const first = new Blob([Uint8Array.of(1, 2, 3)]);
    const second = new Blob([Uint8Array.of(4)]);
    const a = parse(first);
    const idA = lastId(workers[0]);
    const b = parse(second);
    const idB = lastId(workers[0]);
    expect(workers).toHaveLength(1);
    expect(workers[0].sent).toEqual([
      { id: idA, file: first },
      { id: idB, file: second },
    ]);
    // Answered out of order.
    workers[0].answer({ id: idB, picture: Uint8Array.of(8) });
    workers[0].answer({ id: idA, picture: Uint8Array.of(9, 9) });
    expect(await a).toEqual(Uint8Array.of(9, 9));
    expect(await b).toEqual(Uint8Array.of(8));
    expect(workers[0].terminated).toBe(false);
    void parse(new Blob([Uint8Array.of(5)]));
    expect(workers).toHaveLength(1);
  });

  // The boolean says whether the worker is replaced. A null or empty picture under a numeric id is
  // still a valid answer, while a bare string carries no id and ends the worker.
  test.each<[string, (w: ScriptedWorker, id: number) => void, boolean]>([
    ['answers with no picture', (w, id) => w.answer({ id, picture: null }), false],
    ['answers with an empty picture', (w, id) => w.answer({ id, picture: new Uint8Array(0) }), false],
    ['answers with something else', (w) => w.answer('garbage'), true],
    ['fails', (w) => w.fail(), true],
  ])('a worker that %s gives null', async (_name, act, replaced) => {
    const { workers, parse, lastId } = scripted();
    const result = parse(new Blob([Uint8Array.of(1)]));
    act(workers[0], lastId(workers[0]));
    expect(await result).toBeNull();
    // A broken worker is ended, and the next file gets a new one; a sound one goes on.
    expect(workers[0].terminated).toBe(replaced);
    void parse(new Blob([Uint8Array.of(2)]));
    expect(workers).toHaveLength(replaced ? 2 : 1);
  });

  test('a worker that cannot be created gives null, and the next file tries again', async () => {
    let refuse = true;
    const made: ScriptedWorker[] = [];
    const parse = workerPictureParser({
      createWorker: () => {
        // The throw leaves the parser with no worker stored, which is why the next parse calls
        // `createWorker` again.
        if (refuse) throw new Error('workers are not allowed here');
        return made[made.push(new ScriptedWorker()) - 1];
      },
    });
    expect(await parse(new Blob([Uint8Array.of(1)]))).toBeNull();
    refuse = false;
    void parse(new Blob([Uint8Array.of(2)]));
    expect(made).toHaveLength(1);
  });

  test('a worker that never answers is ended after the time-out: null for every file it had', async () => {
    // Must come before `parse`, which sets its time-out as it sends the file.
    vi.useFakeTimers();
    const { workers, parse, lastId } = scripted(5000);
    const result = parse(new Blob([Uint8Array.of(1)]));
    const id = lastId(workers[0]);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4000);
    // Sent at 4000 ms, this file has its own deadline at 9000. It yields null at 5000 already,
    // because the first file's time-out ends the worker they share.
    const other = parse(new Blob([Uint8Array.of(2)]));
    // 4000 + 999 = 4999 ms, one short of the limit; the next single millisecond fires the
    // time-out.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(await other).toBeNull();
    expect(workers[0].terminated).toBe(true);
    // A late answer changes nothing; the next file gets a new worker.
    workers[0].answer({ id, picture: Uint8Array.of(1) });
    void parse(new Blob([Uint8Array.of(3)]));
    expect(workers).toHaveLength(2);
  });
});
