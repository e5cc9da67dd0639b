import type { CSSProperties, ReactNode } from 'react';

/** The bundled icon fonts: Material Icons (filled) and Font Awesome 5 Solid. */
export type GlyphFont = 'material' | 'fontAwesomeSolid';

const FONT_CSS: Readonly<Record<GlyphFont, CSSProperties>> = {
  material: { fontFamily: '"Material Icons"', fontWeight: 400 },
  fontAwesomeSolid: { fontFamily: '"Font Awesome 5 Free"', fontWeight: 900 },
};

/**
 * The configuration names Material glyphs by the code points of the toolkit's own icon font,
 * which numbers them differently from the bundled web font. Known toolkit code points are
 * translated to the web font's; every other code point is used as it is.
 */
export const TOOLKIT_MATERIAL_GLYPHS: ReadonlyMap<number, number> = new Map([
  [0xe33d, 0xe88e], // info
  [0xe415, 0xe405], // music_note
  [0xe3bb, 0xe028], // loop
  [0xe5be, 0xe045], // skip_previous
  [0xe5bd, 0xe044], // skip_next
  [0xe2b8, 0xe241], // format_list_bulleted
  [0xe4a9, 0xe61d], // phone_in_talk
  [0xee78, 0xe7f7], // notifications_active
  [0xe072, 0xe855], // alarm
  [0xee3b, 0xe0d1], // ring_volume
  [0xe42f, 0xea46], // nights_stay
  [0xe139, 0xe5c9], // cancel
]);

/** The web font's code point for a Material glyph code point. */
export function webMaterialCodePoint(codePoint: number): number {
  return TOOLKIT_MATERIAL_GLYPHS.get(codePoint) ?? codePoint;
}

export interface GlyphProps {
  /** Code point in the font. */
  readonly codePoint: number;
  /** Default: Material Icons. */
  readonly font?: GlyphFont;
  /** Size in CSS pixels; default 24. */
  readonly size?: number;
  /** CSS colour; default the surrounding text colour. */
  readonly color?: string;
  /** CSS opacity, 0 to 1. */
  readonly opacity?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * One icon-font character. Decorative for assistive technology: the control around it carries
 * the accessible name.
 */
export function Glyph({ codePoint, font = 'material', size = 24, color, opacity, className, style }: GlyphProps): ReactNode {
  return (
    <span
      aria-hidden="true"
      className={className}
      style={{
        ...FONT_CSS[font],
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        userSelect: 'none',
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        WebkitFontSmoothing: 'antialiased',
        fontFeatureSettings: '"liga"',
        color,
        opacity,
        ...style,
      }}
    >
      {String.fromCodePoint(font === 'material' ? webMaterialCodePoint(codePoint) : codePoint)}
    </span>
  );
}
