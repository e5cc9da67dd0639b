// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { concatBytes, jpegOfSize, seededRandom, syncsafe, writeId3v2 } from '../../../scripts/demoMedia.mjs';
import { buildDemoPlan } from '../../../scripts/demoContentPlan.mjs';
import { firstId3v2Picture, firstId3v2PictureOfFile } from './id3Picture';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
/** A little MPEG-looking audio after the tag. */
const AUDIO = Uint8Array.from({ length: 600 }, (_, i) => (i % 417 === 0 ? 0xff : (i * 37) & 0xff));

const JPEG = jpegOfSize({ bytes: 3000, seed: 7 });
const PNG = concatBytes([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), new Uint8Array(500).fill(0x42), latin1('IEND')]);

function be32(n: number): Uint8Array {
  return Uint8Array.of((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
}

/** One frame: 10-byte header (size syncsafe in 2.4, plain in 2.3) and body. */
function frame(id: string, body: Uint8Array, version: 3 | 4, flags = [0, 0]): Uint8Array {
  return concatBytes([latin1(id), version === 4 ? syncsafe(body.length) : be32(body.length), Uint8Array.from(flags), body]);
}

function apicBody(picture: Uint8Array, mime = 'image/jpeg', type = 3): Uint8Array {
  return concatBytes([Uint8Array.of(0), latin1(mime), Uint8Array.of(0, type), latin1('cover'), Uint8Array.of(0), picture]);
}

function tag(version: number, frames: Uint8Array[], flags = 0, extra: Uint8Array = new Uint8Array(0)): Uint8Array {
  const content = concatBytes([...frames, extra]);
  return concatBytes([latin1('ID3'), Uint8Array.of(version, 0, flags), syncsafe(content.length), content]);
}

/** Unsynchronisation: a zero after every 0xFF. */
function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (const b of bytes) {
    out.push(b);
    if (b === 0xff) out.push(0);
  }
  return Uint8Array.from(out);
}

const file = (t: Uint8Array) => concatBytes([t, AUDIO]);

/** The picture read is exactly the one expected, or none when none is. */
function expectPicture(picture: Uint8Array | null, expected: Uint8Array | null): void {
  if (expected === null) expect(picture).toBeNull();
  else expect(picture && Buffer.from(picture).equals(Buffer.from(expected))).toBe(true);
}

const TAGS: [string, Uint8Array, Uint8Array | null][] = [
  ['an ID3v2.3 tag with a JPEG front cover', file(writeId3v2({ version: 3, title: 'A', artist: 'B', picture: JPEG })), JPEG],
  ['an ID3v2.4 tag with a JPEG front cover', file(writeId3v2({ version: 4, title: 'A', picture: JPEG })), JPEG],
  ['a PNG picture (bytes as they are)', file(writeId3v2({ version: 3, picture: PNG, mime: 'image/png' })), PNG],
  ['a tag with padding after the frames', file(writeId3v2({ version: 4, picture: JPEG, padding: 300 })), JPEG],
  [
    'two pictures: the first frame wins',
    file(tag(3, [frame('APIC', apicBody(PNG, 'image/png', 4), 3), frame('APIC', apicBody(JPEG), 3)])),
    PNG,
  ],
  [
    'an unsynchronised ID3v2.3 tag gives the decoded picture',
    (() => {
      const frames = unsynchronise(concatBytes([frame('TIT2', concatBytes([Uint8Array.of(0), latin1('x')]), 3), frame('APIC', apicBody(JPEG), 3)]));
      return file(concatBytes([latin1('ID3'), Uint8Array.of(3, 0, 0x80), syncsafe(frames.length), frames]));
    })(),
    JPEG,
  ],
  ['no tag at all', AUDIO, null],
  ['an empty file', new Uint8Array(0), null],
  ['a tag without a picture', file(writeId3v2({ version: 3, title: 'No cover', artist: 'X' })), null],
  ['a picture of zero bytes', file(tag(4, [frame('APIC', apicBody(new Uint8Array(0)), 4)])), null],
  ['an ID3v2.2 tag (another frame layout)', file(tag(2, [concatBytes([latin1('PIC'), Uint8Array.of(0, 0, 20, 0), latin1('JPG'), new Uint8Array(16)])])), null],
  ['an unknown version 2.5', file(tag(5, [frame('APIC', apicBody(JPEG), 4)])), null],
  ['a tag whose size overruns the file', writeId3v2({ version: 3, picture: JPEG }).subarray(0, 1500), null],
  [
    'a frame whose size overruns the tag',
    file(tag(3, [concatBytes([latin1('APIC'), be32(0x7fffffff), Uint8Array.of(0, 0), apicBody(JPEG).subarray(0, 200)])])),
    null,
  ],
  ['the tag not at the start of the file', concatBytes([AUDIO, writeId3v2({ version: 3, picture: JPEG })]), null],
];

describe('firstId3v2Picture', () => {
  test.each(TAGS)('%s', async (_name, bytes, expected) => {
    const picture = await firstId3v2Picture(bytes);
    expectPicture(picture, expected);
  });

  test.each<[string, Uint8Array, Uint8Array | null]>([
    ['a tagged file', file(writeId3v2({ version: 4, picture: JPEG })), JPEG],
    ['a file shorter than its tag claims', writeId3v2({ version: 3, picture: JPEG }).subarray(0, 900), null],
    ['a file shorter than a tag header', Uint8Array.of(0x49, 0x44, 0x33, 3), null],
    ['a file without a tag', AUDIO, null],
  ])('read from a Blob: %s', async (_name, bytes, expected) => {
    const picture = await firstId3v2PictureOfFile(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expectPicture(picture, expected);
  });

  test('the result is a copy of its own: changing it leaves the file alone', async () => {
    const bytes = file(writeId3v2({ version: 3, picture: JPEG }));
    const before = bytes.slice();
    const picture = (await firstId3v2Picture(bytes))!;
    picture.fill(0);
    expect(Buffer.from(bytes).equals(Buffer.from(before))).toBe(true);
  });

  test('the packaged demo tracks: their embedded picture, and none for those without one', async () => {
    const tracks = buildDemoPlan().audio.filter((a) => a.file.startsWith('content/'));
    expect(tracks.some((t) => t.cover === 'none')).toBe(true);
    for (const t of tracks) {
      const bytes = new Uint8Array(readFileSync(path.join(root, t.file)));
      const picture = await firstId3v2Picture(bytes);
      if (t.cover === 'none') {
        expect(picture, t.title).toBeNull();
        continue;
      }
      expect(picture, t.title).not.toBeNull();
      const head = Buffer.from(picture!.subarray(0, 8));
      if (t.cover === 'png') expect(head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), t.title).toBe(true);
      else expect([head[0], head[1], picture!.at(-2), picture!.at(-1)], t.title).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      // The picture is the end of the tag: the bytes of the file right before the audio.
      const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
      expect(Buffer.from(bytes.subarray(10 + size - picture!.length, 10 + size)).equals(Buffer.from(picture!)), t.title).toBe(true);
    }
  });
});

// ------------------------------------------------------------------------------------------
// Tag features the ID3v2.3 and ID3v2.4 standards define and few taggers write: one fixture per
// row, each a tag with one picture (or none to find) around the feature.

const zlib = (b: Uint8Array) => new Uint8Array(deflateSync(b));
/** Frame contents as an encrypting tagger leaves them: nothing of the picture's layout is left. */
const scrambled = (b: Uint8Array) => b.map((v, i) => v ^ ((i * 151 + 89) & 0xff));
const GROUP = 0x81;
const apic3 = () => frame('APIC', apicBody(JPEG), 3);
const apic4 = () => frame('APIC', apicBody(JPEG), 4);
const title = (version: 3 | 4) => frame('TIT2', concatBytes([Uint8Array.of(0), latin1('Title')]), version);
/** A tag of the given header flags around content that already holds any extended header. */
const tagOf = (version: 3 | 4, flags: number, content: Uint8Array) =>
  file(concatBytes([latin1('ID3'), Uint8Array.of(version, 0, flags), syncsafe(content.length), content]));

const FEATURES: [string, Uint8Array, Uint8Array | null][] = [
  // Extended headers: 2.3 counts its size without the size field (6, or 10 with a CRC), 2.4 with it.
  ['an ID3v2.3 extended header of 6 bytes', tagOf(3, 0x40, concatBytes([be32(6), Uint8Array.of(0, 0), be32(0), title(3), apic3()])), JPEG],
  [
    'an ID3v2.3 extended header of 10 bytes (with a CRC)',
    tagOf(3, 0x40, concatBytes([be32(10), Uint8Array.of(0x80, 0), be32(0), be32(0x2144df1c), title(3), apic3()])),
    JPEG,
  ],
  ['an ID3v2.4 extended header of 6 bytes', tagOf(4, 0x40, concatBytes([syncsafe(6), Uint8Array.of(1, 0), title(4), apic4()])), JPEG],
  // Grouping: one group byte before the frame's data.
  ['an ID3v2.3 picture frame with a group byte', file(tag(3, [frame('APIC', concatBytes([Uint8Array.of(GROUP), apicBody(JPEG)]), 3, [0, 0x20])])), JPEG],
  ['an ID3v2.4 picture frame with a group byte', file(tag(4, [frame('APIC', concatBytes([Uint8Array.of(GROUP), apicBody(JPEG)]), 4, [0, 0x40])])), JPEG],
  // zlib compression: 2.3 puts the decompressed size first, 2.4 in the data length indicator.
  [
    'an ID3v2.3 zlib-compressed picture frame',
    file(tag(3, [frame('APIC', concatBytes([be32(apicBody(JPEG).length), zlib(apicBody(JPEG))]), 3, [0, 0x80])])),
    JPEG,
  ],
  [
    'an ID3v2.4 zlib-compressed picture frame',
    file(tag(4, [frame('APIC', concatBytes([syncsafe(apicBody(JPEG).length), zlib(apicBody(JPEG))]), 4, [0, 0x09])])),
    JPEG,
  ],
  [
    'an ID3v2.3 picture frame compressed and grouped (size, then group byte)',
    file(tag(3, [frame('APIC', concatBytes([be32(apicBody(PNG, 'image/png').length), Uint8Array.of(GROUP), zlib(apicBody(PNG, 'image/png'))]), 3, [0, 0xa0])])),
    PNG,
  ],
  [
    'an ID3v2.4 picture frame grouped, compressed and unsynchronised',
    file(
      tag(4, [
        frame('APIC', unsynchronise(concatBytes([Uint8Array.of(GROUP), syncsafe(apicBody(JPEG).length), zlib(apicBody(JPEG))])), 4, [0, 0x4b]),
      ]),
    ),
    JPEG,
  ],
  // Encryption: the method's byte, then data only its owner can read: no picture.
  ['an ID3v2.3 encrypted picture frame', file(tag(3, [frame('APIC', concatBytes([Uint8Array.of(0x80), scrambled(apicBody(JPEG))]), 3, [0, 0x40])])), null],
  ['an ID3v2.4 encrypted picture frame', file(tag(4, [frame('APIC', concatBytes([Uint8Array.of(0x80), scrambled(apicBody(JPEG))]), 4, [0, 0x04])])), null],
  [
    'an encrypted picture frame before a plain one: the plain one',
    file(tag(3, [frame('APIC', concatBytes([Uint8Array.of(0x80), scrambled(apicBody(JPEG))]), 3, [0, 0x40]), frame('APIC', apicBody(PNG, 'image/png'), 3)])),
    PNG,
  ],
  // ID3v2.4 unsynchronisation set once in the tag header applies to every frame.
  [
    'an ID3v2.4 tag unsynchronised as a whole, without frame flags',
    (() => {
      const body = unsynchronise(apicBody(JPEG));
      return tagOf(4, 0x80, concatBytes([latin1('APIC'), syncsafe(body.length), Uint8Array.of(0, 0), body]));
    })(),
    JPEG,
  ],
  // A link to a picture outside the file, not a picture.
  ['a linked picture (MIME type "-->")', file(tag(3, [frame('APIC', apicBody(latin1('https://covers.tembara.example/a.jpg'), '-->'), 3)])), null],
  ['a linked picture before an embedded one: the embedded one', file(tag(4, [frame('APIC', apicBody(latin1('a.jpg'), '-->'), 4), apic4()])), JPEG],
  // Padding ends the frames: what follows it is not a frame.
  ['a picture frame after the padding', file(tag(4, [title(4), new Uint8Array(60), apic4()])), null],
];

/** Compressed picture frames that do not inflate to their declared size, or not at all. */
const BROKEN_COMPRESSION: [string, Uint8Array, Uint8Array | null][] = [
  [
    'a compressed frame that inflates beyond its declared size',
    file(tag(3, [frame('APIC', concatBytes([be32(200), zlib(concatBytes([apicBody(JPEG), new Uint8Array(4 << 20)]))]), 3, [0, 0x80])])),
    null,
  ],
  [
    'a compressed frame that inflates short of its declared size',
    file(tag(4, [frame('APIC', concatBytes([syncsafe(apicBody(JPEG).length + 1), zlib(apicBody(JPEG))]), 4, [0, 0x09])])),
    null,
  ],
  ['a compressed frame that is not zlib data', file(tag(3, [frame('APIC', concatBytes([be32(apicBody(JPEG).length), apicBody(JPEG)]), 3, [0, 0x80])])), null],
  ['an ID3v2.4 compressed frame without its data length', file(tag(4, [frame('APIC', zlib(apicBody(JPEG)), 4, [0, 0x08])])), null],
];

describe('less common tag features', () => {
  test.each([...FEATURES, ...BROKEN_COMPRESSION])('%s', async (_name, bytes, expected) => {
    const picture = await firstId3v2Picture(bytes);
    expectPicture(picture, expected);
  });
});

// Read a few bytes at a time, every field and frame of the fixture is cut somewhere.
describe('read from a Blob in 7-byte reads', () => {
  test.each([...TAGS, ...FEATURES, ...BROKEN_COMPRESSION])('%s', async (_name, bytes, expected) => {
    const picture = await firstId3v2PictureOfFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), { readBytes: 7 });
    expectPicture(picture, expected);
  });
});

test('a file is read up to the end of its frames: neither the padding nor the audio after the tag', async () => {
  const padding = 4 << 20;
  const bytes = concatBytes([writeId3v2({ version: 3, title: 'Padded', picture: JPEG, padding }), new Uint8Array(1 << 20).fill(0xff)]);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  let read = 0;
  const slice = blob.slice.bind(blob);
  blob.slice = (start?: number, end?: number) => {
    const part = slice(start, end);
    read += part.size;
    return part;
  };
  const picture = await firstId3v2PictureOfFile(blob);
  expect(picture && Buffer.from(picture).equals(Buffer.from(JPEG))).toBe(true);
  expect(read).toBeLessThan(padding / 4);
});

// ------------------------------------------------------------------------------------------
// Fuzzing: mutated real and hostile tags must give a picture or null, never throw or hang.

/** Real tags: the first packaged track of each offline playlist, tag plus some audio. */
function realSeeds(): Uint8Array[] {
  const dirs = readdirSync(path.join(root, 'content/demo')).filter((d) => d.startsWith('audioplayer_'));
  return dirs.map((d) => {
    const dir = path.join(root, 'content/demo', d);
    const mp3 = readdirSync(dir).filter((f) => f.endsWith('.mp3')).sort()[1];
    const bytes = new Uint8Array(readFileSync(path.join(dir, mp3)));
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    return bytes.slice(0, Math.min(bytes.length, 10 + size + 400));
  });
}

/** Hand-made hostile tags. */
function hostileSeeds(): Uint8Array[] {
  const small = JPEG.subarray(0, 400);
  return [
    // Unsynchronisation flag over data that is not unsynchronised, and a frame-level one (2.4).
    file(concatBytes([latin1('ID3'), Uint8Array.of(3, 0, 0x80), syncsafe(410 + 24), frame('APIC', apicBody(small), 3)])),
    file(tag(4, [frame('APIC', unsynchronise(apicBody(small)), 4, [0, 0x02])])),
    // 2.3 frame sizes under a 2.4 header and the other way round.
    file(tag(4, [frame('APIC', apicBody(small), 3)])),
    file(tag(3, [frame('APIC', apicBody(small), 4)])),
    // Extended header flag with a bogus size; footer flag without a footer.
    file(concatBytes([latin1('ID3'), Uint8Array.of(3, 0, 0x40), syncsafe(40), be32(0x7ffffff0), new Uint8Array(36)])),
    file(concatBytes([latin1('ID3'), Uint8Array.of(4, 0, 0x10), syncsafe(30), frame('APIC', apicBody(new Uint8Array(4)), 4)])),
    // Compressed and encrypted picture frames.
    file(tag(3, [frame('APIC', apicBody(small), 3, [0, 0xc0])])),
    file(tag(4, [frame('APIC', apicBody(small), 4, [0, 0x0d])])),
    // An APIC without any terminator, one with a UTF-16 description cut short, a zero-size frame.
    file(tag(3, [frame('APIC', concatBytes([Uint8Array.of(1), latin1('image/jpeg')]), 3)])),
    file(tag(3, [frame('APIC', concatBytes([Uint8Array.of(1), latin1('image/png'), Uint8Array.of(0, 3, 0xff, 0xfe, 0x41)]), 3)])),
    file(tag(4, [frame('APIC', new Uint8Array(0), 4), frame('TIT2', Uint8Array.of(3, 0x41), 4)])),
    // Size fields with every bit set.
    concatBytes([latin1('ID3'), Uint8Array.of(3, 0, 0), Uint8Array.of(0x7f, 0x7f, 0x7f, 0x7f), latin1('APIC'), be32(0xffffffff), new Uint8Array(50)]),
    concatBytes([latin1('ID3'), Uint8Array.of(4, 0, 0), Uint8Array.of(0xff, 0xff, 0xff, 0xff), new Uint8Array(20)]),
    latin1('ID3'),
  ];
}

type Mutation = (b: Uint8Array, rnd: () => number) => Uint8Array;
const at = (b: Uint8Array, rnd: () => number) => Math.floor(rnd() * Math.max(1, b.length));
const MUTATIONS: Mutation[] = [
  (b, rnd) => {
    const c = b.slice();
    for (let k = 1 + Math.floor(rnd() * 8); k > 0; k--) c[at(c, rnd)] ^= 1 << Math.floor(rnd() * 8);
    return c;
  },
  (b, rnd) => {
    const c = b.slice();
    for (let k = 1 + Math.floor(rnd() * 4); k > 0; k--) c[at(c, rnd)] = Math.floor(rnd() * 256);
    return c;
  },
  // The tag's size, version and flags bytes.
  (b, rnd) => {
    const c = b.slice();
    const i = 3 + Math.floor(rnd() * 7);
    if (i < c.length) c[i] = [0, 0x7f, 0x80, 0xff, Math.floor(rnd() * 256)][Math.floor(rnd() * 5)];
    return c;
  },
  // A frame size field (bytes 4..7 after a frame id) overwritten.
  (b, rnd) => {
    const c = b.slice();
    const text = Buffer.from(c).toString('latin1');
    const ids = [...text.matchAll(/APIC|TIT2|TPE1/g)].map((m) => m.index!);
    if (ids.length === 0) return c;
    const p = ids[Math.floor(rnd() * ids.length)] + 4;
    const v = [0, 1, 0x7f, 0xff, Math.floor(rnd() * 256)];
    for (let k = 0; k < 4 && p + k < c.length; k++) c[p + k] = v[Math.floor(rnd() * v.length)];
    return c;
  },
  (b, rnd) => b.slice(0, at(b, rnd)),
  (b, rnd) => {
    const i = at(b, rnd);
    const n = Math.floor(rnd() * 64);
    return concatBytes([b.subarray(0, i), Uint8Array.from({ length: n }, () => Math.floor(rnd() * 256)), b.subarray(i)]);
  },
  (b, rnd) => {
    const i = at(b, rnd);
    const j = Math.min(b.length, i + Math.floor(rnd() * 200));
    return concatBytes([b.subarray(0, j), b.subarray(i, j), b.subarray(j)]);
  },
  (b, rnd) => {
    const i = at(b, rnd);
    return concatBytes([b.subarray(0, i), b.subarray(Math.min(b.length, i + 1 + Math.floor(rnd() * 100)))]);
  },
];

const HANG_LIMIT_MS = 3000;

function withinLimit<T>(p: Promise<T>, what: string): Promise<T> {
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} did not settle within ${HANG_LIMIT_MS} ms`)), HANG_LIMIT_MS))]);
}

test('mutated tags give a picture or none, never an error or a hang', { timeout: 60_000 }, async () => {
  const rnd = seededRandom(0x1d3f);
  const seeds = [...realSeeds(), ...hostileSeeds(), ...FEATURES.map(([, bytes]) => bytes)];
  const outcomes = { picture: 0, none: 0 };
  const CASES = 4000;
  for (let n = 0; n < CASES; n++) {
    let bytes = seeds[n % seeds.length];
    for (let k = 1 + Math.floor(rnd() * 3); k > 0; k--) bytes = MUTATIONS[Math.floor(rnd() * MUTATIONS.length)](bytes, rnd);
    const what = `case ${n} (${Buffer.from(bytes.subarray(0, 16)).toString('hex')}…, ${bytes.length} bytes)`;
    const picture = await withinLimit(firstId3v2Picture(bytes), what);
    // Every other case: the same file read from a Blob a few bytes at a time gives the same answer.
    if (n % 2 === 1) {
      const readBytes = 5 + Math.floor(rnd() * 200);
      const fromBlob = await withinLimit(firstId3v2PictureOfFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), { readBytes }), `${what} from a Blob`);
      expect(fromBlob && Buffer.from(fromBlob).toString('hex'), `${what} from a Blob in ${readBytes}-byte reads`).toBe(picture && Buffer.from(picture).toString('hex'));
    }
    if (picture === null) outcomes.none++;
    else {
      expect(picture, what).toBeInstanceOf(Uint8Array);
      expect(picture.length, what).toBeGreaterThan(0);
      outcomes.picture++;
    }
  }
  // Mild mutations of real tags still read: the mutator exercises both outcomes.
  expect(outcomes.picture).toBeGreaterThan(0);
  expect(outcomes.none).toBeGreaterThan(0);
});
