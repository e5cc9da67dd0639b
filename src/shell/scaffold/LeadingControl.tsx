import type { ReactNode } from 'react';
import { Glyph } from '../../ui/Glyph';
import { IconButton } from '../../ui/IconButton';
import { useRtl } from '../../ui/UiTheme';
import { GLYPH_ARROW_BACK, GLYPH_ARROW_FORWARD, GLYPH_MENU } from '../glyphs';
import { useNavigator } from '../navigation/useNavigator';
import type { SearchModeController } from '../search/SearchModeController';

export interface LeadingControlProps {
  /** The screen's `leading` setting. */
  readonly leading: string;
  /** Opens the frame's drawer; absent when the frame has none. */
  readonly onOpenDrawer?: () => void;
  readonly searchMode: SearchModeController;
}

/**
 * The app bar's leading control: none for "none"; the drawer button when there is a drawer;
 * otherwise a back button when there is a route to go back to. Null when there is none.
 */
export function useLeadingControl({ leading, onOpenDrawer, searchMode }: LeadingControlProps): ReactNode | null {
  const navigator = useNavigator();
  const rtl = useRtl();
  if (leading === 'none') return null;
  if (onOpenDrawer) {
    return (
      <IconButton aria-label="Open navigation menu" onClick={onOpenDrawer}>
        <Glyph codePoint={GLYPH_MENU} />
      </IconButton>
    );
  }
  if (!navigator.canPop()) return null;
  return (
    <IconButton aria-label="Back" onClick={() => backPress(searchMode, () => navigator.pop())}>
      <Glyph codePoint={rtl ? GLYPH_ARROW_FORWARD : GLYPH_ARROW_BACK} />
    </IconButton>
  );
}

/** A back press closes search mode; it leaves the screen only when search mode was not open. */
export function backPress(searchMode: SearchModeController, pop: () => void): void {
  const wasOpen = searchMode.isOpen;
  searchMode.closeSearch();
  if (!wasOpen) pop();
}
