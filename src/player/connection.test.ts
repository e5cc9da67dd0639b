import { describe, expect, test, vi } from 'vitest';
import type { AudioServiceClient } from '../audio/service';
import { FakeLifecycle } from '../platform/testing/fakeLifecycle';
import { holdConnection } from './connection';

function fakeClient() {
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
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    release();
    lifecycle.emit('paused');
    expect(calls).toEqual(['connect', 'disconnect', 'connect', 'disconnect']);
  });

  test('a screen left under another one stays connected when the top one goes', () => {
    const { client, calls } = fakeClient();
    const lifecycle = new FakeLifecycle();
    const below = holdConnection(client, lifecycle);
    const top = holdConnection(client, lifecycle);
    top();
    top();
    expect(calls).toEqual(['connect']);
    below();
    expect(calls).toEqual(['connect', 'disconnect']);
  });
});
