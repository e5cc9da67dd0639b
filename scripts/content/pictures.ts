/**
 * The pictures the build writes, made with sharp from the builder's PNG and JPEG files: WebP
 * copies at the widths the screens show a picture at, a smaller PNG or JPEG where the source is
 * larger than any screen needs, and the web-app icons and favicon from the one icon picture.
 * What sharp makes is kept in a cache folder by source and settings, so a second build of the
 * same content encodes nothing again.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { writeAtomically } from '../iconFontsPlugin.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const PICTURES_CACHE_DIR = path.join(root, 'node_modules', '.cache', 'tembara-pictures');

/** WebP quality of the copies: close to the source by eye, at a fraction of its size. */
export const WEBP_QUALITY = 80;

async function cached(source: Buffer, recipe: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const key = createHash('sha256').update(source).update('\0').update(recipe).digest('hex');
  const file = path.join(PICTURES_CACHE_DIR, `${key}.bin`);
  const hit = await fs.readFile(file).catch(() => null);
  if (hit) return hit;
  const made = await make();
  await fs.mkdir(PICTURES_CACHE_DIR, { recursive: true });
  await writeAtomically(file, made);
  return made;
}

/** A WebP copy `width` pixels across (turned upright by its EXIF orientation). */
export function webpCopy(source: Buffer, width: number): Promise<Buffer> {
  return cached(source, `webp:${width}:${WEBP_QUALITY}`, () =>
    sharp(source).rotate().resize({ width }).webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer(),
  );
}

/** The picture `width` pixels across in its own format. */
export function smallerCopy(source: Buffer, format: 'png' | 'jpeg', width: number): Promise<Buffer> {
  return cached(source, `${format}:${width}`, () => {
    const resized = sharp(source).rotate().resize({ width });
    return (format === 'png' ? resized.png({ compressionLevel: 9 }) : resized.jpeg({ quality: 85, mozjpeg: true })).toBuffer();
  });
}

/** The icon `size` pixels square, on transparency. */
export function iconPng(source: Buffer, size: number): Promise<Buffer> {
  return cached(source, `icon:${size}`, () =>
    sharp(source).rotate().resize({ width: size, height: size, fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png({ compressionLevel: 9 }).toBuffer(),
  );
}

/**
 * An icon that fills its whole square: the picture inside the central safe zone (80 % across,
 * where every mask shape keeps it), on `background` (#RRGGBB). Launchers that cut icons to a
 * shape (maskable icons) and home screens that do not draw transparency take this one.
 */
export function fullBleedIcon(source: Buffer, size: number, background: string): Promise<Buffer> {
  return cached(source, `bleed:${size}:${background}`, async () => {
    const inner = Math.round(size * 0.8);
    const picture = await sharp(source).rotate().resize({ width: inner, height: inner, fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer();
    const edge = Math.floor((size - inner) / 2);
    return sharp({ create: { width: size, height: size, channels: 4, background } })
      .composite([{ input: picture, left: edge, top: edge }])
      .flatten({ background })
      .png({ compressionLevel: 9 })
      .toBuffer();
  });
}

/** The sizes of the favicon's pictures. */
export const FAVICON_SIZES = [16, 32, 48] as const;

/**
 * A favicon.ico holding the icon at 16, 32 and 48 pixels, each as PNG (the ICO format allows PNG
 * entries; every current browser reads them).
 */
export async function favicon(source: Buffer): Promise<Buffer> {
  const images = await Promise.all(FAVICON_SIZES.map((s) => iconPng(source, s)));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((png, i) => {
    const at = 6 + 16 * i;
    const size = FAVICON_SIZES[i];
    header.writeUInt8(size % 256, at); // width (0 means 256)
    header.writeUInt8(size % 256, at + 1); // height
    header.writeUInt8(0, at + 2); // no palette
    header.writeUInt8(0, at + 3); // reserved
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images]);
}
