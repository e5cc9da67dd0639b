// The parts of the font tools' interfaces the build and its tests use (the packages ship none).

declare module 'subset-font' {
  interface SubsetFontOptions {
    /** Default: the format of the font given. */
    readonly targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
  }
  /** A copy of `font` holding the glyphs of the characters of `text` and nothing else. */
  export default function subsetFont(font: Buffer, text: string, options?: SubsetFontOptions): Promise<Buffer>;
}

declare module 'fontverter' {
  /** `font` in another format ("sfnt": plain TrueType or OpenType). */
  export function convert(font: Buffer, toFormat: 'sfnt' | 'truetype' | 'woff' | 'woff2'): Promise<Buffer>;
  const fontverter: { convert: typeof convert };
  export default fontverter;
}
