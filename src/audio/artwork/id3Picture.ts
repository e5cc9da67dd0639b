/**
 * The first attached picture (APIC frame) of the ID3v2 tag at the start of an audio file.
 * Only ID3v2.3 and ID3v2.4 tags count: another version, no tag, no picture or a tag that does
 * not parse all give null. Runs in the artwork worker.
 *
 * The tag's structure is walked here, frame header by frame header, as the two standards lay it
 * out: extended headers, unsynchronisation (of the whole tag in 2.3; of a frame, or of every
 * frame by the tag's flag, in 2.4), padding, and the frame format flags (group byte, zlib
 * compression, encryption, data length indicator). Only the picture frame's contents, decoded,
 * go to the tag library, which reads the picture's layout (text encoding, MIME type,
 * description, data). Reading stops at the picture frame or the padding, so neither the padding
 * nor the frames after the picture are ever read, and a file is read a chunk at a time.
 */
import { parseBuffer, type IPicture } from 'music-metadata';

const HEADER_SIZE = 10;
const FRAME_HEADER_SIZE = 10;
const FOOTER_FLAG = 0x10;
const EXTENDED_HEADER_FLAG = 0x40;
const UNSYNCHRONISATION_FLAG = 0x80;

/** Frame format flags (the second flags byte) of ID3v2.3: %ijk00000. */
const V23_COMPRESSION = 0x80;
const V23_ENCRYPTION = 0x40;
const V23_GROUPING = 0x20;
/** Frame format flags of ID3v2.4: %0h00kmnp. */
const V24_GROUPING = 0x40;
const V24_COMPRESSION = 0x08;
const V24_ENCRYPTION = 0x04;
const V24_UNSYNCHRONISATION = 0x02;
const V24_DATA_LENGTH = 0x01;

/** The MIME type of a picture given as a link to a file outside the tag. */
const LINK_MIME_TYPE = '-->';

/** Largest picture a compressed frame may inflate to. */
const MAX_INFLATED_PICTURE_BYTES = 32 * 1024 * 1024;
/** Compressed bytes fed to the inflater at a time: what one step can inflate to stays small. */
const INFLATE_INPUT_BYTES = 4096;
/** Bytes of a file read at a time while walking the frame headers. */
const DEFAULT_READ_BYTES = 64 * 1024;

const EMPTY = new Uint8Array(0);

/** A 28-bit size written 7 bits per byte; null when a byte has its top bit set. */
function syncsafe(b: Uint8Array, at: number): number | null {
  let n = 0;
  for (let i = 0; i < 4; i++) {
    const v = b[at + i];
    if (v & 0x80) return null;
    n = (n << 7) | v;
  }
  return n;
}

function uint32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

/** The header of the tag at offset 0 (length: header, frames and any footer), or null. */
function tagHeader(bytes: Uint8Array): { version: number; flags: number; size: number; length: number } | null {
  if (bytes.length < HEADER_SIZE) return null;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null; // "ID3"
  const version = bytes[3];
  if (version === 0xff || bytes[4] === 0xff) return null;
  const size = syncsafe(bytes, 6);
  if (size === null) return null;
  const flags = bytes[5];
  const footer = version === 4 && (flags & FOOTER_FLAG) !== 0 ? HEADER_SIZE : 0;
  return { version, flags, size, length: HEADER_SIZE + size + footer };
}

/**
 * Undoes unsynchronisation: drops the zero written after every 0xFF. `afterFF` says that the
 * byte before these was an 0xFF (a run of bytes decoded piece by piece).
 */
function resynchronise(bytes: Uint8Array, afterFF = false): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  let previousFF = afterFF;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (!(previousFF && b === 0)) out[n++] = b;
    previousFF = b === 0xff;
  }
  return n === bytes.length ? out : out.subarray(0, n);
}

/** The bytes of a file, read a range at a time. */
interface ByteSource {
  readonly size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (start, end) => bytes.subarray(start, end) };
}

function blobSource(file: Blob): ByteSource {
  return { size: file.size, read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()) };
}

/**
 * Reads the tag after its header front to back, a chunk at a time, decoding an ID3v2.3
 * unsynchronisation of the whole tag on the way (its frame sizes count the decoded bytes).
 * Bytes passed over without decoding are never read.
 */
class TagReader {
  private buffer: Uint8Array = EMPTY;
  private at = 0;
  /** Next byte of the file to read. */
  private next: number;
  private lastReadWasFF = false;

  constructor(
    private readonly source: ByteSource,
    start: number,
    /** End of the tag's frames in the file. */
    private readonly end: number,
    private readonly unsynchronised: boolean,
    private readonly readBytes: number,
  ) {
    this.next = start;
  }

  private get buffered(): number {
    return this.buffer.length - this.at;
  }

  /** The next `n` bytes, or null when the tag holds fewer. */
  async take(n: number): Promise<Uint8Array | null> {
    // Decoding only shrinks: a claim beyond the bytes left fails before anything is read.
    if (n > this.buffered + (this.end - this.next)) return null;
    if (n > this.buffered) {
      if (this.unsynchronised) return this.takeDecoded(n);
      // Read on from the first byte not taken yet: a chunk, or all of a larger take at once.
      const from = this.next - this.buffered;
      this.buffer = await this.source.read(from, Math.min(this.end, from + Math.max(n, this.readBytes)));
      this.at = 0;
      this.next = from + this.buffer.length;
      if (this.buffer.length < n) return null;
    }
    const out = this.buffer.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }

  /** Passes over the next `n` bytes; false when the tag holds fewer. */
  async skip(n: number): Promise<boolean> {
    if (n > this.buffered + (this.end - this.next)) return false;
    let left = n;
    while (left > this.buffered) {
      left -= this.buffered;
      this.buffer = EMPTY;
      this.at = 0;
      if (!this.unsynchronised) {
        this.next += left;
        return true;
      }
      if (!(await this.readDecoded())) return false;
    }
    this.at += left;
    return true;
  }

  private async takeDecoded(n: number): Promise<Uint8Array | null> {
    const out = new Uint8Array(n);
    let got = 0;
    for (;;) {
      const use = Math.min(this.buffered, n - got);
      out.set(this.buffer.subarray(this.at, this.at + use), got);
      this.at += use;
      got += use;
      if (got === n) return out;
      if (!(await this.readDecoded())) return null;
    }
  }

  /** Replaces the used-up buffer with the next chunk, decoded; false at the end of the tag. */
  private async readDecoded(): Promise<boolean> {
    if (this.next >= this.end) return false;
    const raw = await this.source.read(this.next, Math.min(this.end, this.next + this.readBytes));
    if (raw.length === 0) return false;
    this.next += raw.length;
    this.buffer = resynchronise(raw, this.lastReadWasFF);
    this.at = 0;
    this.lastReadWasFF = raw[raw.length - 1] === 0xff;
    return true;
  }
}

/** What a picture frame held: a picture, none to show (read on), or a broken frame (stop). */
type FrameOutcome = { readonly picture: Uint8Array } | 'no picture' | 'broken';

/**
 * Inflates zlib data to exactly `size` bytes with the platform's DecompressionStream; null when
 * it is not zlib data, or inflates to more or fewer bytes. The input goes in small steps and the
 * output is checked after each, so a frame that inflates far beyond its size is stopped early.
 */
async function inflate(data: Uint8Array, size: number): Promise<Uint8Array | null> {
  if (size > MAX_INFLATED_PICTURE_BYTES) return null;
  let fed = 0;
  const input = new ReadableStream<BufferSource>(
    {
      pull(controller) {
        if (fed >= data.length) controller.close();
        else {
          controller.enqueue(data.subarray(fed, fed + INFLATE_INPUT_BYTES) as Uint8Array<ArrayBuffer>);
          fed += INFLATE_INPUT_BYTES;
        }
      },
    },
    { highWaterMark: 0 },
  );
  const reader = input.pipeThrough(new DecompressionStream('deflate')).getReader();
  // Collected as it comes: a size the data does not live up to costs nothing.
  const parts: Uint8Array[] = [];
  let n = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      n += value.length;
      if (n > size) {
        void reader.cancel().catch(() => {});
        return null;
      }
      parts.push(value);
    }
  } catch {
    return null;
  }
  if (n !== size) return null;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function isPicture(v: unknown): v is IPicture {
  return typeof v === 'object' && v !== null && (v as IPicture).data instanceof Uint8Array;
}

/** The tag library's reading of an APIC frame's decoded contents, as the only frame of a tag. */
async function pictureOfContents(contents: Uint8Array, version: 3 | 4): Promise<IPicture | null> {
  const size = contents.length;
  const tag = new Uint8Array(HEADER_SIZE + FRAME_HEADER_SIZE + size);
  const syncsafeAt = (n: number, at: number) => {
    for (let i = 3; i >= 0; i--, n >>>= 7) tag[at + i] = n & 0x7f;
  };
  tag.set([0x49, 0x44, 0x33, version, 0, 0]);
  syncsafeAt(FRAME_HEADER_SIZE + size, 6);
  tag.set([0x41, 0x50, 0x49, 0x43], HEADER_SIZE); // "APIC", no flags
  if (version === 4) syncsafeAt(size, HEADER_SIZE + 4);
  else tag.set([size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff], HEADER_SIZE + 4);
  tag.set(contents, HEADER_SIZE + FRAME_HEADER_SIZE);
  try {
    const metadata = await parseBuffer(tag, { mimeType: 'audio/mpeg', size: tag.length }, { duration: false, skipPostHeaders: true });
    const apic = (metadata.native[`ID3v2.${version}`] ?? []).find((f) => f.id === 'APIC');
    return apic && isPicture(apic.value) ? apic.value : null;
  } catch {
    return null;
  }
}

/**
 * The picture of one APIC frame: the data added after the frame header by its format flags
 * taken off (in the order of the flags), unsynchronisation undone and zlib data inflated.
 * Encrypted frames and links to pictures outside the tag hold no picture here.
 */
async function pictureOfFrame(body: Uint8Array, formatFlags: number, version: 3 | 4, tagUnsynchronised: boolean): Promise<FrameOutcome> {
  let at = 0;
  let encrypted: boolean;
  let compressed: boolean;
  let size: number | null = null;
  if (version === 3) {
    compressed = (formatFlags & V23_COMPRESSION) !== 0;
    encrypted = (formatFlags & V23_ENCRYPTION) !== 0;
    if (compressed) {
      if (body.length < 4) return 'broken';
      size = uint32(body, 0);
      at += 4;
    }
    if (encrypted) at += 1; // method
    if (formatFlags & V23_GROUPING) at += 1;
  } else {
    if (tagUnsynchronised || formatFlags & V24_UNSYNCHRONISATION) body = resynchronise(body);
    compressed = (formatFlags & V24_COMPRESSION) !== 0;
    encrypted = (formatFlags & V24_ENCRYPTION) !== 0;
    if (formatFlags & V24_GROUPING) at += 1;
    if (encrypted) at += 1; // method
    if (formatFlags & V24_DATA_LENGTH) {
      if (body.length < at + 4) return 'broken';
      size = syncsafe(body, at);
      if (size === null) return 'broken';
      at += 4;
    }
    // Compression requires the data length indicator.
    if (compressed && size === null) return 'broken';
  }
  if (at > body.length) return 'broken';
  if (encrypted) return 'no picture';
  let contents = body.subarray(at);
  if (compressed) {
    const inflated = await inflate(contents, size!);
    if (!inflated) return 'broken';
    contents = inflated;
  }
  const picture = await pictureOfContents(contents, version);
  if (!picture) return 'broken';
  if (picture.format === LINK_MIME_TYPE || picture.data.length === 0) return 'no picture';
  return { picture: new Uint8Array(picture.data) };
}

async function firstPictureOf(source: ByteSource, readBytes: number): Promise<Uint8Array | null> {
  const header = tagHeader(await source.read(0, Math.min(HEADER_SIZE, source.size)));
  if (!header || (header.version !== 3 && header.version !== 4)) return null;
  // A tag that claims more bytes than the file has is a truncated tag.
  if (header.length > source.size) return null;
  const version = header.version;
  const tagUnsynchronised = (header.flags & UNSYNCHRONISATION_FLAG) !== 0;
  const tag = new TagReader(source, HEADER_SIZE, HEADER_SIZE + header.size, version === 3 && tagUnsynchronised, readBytes);
  const sizeAt = (b: Uint8Array, at: number) => (version === 4 ? syncsafe(b, at) : uint32(b, at));

  if (header.flags & EXTENDED_HEADER_FLAG) {
    // 2.3 counts the extended header's size without its size field (6 or 10), 2.4 with it.
    const field = await tag.take(4);
    const size = field && sizeAt(field, 0);
    if (size === null || (version === 4 && size < 6)) return null;
    if (!(await tag.skip(version === 4 ? size - 4 : size))) return null;
  }

  for (;;) {
    const frame = await tag.take(FRAME_HEADER_SIZE);
    // The end of the tag, or the padding: no frames after it.
    if (!frame || frame[0] === 0) return null;
    const size = sizeAt(frame, 4);
    if (size === null) return null;
    const isPictureFrame = frame[0] === 0x41 && frame[1] === 0x50 && frame[2] === 0x49 && frame[3] === 0x43; // "APIC"
    if (!isPictureFrame) {
      if (!(await tag.skip(size))) return null;
      continue;
    }
    // A picture frame that claims more bytes than the tag holds is cut short: no picture.
    const body = await tag.take(size);
    if (!body) return null;
    const outcome = await pictureOfFrame(body, frame[9], version, tagUnsynchronised);
    if (outcome === 'broken') return null;
    if (outcome !== 'no picture') return outcome.picture;
  }
}

export interface FileReadOptions {
  /** Bytes read from the file at a time while walking the frame headers (default 64 KiB). */
  readonly readBytes?: number;
}

/**
 * The picture of an audio file held as a Blob: only the tag's frames up to the picture are
 * read (the padding and the audio after the tag never are). Null for anything that cannot be
 * read.
 */
export async function firstId3v2PictureOfFile(file: Blob, options: FileReadOptions = {}): Promise<Uint8Array | null> {
  try {
    return await firstPictureOf(blobSource(file), Math.max(1, options.readBytes ?? DEFAULT_READ_BYTES));
  } catch {
    return null;
  }
}

/** The same for a file already in memory. The result is a copy of its own. */
export async function firstId3v2Picture(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    return await firstPictureOf(bytesSource(bytes), DEFAULT_READ_BYTES);
  } catch {
    return null;
  }
}
