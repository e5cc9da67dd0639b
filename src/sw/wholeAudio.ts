/**
 * What the stream cache checks before it keeps a download: that the reply says how long the
 * whole file is, that exactly that many bytes arrived, and that they are audio.
 */

function parseLength(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The length of the whole file a reply carries, or null when the reply does not declare it: the
 * Content-Length of a 200, or the total of a 206 whose Content-Range covers the whole file. A
 * body without a declared length cannot be told apart from one cut short.
 */
export function fullLength(response: Response): number | null {
  if (response.status === 200) return parseLength(response.headers.get('content-length'));
  if (response.status !== 206) return null;
  const m = /^\s*bytes\s+(\d+)\s*-\s*(\d+)\s*\/\s*(\d+)\s*$/i.exec(response.headers.get('content-range') ?? '');
  if (!m) return null;
  const total = parseLength(m[3]);
  return total !== null && Number(m[1]) === 0 && Number(m[2]) === total - 1 ? total : null;
}

/** Whether a Content-Type names audio ("audio/mpeg", "audio/mp4; codecs=…"). */
export function isAudioType(type: string | null): boolean {
  return type !== null && /^\s*audio\/[^\s;]+/i.test(type);
}

/** Bytes needed to tell whether a file starts like an MP3. */
const HEAD_BYTES = 4;

/**
 * Whether bytes begin like an MP3 file: an ID3v2 tag header ("ID3" and a version), or the
 * header of an MPEG audio frame (11 sync bits, then a version, layer, bit rate and sample rate
 * that are not reserved values).
 */
export function startsLikeMp3(head: Uint8Array): boolean {
  if (head.length < HEAD_BYTES) return false;
  const [b0, b1, b2, b3] = head;
  if (b0 === 0x49 && b1 === 0x44 && b2 === 0x33) return b3 !== 0xff;
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return false;
  const version = (b1 >> 3) & 0b11;
  const layer = (b1 >> 1) & 0b11;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0b11;
  return version !== 0b01 && layer !== 0b00 && bitrate !== 0b1111 && sampleRate !== 0b11;
}

export class NotWholeAudioError extends Error {
  override name = 'NotWholeAudioError';
}

/**
 * Passes a download's bytes through and fails the stream (so that a Cache Storage put of it
 * stores nothing) when more or fewer than `length` bytes arrive, when the bytes do not start
 * like an MP3 and the reply did not say it is audio, or when `wanted()` turns false.
 */
export function wholeAudioCheck(length: number, declaredAudio: boolean, wanted: () => boolean): TransformStream<Uint8Array, Uint8Array> {
  let received = 0;
  let head: Uint8Array | null = declaredAudio ? null : new Uint8Array(0);
  const checkHead = (): void => {
    if (head === null) return;
    if (!startsLikeMp3(head)) throw new NotWholeAudioError('Not audio');
    head = null;
  };
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      if (received > length) throw new NotWholeAudioError(`More than the declared ${length} bytes`);
      if (head !== null) {
        const take = chunk.subarray(0, HEAD_BYTES - head.length);
        const joined = new Uint8Array(head.length + take.byteLength);
        joined.set(head);
        joined.set(take, head.length);
        head = joined;
        if (head.length >= HEAD_BYTES) checkHead();
      }
      if (!wanted()) throw new NotWholeAudioError('No longer wanted');
      controller.enqueue(chunk);
    },
    flush() {
      if (received !== length) throw new NotWholeAudioError(`${received} of ${length} bytes`);
      checkHead();
      if (!wanted()) throw new NotWholeAudioError('No longer wanted');
    },
  });
}
