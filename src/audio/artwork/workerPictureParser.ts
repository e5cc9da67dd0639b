/** Runs the ID3 picture parsing in a new worker per file, so large files never block the screen. */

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

/**
 * The file goes to the worker as a Blob (a reference to the bytes, nothing is copied on this
 * thread); the worker reads the tag. A worker that cannot start, fails, or takes longer than the
 * time-out yields null.
 */
export function workerPictureParser(options: WorkerPictureParserOptions = {}): PictureParser {
  const createWorker = options.createWorker ?? appWorker;
  const timeoutMs = options.timeoutMs ?? PARSE_TIMEOUT_MS;
  return (file) =>
    new Promise<Uint8Array | null>((resolve) => {
      let worker: PictureWorker;
      try {
        worker = createWorker();
      } catch {
        resolve(null);
        return;
      }
      let settled = false;
      const finish = (picture: Uint8Array | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        worker.onmessage = worker.onerror = worker.onmessageerror = null;
        worker.terminate();
        resolve(picture);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      worker.onmessage = (event) => {
        const picture: unknown = (event.data as { picture?: unknown } | null)?.picture;
        finish(picture instanceof Uint8Array && picture.length > 0 ? picture : null);
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        finish(null);
      };
      worker.onmessageerror = () => finish(null);
      try {
        worker.postMessage({ file });
      } catch {
        finish(null);
      }
    });
}
