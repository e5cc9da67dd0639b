import type { CSSProperties, ReactNode } from 'react';
import { webMaterialCodePoint } from '../common/materialGlyphs';
import './glyph.css';

/** The bundled icon fonts: Material Icons (filled) and Font Awesome 5 Solid. */
export type GlyphFont = 'material' | 'fontAwesomeSolid';

const FONT_CSS: Readonly<Record<GlyphFont, CSSProperties>> = {
  material: { fontFamily: '"Material Icons"', fontWeight: 400 },
  fontAwesomeSolid: { fontFamily: '"Font Awesome 5 Free"', fontWeight: 900 },
};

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
  // What every glyph shares is in its class (glyph.css); the element carries its font, size and colour.
  return (
    <span
      aria-hidden="true"
      className={className ? `tembara-glyph ${className}` : 'tembara-glyph'}
      style={{
        ...FONT_CSS[font],
        fontSize: size,
        width: size,
        height: size,
        color,
        opacity,
        ...style,
      }}
    >
      {String.fromCodePoint(font === 'material' ? webMaterialCodePoint(codePoint) : codePoint)}
    </span>
  );
}
