// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64UrlNoPadding, encodeQuery, encodeQueryComponent, eventSignature, serviceUrl } from './analyticsRequests';

describe('query encoding', () => {
  // Spaces become "+", so a literal "+" has to be escaped. The characters !*'() are escaped too,
  // which encodeURIComponent alone would not do. The emoji is two UTF-16 units but one character,
  // hence four UTF-8 bytes.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['a+b&c=d', 'a%2Bb%26c%3Dd'],
    ["!*'()", '%21%2A%27%28%29'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['/?#', '%2F%3F%23'],
    ['', ''],
  ])('%j → %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('joins the pairs in the order given', () => {
    expect(encodeQuery([['_v', '3'], ['a', 'k y'], ['l', '1']])).toBe('_v=3&a=k+y&l=1');
  });
});

describe('service address', () => {
  // User name, password, port, path, query and fragment are dropped, and http becomes https.
  it.each([
    ['https://h.example', 'https://h.example/v3/ping/?q'],
    ['http://h.example:8080/base/path?x#y', 'https://h.example/v3/ping/?q'],
    ['https://user:pw@h.example:443/', 'https://h.example/v3/ping/?q'],
  ])('%s', (baseUrl, url) => {
    expect(serviceUrl(baseUrl, '/v3/ping/', 'q')).toBe(url);
  });

  // "h.example" does not parse as an absolute URL, while the file address parses but has an empty
  // host; both must end in the same error type.
  it.each(['h.example', 'file:///etc/hosts', ''])('rejects %j, which has no host', (baseUrl) => {
    expect(() => serviceUrl(baseUrl, '/v3/ping/', 'q')).toThrow(TypeError);
  });
});

describe('event signature', () => {
  const reference = (key: string, message: string): string =>
    createHmac('sha1', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('base64url').toLowerCase();

  it.each([
    ['5be21c07', '3f6c2a9e-8b41-4d7a-9c05-1e2f7b6d4a80', '1714564800123', 'admob', 'i'],
    ['deadbeef', 'app', '0', 'ä name', 'ü'],
    // A key longer than the 64-byte block is hashed first.
    ['k'.repeat(100), 'app', '1', 'admob', 'i'],
  ])('key %s matches an independent HMAC-SHA1', async (key, appKey, t, name, event) => {
    const signature = await eventSignature(key, appKey, t, name, event);
    expect(signature).toBe(reference(key, `${appKey}:${t}:${name}:${event}`));
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('uses the URL-safe alphabet without padding', () => {
    // The 16 bits split into 62, 63 and 60, giving "-", "_" and "8"; standard Base64 would write
    // "+/8=".
    expect(base64UrlNoPadding(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
    // One byte gives two characters, and the usual "==" is left off. The capital Z shows that
    // lower-casing is not done here.
    expect(base64UrlNoPadding(Uint8Array.of(0x66))).toBe('Zg');
  });
});
