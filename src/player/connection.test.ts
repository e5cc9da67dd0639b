/*
 * Checks when the player connects to and disconnects from the audio service, by comparing the
 * ordered log of requests a fake client receives. Holds are counted per client, so each test makes
 * its own client and starts from zero holders. App state changes are emitted by hand through a
 * fake lifecycle, and the visit tests add the stop request and the wait for the service's answer.
 */
import { ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AudioServiceClient } from '../audio/service';
import { FakeLifecycle } from '../platform/testing/fakeLifecycle';
import { holdConnection, OPENED_VISIT_HOLD_MS, openVisit, takeVisit } from './connection';

function fakeClient() {
  // The fakes log as soon as they are called, before their promise settles, so the order can be
  // compared without awaiting.
  const calls: string[] = [];
  const client = {
    connect: vi.fn(async () => void calls.push('connect')),
    disconnect: vi.fn(async () => void calls.push('disconnect')),
  } as unknown as AudioServiceClient;
  return { client, calls };
}

describe('holdConnection', () => {
  test('connects on hold, disconnects in the background, connects on return, disconnects on release', () => {
    const { client, calls } = fakeClient();
    const lifecycle = new FakeLifecycle();
    const release = holdConnection(client, lifecycle);
    // Neither 'paused' nor 'resumed', so it sends nothing.
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    release();
    // The release stopped the observing, so this adds no second disconnect.
    lifecycle.emit('paused');
    expect(calls).toEqual(['connect', 'disconnect', 'connect', 'disconnect']);
  });

  test('a screen left under another one stays connected when the top one goes', () => {
    const { client, calls } = fakeClient();
    const lifecycle = new FakeLifecycle();
    const below = holdConnection(client, lifecycle);
    const top = holdConnection(client, lifecycle);
    top();
    // A repeated release is ignored; counted twice, it would take the holders from 2 to 0 and
    // disconnect the screen below.
    top();
    expect(calls).toEqual(['connect']);
    below();
    expect(calls).toEqual(['connect', 'disconnect']);
  });
});

describe('openVisit and takeVisit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A client that logs its requests; `answer` publishes the running flag a connect brings. */
  function serviceClient() {
    const calls: string[] = [];
    // Emits nothing until `answer` is called, which keeps openVisit's promise pending; the last
    // flag is replayed to a late subscriber.
    const running$ = new ReplaySubject<boolean>(1);
    const client = {
      running$,
      stop: vi.fn(async () => void calls.push('stop')),
      connect: vi.fn(async () => void calls.push('connect')),
      disconnect: vi.fn(async () => void calls.push('disconnect')),
    } as unknown as AudioServiceClient;
    return { client, calls, answer: () => running$.next(false) };
  }

  test('opening stops what plays, then connects, and settles once the service has answered', async () => {
    const { client, calls, answer } = serviceClient();
    let connected = false;
    void openVisit(client, new FakeLifecycle()).then(() => (connected = true));
    expect(calls).toEqual(['stop', 'connect']);
    await Promise.resolve();
    expect(connected).toBe(false);
    answer();
    // The promise settles over some microtasks after the answer, so the check is retried.
    await vi.waitFor(() => expect(connected).toBe(true));
  });

  test('the screen that comes takes the connection over: no second stop or connect, and its release disconnects', () => {
    const { client, calls } = serviceClient();
    const lifecycle = new FakeLifecycle();
    void openVisit(client, lifecycle);
    // The holders go from 1 to 2 and back to 1 as the visit lets go, never reaching 0, so no
    // disconnect comes between.
    const release = takeVisit(client, lifecycle);
    expect(calls).toEqual(['stop', 'connect']);
    release();
    expect(calls).toEqual(['stop', 'connect', 'disconnect']);
  });

  test('a screen with no visit opened for it stops what plays and connects itself', () => {
    const { client, calls } = serviceClient();
    const release = takeVisit(client, new FakeLifecycle());
    expect(calls).toEqual(['stop', 'connect']);
    release();
    expect(calls).toEqual(['stop', 'connect', 'disconnect']);
  });

  test(`a visit whose screen does not come gives the connection back after ${OPENED_VISIT_HOLD_MS} ms`, () => {
    // Must come before openVisit, whose timer would otherwise run on the real clock.
    vi.useFakeTimers();
    const { client, calls } = serviceClient();
    void openVisit(client, new FakeLifecycle());
    // At 4999 ms the visit still holds the connection; the next millisecond fires its timer, and
    // the last hold goes.
    vi.advanceTimersByTime(OPENED_VISIT_HOLD_MS - 1);
    expect(calls).toEqual(['stop', 'connect']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['stop', 'connect', 'disconnect']);
  });
});
