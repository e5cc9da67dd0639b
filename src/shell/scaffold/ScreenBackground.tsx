/*
 * Paints a decorative layer that fills its positioned parent and is hidden from assistive
 * technology.
 */
import type { ReactNode } from 'react';
import type { AssetImage, ThemeConfig } from '../../common/config/types';
import { argbToCss } from '../../common/argb';
import { imageBackground } from './appBarStyle';

/** The full-screen background: the theme's background colour, under the image when set. */
export function ScreenBackground({ theme, image }: { readonly theme: ThemeConfig; readonly image?: AssetImage }): ReactNode {
  // The spread copy forces `cover` whatever fit was configured, leaving the config's own image
  // object untouched.
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 0,
        backgroundColor: argbToCss(theme.backgroundColor),
        ...imageBackground(image && { ...image, fit: 'cover' }),
      }}
    />
  );
}
