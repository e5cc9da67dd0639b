/**
 * The first attached picture (APIC frame) of the ID3v2 tag at the start of an audio file.
 * Only ID3v2.3 and ID3v2.4 tags count: another version, no tag, no picture, an empty picture
 * or a tag that does not parse all give null. Runs in the artwork worker.
 */
import { parseBuffer, type IPicture } from 'music-metadata';

const HEADER_SIZE = 10;
const FOOTER_FLAG = 0x10;
const UNSYNCHRONISATION_FLAG = 0x80;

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

/** Major version and length (header, frames, footer) of the tag at offset 0, or null. */
export function id3v2TagAt0(bytes: Uint8Array): { version: number; length: number } | null {
  if (bytes.length < HEADER_SIZE) return null;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null; // "ID3"
  const version = bytes[3];
  if (version === 0xff || bytes[4] === 0xff) return null;
  const size = syncsafe(bytes, 6);
  if (size === null) return null;
  const footer = version === 4 && (bytes[5] & FOOTER_FLAG) !== 0 ? HEADER_SIZE : 0;
  return { version, length: HEADER_SIZE + size + footer };
}

/** Undoes unsynchronisation: drops the zero written after every 0xFF. */
function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    out[n++] = bytes[i];
    if (bytes[i] === 0xff && bytes[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

/**
 * An ID3v2.3 tag unsynchronised as a whole (header flag) with its frames decoded, so that the
 * frame sizes, which count the decoded bytes, hold again. (ID3v2.4 marks it frame by frame.)
 */
function decodedV23(tag: Uint8Array): Uint8Array {
  const content = resynchronise(tag.subarray(HEADER_SIZE));
  const out = new Uint8Array(HEADER_SIZE + content.length);
  out.set(tag.subarray(0, HEADER_SIZE));
  out[5] &= ~UNSYNCHRONISATION_FLAG;
  let size = content.length;
  for (let i = 9; i >= 6; i--) {
    out[i] = size & 0x7f;
    size >>>= 7;
  }
  out.set(content, HEADER_SIZE);
  return out;
}

/**
 * Whether the tag's first APIC frame lies whole inside the tag. A frame that claims more bytes
 * than the tag holds is cut short by the parser, which would give a broken picture.
 */
function firstPictureFrameFits(tag: Uint8Array, version: 3 | 4): boolean {
  const size = (at: number) =>
    version === 4 ? syncsafe(tag, at) : ((tag[at] << 24) | (tag[at + 1] << 16) | (tag[at + 2] << 8) | tag[at + 3]) >>> 0;
  let p = HEADER_SIZE;
  if (tag[5] & 0x40) {
    const ext = size(p);
    if (ext === null) return false;
    p += version === 4 ? ext : 4 + ext;
  }
  while (p + HEADER_SIZE <= tag.length) {
    if (tag[p] === 0) return true; // padding: no more frames
    const length = size(p + 4);
    if (length === null) return true;
    const end = p + HEADER_SIZE + length;
    const isApic = tag[p] === 0x41 && tag[p + 1] === 0x50 && tag[p + 2] === 0x49 && tag[p + 3] === 0x43;
    if (isApic) return end <= tag.length;
    if (end > tag.length) return true;
    p = end;
  }
  return true;
}

function isPicture(v: unknown): v is IPicture {
  return typeof v === 'object' && v !== null && (v as IPicture).data instanceof Uint8Array;
}

/**
 * The same for a whole file held as a Blob: only the tag's bytes are read (the audio after it
 * never is). Null for anything that cannot be read.
 */
export async function firstId3v2PictureOfFile(file: Blob): Promise<Uint8Array | null> {
  try {
    const tag = id3v2TagAt0(new Uint8Array(await file.slice(0, HEADER_SIZE).arrayBuffer()));
    if (!tag || (tag.version !== 3 && tag.version !== 4) || tag.length > file.size) return null;
    return await firstId3v2Picture(new Uint8Array(await file.slice(0, tag.length).arrayBuffer()));
  } catch {
    return null;
  }
}

export async function firstId3v2Picture(bytes: Uint8Array): Promise<Uint8Array | null> {
  const tag = id3v2TagAt0(bytes);
  if (!tag || (tag.version !== 3 && tag.version !== 4)) return null;
  // Only the tag goes to the parser: the audio after it is never read, and a tag that claims
  // more bytes than the file has fails as a truncated tag.
  if (tag.length > bytes.length) return null;
  let tagBytes = bytes.subarray(0, tag.length);
  if (tag.version === 3 && (tagBytes[5] & UNSYNCHRONISATION_FLAG) !== 0) tagBytes = decodedV23(tagBytes);
  if (!firstPictureFrameFits(tagBytes, tag.version)) return null;
  try {
    const metadata = await parseBuffer(tagBytes, { mimeType: 'audio/mpeg', size: tagBytes.length }, {
      duration: false,
      skipPostHeaders: true,
    });
    const frames = metadata.native[`ID3v2.${tag.version}`] ?? [];
    const apic = frames.find((f) => f.id === 'APIC');
    if (!apic || !isPicture(apic.value) || apic.value.data.length === 0) return null;
    return new Uint8Array(apic.value.data);
  } catch {
    return null;
  }
}
