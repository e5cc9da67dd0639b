import { useState, type ReactNode } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import type { Player } from '../audio/Player';
import { Glyph } from '../common/Glyph';
import { IconControl } from './controls';
import { GLYPH_REPEAT } from './glyphs';
import { raise } from '../common/raise';

/**
 * Repeat the current track or not. The mode is the button's own (off on every visit, never read
 * back from the service); the two modes differ only by colour.
 */
export function RepeatButton({ audio }: { readonly audio: Pick<Player, 'setRepeatMode'> }): ReactNode {
  const theme = useTheme();
  const [repeatOne, setRepeatOne] = useState(false);
  const color = repeatOne ? theme.palette.secondary.main : alpha(theme.palette.text.primary, 0.7);
  return (
    <IconControl
      aria-label="Repeat"
      aria-pressed={repeatOne}
      style={{ color }}
      onClick={() => {
        const next = !repeatOne;
        setRepeatOne(next);
        audio.setRepeatMode(next ? 'one' : 'none').catch(raise);
      }}
    >
      <Glyph codePoint={GLYPH_REPEAT} size={24} />
    </IconControl>
  );
}
