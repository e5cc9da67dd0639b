/**
 * Runs the ID3 picture parsing in a worker, so large files never block the screen. One worker
 * serves every file: it is made for the first parse and kept (its script is fetched once), and
 * made again only after one failed or stopped answering.
 */

/** Parses a whole audio file; resolves with the picture bytes or null, never rejects. */
export type PictureParser = (file: Blob) => Promise<Uint8Array | null>;

/** A worker as far as the parser uses one. */
export interface PictureWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** What the parser sends the worker, and what the worker answers for it. */
export interface PictureRequest {
  readonly id: number;
  readonly file: Blob;
}
export interface PictureAnswer {
  readonly id: number;
  readonly picture: Uint8Array | null;
}

export interface WorkerPictureParserOptions {
  /** Makes the worker; default the app's ID3 worker. */
  readonly createWorker?: () => PictureWorker;
  /** A parse that has not answered by then is given up (the worker is ended): null. */
  readonly timeoutMs?: number;
}

export const PARSE_TIMEOUT_MS = 20_000;

function appWorker(): PictureWorker {
  return new Worker(new URL('./id3.worker.ts', import.meta.url), { type: 'module', name: 'id3' }) as unknown as PictureWorker;
}

function answerOf(data: unknown): PictureAnswer | null {
  if (typeof data !== 'object' || data === null) return null;
  const { id, picture } = data as Partial<PictureAnswer>;
  if (typeof id !== 'number') return null;
  return { id, picture: picture instanceof Uint8Array && picture.length > 0 ? picture : null };
}

/**
 * The file goes to the worker as a Blob (a reference to the bytes, nothing is copied on this
 * thread); the worker reads the tag and answers with the picture, or null. A worker that cannot
 * start, fails, answers what it should not, or takes longer than the time-out for a file is
 * ended: every parse it had yields null, and the next parse gets a new worker.
 */
export function workerPictureParser(options: WorkerPictureParserOptions = {}): PictureParser {
  const createWorker = options.createWorker ?? appWorker;
  const timeoutMs = options.timeoutMs ?? PARSE_TIMEOUT_MS;
  let worker: PictureWorker | null = null;
  let nextId = 1;
  /** Parses sent to the current worker and not answered yet. */
  const pending = new Map<number, { resolve: (picture: Uint8Array | null) => void; timer: ReturnType<typeof setTimeout> }>();

  const finish = (id: number, picture: Uint8Array | null): void => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    clearTimeout(p.timer);
    p.resolve(picture);
  };
  /** Ends `broken` (if it is still the worker): its parses yield null. */
  const end = (broken: PictureWorker): void => {
    if (worker !== broken) return;
    worker = null;
    broken.onmessage = broken.onerror = broken.onmessageerror = null;
    broken.terminate();
    for (const id of [...pending.keys()]) finish(id, null);
  };
  const start = (): PictureWorker => {
    const made = createWorker();
    made.onmessage = (event) => {
      const answer = answerOf(event.data);
      if (answer) finish(answer.id, answer.picture);
      else end(made);
    };
    made.onerror = (event) => {
      event.preventDefault?.();
      end(made);
    };
    made.onmessageerror = () => end(made);
    return made;
  };

  return (file) =>
    new Promise<Uint8Array | null>((resolve) => {
      let current: PictureWorker;
      try {
        current = worker ??= start();
      } catch {
        resolve(null);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, timer: setTimeout(() => end(current), timeoutMs) });
      try {
        const request: PictureRequest = { id, file };
        current.postMessage(request);
      } catch {
        end(current);
      }
    });
}
