import type { ReactNode } from 'react';
import { Glyph } from '../../ui/Glyph';
import { IconButton } from '../../ui/IconButton';
import { ABOUT_ROUTE } from '../../common/config/routes';
import { GLYPH_INFO } from '../glyphs';
import { useNavigator } from '../navigation/useNavigator';

/** The About action as an app-bar button: the information icon, 24 big with 8 around it. */
export function AboutActionButton(): ReactNode {
  const navigator = useNavigator();
  return (
    <IconButton aria-label="About" onClick={() => navigator.push(ABOUT_ROUTE)}>
      <Glyph codePoint={GLYPH_INFO} size={24} />
    </IconButton>
  );
}
