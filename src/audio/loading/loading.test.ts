/*
 * Checks the path from playlist data to announced load state: the repository turns tracks into
 * queue items or rejects, and the loader turns that outcome into a loaded or failed state. Some
 * tests join the real repository to the loader; the others put a hand-driven source in its place,
 * so the moment of each answer is under test control. Loading begins inside the loader's
 * constructor, whose promise is not exposed, so tests let pending promise work drain before they
 * read the state.
 */
import { describe, expect, test } from 'vitest';
import { ready } from '../../common/config/deferred';
import { AudioSourceType, type Track } from '../model/Track';
import type { QueueItem } from '../model/QueueItem';
import { SocketError, TimeoutError } from './errors';
import { PlaylistRepository, type QueueItemSource } from './PlaylistRepository';
import { LoadFailures, TrackLoader, type TrackLoadState } from './TrackLoader';

const asset: Track = {
  sourceType: AudioSourceType.assets,
  uri: 'downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_1624333401000.mp3',
  metadata: { title: 'Morning', artist: 'No Name' },
};
/**
 * The percent escapes matter: a network id must equal the uri character for character, so decoding
 * `%20` or `%26` would break the expectation.
 */
const network: Track = {
  sourceType: AudioSourceType.network,
  uri: 'https://cdn.example/online_iv/Rain%20%26%20Neon%20(Live).mp3',
  metadata: { title: 'Rain & Neon (Live)', artist: 'Jo Vale' },
};

describe('PlaylistRepository', () => {
  // The repository catches nothing, so the rejection reaches the loader unchanged. There the
  // TypeError is recognised by its message, while the plain Error matches no network rule and gets
  // the generic texts.
  test.each([
    ['a fetch that got no answer is a network failure', new TypeError('Failed to fetch'), LoadFailures.network],
    ['a data file answered with an error is any other failure', new Error('assets/playlist-x.json: HTTP 404'), LoadFailures.generic],
  ])("the player's tracks are a data file: %s", async (_what, error, failure) => {
    const loader = new TrackLoader(new PlaylistRepository({ load: () => Promise.reject(error) }));
    await flush();
    expect(loader.state).toEqual({ kind: 'failed', ...failure });
  });

  test('one queue item per track, in order, with the id rules', async () => {
    const items = await new PlaylistRepository(ready({ tracks: [asset, network] })).loadQueueItems();
    expect(items).toEqual([
      { id: 'asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_1624333401000.mp3', album: '', title: 'Morning', artist: 'No Name', playable: true },
      { id: 'https://cdn.example/online_iv/Rain%20%26%20Neon%20(Live).mp3', album: '', title: 'Rain & Neon (Live)', artist: 'Jo Vale', playable: true },
    ]);
  });

  test('an empty playlist gives an empty list', async () => {
    // Emptiness is no error at this level; the loader is what turns an empty array into a failure.
    await expect(new PlaylistRepository(ready({ tracks: [] })).loadQueueItems()).resolves.toEqual([]);
  });

  test('a track of an unknown source type fails with "Wrong audio type"', async () => {
    // The cast gets a value past the type checker so that the switch reaches its default branch.
    // One such track rejects the whole load, even though the valid track before it was already
    // converted.
    const odd = { ...asset, sourceType: 7 as AudioSourceType };
    await expect(new PlaylistRepository(ready({ tracks: [asset, odd] })).loadQueueItems()).rejects.toThrow('Wrong audio type');
  });
});

/** A repository that answers when told. */
class Scripted implements QueueItemSource {
  /**
   * Unanswered requests, oldest first. `succeed` and `fail` each settle one and throw if none is
   * waiting.
   */
  private next: Array<{ resolve: (v: QueueItem[]) => void; reject: (e: unknown) => void }> = [];
  loadQueueItems(): Promise<QueueItem[]> {
    // The executor runs synchronously, so a request is queued by the time the loader's constructor
    // or `load` returns, and a test can answer it on the next line.
    return new Promise((resolve, reject) => this.next.push({ resolve, reject }));
  }
  succeed(items: QueueItem[]): void {
    this.next.shift()!.resolve(items);
  }
  fail(e: unknown): void {
    this.next.shift()!.reject(e);
  }
}

/**
 * A timer callback runs only after the queued microtasks have drained, which lets the whole chain
 * of awaits settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const one: QueueItem = { id: 'asset:///a.mp3', album: '', title: 'A', playable: true };

/**
 * The array keeps growing after the return. Its first entry is the state current at subscription,
 * so the point where a test calls this decides what the sequence starts with.
 */
function watch(loader: TrackLoader): TrackLoadState[] {
  const seen: TrackLoadState[] = [];
  loader.states.subscribe((s) => seen.push(s));
  return seen;
}

describe('TrackLoader', () => {
  test('loads on creation: loading, then loaded with the items', async () => {
    const repo = new Scripted();
    const loader = new TrackLoader(repo);
    const seen = watch(loader);
    expect(loader.state).toEqual({ kind: 'loading' });
    repo.succeed([one]);
    await flush();
    expect(seen).toEqual([{ kind: 'loading' }, { kind: 'loaded', items: [one] }]);
  });

  // The time-out row uses a plain Error with a changed name, so it exercises the check by name,
  // not by class. The thrown text has no `name` or `message` and still has to end in the generic
  // failure.
  test.each<[string, (repo: Scripted) => void, { title: string; message: string }]>([
    ['an empty list', (r) => r.succeed([]), LoadFailures.empty],
    ['a socket error', (r) => r.fail(new SocketError('connection refused')), LoadFailures.network],
    ['a time-out', (r) => r.fail(new TimeoutError('slow')), LoadFailures.network],
    ['a fetch that never got an answer', (r) => r.fail(new TypeError('Failed to fetch')), LoadFailures.network],
    ['a DOMException time-out', (r) => r.fail(Object.assign(new Error('timed out'), { name: 'TimeoutError' })), LoadFailures.network],
    ['a format error', (r) => r.fail(new Error('Wrong audio type')), LoadFailures.generic],
    ['a thrown text', (r) => r.fail('odd'), LoadFailures.generic],
  ])('%s ends in failed with its texts', async (_name, script, texts) => {
    const repo = new Scripted();
    const loader = new TrackLoader(repo);
    script(repo);
    await flush();
    expect(loader.state).toEqual({ kind: 'failed', ...texts });
  });

  test('the failure texts are exact', () => {
    // Literals are repeated here because the other tests compare with `LoadFailures` itself and
    // would still pass if a text changed.
    expect(LoadFailures.network.message).toBe(
      'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
    );
    expect(LoadFailures.empty).toEqual({ title: 'No audio tracks found', message: 'No audio tracks have been added yet. Please, contact the developer.' });
    expect(LoadFailures.generic).toEqual({ title: 'Error', message: 'There was an error while trying to open audio tracks.' });
  });

  test('an unexpected failure is logged', async () => {
    const repo = new Scripted();
    const logs: string[] = [];
    new TrackLoader(repo, { log: (m) => logs.push(m) });
    repo.fail(new Error('Wrong audio type'));
    await flush();
    expect(logs).toEqual(['Wrong audio type']);
  });

  test('"Try again" after a failure passes through loading before the new result', async () => {
    const repo = new Scripted();
    const loader = new TrackLoader(repo);
    repo.fail(new SocketError('down'));
    await flush();
    const seen = watch(loader);
    const again = loader.load();
    repo.succeed([one]);
    await again;
    expect(seen.map((s) => s.kind)).toEqual(['failed', 'loading', 'loaded']);
  });

  test('loading the same items again announces loaded again after loading', async () => {
    const repo = new Scripted();
    const loader = new TrackLoader(repo);
    repo.succeed([one]);
    await flush();
    const seen = watch(loader);
    const again = loader.load();
    // Items compare by id, so this result equals the earlier loaded state despite its new title.
    // It is announced only because the loading state came between them.
    repo.succeed([{ ...one, title: 'other title, same id' }]);
    await again;
    expect(seen.map((s) => s.kind)).toEqual(['loaded', 'loading', 'loaded']);
  });

  test('closing ends the stream and drops later results', async () => {
    const repo = new Scripted();
    const loader = new TrackLoader(repo);
    let completed = false;
    loader.states.subscribe({ complete: () => (completed = true) });
    loader.close();
    expect(completed).toBe(true);
    // The request is still pending at close, and the loader emits its result without checking for
    // closure; the state stays at loading because the holder drops it.
    repo.succeed([one]);
    await flush();
    expect(loader.state).toEqual({ kind: 'loading' });
  });

  test('an empty playlist config ends in "No audio tracks found"', async () => {
    const loader = new TrackLoader(new PlaylistRepository(ready({ tracks: [] })));
    await flush();
    expect(loader.state).toEqual({ kind: 'failed', ...LoadFailures.empty });
  });
});
