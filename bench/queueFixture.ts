import type { QueueItem } from '../src/audio/model/QueueItem';

/** A queue of `n` entries for the queue benchmarks: packaged and streamed tracks in turn. */
export function benchQueue(n: number): QueueItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i % 2 ? `https://cdn.example/online/Track%20${i}.mp3` : `asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_${1624333401000 + i}.mp3`,
    album: '',
    title: `Track ${i}`,
    artist: 'No Name',
    playable: true,
  }));
}
