export { seededRandom } from './demoContentPlan.mjs';

/** [r, g, b, alpha] with channels 0..255 and alpha 0..1. */
export type Color = [number, number, number, number];

export interface MusicOptions {
  seconds: number;
  seed?: number;
  sampleRate?: number;
  /**
   * MIDI note number that sets the registers: pad chords build from an octave below it, the bass
   * from two below and the melody from one above, so 60 gives 48, 36 and 72.
   */
  root?: number;
  mode?: 'major' | 'minor' | 'dorian' | 'mixolydian' | 'pentatonic';
  voice?: 'bell' | 'pluck' | 'marimba' | 'organ' | 'pad';
  bpm?: number;
  meter?: number;
}

export function synthesizeSamples(options: MusicOptions): Float32Array;
export function encodeMp3(samples: Float32Array, options?: { sampleRate?: number; kbps?: number }): Uint8Array;
export function synthesizeMp3(options: MusicOptions & { kbps?: number }): Uint8Array;
/**
 * Copies are rounded up, never cut mid-clip: a 480,000-byte clip with `bytes` 1,000,000 gives
 * three copies.
 */
export function mp3OfSize(options: { bytes: number; seed?: number; clipSeconds?: number; sampleRate?: number; kbps?: number }): Uint8Array;

export interface Id3Options {
  version?: 3 | 4;
  title?: string;
  artist?: string;
  picture?: Uint8Array | null;
  mime?: string;
  description?: string;
  padding?: number;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array;
/**
 * Throws a RangeError outside 0..0x0fffffff; 300 becomes 0, 0, 2, 44, because 2 * 128 + 44 = 300.
 */
export function syncsafe(n: number): Uint8Array;
export function writeId3v2(options: Id3Options): Uint8Array;
export function taggedMp3(tag: Id3Options, mp3: Uint8Array): Uint8Array;

export function rgb(hex: number, alpha?: number): Color;
export function hsl(h: number, s: number, l: number, alpha?: number): Color;

export class Canvas {
  constructor(width: number, height: number, background?: Color);
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
  /**
   * Needs whole-number x and y, as they index `data` directly; points outside the canvas are
   * ignored.
   */
  blend(x: number, y: number, color: Color, coverage?: number): void;
  /**
   * Offsets in `stops` must ascend, since the first stop at or past a position ends its segment.
   * Colours are blended over existing pixels, so translucent stops let them show through.
   */
  linearGradient(stops: ReadonlyArray<[number, Color]>, angle?: number, levels?: number): void;
  fillRect(x: number, y: number, w: number, h: number, color: Color): void;
  fillCircle(cx: number, cy: number, r: number, color: Color): void;
  fillEllipse(cx: number, cy: number, rx: number, ry: number, rotation: number, color: Color): void;
  strokeCircle(cx: number, cy: number, r: number, width: number, color: Color): void;
  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: Color): void;
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Color): void;
  text(text: string, x: number, y: number, cell: number, color: Color): void;
  static textWidth(text: string, cell: number): number;
  noteGlyph(cx: number, cy: number, size: number, color: Color): void;
  /**
   * One random offset is shared by a pixel's three colour channels, and alpha stays unchanged.
   */
  noise(seed: number, amount: number): void;
}

export function encodeJpeg(canvas: Canvas, quality?: number): Uint8Array;
export function encodePng(canvas: Canvas): Uint8Array;
export function encodeWebp(canvas: Canvas, quality?: number): Promise<Uint8Array>;
/**
 * At equal width it returns the same canvas, not a copy, so drawing on the result changes the
 * source.
 */
export function downscale(canvas: Canvas, width: number): Canvas;

export function drawCover(options: { seed: number; label?: string; size?: number }): Canvas;
/**
 * Each retry enlarges the side by at least 5%, so the loop keeps advancing when the size estimate
 * falls just short.
 */
export function jpegOfSize(options: { bytes: number; seed?: number; label?: string; quality?: number }): Uint8Array;
export function drawTile(options: { seed: number; width?: number; height?: number; flat?: boolean }): Canvas;
export function drawBackground(options: { seed: number; width?: number; height?: number }): Canvas;
/**
 * The seed picks only the hue; the layout follows from width and height.
 */
export function drawHeader(options: { seed: number; width: number; height: number }): Canvas;
export function drawIcon(options: { size: number; maskable?: boolean; background?: number }): Canvas;
