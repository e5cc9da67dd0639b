import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { ThemeConfig } from '../common/config/types';
import { themeTokens } from './tokens';

/** Which way text runs on a screen. */
export type TextDirection = 'ltr' | 'rtl';

export interface UiThemeValue {
  /** The theme record the views below are drawn in. */
  readonly theme: ThemeConfig;
  readonly direction: TextDirection;
}

const UiThemeContext = createContext<UiThemeValue | null>(null);

/**
 * The theme the views below are drawn in, for what cannot read it from the custom properties of
 * the element it sits in: a widget drawn in a portal elsewhere in the page (a dialog, a menu)
 * sets them on its own root from this.
 */
export function UiThemeProvider({ theme, direction = 'ltr', children }: { readonly theme: ThemeConfig; readonly direction?: TextDirection; readonly children: ReactNode }): ReactNode {
  const value = useMemo(() => ({ theme, direction }), [theme, direction]);
  return <UiThemeContext.Provider value={value}>{children}</UiThemeContext.Provider>;
}

/** The theme around, or null outside any. */
export function useUiTheme(): UiThemeValue | null {
  return useContext(UiThemeContext);
}

/** Whether text runs right to left where this is drawn (left to right outside any theme). */
export function useRtl(): boolean {
  return useContext(UiThemeContext)?.direction === 'rtl';
}

/** The custom properties of the theme around, for the root of a portal; none outside any theme. */
export function usePortalTokens(): CSSProperties | undefined {
  const value = useContext(UiThemeContext);
  return value ? themeTokens(value.theme) : undefined;
}
