/** A plain HTTP GET: no body, no headers of our own. */
export interface HttpReply {
  readonly status: number;
  /** The Content-Type header, when the reply has one. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpGetOptions {
  /** Aborts the request. */
  readonly signal?: AbortSignal;
  /** A longer reply body fails the request instead of being read into memory. */
  readonly maxBytes?: number;
  /** The caller does not use the body: it is not read. */
  readonly discardBody?: boolean;
}

export type HttpGet = (url: string, options?: HttpGetOptions) => Promise<HttpReply>;

export class ReplyTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`Reply body is larger than ${maxBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new ReplyTooLargeError(maxBytes);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const c of chunks) {
    body.set(c, offset);
    offset += c.byteLength;
  }
  return body;
}

/** GET through the Fetch API. Network failures reject; any status resolves with its reply. */
export function createFetchHttpGet(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpGet {
  return async (url, options = {}) => {
    const response = await fetchFn(url, { method: 'GET', signal: options.signal });
    const contentType = response.headers.get('content-type');
    if (options.discardBody) {
      await response.body?.cancel();
      return { status: response.status, contentType, body: new Uint8Array(0) };
    }
    const body = await readBody(response, options.maxBytes ?? Number.POSITIVE_INFINITY);
    return { status: response.status, contentType, body };
  };
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'cp819', 'ibm819', 'us-ascii', 'ascii']);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * The body as text in the charset its Content-Type names; Latin-1 when it names none or one this
 * browser does not know. Bytes that are not valid in the named charset fail the decoding.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || LATIN1_LABELS.has(charset)) return latin1(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(body);
  }
  return decoder.decode(body);
}
