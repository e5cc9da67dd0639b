/**
 * What the build reads from a builder's media files: an MP3's tagged title and performer and its
 * length; a picture's format and size. A file that is not what its place asks for is an issue.
 */
import { parseBuffer } from 'music-metadata';
import sharp from 'sharp';

export interface Mp3Facts {
  readonly title?: string;
  readonly artist?: string;
  /** Length of the audio, seconds. */
  readonly seconds: number;
}

export interface PictureFacts {
  readonly format: 'png' | 'jpeg';
  readonly width: number;
  readonly height: number;
}

/** A media file that is not of the kind its place asks for; the message says what it is instead. */
export class MediaError extends Error {
  override name = 'MediaError';
}

const ID3 = [0x49, 0x44, 0x33];

/** How far after its tag the first audio frame of an MP3 may start. */
const FIRST_FRAME_REACH = 4096;

/** Where the audio of an MP3 starts: after its ID3v2 tag (and footer), if it has one. */
function audioStart(bytes: Uint8Array): number {
  if (bytes.length >= 10 && ID3.every((b, i) => bytes[i] === b)) {
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    const footer = bytes[5] & 0x10 ? 10 : 0;
    return 10 + size + footer;
  }
  return 0;
}

/** True when an MPEG audio layer III frame header begins at `at`. */
function layer3FrameAt(bytes: Uint8Array, at: number): boolean {
  if (at + 4 > bytes.length) return false;
  const [a, b, c] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  const sync = a === 0xff && (b & 0xe0) === 0xe0;
  const version = (b >> 3) & 0x03; // 01 is reserved
  const layer = (b >> 1) & 0x03; // 01 is layer III
  const bitrate = (c >> 4) & 0x0f; // 1111 is not allowed
  const rate = (c >> 2) & 0x03; // 11 is reserved
  return sync && version !== 1 && layer === 1 && bitrate !== 0x0f && rate !== 3;
}

function describe(bytes: Uint8Array): string {
  const text = Buffer.from(bytes.subarray(0, 16)).toString('latin1');
  if (bytes.length === 0) return 'an empty file';
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WAVE') return 'a WAV file';
  if (text.startsWith('OggS')) return 'an Ogg file';
  if (text.startsWith('fLaC')) return 'a FLAC file';
  if (text.slice(4, 8) === 'ftyp') return 'an MP4 file';
  if (/^\s*</.test(text)) return 'a text or HTML file';
  if (bytes[0] === 0x89 && text.slice(1, 4) === 'PNG') return 'a PNG picture';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'a JPEG picture';
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'a WebP picture';
  if (text.startsWith('GIF8')) return 'a GIF picture';
  const head = bytes.subarray(0, 64);
  if (head.every((b) => b === 0x09 || b === 0x0a || b === 0x0d || (b >= 0x20 && b !== 0x7f))) return 'a text file';
  return 'a file of another kind';
}

/** The facts of an MP3 file, or a MediaError saying what the bytes are instead. */
export async function probeMp3(bytes: Uint8Array): Promise<Mp3Facts> {
  const start = audioStart(bytes);
  if (start >= bytes.length && start > 0) throw new MediaError('an ID3 tag with no audio after it');
  // Some encoders leave a little padding between the tag and the first frame.
  const reach = Math.min(bytes.length, start + FIRST_FRAME_REACH);
  let first = start;
  while (first < reach && !layer3FrameAt(bytes, first)) first++;
  if (first >= reach) throw new MediaError(describe(bytes.subarray(start > 0 && start < bytes.length ? start : 0)));
  let meta;
  try {
    meta = await parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length }, { duration: true, skipCovers: true });
  } catch (e) {
    throw new MediaError(`unreadable (${e instanceof Error ? e.message : String(e)})`);
  }
  const seconds = meta.format.duration ?? 0;
  if (!/layer 3/i.test(meta.format.codec ?? '') || !(seconds > 0)) throw new MediaError('no MPEG layer III audio in it');
  const clean = (s: string | undefined) => (s && s.trim() ? s.trim() : undefined);
  return { title: clean(meta.common.title), artist: clean(meta.common.artist), seconds };
}

/** The facts of a PNG or JPEG picture, or a MediaError saying what the bytes are instead. */
export async function probePicture(bytes: Uint8Array): Promise<PictureFacts> {
  const png = bytes[0] === 0x89 && Buffer.from(bytes.subarray(1, 4)).toString('latin1') === 'PNG';
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) throw new MediaError(describe(bytes));
  try {
    const meta = await sharp(bytes).metadata();
    if ((meta.format !== 'png' && meta.format !== 'jpeg') || !meta.width || !meta.height) throw new Error(`read as ${meta.format}`);
    // A JPEG turned by its EXIF orientation shows with its sides swapped.
    const turned = (meta.orientation ?? 1) >= 5;
    return { format: meta.format, width: turned ? meta.height : meta.width, height: turned ? meta.width : meta.height };
  } catch (e) {
    throw new MediaError(`an unreadable ${png ? 'PNG' : 'JPEG'} picture (${e instanceof Error ? e.message : String(e)})`);
  }
}
