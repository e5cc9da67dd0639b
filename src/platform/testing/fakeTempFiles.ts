import { TEMP_DIRECTORY_PATH, type TempFiles, pathSegments } from '../tempFiles';

/** Files kept in memory, for tests. `failWrites` makes every write reject with that error. */
export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  failWrites: Error | null = null;

  constructor(private readonly directory = TEMP_DIRECTORY_PATH) {}

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    this.writes.push(path);
    if (this.failWrites) throw this.failWrites;
    this.files.set(path, bytes.slice());
  }
}
