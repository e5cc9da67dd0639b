// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createFetchHttpGet, decodeBody } from './httpGet';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);

describe('decodeBody', () => {
  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 named', new TextEncoder().encode('{"a":"café"}'), 'application/json; charset=utf-8', '{"a":"café"}'],
    ['quoted, upper-case charset', new TextEncoder().encode('é'), 'application/json; Charset="UTF-8"', 'é'],
    ['no charset: Latin-1', bytes(0x63, 0xe9), 'application/json', 'cé'],
    ['no Content-Type: Latin-1', bytes(0xe9), null, 'é'],
    // Latin-1 proper, not windows-1252: 0x80 stays U+0080.
    ['ISO-8859-1 named', bytes(0x80, 0xff), 'text/plain; charset=ISO-8859-1', '\u0080\u00ff'],
    ['unknown charset: Latin-1', bytes(0xe9), 'application/json; charset=x-unknown', 'é'],
    ['UTF-16LE named', bytes(0x7b, 0x00, 0x7d, 0x00), 'application/json; charset=utf-16le', '{}'],
  ])('%s', (_name, body, contentType, text) => {
    // Latin-1 maps each byte to the code point of the same value, so 0x63 0xe9 becomes "cé". Read
    // as UTF-8, a lone 0xe9 would be an incomplete sequence.
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('fails on bytes that are not valid in the named charset', () => {
    // 0xff cannot occur in valid UTF-8; the decoder has to throw and not slip in a replacement
    // character.
    expect(() => decodeBody(bytes(0xff), 'application/json; charset=utf-8')).toThrow(TypeError);
  });
});

/**
 * Builds a body that hands out one chunk per pull and records how it was consumed. `cancelled` and
 * `pulled` are returned as functions because the stream changes both after this returns; plain
 * values would stay at false and 0.
 */
function streamOf(chunks: Uint8Array[]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean; pulled: () => number } {
  let cancelled = false;
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The index moves on every pull, including the last one that finds no chunk and closes the
      // stream, so a body read to its end counts one pull more than it has chunks.
      const next = chunks[pulled++];
      if (next) controller.enqueue(next);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled, pulled: () => pulled };
}

describe('fetch HTTP GET', () => {
  it('sends a plain GET and returns status, content type and body whatever the status', async () => {
    const fetchFn = vi.fn(async () => new Response('{"isEnabled":true}', { status: 500, headers: { 'content-type': 'application/json' } }));
    const reply = await createFetchHttpGet(fetchFn)('https://a.example/v3/ping/?x=1');
    expect(fetchFn).toHaveBeenCalledWith('https://a.example/v3/ping/?x=1', { method: 'GET', signal: undefined });
    // An error status still resolves with its body; judging the status is left to the caller.
    expect(reply.status).toBe(500);
    expect(reply.contentType).toBe('application/json');
    expect(new TextDecoder().decode(reply.body)).toBe('{"isEnabled":true}');
  });

  it('stops reading a body that grows past the limit', async () => {
    const chunk = new Uint8Array(1000);
    // The body offers 100 chunks of 1000 bytes, 100,000 in all. The limit of 2500 is passed at the
    // third chunk, when the total reaches 3000.
    const body = streamOf(Array.from({ length: 100 }, () => chunk));
    const get = createFetchHttpGet(async () => new Response(body.stream));
    await expect(get('https://a.example/', { maxBytes: 2500 })).rejects.toThrow('larger than 2500 bytes');
    expect(body.cancelled()).toBe(true);
    // The bound is looser than three because a stream may pull a chunk ahead of its reader; it
    // still proves that reading ended long before the 100th chunk.
    expect(body.pulled()).toBeLessThan(10);
  });

  it('refuses a body whose declared length is past the limit without reading it', async () => {
    const body = streamOf([new Uint8Array(10)]);
    // The stream holds only 10 bytes, well under the limit of 100, so the rejection can come only
    // from the declared length of 999999.
    const get = createFetchHttpGet(async () => new Response(body.stream, { headers: { 'content-length': '999999' } }));
    await expect(get('https://a.example/', { maxBytes: 100 })).rejects.toThrow('larger than 100 bytes');
    // Refusing the reply must also cancel the stream, so that the rest of the body is not left
    // open behind the rejected promise.
    expect(body.cancelled()).toBe(true);
  });

  it('reads a body up to the limit whole', async () => {
    const body = streamOf([bytes(1, 2), bytes(3)]);
    // The limit is inclusive: 2 + 1 bytes equal maxBytes of 3 and are accepted, joined in the
    // order they arrived.
    const reply = await createFetchHttpGet(async () => new Response(body.stream))('https://a.example/', { maxBytes: 3 });
    expect([...reply.body]).toEqual([1, 2, 3]);
  });

  it('does not read a discarded body', async () => {
    const body = streamOf([bytes(1)]);
    const reply = await createFetchHttpGet(async () => new Response(body.stream))('https://a.example/', { discardBody: true });
    expect(reply.body.byteLength).toBe(0);
    // An empty result alone would not show that the body was dropped; the cancel does.
    expect(body.cancelled()).toBe(true);
  });

  it('rejects when the network fails', async () => {
    const get = createFetchHttpGet(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The error from fetch reaches the caller with its own message, so a network failure is a
    // rejection, unlike an error status, which resolves.
    await expect(get('https://a.example/')).rejects.toThrow('Failed to fetch');
  });
});
