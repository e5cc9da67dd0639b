import { PackagedFileError, type PackagedFiles } from '../packagedFiles';

/** Packaged files for tests: the files given by path; any other path fails as a missing file does. */
export class FakePackagedFiles implements PackagedFiles {
  readonly loads: string[] = [];

  constructor(private readonly files: ReadonlyMap<string, Uint8Array> = new Map()) {}

  async load(path: string): Promise<Blob> {
    this.loads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new PackagedFileError(`${path}: HTTP 404`);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }
}
