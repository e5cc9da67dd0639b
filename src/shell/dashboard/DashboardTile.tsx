import type { CSSProperties, ReactNode } from 'react';
import type { LinkCardConfig, ScreenTileConfig, TextStyle, ThemeConfig, TileStyle } from '../../common/config/types';
import { textStyleToCss } from '../../ui/textStyleCss';
import { TileButton } from '../../ui/Tile';
import { argbToCss } from '../../common/argb';
import { usePlatform } from '../../platform/Platform';
import { openExternalLink } from '../externalLinks';
import { useShell } from '../ShellServices';
import { useNavigator } from '../navigation/useNavigator';
import { AssetPicture } from '../scaffold/AssetPicture';

export const CAPTION_MIN_HEIGHT = 67;

/**
 * How wide a tile's picture shows: the card's laid-out width where the browser takes it; else
 * the phone's full width below the wide layouts, and at most a wide cell's 450 from there.
 */
export const TILE_PICTURE_SIZES = 'auto, (max-width: 599.95px) 100vw, 450px';

/** A text style, or the theme's fallback style in the scheme's on-surface colour. */
function styleOr(style: TextStyle | undefined, fallback: TextStyle | undefined, theme: ThemeConfig): CSSProperties {
  return textStyleToCss(style ?? { ...fallback, color: theme.colorScheme.onSurface });
}

const line: CSSProperties = { display: 'block', lineHeight: 1.2, minHeight: '1.2em', margin: 0 };

interface TileCardProps {
  readonly tile: TileStyle;
  readonly theme: ThemeConfig;
  readonly onTap: () => void;
}

/**
 * A dashboard tile: a flat card in the tile's colour and shape inside its margins, its image
 * covering it, and a caption strip along the bottom with the title and subtitle.
 */
export function TileCard({ tile, theme, onTap }: TileCardProps): ReactNode {
  const { margin, shape } = tile;
  return (
    <div
      className="tembara-focus-frame"
      style={{
        position: 'absolute',
        top: margin.top,
        left: margin.left,
        right: margin.right,
        bottom: margin.bottom,
        backgroundColor: argbToCss(tile.cardColor),
        borderRadius: shape.radius,
        border: `${shape.border.width}px ${shape.border.style} ${argbToCss(shape.border.color)}`,
        overflow: 'hidden',
        // Clip the ripple and image to the rounded shape too.
        isolation: 'isolate',
      }}
    >
      <TileButton
        onClick={onTap}
        // Brought into view by the keyboard, the whole cell shows, and with it the focus ring.
        style={{ scrollMargin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px` }}
      >
        <AssetPicture
          image={{ ...tile.image, fit: 'cover' }}
          sizes={TILE_PICTURE_SIZES}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        <span
          style={{
            // Over the picture.
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            textAlign: 'left',
            width: '100%',
            boxSizing: 'border-box',
            minHeight: CAPTION_MIN_HEIGHT,
            padding: '8px 15px 15px 15px',
            backgroundColor: argbToCss(tile.captionColor),
          }}
        >
          <span style={{ ...line, ...styleOr(tile.titleStyle, theme.textTheme.headline6, theme) }}>{tile.title}</span>
          <span style={{ display: 'block', height: 2.5 }} />
          <span style={{ ...line, ...styleOr(tile.subtitleStyle, theme.textTheme.subtitle2, theme) }}>{tile.subtitle}</span>
        </span>
      </TileButton>
    </div>
  );
}

/** A player's tile: opens the player through the navigation hub. */
export function ScreenTile({ tile, theme }: { readonly tile: ScreenTileConfig; readonly theme: ThemeConfig }): ReactNode {
  const navigator = useNavigator();
  const { hub } = useShell();
  const { target } = tile;
  return <TileCard tile={tile} theme={theme} onTap={() => hub.open(target, () => navigator.push(target.route))} />;
}

/** The link card: opens its address outside the app, never through the hub. */
export function LinkCard({ tile, theme }: { readonly tile: LinkCardConfig; readonly theme: ThemeConfig }): ReactNode {
  const { urlLauncher } = usePlatform();
  // Not awaited: a failure goes to the page's unhandled-rejection handler (crash reporting).
  return <TileCard tile={tile} theme={theme} onTap={() => void openExternalLink(urlLauncher, tile.url)} />;
}
