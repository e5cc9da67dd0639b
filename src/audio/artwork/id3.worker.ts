/**
 * Short-lived worker that reads one audio file's ID3v2 picture off the screen's thread.
 * In: { file: Blob } (the whole file). Out: { picture: Uint8Array | null } (transferred).
 */
import { firstId3v2PictureOfFile } from './id3Picture';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ file?: unknown }>) => {
  const file = event.data?.file;
  let picture: Uint8Array | null = null;
  if (file instanceof Blob) {
    try {
      picture = await firstId3v2PictureOfFile(file);
    } catch {
      picture = null;
    }
  }
  scope.postMessage({ picture }, picture ? [picture.buffer as ArrayBuffer] : []);
};
