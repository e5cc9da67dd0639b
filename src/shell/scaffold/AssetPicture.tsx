import type { CSSProperties, ReactNode } from 'react';
import type { AssetImage } from '../../common/config/types';

/** The address of a packaged file below the app's base address. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

function mimeTypeOf(path: string): string | undefined {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  return undefined;
}

/**
 * The CSS background-image of a packaged picture: its largest WebP copy for browsers that take
 * WebP, the PNG or JPEG file for the others. A background is sized by its box (cover or fill),
 * so one copy serves every screen.
 */
export function backgroundImageCss(image: AssetImage): string {
  const plain = `url("${assetUrl(image.path)}")`;
  const webp = image.webp?.at(-1);
  const mime = mimeTypeOf(image.path);
  if (!webp || !mime) return plain;
  return `image-set(url("${assetUrl(webp.path)}") type("image/webp"), ${plain} type("${mime}"))`;
}

export interface AssetPictureProps {
  readonly image: AssetImage;
  /**
   * The `sizes` of the WebP copies: "auto" (the laid-out width, which lazy images may use)
   * first, then media conditions for browsers that do not know it.
   */
  readonly sizes: string;
  readonly style?: CSSProperties;
}

/**
 * A decorative packaged picture, fitted into its box as configured. Browsers that take WebP pick
 * the copy that fits the box at the screen's pixel density; others show the PNG or JPEG. It loads
 * only once it comes near the visible area and decodes off the main thread; its pixel size is
 * given, so nothing moves when it arrives. Decorative: no text alternative.
 */
export function AssetPicture({ image, sizes, style }: AssetPictureProps): ReactNode {
  const webp = image.webp ?? [];
  return (
    <picture style={{ display: 'contents' }}>
      {webp.length > 0 && (
        <source type="image/webp" srcSet={webp.map((s) => `${assetUrl(s.path)} ${s.width}w`).join(', ')} sizes={sizes} />
      )}
      <img
        src={assetUrl(image.path)}
        alt=""
        width={image.width}
        height={image.height}
        loading="lazy"
        decoding="async"
        draggable={false}
        // Taps, and a long press, go to the control underneath, as on a painted background: no
        // image menu on a phone.
        style={{ display: 'block', objectFit: image.fit, objectPosition: 'center', pointerEvents: 'none', ...style }}
      />
    </picture>
  );
}
