/** Addresses and signatures of the requests to the builder's analytics service. */

export const PROTOCOL_VERSION = '3';
export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';

const utf8 = new TextEncoder();

/**
 * One key or value of a query string: A–Z, a–z, 0–9, "-", ".", "_" and "~" stay, a space becomes
 * "+", every other character becomes %XX for each of its UTF-8 bytes.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The query string of the pairs, in the order given. */
export function encodeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}

/**
 * Where the requests go: https on the default port of `baseUrl`'s host; its scheme, port and
 * path are not used. The page's Content-Security-Policy names this origin.
 */
export function serviceOrigin(baseUrl: string): string {
  const host = new URL(baseUrl).hostname;
  if (host === '') throw new TypeError(`The analytics base URL "${baseUrl}" has no host`);
  return `https://${host}`;
}

/** The request address: the service's origin, the fixed path and the query. */
export function serviceUrl(baseUrl: string, path: string, query: string): string {
  return `${serviceOrigin(baseUrl)}${path}?${query}`;
}

/** Unpadded base64 in the URL-safe alphabet ("-" and "_" for "+" and "/"). */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The signature of an event: HMAC-SHA1 keyed with the UTF-8 bytes of the short key over
 * "appKey:t:name:event", in unpadded URL-safe base64, lower case (27 characters).
 */
export async function eventSignature(shortKey: string, appKey: string, t: string, name: string, event: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', utf8.encode(shortKey), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const mac = await crypto.subtle.sign('HMAC', key, utf8.encode(`${appKey}:${t}:${name}:${event}`));
  return encodeURIComponent(base64UrlNoPadding(new Uint8Array(mac))).toLowerCase();
}
