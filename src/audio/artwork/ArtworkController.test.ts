/*
 * Drives an artwork controller through scripted playback states and checks which picture reads it
 * starts, which states it publishes and what it hands to the notification. A fake service supplies
 * the current entry and playback state, a scripted reader holds each read open until the test
 * answers it, and a counter stands in for in-memory picture addresses. A test builds these with
 * setup, usually starts the artwork, publishes states, answers reads and then compares the
 * recorded lists. State changes are synchronous, so they can be checked right after a publish; the
 * outcome of a read needs a flush first.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import type { QueueItem } from '../model/QueueItem';
import { DEFAULT_PLAYBACK_STATE, type PlaybackState, type ProcessingState } from '../Player';
import { ArtworkController, type ArtworkState, type PictureUrls } from './ArtworkController';
import type { ArtworkReader } from './Id3ArtworkReader';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so whatever the
 * controller chains onto a settled read is done before the next assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const A: QueueItem = { id: 'asset:///downloaded_assets/p/file_1.mp3', album: '', title: 'Morning Tide' };
const B: QueueItem = { id: 'asset:///downloaded_assets/p/file_2.mp3', album: '', title: 'Paper Lanterns' };
/**
 * The id is a web address rather than a packaged asset, which is what makes this entry one without
 * artwork.
 */
const NET: QueueItem = { id: 'https://cdn.example/online/Rain.mp3', album: '', title: 'Rain' };

/** The player as the screen sees it: the current entry and the published playback state. */
class FakeService {
  currentItem: QueueItem | null;
  /**
   * A BehaviorSubject replays its latest value on subscription, so a controller that starts late
   * still sees the current state at once. The first value has processing state 'none'.
   */
  private readonly subject = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  readonly playbackState$ = this.subject.asObservable();
  constructor(item: QueueItem | null) {
    this.currentItem = item;
  }
  publish(processingState: ProcessingState, item: QueueItem | null = this.currentItem): void {
    // The entry is set before the state goes out, because subscribers run inside next() and read
    // currentItem there. In the other order a ready for B would be handled with A as current.
    this.currentItem = item;
    this.subject.next({ ...this.subject.value, processingState });
  }
  /**
   * True while the controller is subscribed; tests use it to prove that a subscription was
   * dropped, not merely ignored.
   */
  get observed(): boolean {
    return this.subject.observed;
  }
}

type Pending = { id: string; resolve: (v: Uint8Array | null) => void; reject: (e: unknown) => void };

/** Reads answer when the test says so; pictures handed over and withdrawn are recorded. */
class ScriptedReader implements ArtworkReader {
  readonly reads: Pending[] = [];
  readonly published: { bytes: Uint8Array; title: string }[] = [];
  readonly withdrawn: string[] = [];
  constructor(private readonly service: FakeService) {}
  readPicture(): Promise<Uint8Array | null> {
    // The executor runs synchronously, so the read is listed as soon as readPicture is called,
    // under the entry current at that moment. Calling it with no current entry would throw in here
    // and reject the promise.
    return new Promise((resolve, reject) => this.reads.push({ id: this.service.currentItem!.id, resolve, reject }));
  }
  async publishPicture(bytes: Uint8Array, title: string): Promise<void> {
    this.published.push({ bytes, title });
  }
  withdrawPicture(url: string): void {
    this.withdrawn.push(url);
  }
  /** Answers the oldest read still waiting. */
  async answer(v: Uint8Array | null | Error): Promise<void> {
    // Answered reads leave the list, so a later length check counts only reads started since and
    // still waiting.
    const r = this.reads.shift()!;
    if (v instanceof Error) r.reject(v);
    else r.resolve(v);
    await flush();
  }
}

/** Addresses "mem:1", "mem:2", ... in the order the pictures were read; those released are recorded. */
class CountedUrls implements PictureUrls {
  private made = 0;
  readonly live = new Set<string>();
  readonly released: string[] = [];
  create(): string {
    // Numbers go up per call and are never reused, so an expected 'mem:2' also proves that exactly
    // one address was made before it.
    const url = `mem:${++this.made}`;
    this.live.add(url);
    return url;
  }
  release(url: string): void {
    this.live.delete(url);
    this.released.push(url);
  }
}

function setup(item: QueueItem | null) {
  const service = new FakeService(item);
  const reader = new ScriptedReader(service);
  const errors: unknown[] = [];
  const urls = new CountedUrls();
  const controller = new ArtworkController(service, reader, { reportError: (e) => errors.push(e), urls });
  const states: ArtworkState[] = [];
  // Subscribed before the artwork starts, so the recorded list begins with the initial state.
  controller.states.subscribe((s) => states.push(s));
  return { service, reader, controller, states, errors, urls };
}

const ready = (id: string, bytes: Uint8Array, url: string): ArtworkState => ({ kind: 'ready', id, bytes, url });

/**
 * The two pictures differ in their last byte only, enough for toEqual to tell them apart.
 */
const PIC_A = Uint8Array.of(0xff, 0xd8, 1);
const PIC_B = Uint8Array.of(0xff, 0xd8, 2);

describe('ArtworkController', () => {
  test('a packaged track: initial until it is ready, then loading and ready with its picture, handed over once', async () => {
    const s = setup(A);
    s.service.publish('connecting');
    s.controller.startArtwork();
    expect(s.controller.state).toEqual({ kind: 'initial' });
    s.service.publish('ready');
    expect(s.controller.state).toEqual({ kind: 'loading', id: A.id });
    await s.reader.answer(PIC_A);
    expect(s.states).toEqual([{ kind: 'initial' }, { kind: 'loading', id: A.id }, ready(A.id, PIC_A, 'mem:1')]);
    expect(s.reader.published).toEqual([{ bytes: PIC_A, title: 'Morning Tide' }]);
  });

  test('a playback state that is already ready at start loads at once', async () => {
    const s = setup(A);
    s.service.publish('ready');
    s.controller.startArtwork();
    expect(s.controller.state).toEqual({ kind: 'loading', id: A.id });
  });

  test('no picture: none, nothing handed over; the next change to ready tries again', async () => {
    const s = setup(A);
    // The playback state is still the default 'none' here. That replayed value must not be taken
    // for the end of a run, or the ready that follows would load nothing.
    s.controller.startArtwork();
    s.service.publish('ready');
    await s.reader.answer(null);
    expect(s.controller.state).toEqual({ kind: 'none' });
    s.service.publish('buffering');
    s.service.publish('ready');
    // The first read was removed when answered, so one waiting read means a second attempt was
    // made.
    expect(s.reader.reads).toHaveLength(1);
    await s.reader.answer(null);
    expect(s.states.map((x) => x.kind)).toEqual(['initial', 'loading', 'none', 'loading', 'none']);
    expect(s.reader.published).toEqual([]);
  });

  test('after ready, further ready states of the same entry load nothing', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('ready');
    await s.reader.answer(PIC_A);
    s.service.publish('buffering');
    s.service.publish('ready');
    s.service.publish('ready');
    expect(s.reader.reads).toHaveLength(0);
    expect(s.controller.state).toEqual(ready(A.id, PIC_A, 'mem:1'));
  });

  test('skipping to another packaged track loads its picture and hands it over again', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('ready');
    await s.reader.answer(PIC_A);
    s.service.publish('skippingToNext', B);
    s.service.publish('ready');
    expect(s.controller.state).toEqual({ kind: 'loading', id: B.id });
    await s.reader.answer(PIC_B);
    expect(s.controller.state).toEqual(ready(B.id, PIC_B, 'mem:2'));
    // The first picture's address went when the spinner replaced it: one address per track at a time.
    expect(s.urls.released).toEqual(['mem:1']);
    expect(s.reader.withdrawn).toEqual(['mem:1']);
    expect([...s.urls.live]).toEqual(['mem:2']);
    expect(s.reader.published.map((p) => p.title)).toEqual(['Morning Tide', 'Paper Lanterns']);
  });

  test('an advance to the next entry that never leaves ready starts no load', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('ready');
    await s.reader.answer(PIC_A);
    // Ready follows ready with B now current. A load is triggered by a change into ready, not by a
    // change of entry.
    s.service.publish('ready', B);
    expect(s.reader.reads).toHaveLength(0);
  });

  test.each<[string, QueueItem | null]>([
    ['a network track', NET],
    ['no current entry yet', null],
  ])('with %s at start: none at once and no load for the whole run', async (_name, first) => {
    const s = setup(first);
    s.controller.startArtwork();
    expect(s.controller.state).toEqual({ kind: 'none' });
    // Packaged entries become ready later, yet nothing loads: the choice is made from the entry
    // current at the start and holds for the run.
    s.service.publish('ready', A);
    s.service.publish('buffering', B);
    s.service.publish('ready', B);
    expect(s.reader.reads).toHaveLength(0);
    expect(s.service.observed).toBe(false);
  });

  test('a packaged file that cannot be read leaves the state at loading and reports the failure', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('ready');
    const failure = new Error('404');
    await s.reader.answer(failure);
    expect(s.controller.state).toEqual({ kind: 'loading', id: A.id });
    expect(s.errors).toEqual([failure]);
    // Same entry, still loading: another ready does not retry.
    s.service.publish('buffering');
    s.service.publish('ready');
    expect(s.reader.reads).toHaveLength(0);
  });

  test('a slow read overtaken by a newer one is dropped: the newer picture stays', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('ready');
    s.service.publish('skippingToNext', B);
    s.service.publish('ready');
    // B answers first, then the stale read of A.
    const [readA, readB] = s.reader.reads.splice(0);
    readB.resolve(PIC_B);
    await flush();
    readA.resolve(PIC_A);
    await flush();
    // B's picture has the first address, so the overtaken read of A never had one made.
    expect(s.controller.state).toEqual(ready(B.id, PIC_B, 'mem:1'));
    expect([...s.urls.live]).toEqual(['mem:1']);
    expect(s.reader.published).toEqual([{ bytes: PIC_B, title: 'Paper Lanterns' }]);
  });

  test('a new service run loads the current entry again, even when its picture is showing', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('ready');
    await s.reader.answer(PIC_A);
    // Stopped from the notification, then restarted by play: the new task has no artwork.
    s.service.publish('none', null);
    s.service.publish('connecting', A);
    // The id is the same as before, so only this call tells the controller that the picture must
    // be loaded and handed over again, under a new address.
    s.controller.startArtwork();
    s.service.publish('ready');
    await s.reader.answer(PIC_A);
    expect(s.reader.published).toHaveLength(2);
    expect(s.controller.state).toEqual(ready(A.id, PIC_A, 'mem:2'));
    expect(s.urls.released).toEqual(['mem:1']);
  });

  test('a read from the previous run that finishes in the new one is dropped, not shown under the new entry', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('skippingToNext', B);
    s.service.publish('ready');
    // Stopped from the notification while B's picture was read; play restarts at A.
    s.service.publish('none', null);
    s.service.publish('connecting', A);
    s.controller.startArtwork();
    // The waiting read belongs to B from the ended run, while A is current. Showing its result
    // would put B's picture under A.
    await s.reader.answer(PIC_B);
    expect(s.reader.published).toEqual([]);
    // Still the 'none' left by the end of the previous run; starting again does not bring back the
    // initial state.
    expect(s.controller.state).toEqual({ kind: 'none' });
    s.service.publish('ready');
    await s.reader.answer(PIC_A);
    expect(s.controller.state).toEqual(ready(A.id, PIC_A, 'mem:1'));
    expect(s.reader.published).toEqual([{ bytes: PIC_A, title: 'Morning Tide' }]);
  });

  test('a run that ends takes its picture with it, and nothing loads until the next run starts', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('ready');
    await s.reader.answer(PIC_A);
    expect(s.controller.state.kind).toBe('ready');
    s.service.publish('none', null);
    expect(s.controller.state).toEqual({ kind: 'none' });
    expect(s.urls.live.size).toBe(0);
    expect(s.service.observed).toBe(false);
    // The next run's states reach the controller only once it is told of that run.
    s.service.publish('ready', A);
    expect(s.reader.reads).toHaveLength(0);
  });

  test('closing ends the stream, stops following the playback state and releases the picture', async () => {
    const s = setup(A);
    let completed = false;
    s.controller.states.subscribe({ complete: () => (completed = true) });
    s.controller.startArtwork();
    s.service.publish('ready');
    await s.reader.answer(PIC_A);
    expect(s.service.observed).toBe(true);
    s.controller.close();
    expect(completed).toBe(true);
    expect(s.service.observed).toBe(false);
    expect(s.urls.released).toEqual(['mem:1']);
    // Starting after close must not subscribe again.
    s.controller.startArtwork();
    expect(s.service.observed).toBe(false);
  });

  test('a read that finishes after close hands nothing to the notification and keeps no address', async () => {
    const s = setup(A);
    s.controller.startArtwork();
    s.service.publish('ready');
    s.controller.close();
    // Meanwhile another player has started its own queue on the same service.
    s.service.publish('ready', B);
    await s.reader.answer(PIC_A);
    expect(s.reader.published).toEqual([]);
    expect(s.urls.live.size).toBe(0);
  });
});
