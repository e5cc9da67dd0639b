import type { CSSProperties } from 'react';
import type { AssetImage, ThemeConfig } from '../../common/config/types';
import { alphaOf } from '../../common/argb';
import { textStyleToCss } from '../../ui/textStyleCss';
import { backgroundImageCss } from './AssetPicture';

export const TOOLBAR_HEIGHT = 56;
/** Space between the leading control (or edge) and the title. */
export const TITLE_SPACING = 16;
export const DEFAULT_APP_BAR_ELEVATION = 4;
/** The top system-bar inset (the status bar of an installed app on a phone). */
export const TOP_INSET = 'env(safe-area-inset-top, 0px)';

/** The app bar's colour: its own theme colour, else the primary colour. */
export function appBarColor(theme: ThemeConfig): number {
  return theme.appBarColor ?? theme.primaryColor;
}

/** Opaque app bars cast the default shadow; translucent ones none. */
export function appBarElevation(theme: ThemeConfig, defaultElevation = DEFAULT_APP_BAR_ELEVATION): number {
  return alphaOf(appBarColor(theme)) === 0xff ? defaultElevation : 0;
}

/** The title style: the app-bar theme's, else the primary text theme's headline 6. */
export function appBarTitleCss(theme: ThemeConfig): CSSProperties {
  return textStyleToCss(theme.appBarTitleStyle ?? theme.primaryTextTheme.headline6);
}

/** CSS background of a configured image, fitted as configured, centred, not repeated. */
export function imageBackground(image: AssetImage | undefined): CSSProperties {
  if (!image) return {};
  const size = image.fit === 'fill' ? '100% 100%' : image.fit;
  return {
    backgroundImage: backgroundImageCss(image),
    backgroundSize: size,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}
