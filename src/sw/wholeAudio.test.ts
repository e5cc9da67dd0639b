// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { fullLength, startsLikeMp3 } from './wholeAudio';

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Characters below U+0080 become one byte each, so the escapes in the table stand for single
 * bytes; higher values need the bytes helper.
 */
const text = (s: string) => new TextEncoder().encode(s);

describe('startsLikeMp3', () => {
  // The two rejected rows for bit rate and sample rate differ from the accepted MPEG-1 row in the
  // third byte alone, and the last row is that same frame cut one byte short.
  test.each([
    ['an ID3v2.3 tag', text('ID3\u0003\u0000'), true],
    ['an ID3v2.4 tag', text('ID3\u0004\u0000'), true],
    ['"ID3" with an impossible version', bytes(0x49, 0x44, 0x33, 0xff), false],
    ['an MPEG-1 Layer III frame, 128 kbit/s, 44.1 kHz', bytes(0xff, 0xfb, 0x90, 0x64), true],
    ['an MPEG-2 Layer III frame', bytes(0xff, 0xf3, 0x48, 0xc4), true],
    ['an MPEG-2.5 Layer III frame', bytes(0xff, 0xe3, 0x18, 0xc4), true],
    ['a frame of the reserved MPEG version', bytes(0xff, 0xeb, 0x90, 0x64), false],
    ['a frame of the reserved layer (an AAC ADTS header)', bytes(0xff, 0xf1, 0x50, 0x80), false],
    ['a frame with the forbidden bit rate', bytes(0xff, 0xfb, 0xf0, 0x64), false],
    ['a frame with the reserved sample rate', bytes(0xff, 0xfb, 0x9c, 0x64), false],
    ['a web page', text('<!doctype html>'), false],
    ['a WAV file', text('RIFF\u0000\u0000'), false],
    ['three bytes', bytes(0xff, 0xfb, 0x90), false],
  ])('%s: %s', (_name, head, mp3) => {
    expect(startsLikeMp3(head)).toBe(mp3);
  });
});

describe('fullLength', () => {
  // The Response constructor throws when a 304 is given a body, even an empty string, hence the
  // null.
  const reply = (status: number, headers: Record<string, string>) => new Response(status === 304 ? null : 'x', { status, headers });
  // A 206 counts only when its range covers the whole file: 0-999 of 1000 gives 1000, 0-499 gives
  // null. Number('1e3') would be 1000, so that row demands more than a numeric conversion.
  test.each([
    ['a 200 with Content-Length', reply(200, { 'Content-Length': '1000' }), 1000],
    ['a 200 without Content-Length', reply(200, {}), null],
    ['a 200 with a malformed Content-Length', reply(200, { 'Content-Length': '1e3' }), null],
    ['a 200 with Content-Length 0', reply(200, { 'Content-Length': '0' }), null],
    ['a 206 of the whole file', reply(206, { 'Content-Range': 'bytes 0-999/1000' }), 1000],
    ['a 206 of a part', reply(206, { 'Content-Range': 'bytes 0-499/1000' }), null],
    ['a 206 not from the start', reply(206, { 'Content-Range': 'bytes 500-999/1000' }), null],
    ['a 206 of unknown total', reply(206, { 'Content-Range': 'bytes 0-999/*' }), null],
    ['a 304', reply(304, { 'Content-Length': '1000' }), null],
  ])('%s: %s', (_name, response, length) => {
    // The strict null matters: StreamCache compares the length with null to give up a download,
    // and undefined would pass that check.
    expect(fullLength(response)).toBe(length);
  });
});
