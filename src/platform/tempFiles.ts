/**
 * The app's temporary directory: files that may be thrown away at any time, such as the artwork
 * handed to the media notification. On the web it is a folder of the Origin Private File
 * System; a file's absolute path ("/cache/image Song.jpg") names the folders below the OPFS
 * root, so "file:///" + that path is a URI the notification can read the file back from.
 */

/** Absolute path of the temporary directory. */
export const TEMP_DIRECTORY_PATH = '/cache';

export interface TempFiles {
  /** The absolute path of the temporary directory (no trailing "/"). */
  temporaryDirectory(): Promise<string>;
  /**
   * Creates the file at an absolute path (or truncates it) and writes `bytes` to it, creating
   * missing folders on the way. Rejects when the storage refuses the name or the write.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** The path's folder and file names; rejects empty names and "." or "..". */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${JSON.stringify(path)}`);
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0) throw new TypeError('The path names no file');
  for (const s of segments) {
    if (s === '.' || s === '..') throw new TypeError(`Path segment ${JSON.stringify(s)} is not allowed`);
  }
  return segments;
}

/** The Origin Private File System of this origin. */
export class OpfsTempFiles implements TempFiles {
  constructor(private readonly storage: Pick<StorageManager, 'getDirectory'> | undefined = globalThis.navigator?.storage) {}

  async temporaryDirectory(): Promise<string> {
    return TEMP_DIRECTORY_PATH;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    if (!this.storage?.getDirectory) throw new Error('This browser has no private file system');
    let dir = await this.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
    const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true });
    // A new writable starts empty (keepExistingData is false): an older, longer file is replaced.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }
}
