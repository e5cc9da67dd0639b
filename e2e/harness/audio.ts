/**
 * Test page of the browser tests: the app's real audio service (engine, task, Media Session,
 * service worker) with nothing else around it. Built only into the test build.
 */
import { workerPictureParser } from '../../src/audio/artwork/workerPictureParser';
import { createAudioService, htmlAudioEngines } from '../../src/audio/service';
import type { QueueItem } from '../../src/audio/model/QueueItem';
import { serializeQueue } from '../../src/audio/model/serialization';
import type { PlaybackState } from '../../src/audio/Player';
import { createWebAudioPlatform } from '../../src/platform/audioPlatform';
import { createWebDeviceInfo } from '../../src/platform/deviceInfo';
import { registerServiceWorker } from '../../src/platform/serviceWorker';
import { isStreamDownloadMessage } from '../../src/platform/streamCacheProtocol';
import toneA from '../fixtures/tone-a.mp3?url';
import toneB from '../fixtures/tone-b.mp3?url';
import toneC from '../fixtures/tone-c.mp3?url';
import toneLong from '../fixtures/tone-long.mp3?url';

/** Packaged files as queue ids: "asset:///" + the path below the app's base. */
const asset = (url: string) => `asset:///${new URL(url, document.baseURI).pathname.replace(/^\//, '')}`;

const platform = createWebAudioPlatform();
const device = createWebDeviceInfo();
const player = createAudioService({
  createEngine: htmlAudioEngines(platform.audioOutput, platform.streamCache),
  audioSession: platform.audioSession,
  mediaSession: platform.mediaSession,
  isAndroid: () => device.isAndroid(),
  log: (message) => console.debug(message),
  artwork: { packagedFiles: platform.packagedFiles, tempFiles: platform.tempFiles, parsePicture: workerPictureParser() },
});
/**
 * Each list only grows, in the order the values arrive, and nothing here clears it. A test that
 * wants only later entries has to remember the length it started from.
 */
const log = {
  states: [] as Pick<PlaybackState, 'processingState' | 'playing' | 'updatePosition' | 'speed'>[],
  items: [] as (string | null)[],
  queues: [] as (string[] | null)[],
  running: [] as boolean[],
  events: [] as unknown[],
  /** What the service worker reported of its downloads of streamed tracks. */
  streamDownloads: [] as { url: string; stored: boolean }[],
};
// These subscriptions are made before `window.harness` exists, so whatever a test's `start` emits
// is logged from its first value.
player.playbackState$.subscribe((s) =>
  log.states.push({ processingState: s.processingState, playing: s.playing, updatePosition: s.updatePosition, speed: s.speed }),
);
player.currentItem$.subscribe((i) => log.items.push(i?.id ?? null));
// A null queue is logged as null and an empty one as [], so the two stay distinct.
player.queue$.subscribe((q) => log.queues.push(q ? q.map((x) => x.id) : null));
player.running$.subscribe((r) => log.running.push(r));
player.events$.subscribe((e) => log.events.push(e));

// `navigator.serviceWorker` is undefined outside a secure context, hence the `?.`. Listening
// begins before the registration below, so early reports are not missed.
navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
  if (isStreamDownloadMessage(e.data)) log.streamDownloads.push({ url: e.data.url, stored: e.data.stored });
});
registerServiceWorker();

const harness = {
  player,
  log,
  fixtures: { a: asset(toneA), b: asset(toneB), c: asset(toneC), long: asset(toneLong) },
  /** Starts the service with the given entries. */
  start(entries: readonly { id: string; title: string; artist?: string }[]): Promise<boolean> {
    // The entry is spread last, so its fields win over the defaults: { id: 'x', title: 'T' }
    // becomes { album: '', playable: true, id: 'x', title: 'T' }.
    const items: QueueItem[] = entries.map((e) => ({ album: '', playable: true, ...e }));
    return player.start(serializeQueue(items));
  },
  /** Resolves once the service worker controls this page. */
  async controlled(): Promise<boolean> {
    const sw = navigator.serviceWorker;
    if (!sw) return false;
    // `ready` means a worker is active, not that it controls this page: a first load stays
    // uncontrolled until the worker claims it. If no worker ever becomes active, this wait never
    // ends.
    await sw.ready;
    if (sw.controller) return true;
    // No await separates the check above from this listener, so the change cannot slip by between
    // them.
    await new Promise((r) => sw.addEventListener('controllerchange', r, { once: true }));
    return sw.controller !== null;
  },
  // A function, so each call reads the state of that moment.
  currentState: () => player.playbackState,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
// Set last: once `data-ready` appears on the body, `window.harness` is already in place.
document.body.dataset.ready = 'true';
