import { useState, type ReactNode } from 'react';
import type { Player } from '../audio/Player';
import { Glyph } from '../ui/Glyph';
import { IconButton } from '../ui/IconButton';
import { GLYPH_REPEAT } from './glyphs';
import { raise } from '../common/raise';

/** Off: the text colour at 70 %; on: the accent colour (custom properties of the theme's tokens). */
const REPEAT_OFF = { color: 'var(--tembara-text-70)' } as const;
const REPEAT_ON = { color: 'var(--tembara-accent)' } as const;

/**
 * Repeat the current track or not. The mode is the button's own (off on every visit, never read
 * back from the service); the two modes differ only by colour.
 */
export function RepeatButton({ audio }: { readonly audio: Pick<Player, 'setRepeatMode'> }): ReactNode {
  const [repeatOne, setRepeatOne] = useState(false);
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={repeatOne}
      style={repeatOne ? REPEAT_ON : REPEAT_OFF}
      onClick={() => {
        const next = !repeatOne;
        setRepeatOne(next);
        audio.setRepeatMode(next ? 'one' : 'none').catch(raise);
      }}
    >
      <Glyph codePoint={GLYPH_REPEAT} size={24} />
    </IconButton>
  );
}
