/**
 * Reads a content folder and compiles it for the build: its document (app.json) is checked
 * against the JSON Schema and then for what a schema cannot say (routes by the naming rule and
 * unique, links that reach their page and component, files that exist inside the folder and are
 * real MP3s, PNGs or JPEGs, icons the icon font has, weights the font families come in). Every
 * issue is collected before anything is built: one ContentError lists them all.
 *
 * The result is the compiled content the app starts from (src/app/content/CompiledContent.ts),
 * the data files beside it (each player's tracks, the screens' search terms), the packaged files
 * and pictures to write, and what the fonts need (the faces drawn, the texts shown).
 */
import { createHash } from 'node:crypto';
import { existsSync, promises as fs, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { codePointsOf } from '../textFontsPlugin.js';
import { ContentError, jsonPath, shown, type ContentIssue } from './issues.js';
import { MediaError, probeMp3, probePicture, type Mp3Facts, type PictureFacts } from './media.js';
import { schemaIssues } from './schema.js';
import type {
  CompiledAppTheme,
  CompiledComponent,
  CompiledContent,
  CompiledImage,
  CompiledKeywords,
  CompiledPage,
  CompiledScreen,
  CompiledScreenTheme,
  CompiledTracks,
} from '../../src/app/content/CompiledContent.js';
import type { BoxFit, ColorScheme, RoundedShape, TextStyle, TextTheme } from '../../src/common/config/types.js';

const require = createRequire(import.meta.url);

/** The document of a content folder. */
export const CONTENT_FILE = 'app.json';

/** What a packaged picture is shown as, which decides the copies it gets. */
export type PictureRole = 'tile' | 'background' | 'header' | 'drawerHeader';

/**
 * The widths of the WebP copies each role gets: the width a 360-wide phone shows it at and twice
 * that (tiles, backgrounds), three times for backgrounds, and twice the full width of a phone
 * (headers) and of a wider window (1440); the drawer is 304 wide. A copy is never wider than its
 * source: a narrower source gets a copy of its own width instead.
 */
export const ROLE_WIDTHS: Readonly<Record<PictureRole, readonly number[]>> = {
  tile: [360, 720],
  background: [360, 720, 1080],
  header: [720, 1440],
  drawerHeader: [608],
};

/**
 * Short playlists come with the compiled content itself, so they open at once and with no
 * network: one of at most this many bytes of JSON, in page order, while together they stay
 * within the budget. Any other playlist is a data file fetched when its player opens. The budget
 * keeps the compiled content, which the first screen waits for, the same size for any catalog.
 */
export const INLINE_PLAYLIST_BYTES = 4 * 1024;
export const INLINE_PLAYLISTS_BUDGET = 24 * 1024;

/** A file of the content copied into the build as it is. */
export interface PackagedFile {
  /** "downloaded_assets/...": where the build writes it. */
  readonly path: string;
  /** Absolute path of the content's file. */
  readonly source: string;
}

/** A packaged picture: its PNG or JPEG file (the source, or a smaller copy of it) and its WebP copies. */
export interface PackagedPicture {
  readonly path: string;
  readonly source: string;
  readonly format: 'png' | 'jpeg';
  /** Pixel size of the file at `path`. */
  readonly width: number;
  readonly height: number;
  /** The source is written as it is (it is no wider than the largest copy). */
  readonly asIs: boolean;
  /** Widths of the WebP copies, smallest first. */
  readonly webp: readonly number[];
}

/** A data file of the build: JSON, named after its content. */
export interface DataFile {
  /** "assets/<name>-<hash>.json". */
  readonly path: string;
  readonly json: string;
}

/** A text the screens show and where it comes from, for the fonts. */
export interface ShownText {
  readonly text: string;
  readonly where: string;
}

/** A font face the content's text styles draw in. */
export interface FaceUse {
  readonly family: string;
  readonly weight: number;
  readonly italic: boolean;
}

export interface TrackSummary {
  readonly title: string;
  readonly artist: string;
  /** Packaged: "downloaded_assets/..."; streamed: the percent-encoded path below the stream host. */
  readonly path: string;
  readonly sourceType: 0 | 1;
  /** The name the file was uploaded under, without extension. */
  readonly fileName: string;
  /** Seconds of audio, when the build read the file. */
  readonly seconds?: number;
}

export interface ContentBuild {
  /** The folder, absolute. */
  readonly folder: string;
  readonly content: CompiledContent;
  readonly data: readonly DataFile[];
  readonly files: readonly PackagedFile[];
  readonly pictures: readonly PackagedPicture[];
  /** The source of the web-app icons and the favicon. */
  readonly icon: { readonly source: string; readonly width: number; readonly height: number };
  readonly description?: string;
  readonly texts: readonly ShownText[];
  readonly faces: readonly FaceUse[];
  /** The titles of the dashboard's components with the family their own style names. */
  readonly tileTitles: readonly { readonly text: ShownText; readonly family: string }[];
  /** The Font Awesome code points the screens' icons use. */
  readonly glyphs: readonly number[];
  /** Each player's tracks as compiled, by route. */
  readonly tracks: ReadonlyMap<string, readonly TrackSummary[]>;
}

// ------------------------------------------------------------------------------------- helpers

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const obj = (v: unknown): Json => (isObject(v) ? v : {});
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** "0xAARRGGBB" as a number. */
export function argbOf(text: string): number {
  return parseInt(text.slice(2), 16) >>> 0;
}

const hash8 = (text: string | Uint8Array) => createHash('sha256').update(text).digest('base64url').slice(0, 8);

/** The route forms of the naming rule, by screen kind. */
const ROUTE_FORMS: Readonly<Record<string, RegExp>> = {
  dashboard: /^\/dashboard_\d{10}_[0-9a-f]{10}$/,
  audioplayer: /^\/audioplayer_\d{10}_[0-9a-f]{10}$/,
  audioplayeronline: /^\/audioplayeronline_\d{10}_[0-9a-f]{10}$/,
};

const ID_FORMS: Readonly<Record<string, RegExp>> = {
  titleListGroup: /^titlelistgroup_\d{10}_[0-9a-f]{10}$/,
  linkCard: /^linkcard_\d{10}_[0-9a-f]{10}$/,
};

const FONT_PACKAGES: Readonly<Record<string, string>> = { Roboto: 'roboto', Lato: 'lato', 'Open Sans': 'open-sans' };

/** The `@fontsource` file of a family's face in one of its subsets, or undefined when it has none. */
export function fontFaceFile(family: string, weight: number, italic: boolean, subset = 'latin'): string | undefined {
  const pkg = FONT_PACKAGES[family];
  if (!pkg) return undefined;
  try {
    return require.resolve(`@fontsource/${pkg}/files/${pkg}-${subset}-${weight}-${italic ? 'italic' : 'normal'}.woff2`);
  } catch {
    return undefined;
  }
}

/** The weights a family is bundled in, in a slant. */
function weightsOf(family: string, italic: boolean): number[] {
  return [100, 200, 300, 400, 500, 600, 700, 800, 900].filter((w) => fontFaceFile(family, w, italic) !== undefined);
}

let fontAwesome: Promise<Set<number>> | undefined;
function fontAwesomeGlyphs(): Promise<Set<number>> {
  fontAwesome ??= fs.readFile(require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2')).then(codePointsOf);
  return fontAwesome;
}

/** A file name made of letters, digits, ".", "_" and "-" only, so its address needs no escaping. */
function plainSegment(segment: string): string {
  return segment.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The name a file goes under with "-2", "-3", ... before its extension. */
function numbered(p: string, n: number): string {
  const dot = p.lastIndexOf('.');
  return dot > p.lastIndexOf('/') ? `${p.slice(0, dot)}-${n}${p.slice(dot)}` : `${p}-${n}`;
}

const baseName = (file: string) => path.posix.basename(file).replace(/\.[^.]*$/, '');

/** A line and column of a position in a text, both from 1. */
function lineAndColumn(text: string, position: number): string {
  const before = text.slice(0, position);
  const line = before.split('\n').length;
  return `line ${line}, column ${position - before.lastIndexOf('\n')}`;
}

// ------------------------------------------------------------------------------------- reading

interface FileUse {
  readonly rel: string;
  readonly at: string;
  readonly kind: 'mp3' | 'picture' | 'icon';
}

/** Collects the issues the schema cannot find; tolerant of a document the schema rejected. */
class Checker {
  readonly issues: ContentIssue[] = [];
  readonly fileUses: FileUse[] = [];

  constructor(
    readonly doc: Json,
    readonly file: string,
  ) {}

  issue(at: (string | number)[] | string, message: string): void {
    this.issues.push({ file: this.file, path: typeof at === 'string' ? at : jsonPath(at), message });
  }

  useFile(value: unknown, at: (string | number)[], kind: FileUse['kind']): void {
    if (typeof value === 'string' && value.length > 0) this.fileUses.push({ rel: value, at: jsonPath(at), kind });
  }

  run(): void {
    const doc = this.doc;
    const pages = list(doc.pages);
    const routes = new Map<string, number>();
    const kinds = new Map<string, string>();
    pages.forEach((p, i) => {
      const screen = obj(obj(p).screen);
      const route = str(screen.route);
      const kind = str(screen.kind) ?? '';
      if (route === undefined) return;
      if (kind === 'about') {
        if (route !== '/about') this.issue(['pages', i, 'screen', 'route'], `expected "/about", the route of the About screen, found ${shown(route)}`);
      } else if (ROUTE_FORMS[kind] && !ROUTE_FORMS[kind].test(route)) {
        this.issue(
          ['pages', i, 'screen', 'route'],
          `expected "/${kind}_" followed by 10 digits (seconds), "_" and 10 lower-case hex digits, found ${shown(route)}`,
        );
      }
      const first = routes.get(route);
      if (first !== undefined) this.issue(['pages', i, 'screen', 'route'], `${shown(route)} repeats the route of pages[${first}]; every route names one screen`);
      else {
        routes.set(route, i);
        kinds.set(route, kind);
      }
    });
    const dashboards = new Set([...kinds].filter(([, k]) => k === 'dashboard').map(([r]) => r));

    pages.forEach((p, i) => {
      const screen = obj(obj(p).screen);
      const kind = str(screen.kind);
      const components = obj(obj(p).components);
      for (const [key, c] of Object.entries(components)) {
        const ck = str(obj(c).kind);
        const at = ['pages', i, 'components', key];
        if (kind === 'audioplayer' || kind === 'audioplayeronline') {
          if (ck !== undefined && ck !== 'screenTile') this.issue([...at, 'kind'], `expected "screenTile": a player's page holds its own tile, found ${shown(ck)}`);
          if (!dashboards.has(key)) this.issue(at, `expected the route of a dashboard that shows this tile, found ${shown(key)}`);
        } else if (kind === 'dashboard') {
          if (ck === 'screenTile') this.issue([...at, 'kind'], "a screen tile belongs to the components of the player's page it opens");
          else if (ck && ID_FORMS[ck] && !ID_FORMS[ck].test(key)) {
            const prefix = ck === 'linkCard' ? 'linkcard' : 'titlelistgroup';
            this.issue(at, `expected an identifier "${prefix}_" followed by 10 digits, "_" and 10 lower-case hex digits, found ${shown(key)}`);
          }
        } else if (kind === 'about') {
          this.issue(at, 'the About page has no components');
        }
      }
      list(screen.componentLinks).forEach((link, j) => {
        const pageRoute = str(obj(link).pageRoute);
        const key = str(obj(link).key);
        if (pageRoute === undefined || key === undefined) return;
        const target = routes.get(pageRoute);
        if (target === undefined) {
          this.issue(['pages', i, 'screen', 'componentLinks', j, 'pageRoute'], `no page has the route ${shown(pageRoute)}`);
          return;
        }
        if (!Object.prototype.hasOwnProperty.call(obj(obj(pages[target]).components), key)) {
          this.issue(['pages', i, 'screen', 'componentLinks', j, 'key'], `the page ${shown(pageRoute)} has no component ${shown(key)}`);
        }
      });
      // Files the screen names.
      this.useFile(obj(screen.headerImage).file, ['pages', i, 'screen', 'headerImage', 'file'], 'picture');
      this.useFile(obj(screen.backgroundImage).file, ['pages', i, 'screen', 'backgroundImage', 'file'], 'picture');
      list(obj(screen.playlist).tracks).forEach((t, j) => {
        this.useFile(obj(t).file, ['pages', i, 'screen', 'playlist', 'tracks', j, 'file'], 'mp3');
        const stream = str(obj(t).stream);
        if (stream !== undefined && stream.split('/').some((s) => s === '.' || s === '..')) {
          this.issue(['pages', i, 'screen', 'playlist', 'tracks', j, 'stream'], `expected a path without "." or ".." folders, found ${shown(stream)}`);
        }
      });
      for (const [key, c] of Object.entries(components)) this.useFile(obj(obj(c).image).file, ['pages', i, 'components', key, 'image', 'file'], 'picture');
    });

    const drawer = obj(doc.drawer);
    list(drawer.items).forEach((item, j) => {
      const route = str(obj(item).screen);
      if (route !== undefined && !routes.has(route)) this.issue(['drawer', 'items', j, 'screen'], `no page has the route ${shown(route)}`);
    });
    this.useFile(obj(drawer.headerImage).file, ['drawer', 'headerImage', 'file'], 'picture');
    const initial = str(doc.initialRoute);
    if (initial !== undefined && !routes.has(initial)) this.issue(['initialRoute'], `no page has the route ${shown(initial)}`);
    this.useFile(doc.icon, ['icon'], 'icon');
    this.checkFaces();
  }

  /** Every text style names a weight and slant its family is bundled in. */
  private checkFaces(): void {
    const visit = (v: unknown, at: (string | number)[]): void => {
      if (Array.isArray(v)) v.forEach((x, i) => visit(x, [...at, i]));
      else if (isObject(v)) {
        const family = str(v.family);
        if (family && FONT_PACKAGES[family] && (v.weight !== undefined || v.slant !== undefined)) {
          const italic = v.slant === 'italic';
          const weight = typeof v.weight === 'number' ? v.weight : 400;
          if (fontFaceFile(family, weight, italic) === undefined) {
            const weights = weightsOf(family, italic);
            this.issue([...at, v.weight !== undefined ? 'weight' : 'slant'], `expected a weight "${family}" comes in${italic ? ' (italic)' : ''}: ${weights.join(', ')}, found ${weight}`);
          }
        }
        for (const [k, x] of Object.entries(v)) if (k !== 'family') visit(x, [...at, k]);
      }
    };
    visit(this.doc, []);
  }

  /** Screens' icons that the icon font lacks. */
  async checkGlyphs(): Promise<void> {
    const glyphs = await fontAwesomeGlyphs();
    list(this.doc.pages).forEach((p, i) => {
      const icon = str(obj(obj(p).screen).icon);
      if (icon && /^0x[0-9A-Fa-f]{4,5}$/.test(icon) && !glyphs.has(parseInt(icon.slice(2), 16))) {
        this.issue(['pages', i, 'screen', 'icon'], `expected a code point of a Font Awesome 5 Solid icon, found ${shown(icon)}, which the font has no icon for`);
      }
    });
  }
}

interface Probed {
  readonly mp3s: Map<string, Mp3Facts>;
  readonly pictures: Map<string, PictureFacts>;
}

/** Checks every named file: inside the folder, there, and of its kind; reads what the build needs. */
async function probeFiles(folder: string, uses: readonly FileUse[], issue: (at: string, message: string) => void): Promise<Probed> {
  const mp3s = new Map<string, Mp3Facts>();
  const pictures = new Map<string, PictureFacts>();
  const done = new Map<string, Promise<void>>();
  const probeOne = async (use: FileUse): Promise<void> => {
    const abs = path.resolve(folder, use.rel);
    if (!abs.startsWith(folder + path.sep)) {
      issue(use.at, `expected a file inside the content folder, found ${shown(use.rel)}`);
      return;
    }
    const key = `${use.kind === 'mp3' ? 'mp3' : 'picture'}:${use.rel}`;
    const before = done.get(key);
    if (before) return before;
    const work = (async () => {
      let bytes: Uint8Array;
      try {
        if (!statSync(abs).isFile()) throw new Error('not a file');
        bytes = new Uint8Array(await fs.readFile(abs));
      } catch {
        issue(use.at, `no such file ${shown(use.rel)}`);
        return;
      }
      try {
        if (use.kind === 'mp3') mp3s.set(use.rel, await probeMp3(bytes));
        else {
          const facts = await probePicture(bytes);
          pictures.set(use.rel, facts);
          if (use.kind === 'icon' && (facts.width !== facts.height || facts.width < 512)) {
            issue(use.at, `expected a square picture of at least 512 × 512 pixels, found ${facts.width} × ${facts.height} (${shown(use.rel)})`);
          }
        }
      } catch (e) {
        if (!(e instanceof MediaError)) throw e;
        const wanted = use.kind === 'mp3' ? 'an MP3 file' : 'a PNG or JPEG picture';
        issue(use.at, `expected ${wanted}, found ${e.message} (${shown(use.rel)})`);
      }
    })();
    done.set(key, work);
    return work;
  };
  // A few files at a time: a catalog of thousands of tracks must not open thousands of files at once.
  const queue = [...uses];
  const worker = async () => {
    for (let use = queue.shift(); use; use = queue.shift()) await probeOne(use);
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  // A file named again while its first probe ran reports with the first.
  await Promise.all(done.values());
  return { mp3s, pictures };
}

// ------------------------------------------------------------------------------------- compiling

interface Compiler {
  readonly folder: string;
  readonly probed: Probed;
  /** Packaged path by source file, and the sources by packaged path. */
  readonly packaged: Map<string, string>;
  readonly taken: Set<string>;
  readonly files: PackagedFile[];
  readonly pictures: Map<string, { rel: string; roles: Set<PictureRole> }>;
  readonly texts: ShownText[];
  readonly faces: Map<string, FaceUse>;
  readonly tileTitles: { text: ShownText; family: string }[];
}

const stemOf = (p: string) => p.replace(/\.[^./]+$/, '');

/**
 * A packaged path for `rel`, new unless `share` and the file is packaged already. A picture's
 * copies are named after its path without the extension, so no two pictures share that stem.
 */
function packagedPathOf(c: Compiler, rel: string, share: boolean): string {
  const existing = c.packaged.get(rel);
  if (existing && share) return existing;
  const plain = `downloaded_assets/${rel.split('/').map(plainSegment).join('/')}`;
  const free = (p: string) => !c.taken.has(p) && !c.taken.has(`stem:${stemOf(p)}`);
  let candidate = plain;
  for (let n = 2; !free(candidate); n++) candidate = numbered(plain, n);
  c.taken.add(candidate);
  c.taken.add(`stem:${stemOf(candidate)}`);
  if (!existing) c.packaged.set(rel, candidate);
  return candidate;
}

function colorScheme(v: unknown): ColorScheme {
  const s = obj(v);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(s)) out[k] = k === 'brightness' ? x : argbOf(String(x));
  return out as unknown as ColorScheme;
}

function textStyle(c: Compiler, v: unknown): TextStyle {
  const s = obj(v);
  const style: { family?: string; size?: number; weight?: TextStyle['weight']; italic?: boolean; color?: number } = {};
  if (typeof s.family === 'string') style.family = s.family;
  if (typeof s.size === 'number') style.size = s.size;
  if (typeof s.weight === 'number') style.weight = s.weight as TextStyle['weight'];
  if (typeof s.slant === 'string') style.italic = s.slant === 'italic';
  if (typeof s.color === 'string') style.color = argbOf(s.color);
  if (style.family) {
    const face = { family: style.family, weight: style.weight ?? 400, italic: style.italic ?? false };
    c.faces.set(`${face.family} ${face.weight} ${face.italic}`, face);
  }
  return style;
}

function textTheme(c: Compiler, v: unknown): TextTheme {
  return Object.fromEntries(Object.entries(obj(v)).map(([name, s]) => [name, textStyle(c, s)]));
}

function shape(v: unknown): RoundedShape {
  const s = obj(v);
  const border = obj(s.border);
  return { radius: Number(s.radius), border: { color: argbOf(String(border.color)), width: Number(border.width), style: 'solid' } };
}

/** A picture's compiled record; its file and copies are made once for all its uses. */
function image(c: Compiler, v: unknown, role: PictureRole): CompiledImage {
  const { file, fit } = obj(v) as { file: string; fit: BoxFit };
  const facts = c.probed.pictures.get(file)!;
  const entry = c.pictures.get(file) ?? { rel: file, roles: new Set<PictureRole>() };
  entry.roles.add(role);
  c.pictures.set(file, entry);
  return { path: packagedPathOf(c, file, true), fit, width: facts.width, height: facts.height, webp: [] };
}

function shown_(c: Compiler, text: unknown, where: string): void {
  if (typeof text === 'string' && text !== '') c.texts.push({ text, where });
}

function tracksOf(c: Compiler, screen: Json, at: string): TrackSummary[] {
  return list(obj(screen.playlist).tracks).map((t, j) => {
    const track = obj(t);
    const where = `${at}.playlist.tracks[${j}]`;
    const title = str(track.title);
    const artist = str(track.artist);
    let summary: TrackSummary;
    if (typeof track.file === 'string') {
      const facts = c.probed.mp3s.get(track.file)!;
      const name = str(track.fileName) ?? baseName(track.file);
      // A file named by more than one track is packaged for each: the queue tells tracks apart by their file.
      const packagedPath = packagedPathOf(c, track.file, false);
      c.files.push({ path: packagedPath, source: path.resolve(c.folder, track.file) });
      summary = { sourceType: 0, path: packagedPath, title: title ?? facts.title ?? name, artist: artist ?? facts.artist ?? 'No Name', fileName: name, seconds: facts.seconds };
    } else {
      const stream = String(track.stream);
      const name = str(track.fileName) ?? baseName(stream);
      const encoded = stream.split('/').map(encodeURIComponent).join('/');
      summary = { sourceType: 1, path: encoded, title: title ?? name, artist: artist ?? 'No Name', fileName: name };
    }
    shown_(c, summary.title, `${where}.title`);
    shown_(c, summary.artist, `${where}.artist`);
    return summary;
  });
}

/** A player's search terms: "audio", "player", ["online"], then per track [its file name], title and performer. */
export function playerKeywords(kind: string, tracks: readonly TrackSummary[]): string[] {
  const keywords = ['audio', 'player'];
  if (kind === 'audioplayeronline') keywords.push('online');
  for (const t of tracks) {
    if (kind === 'audioplayer') keywords.push(t.fileName);
    keywords.push(t.title, t.artist);
  }
  return keywords;
}

function dataFile(name: string, value: unknown): DataFile {
  const json = JSON.stringify(value);
  return { path: `assets/${name}-${hash8(json)}.json`, json };
}

function component(c: Compiler, v: unknown, where: string): CompiledComponent {
  const s = obj(v);
  const styles = {
    ...(s.titleStyle !== undefined ? { titleStyle: textStyle(c, s.titleStyle) } : {}),
    ...(s.subtitleStyle !== undefined ? { subtitleStyle: textStyle(c, s.subtitleStyle) } : {}),
  };
  shown_(c, s.title, `${where}.title`);
  if (styles.titleStyle?.family && typeof s.title === 'string') c.tileTitles.push({ text: { text: s.title, where: `${where}.title` }, family: styles.titleStyle.family });
  if (s.kind === 'titleListGroup') {
    return { kind: 'titleListGroup', title: String(s.title), span: s.span as never, insets: s.insets as never, ...styles };
  }
  shown_(c, s.subtitle, `${where}.subtitle`);
  const icon = obj(s.iconStyle ?? { color: '0xFF000000', opacity: 1, size: 20 });
  return {
    kind: s.kind as 'screenTile' | 'linkCard',
    span: (s.span ?? { columns: 3, rows: 1 }) as never,
    margin: (s.margin ?? { left: 10, top: 10, right: 10, bottom: 10 }) as never,
    shape: shape(s.shape),
    cardColor: argbOf(String(s.cardColor)),
    image: image(c, s.image, 'tile'),
    title: String(s.title),
    subtitle: str(s.subtitle) ?? '',
    captionColor: argbOf(String(s.captionColor)),
    iconStyle: { color: argbOf(String(icon.color)), opacity: Number(icon.opacity), size: Number(icon.size) },
    ...styles,
  };
}

function screenTheme(v: unknown): CompiledScreenTheme | undefined {
  if (!isObject(v)) return undefined;
  return { ...(v.colorScheme ? { colorScheme: colorScheme(v.colorScheme) } : {}), ...(v.cardShape ? { cardShape: shape(v.cardShape) } : {}) };
}

interface CompiledScreens {
  readonly pages: CompiledPage[];
  readonly data: DataFile[];
  readonly keywords: CompiledKeywords;
  readonly tracks: Map<string, TrackSummary[]>;
}

function compilePages(c: Compiler, doc: Json): CompiledScreens {
  const data: DataFile[] = [];
  let inlined = 0;
  const keywords: Record<string, readonly string[]> = {};
  const allTracks = new Map<string, TrackSummary[]>();
  const pages = list(doc.pages).map((p, i): CompiledPage => {
    const s = obj(obj(p).screen);
    const at = `pages[${i}].screen`;
    shown_(c, s.title, `${at}.title`);
    const kind = String(s.kind);
    const common = {
      route: String(s.route),
      icon: parseInt(String(s.icon).slice(2), 16),
      title: String(s.title),
      leading: String(s.leading),
      showTitle: s.showTitle === true,
      ...(s.headerImage ? { headerImage: image(c, s.headerImage, 'header') } : {}),
      actions: list(s.actions) as 'about'[],
      ...(s.theme !== undefined ? { theme: screenTheme(s.theme) } : {}),
      ...(s.backgroundImage ? { backgroundImage: image(c, s.backgroundImage, 'background') } : {}),
      adsEnabled: s.adsEnabled === true,
      bannerAdTypes: list(s.bannerAdTypes) as string[],
      interstitialAdTypes: list(s.interstitialAdTypes) as string[],
    };
    let screen: CompiledScreen;
    if (kind === 'dashboard') {
      screen = { ...common, kind, headerHeight: Number(s.headerHeight), componentLinks: list(s.componentLinks) as never, gridColumns: Number(s.gridColumns) };
    } else if (kind === 'about') {
      shown_(c, s.developerName, `${at}.developerName`);
      screen = { ...common, kind, developerName: String(s.developerName) };
    } else {
      const tracks = tracksOf(c, s, at);
      allTracks.set(common.route, tracks);
      const compiled: CompiledTracks = { tracks: tracks.map((t) => [t.sourceType, t.path, t.title, t.artist]) };
      const size = JSON.stringify(compiled).length;
      let playlist: string | CompiledTracks;
      if (size <= INLINE_PLAYLIST_BYTES && inlined + size <= INLINE_PLAYLISTS_BUDGET) {
        inlined += size;
        playlist = compiled;
      } else {
        const file = dataFile('playlist', compiled);
        if (!data.some((d) => d.path === file.path)) data.push(file);
        playlist = file.path;
      }
      keywords[common.route] = playerKeywords(kind, tracks);
      screen = {
        ...common,
        kind: kind as 'audioplayer' | 'audioplayeronline',
        playlist,
        setAsNotification: s.setAsNotification === true,
        setAsAlarm: s.setAsAlarm === true,
      };
    }
    const components = Object.fromEntries(
      Object.entries(obj(obj(p).components)).map(([key, v]) => [key, component(c, v, `pages[${i}].components[${JSON.stringify(key)}]`)]),
    );
    return { screen, components };
  });
  return { pages, data, keywords, tracks: allTracks };
}

/** The WebP widths and the fallback's size of a picture shown in `roles`. */
export function pictureCopies(width: number, height: number, roles: Iterable<PictureRole>): { width: number; height: number; webp: number[] } {
  const wanted = [...new Set([...roles].flatMap((r) => ROLE_WIDTHS[r]))];
  const largest = Math.max(...wanted);
  const fileWidth = Math.min(width, largest);
  const webp = [...new Set(wanted.map((w) => Math.min(w, fileWidth)))].sort((a, b) => a - b);
  return { width: fileWidth, height: Math.round((height * fileWidth) / width), webp };
}

function compile(folder: string, doc: Json, probed: Probed): ContentBuild {
  const c: Compiler = { folder, probed, packaged: new Map(), taken: new Set(), files: [], pictures: new Map(), texts: [], faces: new Map(), tileTitles: [] };
  shown_(c, doc.appTitle, 'appTitle');
  const themeDoc = obj(doc.theme);
  const theme: CompiledAppTheme = {
    colorScheme: colorScheme(themeDoc.colorScheme),
    textTheme: textTheme(c, themeDoc.textTheme),
    iconTheme: (themeDoc.iconTheme as CompiledAppTheme['iconTheme'] | undefined) ?? { size: 20, opacity: 1 },
    ...(themeDoc.cardShape ? { cardShape: shape(themeDoc.cardShape) } : {}),
  };
  const screens = compilePages(c, doc);
  const drawerDoc = obj(doc.drawer);
  shown_(c, drawerDoc.title, 'drawer.title');
  shown_(c, drawerDoc.subtitle, 'drawer.subtitle');
  const launchNotice = obj(doc.launchNotice);
  shown_(c, launchNotice.title, 'launchNotice.title');
  shown_(c, launchNotice.body, 'launchNotice.body');
  const rate = obj(doc.rateDialog);
  shown_(c, rate.message, 'rateDialog.message');
  shown_(c, doc.appVersion, 'appVersion');
  shown_(c, doc.builderVersion, 'builderVersion');
  const drawer = {
    items: list(drawerDoc.items) as never,
    title: String(drawerDoc.title),
    subtitle: str(drawerDoc.subtitle) ?? '',
    colorScheme: colorScheme(drawerDoc.colorScheme),
    headerImage: image(c, drawerDoc.headerImage, 'drawerHeader'),
    textTheme: textTheme(c, drawerDoc.textTheme),
    iconStyle: (() => {
      const i = obj(drawerDoc.iconStyle);
      return { color: argbOf(String(i.color)), opacity: Number(i.opacity), size: Number(i.size) };
    })(),
  };

  // The pictures' files and copies, now that every use is known.
  const pictures: PackagedPicture[] = [];
  const copies = new Map<string, { width: number; height: number; webp: number[] }>();
  for (const { rel, roles } of c.pictures.values()) {
    const facts = probed.pictures.get(rel)!;
    const made = pictureCopies(facts.width, facts.height, roles);
    copies.set(c.packaged.get(rel)!, made);
    pictures.push({
      path: c.packaged.get(rel)!,
      source: path.resolve(folder, rel),
      format: facts.format,
      width: made.width,
      height: made.height,
      asIs: made.width === facts.width,
      webp: made.webp,
    });
  }
  const withCopies = <T>(value: T): T =>
    JSON.parse(JSON.stringify(value), (_k, v: unknown) => {
      if (isObject(v) && typeof v.path === 'string' && Array.isArray(v.webp) && copies.has(v.path)) {
        const made = copies.get(v.path)!;
        return { ...v, width: made.width, height: made.height, webp: made.webp };
      }
      return v;
    }) as T;

  const keywordsFile = dataFile('keywords', screens.keywords);
  const content: CompiledContent = withCopies({
    appTitle: String(doc.appTitle),
    appVersion: String(doc.appVersion),
    versionCode: Number(doc.versionCode),
    appId: String(doc.appId),
    builderVersion: String(doc.builderVersion),
    language: str(doc.language) ?? 'en-US',
    theme,
    drawer,
    interstitialPlacements: list(doc.interstitialPlacements) as never,
    bannerPlacements: list(doc.bannerPlacements) as never,
    nativePlacements: (list(doc.nativePlacements) as never) ?? [],
    interstitialIntervalMs: Number(doc.interstitialIntervalMs),
    launchNotice: { title: String(launchNotice.title), body: String(launchNotice.body) },
    initialRoute: String(doc.initialRoute),
    analytics: { enabled: obj(doc.analytics).enabled === true },
    ...(typeof doc.analyticsUserId === 'string' ? { analyticsUserId: doc.analyticsUserId } : {}),
    rateDialog: { enabled: rate.enabled === true, minDays: Number(rate.minDays), remindDays: Number(rate.remindDays), message: String(rate.message) },
    pages: screens.pages,
    keywords: keywordsFile.path,
  });

  const iconRel = String(doc.icon);
  const iconFacts = probed.pictures.get(iconRel)!;
  const glyphs = [...new Set(screens.pages.map((p) => p.screen.icon))].sort((a, b) => a - b);
  return {
    folder,
    content,
    data: [...screens.data, keywordsFile],
    files: c.files,
    pictures,
    icon: { source: path.resolve(folder, iconRel), width: iconFacts.width, height: iconFacts.height },
    ...(typeof doc.description === 'string' ? { description: doc.description } : {}),
    texts: c.texts,
    faces: [...c.faces.values()],
    tileTitles: c.tileTitles,
    glyphs,
    tracks: screens.tracks,
  };
}

export interface LoadOptions {
  /** How issues name the folder (default: the path as given). */
  readonly shownAs?: string;
}

/** Reads, checks and compiles the content folder at `folder`; throws a ContentError listing every issue. */
export async function loadContent(folder: string, options: LoadOptions = {}): Promise<ContentBuild> {
  const abs = path.resolve(folder);
  const shownFolder = options.shownAs ?? folder;
  const file = path.posix.join(shownFolder.split(path.sep).join('/'), CONTENT_FILE);
  const docPath = path.join(abs, CONTENT_FILE);
  if (!existsSync(docPath)) throw new ContentError([{ file, path: '', message: `no such file: a content folder holds its document as ${CONTENT_FILE}` }]);
  const text = await fs.readFile(docPath, 'utf8');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const position = /position (\d+)/.exec(message);
    const where = position ? ` at ${lineAndColumn(text, Number(position[1]))}` : '';
    throw new ContentError([{ file, path: '', message: `not valid JSON${where}: ${message}` }]);
  }
  if (!isObject(doc)) throw new ContentError([{ file, path: '', message: `expected an object, found ${shown(doc)}` }]);

  const issues = schemaIssues(doc, file);
  const checker = new Checker(doc, file);
  checker.run();
  await checker.checkGlyphs();
  // Files are read side by side; their issues are listed in the order the document names them.
  const fileIssues: { order: number; at: string; message: string }[] = [];
  const order = new Map(checker.fileUses.map((u, i) => [u.at, i]));
  const probed = await probeFiles(abs, checker.fileUses, (at, message) => fileIssues.push({ order: order.get(at) ?? 0, at, message }));
  fileIssues.sort((a, b) => a.order - b.order);
  for (const f of fileIssues) checker.issue(f.at, f.message);
  const all = [...issues, ...checker.issues];
  if (all.length > 0) throw new ContentError(all);
  return compile(abs, doc, probed);
}
