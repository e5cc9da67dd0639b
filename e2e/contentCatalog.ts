import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { webpCopyPath } from '../src/app/config/buildAppConfig';
import type { CompiledImage } from '../src/app/content/CompiledContent';
import { loadContent, type TrackSummary } from '../scripts/content/loadContent';
import { probeMp3 } from '../scripts/content/media';

// What the browser tests know of an app's content: its playlists, tracks and pictures as the
// build compiles them from the content folder (scripts/content/loadContent.ts).

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A track as the build compiled it, with its length: a streamed one's read from the local stream host's file. */
export interface CatalogTrack extends TrackSummary {
  readonly seconds: number;
}

export interface CatalogPlaylist {
  readonly route: string;
  readonly title: string;
  readonly kind: 'assets' | 'network';
  /** The tile's picture on the first dashboard ("downloaded_assets/..."). */
  readonly tileImage: string;
  readonly backgroundImage: string | undefined;
  readonly tracks: readonly CatalogTrack[];
}

export interface CatalogPicture {
  readonly width: number;
  readonly height: number;
  readonly webp: readonly { readonly path: string; readonly width: number; readonly height: number }[];
}

export interface Catalog {
  readonly appTitle: string;
  readonly playlists: readonly CatalogPlaylist[];
  /** The pictures of the first dashboard's header and link card: "" for none. */
  readonly dashboardHeaderImage: string;
  readonly drawerHeaderImage: string;
  readonly linkCardImage: string;
  /** Every packaged picture, by path. */
  readonly pictures: Readonly<Record<string, CatalogPicture>>;
  /** The content's own file a packaged file was made from. */
  sourceOf(packagedPath: string): string;
}

export async function contentCatalog(folder: string): Promise<Catalog> {
  const built = await loadContent(path.join(root, folder), { shownAs: folder });
  const { content } = built;
  const pictures: Record<string, CatalogPicture> = {};
  const record = (image: CompiledImage | undefined): string | undefined => {
    if (!image) return undefined;
    pictures[image.path] = {
      width: image.width,
      height: image.height,
      webp: image.webp.map((w) => ({ path: webpCopyPath(image.path, w), width: w, height: Math.round((image.height * w) / image.width) })),
    };
    return image.path;
  };
  const dashboard = content.pages.find((p) => p.screen.route === content.initialRoute)!;
  const withLength = async (t: TrackSummary): Promise<CatalogTrack> => {
    if (t.seconds !== undefined) return { ...t, seconds: t.seconds };
    const file = path.join(root, 'streams', ...t.path.split('/').map(decodeURIComponent));
    return { ...t, seconds: (await probeMp3(new Uint8Array(readFileSync(file)))).seconds };
  };
  const tracksOf = new Map<string, CatalogTrack[]>();
  for (const [route, tracks] of built.tracks) tracksOf.set(route, await Promise.all(tracks.map(withLength)));
  const playlists = content.pages.flatMap(({ screen, components }): CatalogPlaylist[] => {
    if (screen.kind !== 'audioplayer' && screen.kind !== 'audioplayeronline') return [];
    const tile = components[dashboard.screen.route];
    return [
      {
        route: screen.route,
        title: screen.title,
        kind: screen.kind === 'audioplayer' ? 'assets' : 'network',
        tileImage: tile && tile.kind !== 'titleListGroup' ? record(tile.image)! : '',
        backgroundImage: record(screen.backgroundImage),
        tracks: tracksOf.get(screen.route)!,
      },
    ];
  });
  const linkCard = Object.values(dashboard.components).find((c) => c.kind === 'linkCard');
  const sources = new Map([...built.files, ...built.pictures].map((f) => [f.path, f.source]));
  return {
    appTitle: content.appTitle,
    playlists,
    dashboardHeaderImage: record(dashboard.screen.headerImage) ?? '',
    drawerHeaderImage: record(content.drawer.headerImage)!,
    linkCardImage: (linkCard && linkCard.kind === 'linkCard' && record(linkCard.image)) || '',
    pictures,
    sourceOf(packagedPath) {
      const source = sources.get(packagedPath);
      if (!source) throw new Error(`${folder} packages no file ${packagedPath}`);
      return source;
    },
  };
}

/** The demo app's content (content/demo). */
export const demoCatalog = await contentCatalog('content/demo');
