import { useId, useState, type ReactNode } from 'react';
import type { AppBarAction } from '../../common/config/types';
import { Glyph } from '../../ui/Glyph';
import { IconButton } from '../../ui/IconButton';
import { OnDemand } from '../../common/onDemand';
import { AboutActionButton } from '../about/AboutAction';
import { GLYPH_MORE_VERT } from '../glyphs';
import { useCodeLoadFailed } from '../overlays/codeLoadFailed';
import { layoutActions } from './actionsLayout';

// Only screens with four or more actions have a menu: its code loads when it is first opened.
const overflowMenu = new OnDemand(() => import('./OverflowMenu').then((m) => m.default));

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
  const codeFailed = useCodeLoadFailed();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Drawn from the first opening on (its code is here by then).
  const [menuUsed, setMenuUsed] = useState(false);
  const menuId = useId();
  const OverflowMenu = menuUsed ? overflowMenu.value : undefined;
  return (
    <div className="tembara-target-row" style={{ display: 'flex', alignItems: 'center' }}>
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
            onClick={(e) => {
              const button = e.currentTarget;
              // The menu opens once its code is here; a failed fetch leaves it closed.
              overflowMenu.whenReady(() => {
                setMenuUsed(true);
                setAnchor(button);
              }, codeFailed);
            }}
          >
            <Glyph codePoint={GLYPH_MORE_VERT} />
          </IconButton>
          {OverflowMenu && <OverflowMenu id={menuId} actions={overflow} anchor={anchor} onClose={() => setAnchor(null)} />}
        </>
      )}
    </div>
  );
}
