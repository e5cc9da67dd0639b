/*
 * Lays a search field over an app bar and drives it from a shared search-mode controller. The
 * controller's state decides whether the bar is wide, visible and usable, while the typed text is
 * local state that is passed to the owner on each edit. The back layer and both buttons close
 * through the controller, and the subscription to its states then empties the field and reports an
 * empty query. The input element is lent to the controller's focus handle, through which the bar
 * focuses itself once it is wide.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../../common/argb';
import { Glyph } from '../../ui/Glyph';
import { IconButton } from '../../ui/IconButton';
import { useRtl } from '../../ui/UiTheme';
import { useStateHolder } from '../../common/useStream';
import type { ColorScheme } from '../../common/config/types';
import { GLYPH_ARROW_BACK, GLYPH_ARROW_FORWARD, GLYPH_SEARCH } from '../glyphs';
import { useBackLayer } from '../../common/backLayers';
import type { SearchModeController, SearchModeState } from './SearchModeController';
import './searchBar.css';

/**
 * The closing style below repeats the 400ms as its visibility delay. Change both together, or the
 * bar disappears before it has finished shrinking.
 */
export const SEARCH_BAR_TRANSITION = '400ms cubic-bezier(0.25, 0.1, 0.25, 1.0)';

export interface SearchBarProps {
  readonly mode: SearchModeController;
  readonly onQueryChanged: (query: string) => void;
  readonly colorScheme: ColorScheme;
  readonly toolbarHeight: number;
}

/**
 * The search field laid over an app bar. It grows from the leading edge while search mode is
 * open and shrinks to nothing when it closes; closing clears the query.
 */
export function SearchBar({ mode, onQueryChanged, colorScheme, toolbarHeight }: SearchBarProps): ReactNode {
  const state = useStateHolder(mode);
  const open = state.kind === 'open';
  const [text, setText] = useState('');
  const rtl = useRtl();
  const input = useRef<HTMLInputElement | null>(null);
  // While search is open, back closes it and stays on the screen.
  useBackLayer(open, () => mode.closeSearch());
  // Holds the callback of the latest render, so the subscription below, which is renewed only when
  // `mode` changes, does not call an outdated one.
  const onQuery = useRef(onQueryChanged);
  useEffect(() => {
    onQuery.current = onQueryChanged;
  });

  useEffect(() => {
    const field = input.current;
    mode.focus.attach(field);
    // The handle lets go only if it still holds this same element, so a field attached in the
    // meantime keeps its binding.
    return () => mode.focus.detach(field);
  }, [mode]);

  // Entering the closed state clears the query.
  useEffect(() => {
    // Undefined until a first state arrives, so a closed state seen first is not taken for a
    // closing and sends no query.
    let previous: SearchModeState['kind'] | undefined;
    const sub = mode.states.subscribe((s) => {
      if (s.kind === 'closed' && previous === 'open') {
        setText('');
        onQuery.current('');
      }
      previous = s.kind;
    });
    return () => sub.unsubscribe();
  }, [mode]);

  // Mounted while already open, the bar still grows from nothing.
  const [grown, setGrown] = useState(false);
  // The first render has width 0, which gives the CSS transition a value to start from; the frame
  // callback then allows the full width.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Focus waits for this value and not for `open`, because a field with hidden visibility cannot
  // take the focus.
  const wide = open && grown;
  // The field takes the focus once it is shown.
  useEffect(() => {
    if (wide) mode.focus.focus();
  }, [wide, mode]);

  const onBackground = colorScheme.onBackground;
  return (
    <div
      inert={!open}
      aria-hidden={!open}
      style={{
        position: 'absolute',
        top: 0,
        insetInlineStart: 0,
        height: toolbarHeight,
        width: wide ? '100%' : 0,
        overflow: 'hidden',
        visibility: wide ? 'visible' : 'hidden',
        transition: wide
          ? `width ${SEARCH_BAR_TRANSITION}, visibility 0s`
          : `width ${SEARCH_BAR_TRANSITION}, visibility 0s linear 400ms`,
        backgroundColor: '#fff',
        borderBottom: `0.3px solid ${argbToCss(onBackground)}`,
        boxSizing: 'border-box',
        zIndex: 2,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: '100vw', boxSizing: 'border-box' }}>
        <IconButton
          aria-label="Close search"
          onClick={() => {
            // Closing also triggers the subscription's clearing, so the owner has to accept an
            // empty query twice in a row.
            setText('');
            onQueryChanged('');
            mode.closeSearch();
          }}
          style={{ color: argbToCss(onBackground) }}
        >
          <Glyph codePoint={rtl ? GLYPH_ARROW_FORWARD : GLYPH_ARROW_BACK} />
        </IconButton>
        <input
          ref={input}
          type="text"
          className="tembara-search-field"
          value={text}
          placeholder="Search"
          onChange={(e) => {
            // `text` still holds the value from before this edit, so the callback is given the
            // event's value.
            setText(e.target.value);
            onQueryChanged(e.target.value);
          }}
          aria-label="Search"
          autoCapitalize="none"
          autoCorrect="on"
          spellCheck
          autoComplete="on"
          style={{
            backgroundColor: argbToCss(colorScheme.background),
            color: argbToCss(onBackground),
            caretColor: argbToCss(onBackground),
          }}
        />
        <IconButton
          aria-label="Search"
          onClick={() => {
            onQueryChanged(text);
            mode.closeSearch();
          }}
          style={{ color: argbToCss(onBackground) }}
        >
          <Glyph codePoint={GLYPH_SEARCH} />
        </IconButton>
      </div>
    </div>
  );
}
