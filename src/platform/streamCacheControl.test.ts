// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { StreamCacheControl, type StreamCacheEnvironment } from './streamCacheControl';
import { CACHING_SOURCES_ACK, CACHING_SOURCES_MESSAGE, STREAM_DOWNLOAD_MESSAGE, UNPLAYABLE_STREAM_MESSAGE } from './streamCacheProtocol';

const A = 'https://cdn.example/a.mp3';
const B = 'https://cdn.example/b.mp3';

/** A service worker that records what it is sent and acknowledges source lists unless told not to. */
function fakeWorker(answers = true) {
  const received: unknown[] = [];
  const worker = {
    postMessage(message: unknown, transfer?: MessagePort[]) {
      received.push(message);
      // The first transferred port is the far end of the channel the control listens on. Messages
      // sent without a port, such as an unplayable report, get no answer.
      if (answers) transfer?.[0]?.postMessage({ type: CACHING_SOURCES_ACK });
    },
  };
  return { worker: worker as unknown as ServiceWorker, received };
}

/** The page's service worker container, with a worker in control or none. */
function page(controller: ServiceWorker | null, persisted = false) {
  const container = Object.assign(new EventTarget(), { controller });
  const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => true) };
  const env: StreamCacheEnvironment = { serviceWorker: container as unknown as ServiceWorkerContainer, storage: storage as unknown as StorageManager };
  const control = new StreamCacheControl(env, 2000);
  return {
    control,
    storage,
    // The controller is set before the event because the control's handler reads it from the
    // container and does nothing if it is still null.
    takeOver(worker: ServiceWorker) {
      container.controller = worker;
      container.dispatchEvent(new Event('controllerchange'));
    },
    fromWorker(data: unknown) {
      container.dispatchEvent(new MessageEvent('message', { data }));
    },
  };
}

/** An element the control watches; `load` makes it start loading a URL. */
function element() {
  const el = Object.assign(new EventTarget(), { currentSrc: '' });
  return {
    el: el as unknown as HTMLMediaElement,
    // currentSrc has to be set first, since the loadstart listener reads it from the element.
    load(url: string) {
      el.currentSrc = url;
      el.dispatchEvent(new Event('loadstart'));
    },
  };
}

/**
 * A zero timer runs after pending promise callbacks, which lets the control's persisted() and
 * persist() steps finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('StreamCacheControl', () => {
  test('while no worker controls the page, playback does not wait; the worker gets the list, and what played meanwhile, when it takes over', async () => {
    vi.useFakeTimers();
    const p = page(null);
    const audio = element();
    p.control.watch(audio.el);
    // Resolves without any time passing.
    let answered: boolean | null = null;
    // Not awaited, so that answered shows whether the promise settles with the fake clock standing
    // still.
    void p.control.registerCachingSources([A, B]).then((v) => (answered = v));
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    audio.load(A);
    // This URL was not registered as a caching source, so it must not show up in the fill list.
    audio.load('https://app.example/downloaded_assets/p/file_1.mp3');

    const { worker, received } = fakeWorker();
    p.takeOver(worker);
    // The message is posted synchronously while the event is handled, so it can be checked at
    // once. B is listed in urls but not in fill, as only A was loaded without a controller.
    expect(received).toEqual([{ type: CACHING_SOURCES_MESSAGE, urls: [A, B], fill: [A] }]);
    // Loaded with the worker in control: the worker sees those requests itself.
    audio.load(B);
    p.takeOver(worker);
    // The first takeover emptied the fill list, and B was loaded under a controller, so nothing is
    // left to fill although the full source list is sent again.
    expect(received[1]).toEqual({ type: CACHING_SOURCES_MESSAGE, urls: [A, B], fill: [] });
  });

  test('with a worker in control, playback waits until it has recorded the list, at most the time-out', async () => {
    const { worker, received } = fakeWorker();
    expect(await page(worker).control.registerCachingSources([A])).toBe(true);
    // A direct registration carries no fill; that field is added only when a worker takes over.
    expect(received).toEqual([{ type: CACHING_SOURCES_MESSAGE, urls: [A] }]);

    // Fake timers start only now, because the first half relies on a real acknowledgement through
    // the message channel.
    vi.useFakeTimers();
    const silent = fakeWorker(false);
    let answered: boolean | null = null;
    void page(silent.worker)
      .control.registerCachingSources([A])
      .then((v) => (answered = v));
    // The control was built with a 2000 ms time-out: at 1999 the promise is still pending, and one
    // more millisecond resolves it to false.
    await vi.advanceTimersByTimeAsync(1999);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(false);
  });

  test('an unplayable URL is reported to the worker in control', () => {
    const { worker, received } = fakeWorker();
    page(worker).control.reportUnplayable(A);
    expect(received).toEqual([{ type: UNPLAYABLE_STREAM_MESSAGE, url: A }]);
    // Without a controller the report is dropped and not kept for a later worker.
    expect(() => page(null).control.reportUnplayable(A)).not.toThrow();
  });

  test('persistent storage is asked for once, after the first track was stored', async () => {
    const p = page(fakeWorker().worker);
    p.fromWorker({ type: STREAM_DOWNLOAD_MESSAGE, url: A, stored: false });
    p.fromWorker({ type: 'other', stored: true });
    await settle();
    expect(p.storage.persist).not.toHaveBeenCalled();
    p.fromWorker({ type: STREAM_DOWNLOAD_MESSAGE, url: A, stored: true });
    // The control sets its flag before it awaits persisted(), so this second message is ignored
    // even though the first request is still under way.
    p.fromWorker({ type: STREAM_DOWNLOAD_MESSAGE, url: B, stored: true });
    await settle();
    expect(p.storage.persist).toHaveBeenCalledTimes(1);

    const already = page(fakeWorker().worker, true);
    already.fromWorker({ type: STREAM_DOWNLOAD_MESSAGE, url: A, stored: true });
    await settle();
    // Shows that the message did reach the storage check, so the missing persist() call below
    // comes from storage being persistent already.
    expect(already.storage.persisted).toHaveBeenCalled();
    expect(already.storage.persist).not.toHaveBeenCalled();
  });
});
