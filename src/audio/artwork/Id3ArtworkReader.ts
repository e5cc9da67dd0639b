import type { Player } from '../Player';
import { ASSET_ID_PREFIX } from '../model/Track';
import type { PackagedFiles } from '../../platform/packagedFiles';
import type { TempFiles } from '../../platform/tempFiles';
import type { PictureParser } from './workerPictureParser';
import { raise } from '../../common/raise';

/** What the reader needs of the player: the current entry, and where the picture's file goes. */
export type ArtworkServiceView = Pick<Player, 'currentItem' | 'setArtwork'>;

/** Reads the current entry's embedded picture and hands a copy to the media notification. */
export interface ArtworkReader {
  /** The current entry's picture bytes, or null. Rejects when the packaged file cannot be read. */
  readPicture(): Promise<Uint8Array | null>;
  /**
   * Hands the picture to the notification: as the temporary file "image" + title + ".jpg", or,
   * when that file cannot be written (a full disk), as `url`, the picture's address in memory.
   * Resolves once the temporary directory is known and the write has started; the write and
   * the hand-over to the task finish afterwards.
   */
  publishPicture(bytes: Uint8Array, title: string, url: string): Promise<void>;
  /** The picture at `url` is no longer shown: the notification reads it from memory no more. */
  withdrawPicture(url: string): void;
}

export interface Id3ArtworkReaderOptions {
  readonly service: ArtworkServiceView;
  readonly packagedFiles: PackagedFiles;
  readonly tempFiles: TempFiles;
  readonly parsePicture: PictureParser;
  /** Diagnostic log ("PTH: " + path after each write). */
  readonly log?: (message: string) => void;
  /** Where a failing hand-over goes (the app-wide handler of uncaught errors); a failing write is no failure. */
  readonly reportError?: (error: unknown) => void;
}

/** Characters a URI parser would read as delimiters or escapes rather than as part of a file name. */
const URI_DELIMITERS = /[%#?\\]/g;

/**
 * "file:///" + the absolute path: four slashes after "file:". Characters that would end the
 * path for a URI parser ("#", "?"), start an escape ("%") or split it ("\") are percent-encoded,
 * so that parsing the URI and decoding its path gives the file's name back.
 */
export function fileUriOf(absolutePath: string): string {
  return 'file:///' + absolutePath.replace(URI_DELIMITERS, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/** The temporary image file for an entry: directory + "/image" + title + ".jpg". */
export function artworkFilePath(directory: string, title: string): string {
  return `${directory}/image${title}.jpg`;
}

export class Id3ArtworkReader implements ArtworkReader {
  private readonly service: ArtworkServiceView;
  private readonly packagedFiles: PackagedFiles;
  private readonly tempFiles: TempFiles;
  private readonly parsePicture: PictureParser;
  private readonly log: (message: string) => void;
  private readonly reportError: (error: unknown) => void;
  /** The picture last handed over: the URIs it went as, and its address in memory. */
  private handedOver: { readonly uris: readonly string[]; readonly url: string } | null = null;

  constructor(options: Id3ArtworkReaderOptions) {
    this.service = options.service;
    this.packagedFiles = options.packagedFiles;
    this.tempFiles = options.tempFiles;
    this.parsePicture = options.parsePicture;
    this.log = options.log ?? (() => {});
    this.reportError = options.reportError ?? raise;
  }

  async readPicture(): Promise<Uint8Array | null> {
    const item = this.service.currentItem;
    if (!item) return null;
    // The reader's own rule: every "asset:///" in the id goes, wherever it stands.
    const path = item.id.replaceAll(ASSET_ID_PREFIX, '');
    const file = await this.packagedFiles.load(path);
    try {
      return await this.parsePicture(file);
    } catch {
      return null;
    }
  }

  async publishPicture(bytes: Uint8Array, title: string, url: string): Promise<void> {
    const directory = await this.tempFiles.temporaryDirectory();
    const path = artworkFilePath(directory, title);
    const fileUri = fileUriOf(path);
    // Known before the write ends: the notification finds the picture in memory as soon as the
    // task names the file, and reads nothing back from it.
    this.handedOver = { uris: [url, parsedUri(fileUri)], url };
    this.tempFiles
      .writeFile(path, bytes)
      .then(
        () => {
          this.log(`PTH: ${path}`);
          return fileUri;
        },
        // A full disk (or no private file system): the picture goes over from memory instead.
        () => url,
      )
      .then((uri) => this.service.setArtwork(uri))
      .catch(this.reportError);
  }

  withdrawPicture(url: string): void {
    if (this.handedOver?.url === url) this.handedOver = null;
  }

  /**
   * The address in memory of the picture last handed over, when `uri` names it (its temporary
   * file's URI as the task parsed it, or the address itself); null for any other URI.
   */
  pictureAt(uri: string): string | null {
    const handed = this.handedOver;
    return handed && handed.uris.includes(uri) ? handed.url : null;
  }
}

/** A URI as a standard URI parser writes it back (as the task keeps it). */
function parsedUri(uri: string): string {
  try {
    return new URL(uri).href;
  } catch {
    return uri;
  }
}
