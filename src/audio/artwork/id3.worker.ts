/**
 * The worker that reads audio files' ID3v2 pictures off the screen's thread, one file per
 * message, for as long as the page keeps it. In: { id, file: Blob } (the whole file).
 * Out: { id, picture: Uint8Array | null } (transferred). It keeps nothing of a file it answered.
 */
import { firstId3v2PictureOfFile } from './id3Picture';
import type { PictureAnswer } from './workerPictureParser';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ id?: unknown; file?: unknown }>) => {
  const { id, file } = event.data ?? {};
  if (typeof id !== 'number') return;
  let picture: Uint8Array | null = null;
  if (file instanceof Blob) {
    try {
      picture = await firstId3v2PictureOfFile(file);
    } catch {
      picture = null;
    }
  }
  const answer: PictureAnswer = { id, picture };
  scope.postMessage(answer, picture ? [picture.buffer as ArrayBuffer] : []);
};
