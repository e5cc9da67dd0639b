// @vitest-environment node
import './workboxInNode';
import { describe, expect, test } from 'vitest';
import { respondWithRange } from './rangeResponse';

/**
 * Puts a 100-byte stored file through respondWithRange and checks status, headers and bytes
 * together. A Range that can be served must give an exact 206 slice, one that cannot gives an
 * empty 416 stating the size, and a request without Range gets the stored response back. Byte i of
 * the body has the value i, so a slice cut at the wrong offset shows in its contents as well as in
 * its headers.
 */
const BODY = Uint8Array.from({ length: 100 }, (_, i) => i);

/**
 * A body can be read only once, so each case needs a Response of its own.
 */
function stored(): Response {
  return new Response(BODY, { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '100' } });
}

function request(range?: string): Request {
  return new Request('https://app.example/a.mp3', range === undefined ? {} : { headers: { Range: range } });
}

async function bytes(response: Response): Promise<number[]> {
  return [...new Uint8Array(await response.arrayBuffer())];
}

describe('answering byte ranges from a stored file', () => {
  test.each([
    ['bytes=0-', 0, 99],
    ['bytes=10-19', 10, 19],
    ['bytes=90-', 90, 99],
    ['bytes=-5', 95, 99],
    ['bytes=99-99', 99, 99],
  ])('%j gets 206 with bytes %i to %i', async (header, start, end) => {
    const response = await respondWithRange(request(header), stored());
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe(`bytes ${start}-${end}/100`);
    // Both ends of a range are inclusive: bytes=10-19 is 19 - 10 + 1 = 10 bytes.
    expect(response.headers.get('Content-Length')).toBe(String(end - start + 1));
    expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
    expect(response.headers.get('Accept-Ranges')).toBe('bytes');
    expect(await bytes(response)).toEqual([...BODY.slice(start, end + 1)]);
  });

  // Past the end, and what Workbox does not slice: other units, several ranges, no numbers,
  // an end before the start or past the end of the file.
  test.each(['bytes=100-', 'bytes=-0', 'bytes=250-300', 'bytes=90-500', 'items=0-5', 'bytes=0-5,10-15', 'bytes=abc', 'bytes=20-10'])(
    '%j gets 416 naming the size, with the file\'s type',
    async (header) => {
      const response = await respondWithRange(request(header), stored());
      expect(response.status).toBe(416);
      expect(response.headers.get('Content-Range')).toBe('bytes */100');
      expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
      // The stored length of 100 must not stay on an answer that has no body.
      expect(response.headers.get('Content-Length')).not.toBe('100');
      expect(await bytes(response)).toEqual([]);
    },
  );

  test('a request without Range gets the stored response itself', async () => {
    const response = stored();
    // toBe compares identity, so a copy with equal contents would fail.
    expect(await respondWithRange(request(), response)).toBe(response);
  });

  test('any range of an empty file is unsatisfiable', async () => {
    const empty = new Response(new Uint8Array(0), { status: 200 });
    // With a size of 0, even offset 0 lies past the end.
    const response = await respondWithRange(request('bytes=0-'), empty);
    expect(response.status).toBe(416);
    expect(response.headers.get('Content-Range')).toBe('bytes */0');
  });
});
