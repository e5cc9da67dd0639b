/*
 * Checks which kind of source each queue entry gets, by platform and by first list or reload, and
 * that its id reaches the source unchanged or is refused.
 */
import { describe, expect, test } from 'vitest';
import type { QueueItem } from '../model/QueueItem';
import { plainSources, SourceBuildError, startSources } from './sourceChoice';

const q = (id: string): QueueItem => ({ id, album: '', title: id });

describe('source choice', () => {
  // One packaged asset and two network addresses. The percent-escapes in the second would show any
  // re-encoding, as %20 would turn into %2520.
  const ids = [
    'asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_1624333401000.mp3',
    'https://cdn.example/online_iv/Rain%20%26%20Neon%20(Live).mp3',
    'http://cdn.example/plain.mp3',
  ];

  test.each([
    ['the first list on Android', startSources(ids.map(q), true), ['plain', 'caching', 'caching']],
    ['the first list elsewhere', startSources(ids.map(q), false), ['plain', 'plain', 'plain']],
    ['a reload', plainSources(ids.map(q)), ['plain', 'plain', 'plain']],
  ])('%s', (_name, sources, kinds) => {
    expect(sources.map((s) => s.kind)).toEqual(kinds);
    // The id is the URI, never re-encoded.
    expect(sources.map((s) => s.uri)).toEqual(ids);
  });

  // The id has no scheme followed by a colon, so building the list throws instead of returning a
  // partial one.
  test('an id that is not a URI cannot become a source', () => {
    expect(() => startSources([q('downloaded_assets/x.mp3')], true)).toThrow(SourceBuildError);
  });
});
