import type { HttpGet, HttpGetOptions, HttpReply } from '../httpGet';

export interface FakeRequest {
  readonly url: string;
  readonly options: HttpGetOptions | undefined;
}

type Answer = HttpReply | Error | 'hang';

/** A JSON reply (status 200, UTF-8) unless told otherwise. */
export function jsonReply(value: unknown, init: { status?: number; contentType?: string | null } = {}): HttpReply {
  return textReply(JSON.stringify(value), init);
}

export function textReply(text: string, { status = 200, contentType = 'application/json; charset=utf-8' }: { status?: number; contentType?: string | null } = {}): HttpReply {
  return { status, contentType, body: new TextEncoder().encode(text) };
}

/**
 * An HTTP client for tests: records every request and answers from `answer` (a reply, an error
 * to fail with, or "hang" for a request that never answers until aborted). Honours the abort
 * signal and the size limit as the real one does.
 */
export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  answer: (url: string) => Answer = () => jsonReply({});

  readonly get: HttpGet = (url, options) => {
    this.requests.push({ url, options });
    const answer = this.answer(url);
    return new Promise<HttpReply>((resolve, reject) => {
      const signal = options?.signal;
      signal?.addEventListener('abort', () => reject(signal.reason));
      if (answer === 'hang') return;
      if (answer instanceof Error) return reject(answer);
      if (options?.maxBytes !== undefined && answer.body.byteLength > options.maxBytes) {
        return reject(new Error(`Reply body is larger than ${options.maxBytes} bytes`));
      }
      resolve(answer);
    });
  };

  /** The query of each request, as key/value pairs in order. */
  queries(): [string, string][][] {
    return this.requests.map((r) => [...new URL(r.url).searchParams.entries()]);
  }
}
