import type { CSSProperties, ReactNode } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ThemeConfig } from '../../common/config/types';
import { argbToCss } from '../../common/argb';
import { onPrimarySurface } from '../../common/config/themeRules';
import { appBarColor } from './appBarStyle';
import './appBar.css';

const colours = new WeakMap<ThemeConfig, CSSProperties>();

/** The bar's colours: its own (or the primary) colour, and text on the primary colour. */
function barColours(theme: ThemeConfig): CSSProperties {
  let made = colours.get(theme);
  if (!made) {
    made = { backgroundColor: argbToCss(appBarColor(theme)), color: argbToCss(onPrimarySurface(theme.colorScheme)) };
    colours.set(theme, made);
  }
  return made;
}

const shadows = new WeakMap<Theme, Map<number, CSSProperties>>();

/** The library's shadow of `elevation`, as its app bar casts it. */
function shadowOf(mui: Theme, elevation: number): CSSProperties {
  let byElevation = shadows.get(mui);
  if (!byElevation) shadows.set(mui, (byElevation = new Map()));
  let made = byElevation.get(elevation);
  if (!made) byElevation.set(elevation, (made = { boxShadow: mui.shadows[elevation] ?? 'none' }));
  return made;
}

export interface AppBarBoxProps {
  readonly theme: ThemeConfig;
  /** The shadow's elevation, as the library counts it (0: none). */
  readonly elevation: number;
  /** What the screen's bar adds or changes (its height, its transitions). */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/**
 * The box of a screen's app bar: a header in the bar's colours, casting the shadow of its
 * elevation (see .tembara-app-bar). It carries the class names of the library's bar as well,
 * so that whatever looks for one on the page finds this one too.
 */
export function AppBarBox({ theme, elevation, style, children }: AppBarBoxProps): ReactNode {
  const mui = useTheme();
  return (
    <header
      className={`tembara-app-bar MuiPaper-root MuiPaper-elevation MuiPaper-elevation${elevation} MuiAppBar-root MuiAppBar-colorPrimary MuiAppBar-positionRelative`}
      style={{ ...barColours(theme), ...shadowOf(mui, elevation), ...style }}
    >
      {children}
    </header>
  );
}
