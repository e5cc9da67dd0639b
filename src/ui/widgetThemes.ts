import type { ThemeConfig } from '../common/config/types';
import { OnDemand } from '../common/onDemand';

// The library's theme of a theme record comes with the library's widgets (see widgets/).
const themes = new OnDemand(() => import('./widgets/toMuiTheme').then((m) => m.toMuiTheme));

/**
 * Makes the library's theme of `theme` ahead of need (the library's code is fetched first when
 * it is not here), so that a screen's first menu or dialog does not start by working it out.
 */
export function prepareWidgetTheme(theme: ThemeConfig): void {
  themes.load().then(
    (make) => void make(theme),
    () => {},
  );
}
