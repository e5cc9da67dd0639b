import { lazy, Suspense, useId, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import type { AppBarAction } from '../../common/config/types';
import { Glyph } from '../../common/Glyph';
import { AboutActionButton } from '../about/AboutAction';
import { GLYPH_MORE_VERT } from '../glyphs';
import { layoutActions } from './actionsLayout';

// Only screens with four or more actions have a menu: its code loads when it is first opened.
const OverflowMenu = lazy(() => import('./OverflowMenu'));

function keyOf(action: AppBarAction, index: number): string {
  return action.kind === 'custom' ? action.id : `${action.kind}-${index}`;
}

function ActionButton({ action }: { readonly action: AppBarAction }): ReactNode {
  if (action.kind === 'about') return <AboutActionButton />;
  const { Button } = action;
  return <Button />;
}

/** An app bar's actions: buttons, and from four actions on, an overflow menu for the rest. */
export function AppBarActions({ actions }: { readonly actions: readonly AppBarAction[] }): ReactNode {
  const { buttons, overflow } = layoutActions(actions);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuUsed, setMenuUsed] = useState(false);
  const menuId = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {buttons.map((action, i) => (
        <ActionButton key={keyOf(action, i)} action={action} />
      ))}
      {overflow.length > 0 && (
        <>
          <IconButton
            aria-label="More options"
            aria-haspopup="menu"
            aria-controls={anchor ? menuId : undefined}
            aria-expanded={anchor ? true : undefined}
            color="inherit"
            onClick={(e) => {
              setMenuUsed(true);
              setAnchor(e.currentTarget);
            }}
          >
            <Glyph codePoint={GLYPH_MORE_VERT} />
          </IconButton>
          {menuUsed && (
            <Suspense fallback={null}>
              <OverflowMenu id={menuId} actions={overflow} anchor={anchor} onClose={() => setAnchor(null)} />
            </Suspense>
          )}
        </>
      )}
    </div>
  );
}
