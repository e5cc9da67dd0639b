// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { askCors, type CorsAnswer } from './streamHostCors';

const URL_OF_TRACK = 'https://cdn.example/online/01%20Rain.mp3';

/** A host that answers each mode as told: a status, a failure, or nothing at all (until aborted). */
function host(answers: Record<'cors' | 'no-cors', number | 'fails' | 'hangs'>) {
  const requests: RequestInit[] = [];
  const fetchFn = (url: string, init: RequestInit): Promise<Response> => {
    expect(url).toBe(URL_OF_TRACK);
    requests.push(init);
    const answer = answers[init.mode as 'cors' | 'no-cors'];
    const signal = init.signal!;
    // As fetch does: a signal aborted already fails the request at once.
    if (signal.aborted) return Promise.reject(signal.reason);
    if (answer === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hangs') return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    return Promise.resolve(new Response(null, { status: answer }));
  };
  return { requests, fetchFn };
}

describe('asking a stream host about CORS', () => {
  test.each<[string, Record<'cors' | 'no-cors', number | 'fails' | 'hangs'>, CorsAnswer, number]>([
    ['a CORS reply', { cors: 200, 'no-cors': 200 }, 'allowed', 1],
    ['a CORS reply for a missing file', { cors: 404, 'no-cors': 404 }, 'allowed', 1],
    ['no CORS, an answer without', { cors: 'fails', 'no-cors': 200 }, 'refused', 2],
    ['no answer at all', { cors: 'fails', 'no-cors': 'fails' }, 'unreachable', 2],
    ['no reply in time', { cors: 'hangs', 'no-cors': 'hangs' }, 'unreachable', 2],
    ['no CORS reply in time, and no time left', { cors: 'hangs', 'no-cors': 200 }, 'unreachable', 2],
  ])('%s: %s', async (_name, answers, expected, requests) => {
    const h = host(answers);
    await expect(askCors(URL_OF_TRACK, h.fetchFn, 20)).resolves.toBe(expected);
    // Bodiless requests, without credentials, never answered from a cache.
    expect(h.requests.map((r) => [r.method, r.mode, r.credentials, r.cache])).toEqual(
      [['HEAD', 'cors', 'omit', 'no-store'], ['HEAD', 'no-cors', 'omit', 'no-store']].slice(0, requests),
    );
  });
});
