// Building blocks for the demo media: a small music synthesiser with an MP3 encoder behind it,
// an ID3v2 tag writer, and a raster canvas with the drawing and encoding helpers used for
// covers, tiles, backgrounds, headers and icons. Everything is computed from a seed, so equal
// inputs give equal bytes.
import { Mp3Encoder } from '@breezystack/lamejs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { seededRandom } from './demoContentPlan.mjs';

export { seededRandom };

// ---------------------------------------------------------------------------------------------
// Music
// ---------------------------------------------------------------------------------------------

const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  // Chords of the pentatonic mode come from the major scale; the melody keeps to five notes.
  pentatonic: [0, 2, 4, 5, 7, 9, 11],
};
const PENTATONIC = new Set([0, 2, 4, 7, 9]);

const PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [0, 3, 4, 0],
  [5, 3, 0, 4],
  [0, 2, 3, 4],
  [0, 3, 5, 4],
  [0, 4, 3, 4],
];

/** Melody timbres: partial frequency ratios, amplitudes, decay times (s), attack (s), sustained. */
const VOICE_SHAPES = {
  bell: { ratios: [1, 2.76, 5.4], amps: [1, 0.35, 0.12], decays: [1.4, 0.6, 0.25], attack: 0.004, sustain: false },
  pluck: { ratios: [1, 2, 3, 4, 5], amps: [1, 0.5, 0.3, 0.18, 0.1], decays: [0.6, 0.35, 0.22, 0.15, 0.1], attack: 0.003, sustain: false },
  marimba: { ratios: [1, 4, 9.2], amps: [1, 0.25, 0.06], decays: [0.55, 0.15, 0.05], attack: 0.002, sustain: false },
  organ: { ratios: [1, 2, 3, 4], amps: [1, 0.45, 0.25, 0.1], decays: [9, 9, 9, 9], attack: 0.02, sustain: true },
  pad: { ratios: [1, 2, 3], amps: [1, 0.3, 0.12], decays: [9, 9, 9], attack: 0.08, sustain: true },
};

const DEFAULT_SAMPLE_RATE = 22050;
const DEFAULT_KBPS = 32;

const midiToHz = (m) => 440 * 2 ** ((m - 69) / 12);
const TWO_PI = Math.PI * 2;

/**
 * Adds a sine partial from sample `from` (inclusive) to `to` (exclusive) with a linear attack of
 * `attack` samples, then an exponential decay by `decay` per sample, and a linear release over
 * the last `release` samples. The sine runs on a two-term recurrence, which is much cheaper
 * than calling Math.sin per sample.
 */
function addPartial(out, from, to, w, amp, attack, decay, release) {
  const end = Math.min(out.length, to);
  const k = 2 * Math.cos(w);
  let s1 = 0; // sin(w * 0)
  let s0 = -Math.sin(w); // sin(w * -1)
  let env = 0;
  const attackStep = attack > 0 ? 1 / attack : 1;
  const releaseFrom = end - release;
  for (let i = from, n = 0; i < end; i += 1, n += 1) {
    const s = s1;
    if (n < attack) env = n * attackStep;
    else env = n === attack ? 1 : env * decay;
    let e = env;
    if (release > 0 && i >= releaseFrom) e *= (end - i) / release;
    out[i] += amp * e * s;
    const next = k * s1 - s0;
    s0 = s1;
    s1 = next;
  }
}

/** Adds one note of the given timbre into `out`. */
function addNote(out, sr, start, length, hz, gain, shape, release = 0.12) {
  const from = Math.max(0, Math.floor(start * sr));
  const tail = shape.sustain ? release : Math.max(...shape.decays) * 2.5;
  const to = Math.min(out.length, Math.ceil((start + length + tail) * sr));
  const attack = Math.max(1, Math.round(shape.attack * sr));
  for (let p = 0; p < shape.ratios.length; p += 1) {
    const f = hz * shape.ratios[p];
    if (f > sr * 0.45) continue;
    const partialTo = shape.sustain ? to : Math.min(to, from + Math.ceil(shape.decays[p] * 6 * sr));
    const fade = shape.sustain ? Math.round(release * sr) : Math.round(0.01 * sr);
    addPartial(out, from, partialTo, (TWO_PI * f) / sr, shape.amps[p] * gain, attack, Math.exp(-1 / (shape.decays[p] * sr)), fade);
  }
}

/** A soft held chord tone: two slightly detuned partial stacks, slow attack and release. */
function addPadTone(out, sr, start, length, hz, gain) {
  const attack = Math.round(Math.min(0.35, length / 3) * sr);
  const release = Math.round(0.6 * sr);
  const from = Math.max(0, Math.floor(start * sr));
  const to = Math.ceil((start + length) * sr) + release;
  const ratios = [1, 2, 3];
  const amps = [1, 0.28, 0.08];
  for (const detune of [1, 1.004]) {
    for (let p = 0; p < ratios.length; p += 1) {
      addPartial(out, from, to, (TWO_PI * hz * ratios[p] * detune) / sr, amps[p] * gain * 0.5, attack, 1, release);
    }
  }
}

/** A soft kick: a sine sweeping down with a quick decay. */
function addKick(out, sr, start, gain) {
  const from = Math.floor(start * sr);
  const to = Math.min(out.length, from + Math.floor(0.25 * sr));
  let phase = 0;
  for (let i = from; i < to; i += 1) {
    const t = (i - from) / sr;
    const f = 45 + 90 * Math.exp(-t * 30);
    phase += (TWO_PI * f) / sr;
    out[i] += gain * Math.exp(-t * 14) * Math.sin(phase);
  }
}

/**
 * Renders a short piece of music as mono samples in [-1, 1]: a chord progression held by a pad,
 * a bass line, a soft kick and a melody built from a one-bar motif that follows the chords.
 */
export function synthesizeSamples({
  seconds,
  seed = 1,
  sampleRate = DEFAULT_SAMPLE_RATE,
  root = 60,
  mode = 'major',
  voice = 'bell',
  bpm = 96,
  meter = 4,
}) {
  const sr = sampleRate;
  const total = Math.max(1, Math.round(seconds * sr));
  const out = new Float32Array(total);
  const rnd = seededRandom(seed);
  const scale = SCALES[mode] ?? SCALES.major;
  const shape = VOICE_SHAPES[voice] ?? VOICE_SHAPES.bell;
  const progression = PROGRESSIONS[Math.floor(rnd() * PROGRESSIONS.length)];
  const beat = 60 / bpm;
  const bar = beat * meter;
  const bars = Math.ceil(seconds / bar);

  // Scale degree (may be negative or beyond one octave) to a MIDI note.
  const degreeToMidi = (degree, base) => {
    const octave = Math.floor(degree / scale.length);
    const step = ((degree % scale.length) + scale.length) % scale.length;
    return base + octave * 12 + scale[step];
  };

  // The motif: per bar a list of [beat offset, degree above the chord root, length in beats].
  const motif = [];
  const slots = meter * 2;
  let degree = 2;
  for (let s = 0; s < slots; s += 1) {
    const strong = s % 2 === 0;
    if (!strong && rnd() < 0.55) continue;
    if (rnd() < 0.12 && s > 0) continue;
    degree = Math.max(-1, Math.min(6, degree + Math.floor(rnd() * 5) - 2));
    if (strong && rnd() < 0.5) degree = [0, 2, 4][Math.floor(rnd() * 3)];
    motif.push([s / 2, degree, strong ? 1 : 0.5]);
  }
  if (motif.length === 0) motif.push([0, 0, 1]);
  const answer = motif.map(([o, d, l]) => [o, d + (rnd() < 0.5 ? 1 : -1), l]);

  for (let b = 0; b < bars; b += 1) {
    const start = b * bar;
    const chordDegree = progression[b % progression.length];
    const chord = [0, 2, 4].map((i) => degreeToMidi(chordDegree + i, root - 12));
    const fading = start + bar > seconds - 0.5;
    const padLength = fading ? Math.max(0.2, seconds - start - 0.7) : bar;
    for (const note of chord) addPadTone(out, sr, start, padLength, midiToHz(note), 0.07);

    const bassNote = degreeToMidi(chordDegree, root - 24);
    addNote(out, sr, start, beat, midiToHz(bassNote), 0.22, VOICE_SHAPES.pluck);
    if (meter === 4) addNote(out, sr, start + 2 * beat, beat, midiToHz(bassNote + 7), 0.14, VOICE_SHAPES.pluck);
    addKick(out, sr, start, 0.16);

    // The melody rests in the first bar and in the closing bar, and alternates motif and answer.
    if (b === 0 || b === bars - 1) continue;
    const phrase = Math.floor((b - 1) / 2) % 2 === 0 ? motif : answer;
    for (const [offset, step, length] of phrase) {
      let note = degreeToMidi(chordDegree + step, root + 12);
      if (mode === 'pentatonic') {
        while (!PENTATONIC.has((((note - root) % 12) + 12) % 12)) note -= 1;
      }
      const t = start + offset * beat;
      if (t > seconds - 1.2) continue;
      addNote(out, sr, t, length * beat, midiToHz(note), 0.2, shape);
    }
  }

  // A light echo for some space.
  const delay = Math.round(beat * 0.75 * sr);
  for (let i = delay; i < total; i += 1) out[i] += out[i - delay] * 0.22;

  // Normalise, then fade in and out.
  let peak = 1e-9;
  for (let i = 0; i < total; i += 1) peak = Math.max(peak, Math.abs(out[i]));
  const norm = 0.8 / peak;
  const fadeIn = Math.round(0.03 * sr);
  const fadeOut = Math.min(total, Math.round(1.5 * sr));
  for (let i = 0; i < total; i += 1) {
    let g = norm;
    if (i < fadeIn) g *= i / fadeIn;
    if (i >= total - fadeOut) g *= (total - i) / fadeOut;
    out[i] *= g;
  }
  return out;
}

/** Encodes mono samples in [-1, 1] as a constant bit rate MP3 (no tag). */
export function encodeMp3(samples, { sampleRate = DEFAULT_SAMPLE_RATE, kbps = DEFAULT_KBPS } = {}) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = Math.round(v * 32767);
  }
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length > 0) parts.push(Uint8Array.from(chunk));
  }
  const last = encoder.flush();
  if (last.length > 0) parts.push(Uint8Array.from(last));
  return concatBytes(parts);
}

/**
 * Synthesises `seconds` of music and returns the MP3 bytes (without a tag; see writeId3v2).
 * Options: seed, sampleRate (default 22050), kbps (default 32; pick a pair the encoder keeps, for
 * example 16000 Hz with 24 kbps or 44100 Hz with 128 kbps, or it resamples), root (MIDI note), mode
 * ("major", "minor", "dorian", "mixolydian", "pentatonic"), voice ("bell", "pluck",
 * "marimba", "organ", "pad"), bpm, meter (beats per bar).
 */
export function synthesizeMp3(options) {
  const sampleRate = options.sampleRate ?? DEFAULT_SAMPLE_RATE;
  const samples = synthesizeSamples({ ...options, sampleRate });
  return encodeMp3(samples, { sampleRate, kbps: options.kbps ?? DEFAULT_KBPS });
}

/**
 * An MP3 stream of at least `bytes` bytes, made by repeating one complete encoded clip of
 * `clipSeconds` (each copy starts with a fresh bit reservoir, so the joined stream stays valid).
 * Much faster than synthesising the whole length when only the size matters, as in benchmarks.
 */
export function mp3OfSize({ bytes, seed = 1, clipSeconds = 30, sampleRate = 44100, kbps = 128 }) {
  const clip = synthesizeMp3({ seconds: clipSeconds, seed, sampleRate, kbps });
  const copies = Math.max(1, Math.ceil(bytes / clip.length));
  return concatBytes(Array.from({ length: copies }, () => clip));
}

// ---------------------------------------------------------------------------------------------
// ID3v2 tags
// ---------------------------------------------------------------------------------------------

export function concatBytes(parts) {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Four bytes of seven bits each, most significant first (sizes of ID3v2 headers). */
export function syncsafe(n) {
  if (!Number.isInteger(n) || n < 0 || n > 0x0fffffff) throw new RangeError(`size ${n} does not fit a syncsafe integer`);
  return Uint8Array.of((n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f);
}

function uint32(n) {
  return Uint8Array.of((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
}

const isLatin1 = (s) => [...s].every((c) => c.codePointAt(0) <= 0xff);

function latin1(s) {
  return Uint8Array.from([...s].map((c) => c.codePointAt(0)));
}

function utf16WithBom(s) {
  const out = new Uint8Array(2 + s.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < s.length; i += 1) {
    const u = s.charCodeAt(i);
    out[2 + i * 2] = u & 0xff;
    out[3 + i * 2] = u >>> 8;
  }
  return out;
}

/**
 * Picks the text encoding for a frame: ISO-8859-1 where the text allows it, otherwise UTF-8 in
 * version 2.4 and UTF-16 with byte-order mark in 2.3 (which has no UTF-8).
 */
function encodeText(s, version) {
  if (isLatin1(s)) return { encoding: 0, bytes: latin1(s), terminator: Uint8Array.of(0) };
  if (version === 4) return { encoding: 3, bytes: new TextEncoder().encode(s), terminator: Uint8Array.of(0) };
  return { encoding: 1, bytes: utf16WithBom(s), terminator: Uint8Array.of(0, 0) };
}

function frame(id, body, version) {
  if (!/^[A-Z0-9]{4}$/.test(id)) throw new RangeError(`bad frame id ${id}`);
  const size = version === 4 ? syncsafe(body.length) : uint32(body.length);
  return concatBytes([latin1(id), size, Uint8Array.of(0, 0), body]);
}

function textFrame(id, text, version) {
  const { encoding, bytes } = encodeText(text, version);
  return frame(id, concatBytes([Uint8Array.of(encoding), bytes]), version);
}

/**
 * Builds an ID3v2.3 or ID3v2.4 tag with a title (TIT2), a performer (TPE1) and optionally a
 * front cover picture (APIC). Frame sizes are plain 32-bit integers in 2.3 and syncsafe in 2.4;
 * the tag size is syncsafe in both. `padding` zero bytes may follow the frames.
 * Prepend the result to MP3 frames to get a tagged file.
 */
export function writeId3v2({ version = 3, title, artist, picture, mime = 'image/jpeg', description = '', padding = 0 }) {
  if (version !== 3 && version !== 4) throw new RangeError(`unsupported ID3v2 version 2.${version}`);
  const frames = [];
  if (title !== undefined) frames.push(textFrame('TIT2', title, version));
  if (artist !== undefined) frames.push(textFrame('TPE1', artist, version));
  if (picture !== undefined && picture !== null) {
    const { encoding, bytes, terminator } = encodeText(description, version);
    const body = concatBytes([
      Uint8Array.of(encoding),
      latin1(mime),
      Uint8Array.of(0),
      Uint8Array.of(3), // front cover
      bytes,
      terminator,
      picture,
    ]);
    frames.push(frame('APIC', body, version));
  }
  frames.push(new Uint8Array(padding));
  const content = concatBytes(frames);
  const header = concatBytes([latin1('ID3'), Uint8Array.of(version, 0, 0), syncsafe(content.length)]);
  return concatBytes([header, content]);
}

/** A tagged MP3 file: tag followed by the audio frames. */
export function taggedMp3(tagOptions, mp3) {
  return concatBytes([writeId3v2(tagOptions), mp3]);
}

// ---------------------------------------------------------------------------------------------
// Drawing
// ---------------------------------------------------------------------------------------------

/** Colour from 0xRRGGBB (and optional alpha 0..1). */
export function rgb(hex, alpha = 1) {
  return [(hex >>> 16) & 0xff, (hex >>> 8) & 0xff, hex & 0xff, alpha];
}

/** Colour from hue (0..360), saturation and lightness (0..1). */
export function hsl(h, s, l, alpha = 1) {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), alpha];
}

/** A 5×7 pixel font for the labels drawn on pictures. */
const FONT = {
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
};

/** An RGBA raster with a few anti-aliased shape primitives. */
export class Canvas {
  constructor(width, height, background = [255, 255, 255, 1]) {
    this.width = width;
    this.height = height;
    this.data = new Uint8ClampedArray(width * height * 4);
    const [r, g, b, a] = background;
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = Math.round(a * 255);
    }
  }

  /** Blends colour [r, g, b, alpha] into pixel (x, y) with extra coverage 0..1. */
  blend(x, y, color, coverage = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = color[3] * coverage;
    if (a <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[i + 3] / 255;
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    for (let c = 0; c < 3; c += 1) d[i + c] = (color[c] * a + d[i + c] * da * (1 - a)) / oa;
    d[i + 3] = oa * 255;
  }

  /**
   * Fills the whole canvas with a linear gradient through `stops` ([offset 0..1, colour]) along
   * `angle` degrees. `levels` > 0 quantises the gradient into that many flat bands, which keeps
   * PNG files small.
   */
  linearGradient(stops, angle = 90, levels = 0) {
    const rad = (angle * Math.PI) / 180;
    const dx = Math.cos(rad);
    const dy = Math.sin(rad);
    const corners = [
      [0, 0],
      [this.width, 0],
      [0, this.height],
      [this.width, this.height],
    ].map(([x, y]) => x * dx + y * dy);
    const lo = Math.min(...corners);
    const hi = Math.max(...corners);
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        let t = ((x + 0.5) * dx + (y + 0.5) * dy - lo) / (hi - lo);
        if (levels > 0) t = Math.min(levels - 1, Math.floor(t * levels)) / Math.max(1, levels - 1);
        this.blend(x, y, sampleStops(stops, t));
      }
    }
  }

  fillRect(x0, y0, w, h, color) {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y0 + h)); y += 1) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x0 + w)); x += 1) {
        this.blend(x, y, color);
      }
    }
  }

  /** Filled circle with an anti-aliased edge. */
  fillCircle(cx, cy, r, color) {
    this.fillEllipse(cx, cy, r, r, 0, color);
  }

  /** Filled ellipse with radii rx, ry rotated by `rotation` radians. */
  fillEllipse(cx, cy, rx, ry, rotation, color) {
    const reach = Math.max(rx, ry) + 1;
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(this.height, Math.ceil(cy + reach)); y += 1) {
      for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(this.width, Math.ceil(cx + reach)); x += 1) {
        const px = x + 0.5 - cx;
        const py = y + 0.5 - cy;
        const u = (px * cos + py * sin) / rx;
        const v = (-px * sin + py * cos) / ry;
        const d = Math.sqrt(u * u + v * v);
        // Distance to the edge in pixels, roughly.
        const edge = (1 - d) * Math.min(rx, ry);
        const coverage = Math.max(0, Math.min(1, edge + 0.5));
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
  }

  /** Ring (circle outline) of the given line width. */
  strokeCircle(cx, cy, r, width, color) {
    const reach = r + width;
    for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(this.height, Math.ceil(cy + reach)); y += 1) {
      for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(this.width, Math.ceil(cx + reach)); x += 1) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const coverage = Math.max(0, Math.min(1, width / 2 - Math.abs(d - r) + 0.5));
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
  }

  /** Filled rectangle with rounded corners. */
  fillRoundRect(x0, y0, w, h, radius, color) {
    const r = Math.min(radius, w / 2, h / 2);
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y0 + h)); y += 1) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x0 + w)); x += 1) {
        const px = x + 0.5;
        const py = y + 0.5;
        const qx = Math.max(x0 + r - px, 0, px - (x0 + w - r));
        const qy = Math.max(y0 + r - py, 0, py - (y0 + h - r));
        const outside = Math.hypot(qx, qy) - r;
        const coverage = Math.max(0, Math.min(1, 0.5 - outside));
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
  }

  /** Thick line segment with round caps. */
  line(x1, y1, x2, y2, width, color) {
    const minX = Math.floor(Math.min(x1, x2) - width);
    const maxX = Math.ceil(Math.max(x1, x2) + width);
    const minY = Math.floor(Math.min(y1, y2) - width);
    const maxY = Math.ceil(Math.max(y1, y2) + width);
    const lx = x2 - x1;
    const ly = y2 - y1;
    const len2 = lx * lx + ly * ly || 1;
    for (let y = Math.max(0, minY); y < Math.min(this.height, maxY); y += 1) {
      for (let x = Math.max(0, minX); x < Math.min(this.width, maxX); x += 1) {
        const px = x + 0.5;
        const py = y + 0.5;
        const t = Math.max(0, Math.min(1, ((px - x1) * lx + (py - y1) * ly) / len2));
        const d = Math.hypot(px - (x1 + t * lx), py - (y1 + t * ly));
        const coverage = Math.max(0, Math.min(1, width / 2 - d + 0.5));
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
  }

  /** Draws `text` (digits, ".", "-", " " and the capitals of the playlist names) in the block font; (x, y) is the top left corner. */
  text(text, x, y, cell, color) {
    let at = x;
    for (const ch of String(text)) {
      const glyph = FONT[ch];
      if (!glyph) throw new RangeError(`no glyph for ${JSON.stringify(ch)}`);
      glyph.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          if (bit === '1') this.fillRect(at + gx * cell, y + gy * cell, cell, cell, color);
        });
      });
      at += cell * 6;
    }
  }

  /** Width in pixels of `text` drawn with `cell`-sized blocks. */
  static textWidth(text, cell) {
    return String(text).length * cell * 6 - cell;
  }

  /** Two beamed eighth notes centred in a box of `size` pixels at (cx, cy). */
  noteGlyph(cx, cy, size, color) {
    const s = size;
    const head = s * 0.15;
    const leftX = cx - s * 0.22;
    const rightX = cx + s * 0.26;
    const leftY = cy + s * 0.28;
    const rightY = cy + s * 0.2;
    const stem = s * 0.07;
    this.fillEllipse(leftX, leftY, head * 1.2, head * 0.9, -0.4, color);
    this.fillEllipse(rightX, rightY, head * 1.2, head * 0.9, -0.4, color);
    const topLeft = cy - s * 0.34;
    const topRight = cy - s * 0.42;
    const lx = leftX + head * 1.05;
    const rx = rightX + head * 1.05;
    this.fillRect(lx - stem, topLeft, stem, leftY - topLeft, color);
    this.fillRect(rx - stem, topRight, stem, rightY - topRight, color);
    this.line(lx - stem * 0.6, topLeft + stem * 0.8, rx - stem * 0.4, topRight + stem * 0.8, stem * 1.8, color);
  }

  /** Sprinkles seeded noise of +-amount over the colour channels (makes detailed, large images). */
  noise(seed, amount) {
    const rnd = seededRandom(seed);
    for (let i = 0; i < this.data.length; i += 4) {
      const n = (rnd() - 0.5) * 2 * amount;
      this.data[i] += n;
      this.data[i + 1] += n;
      this.data[i + 2] += n;
    }
  }
}

function sampleStops(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i += 1) {
    const [o1, c1] = stops[i];
    const [o0, c0] = stops[i - 1];
    if (t <= o1) {
      const f = (t - o0) / (o1 - o0 || 1);
      return [0, 1, 2, 3].map((k) => c0[k] + (c1[k] - c0[k]) * f);
    }
  }
  return stops[stops.length - 1][1];
}

/** Baseline JPEG bytes of a canvas (alpha is dropped). */
export function encodeJpeg(canvas, quality = 72) {
  const { data } = jpeg.encode({ data: Buffer.from(canvas.data.buffer), width: canvas.width, height: canvas.height }, quality);
  return new Uint8Array(data);
}

/** PNG bytes of a canvas: RGB when every pixel is opaque, RGBA otherwise. */
export function encodePng(canvas) {
  const opaque = canvas.data.every((v, i) => i % 4 !== 3 || v === 255);
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = Buffer.from(canvas.data.buffer);
  return new Uint8Array(PNG.sync.write(png, { colorType: opaque ? 2 : 6, inputColorType: 6, inputHasAlpha: true, deflateLevel: 9, filterType: -1 }));
}

/**
 * Lossy WebP bytes of a canvas. The encoder is deterministic for equal pixels and settings; an
 * opaque canvas is encoded without an alpha channel.
 */
export async function encodeWebp(canvas, quality = 80) {
  const opaque = canvas.data.every((v, i) => i % 4 !== 3 || v === 255);
  const pixels = Buffer.from(canvas.data.buffer, canvas.data.byteOffset, canvas.data.byteLength);
  let image = sharp(pixels, { raw: { width: canvas.width, height: canvas.height, channels: 4 } });
  if (opaque) image = image.removeAlpha();
  return new Uint8Array(await image.webp({ quality, effort: 6 }).toBuffer());
}

/**
 * The canvas reduced to `width` pixels across (a whole fraction of its own width), each pixel
 * the plain average of the block it stands for, so a smaller copy is the same picture.
 */
export function downscale(canvas, width) {
  const factor = canvas.width / width;
  if (!Number.isInteger(factor) || factor < 1 || canvas.height % factor !== 0) {
    throw new RangeError(`cannot reduce ${canvas.width} × ${canvas.height} to ${width} across by whole blocks`);
  }
  if (factor === 1) return canvas;
  const height = canvas.height / factor;
  const out = new Canvas(width, height);
  const area = factor * factor;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      for (let c = 0; c < 4; c += 1) {
        let sum = 0;
        for (let dy = 0; dy < factor; dy += 1) {
          const row = ((y * factor + dy) * canvas.width + x * factor) * 4 + c;
          for (let dx = 0; dx < factor; dx += 1) sum += canvas.data[row + dx * 4];
        }
        out.data[(y * width + x) * 4 + c] = Math.round(sum / area);
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The demo pictures
// ---------------------------------------------------------------------------------------------

/**
 * A square cover: a diagonal gradient in colours from the seed, a few circles and rings, and
 * `label` (e.g. "2.7") written large in the middle so each cover is recognisable.
 */
export function drawCover({ seed, label = '', size = 300 }) {
  const rnd = seededRandom(seed);
  const hue = Math.floor(rnd() * 360);
  const canvas = new Canvas(size, size);
  canvas.linearGradient(
    [
      [0, hsl(hue, 0.55, 0.42)],
      [1, hsl(hue + 50 + rnd() * 60, 0.6, 0.62)],
    ],
    30 + rnd() * 60,
  );
  for (let i = 0; i < 5; i += 1) {
    const r = size * (0.08 + rnd() * 0.22);
    canvas.fillCircle(rnd() * size, rnd() * size, r, hsl(hue + 180 + rnd() * 40, 0.5, 0.7, 0.35));
  }
  canvas.strokeCircle(size / 2, size / 2, size * 0.36, size * 0.025, [255, 255, 255, 0.55]);
  if (label) {
    const text = String(label);
    const cell = Math.max(2, Math.floor((size * 0.55) / (text.length * 6)));
    const w = Canvas.textWidth(text, cell);
    const x = Math.round((size - w) / 2);
    const y = Math.round((size - cell * 7) / 2);
    canvas.text(text, x + cell * 0.3, y + cell * 0.3, cell, [0, 0, 0, 0.3]);
    canvas.text(text, x, y, cell, [255, 255, 255, 1]);
  }
  return canvas;
}

/**
 * A cover JPEG of at least `bytes` bytes: a labelled cover with fine noise, grown until the
 * encoded file is large enough (about 1 MB needs roughly a 1100 px square).
 */
export function jpegOfSize({ bytes, seed = 1, label = '1', quality = 92 }) {
  let size = Math.max(64, Math.ceil(Math.sqrt(bytes / 0.8)));
  for (;;) {
    const canvas = drawCover({ seed, label, size });
    canvas.noise(seed, 40);
    const jpg = encodeJpeg(canvas, quality);
    if (jpg.length >= bytes) return jpg;
    size = Math.ceil(size * Math.max(1.05, Math.sqrt(bytes / jpg.length)));
  }
}

/**
 * A wide tile picture: calm gradient, soft hills, and the tile's name in white block letters
 * (the caption strip's own text is faint by design, so the picture carries the name); a few
 * notes when there is no name. Flat colours for PNG.
 */
export function drawTile({ seed, width = 720, height = 360, flat = false, label = '' }) {
  const rnd = seededRandom(seed);
  const hue = Math.floor(rnd() * 360);
  const canvas = new Canvas(width, height);
  canvas.linearGradient(
    [
      [0, hsl(hue, 0.45, 0.78)],
      [1, hsl(hue + 40, 0.5, 0.55)],
    ],
    80,
    flat ? 8 : 0,
  );
  canvas.fillCircle(width * (0.65 + rnd() * 0.25), height * 0.28, height * 0.16, hsl(hue + 20, 0.7, 0.9, 0.9));
  for (let i = 0; i < 3; i += 1) {
    const cy = height * (0.85 + i * 0.18);
    canvas.fillEllipse(width * (0.15 + rnd() * 0.7), cy, width * (0.45 + rnd() * 0.2), height * 0.32, 0, hsl(hue + 150 + i * 12, 0.35, 0.35 + i * 0.08, 0.85));
  }
  const noteYs = [0, 1, 2].map(() => height * (0.3 + rnd() * 0.15));
  if (label) {
    const cell = Math.max(2, Math.floor(Math.min((width * 0.86) / (label.length * 6), height * 0.022 * 8) / 1));
    const x = Math.round(width * 0.07);
    const y = Math.round(height * 0.16);
    const shadow = Math.max(1, Math.round(cell / 3));
    canvas.text(label, x + shadow, y + shadow, cell, [0, 0, 0, 0.35]);
    canvas.text(label, x, y, cell, [255, 255, 255, 0.95]);
  } else {
    noteYs.forEach((ny, i) => canvas.noteGlyph(width * (0.12 + i * 0.14), ny, height * 0.22, [255, 255, 255, 0.8]));
  }
  return canvas;
}

/** A portrait background: light, low-contrast bands and soft shapes, so black text stays readable. */
export function drawBackground({ seed, width = 360, height = 640 }) {
  const rnd = seededRandom(seed);
  const hue = Math.floor(rnd() * 360);
  const canvas = new Canvas(width, height);
  canvas.linearGradient(
    [
      [0, hsl(hue, 0.35, 0.96)],
      [1, hsl(hue + 30, 0.3, 0.88)],
    ],
    100,
    10,
  );
  for (let i = 0; i < 4; i += 1) {
    canvas.fillCircle(rnd() * width, rnd() * height, width * (0.15 + rnd() * 0.3), hsl(hue + 60 * i, 0.4, 0.93, 0.6));
  }
  return canvas;
}

/** A wide header picture in flat colours: bands, a large disc and a row of notes. */
export function drawHeader({ seed, width, height }) {
  const rnd = seededRandom(seed);
  const hue = Math.floor(rnd() * 360);
  const canvas = new Canvas(width, height);
  canvas.linearGradient(
    [
      [0, hsl(hue, 0.5, 0.3)],
      [1, hsl(hue + 35, 0.45, 0.55)],
    ],
    70,
    12,
  );
  canvas.fillCircle(width * 0.78, height * 0.45, height * 0.34, hsl(hue + 20, 0.55, 0.7, 0.7));
  canvas.strokeCircle(width * 0.78, height * 0.45, height * 0.42, height * 0.02, [255, 255, 255, 0.5]);
  for (let i = 0; i < 4; i += 1) {
    canvas.noteGlyph(width * (0.1 + i * 0.13), height * (0.4 + (i % 2) * 0.15), height * 0.22, [255, 255, 255, 0.85]);
  }
  return canvas;
}

/**
 * The app icon: a note on the theme colour. `maskable` fills the whole square and keeps the
 * glyph inside the central safe zone; otherwise the icon is a rounded square on transparency.
 */
export function drawIcon({ size, maskable = false, background = 0x206150 }) {
  const canvas = new Canvas(size, size, [0, 0, 0, 0]);
  const bg = rgb(background);
  if (maskable) canvas.fillRect(0, 0, size, size, bg);
  else canvas.fillRoundRect(size * 0.04, size * 0.04, size * 0.92, size * 0.92, size * 0.2, bg);
  canvas.noteGlyph(size / 2, size / 2, size * (maskable ? 0.46 : 0.62), [255, 255, 255, 1]);
  return canvas;
}
