import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { useUiTheme } from '../UiTheme';
import { toMuiTheme } from './toMuiTheme';

/** The library's theme for the theme around (its default theme outside any). */
export function MuiThemeScope({ children }: { readonly children: ReactNode }): ReactNode {
  const ui = useUiTheme();
  if (!ui) return children;
  return <ThemeProvider theme={toMuiTheme(ui.theme)}>{children}</ThemeProvider>;
}
