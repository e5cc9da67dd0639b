import type { ReactNode } from 'react';
import type { ThemeConfig } from '../common/config/types';
import { UiThemeProvider } from './UiTheme';
import './base.css';
import './text.css';

/**
 * The root of the app's views: the page's baseline style sheet, and the app theme for everything
 * below that is not inside a screen of its own theme. The app theme's tokens go on the page's
 * root element (see themeTokens), from where the body and every portal inherit them.
 */
export function UiRoot({ theme, children }: { readonly theme: ThemeConfig; readonly children: ReactNode }): ReactNode {
  return <UiThemeProvider theme={theme}>{children}</UiThemeProvider>;
}
