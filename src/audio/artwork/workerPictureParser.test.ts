/*
 * Drives the worker-backed picture parser with a scripted worker handed in through createWorker,
 * so no real thread or ID3 data is involved. Calling the parser creates the worker, sets its
 * handlers and posts the file before the promise is returned, so a test can answer or fail right
 * away and await the result afterwards. The cases check that a failure resolves to null and that a
 * created worker is terminated.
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
    // The parser nulls its handlers when it settles, so a later answer finds none and is dropped.
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('workerPictureParser', () => {
  test('sends the file to a new worker and ends the worker after the answer', async () => {
    const workers: ScriptedWorker[] = [];
    // push returns the new length, so the first call stores at index 0 and reads workers[1 - 1].
    const parse = workerPictureParser({ createWorker: () => workers[workers.push(new ScriptedWorker()) - 1] });
    const file = new Blob([Uint8Array.of(1, 2, 3)]);
    const result = parse(file);
    const [w] = workers;
    expect(w.sent).toEqual([{ file }]);
    w.answer({ picture: Uint8Array.of(9, 9) });
    expect(await result).toEqual(Uint8Array.of(9, 9));
    expect(w.terminated).toBe(true);
    // Each file gets a worker of its own.
    void parse(new Blob([Uint8Array.of(4)]));
    expect(workers).toHaveLength(2);
  });

  test.each<[string, (w: ScriptedWorker) => void]>([
    ['answers with no picture', (w) => w.answer({ picture: null })],
    ['answers with an empty picture', (w) => w.answer({ picture: new Uint8Array(0) })],
    ['answers with something else', (w) => w.answer('garbage')],
    ['fails', (w) => w.fail()],
  ])('a worker that %s gives null', async (_name, act) => {
    const w = new ScriptedWorker();
    const result = workerPictureParser({ createWorker: () => w })(new Blob([Uint8Array.of(1)]));
    act(w);
    expect(await result).toBeNull();
    expect(w.terminated).toBe(true);
  });

  test('a worker that cannot be created gives null', async () => {
    const parse = workerPictureParser({
      createWorker: () => {
        throw new Error('workers are not allowed here');
      },
    });
    expect(await parse(new Blob([Uint8Array.of(1)]))).toBeNull();
  });

  test('a worker that never answers is ended after the time-out: null', async () => {
    vi.useFakeTimers();
    const w = new ScriptedWorker();
    const result = workerPictureParser({ createWorker: () => w, timeoutMs: 5000 })(new Blob([Uint8Array.of(1)]));
    let settled = false;
    void result.then(() => (settled = true));
    // At 4999 of 5000 ms the parse must still be pending; the async advance also lets promise
    // callbacks run, so settled would show an early end.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(w.terminated).toBe(true);
    // A late answer changes nothing.
    w.answer({ picture: Uint8Array.of(1) });
  });
});
