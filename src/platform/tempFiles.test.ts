/*
 * Runs the temporary-file code against a folder tree held in memory, so the tests need no browser
 * storage. A write walks the same chain of handles as in a browser: folder handles from the root,
 * a file handle, then a writable whose close puts the bytes in place. The tests afterwards read
 * the tree's maps directly to see which folders and files exist.
 */
import { describe, expect, test } from 'vitest';
import { OpfsTempFiles, pathSegments } from './tempFiles';

/** A private file system of folders and files in memory, with the handle calls the layer uses. */
class MemoryDirectory {
  readonly dirs = new Map<string, MemoryDirectory>();
  readonly files = new Map<string, Uint8Array>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    let d = this.dirs.get(name);
    if (!d) {
      // A missing folder fails unless `create` is passed, so a write that dropped the option would
      // reject here.
      if (!options?.create) throw new DOMException('not found', 'NotFoundError');
      d = new MemoryDirectory();
      this.dirs.set(name, d);
    }
    return d;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException('not found', 'NotFoundError');
      this.files.set(name, new Uint8Array(0));
    }
    const files = this.files;
    return {
      async createWritable() {
        // Like the browser: the new contents replace the old ones on close.
        let pending = new Uint8Array(0);
        return {
          async write(data: Uint8Array) {
            // Successive writes append: 4 bytes and then 1 give a buffer of 5, the second copied
            // in at offset 4.
            const next = new Uint8Array(pending.length + data.length);
            next.set(pending);
            next.set(data, pending.length);
            pending = next;
          },
          async close() {
            files.set(name, pending);
          },
          async abort() {},
        };
      },
    };
  }
}

describe('OpfsTempFiles', () => {
  test('writes below the private root, creating the temporary folder, and a second write replaces the file', async () => {
    const root = new MemoryDirectory();
    const temp = new OpfsTempFiles({ getDirectory: async () => root as unknown as FileSystemDirectoryHandle });
    const dir = await temp.temporaryDirectory();
    expect(dir).toBe('/cache');
    await temp.writeFile(`${dir}/imageMy Song (Live).jpg`, Uint8Array.of(1, 2, 3, 4));
    // Shorter than the first write, so bytes left over from the old file would show in the
    // comparison below.
    await temp.writeFile(`${dir}/imageMy Song (Live).jpg`, Uint8Array.of(9));
    expect([...root.dirs.keys()]).toEqual(['cache']);
    expect([...root.dirs.get('cache')!.files.entries()]).toEqual([['imageMy Song (Live).jpg', Uint8Array.of(9)]]);
  });

  test('without a private file system the write fails (the directory is still known)', async () => {
    const temp = new OpfsTempFiles(undefined);
    expect(await temp.temporaryDirectory()).toBe('/cache');
    // The path itself is valid, so the rejection comes from the absent storage.
    await expect(temp.writeFile('/cache/x.jpg', Uint8Array.of(1))).rejects.toThrow('no private file system');
  });

  // In order: no leading slash, no name left once empty segments are dropped, then a ".." and a
  // "." segment.
  test.each(['cache/x.jpg', '/', '/cache/../x.jpg', '/cache/./x.jpg'])('%j is refused as a path', (path) => {
    expect(() => pathSegments(path)).toThrow();
  });
});
