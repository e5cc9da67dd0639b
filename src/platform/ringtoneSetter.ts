/**
 * The ringtone setter: hands an audio file to the phone to use as its ringtone, notification or
 * alarm sound.
 *
 * A web page cannot change the phone's system sounds. The web setter does the part a page can
 * do: it saves the track to the device as an audio file named after the track (on Android
 * Chrome it lands in Downloads), from where the user picks it in the phone's sound settings.
 */
import { appBaseUrl } from './audioOutput';

/** Which system sound a track is meant for. */
export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

/** A failure reported by the setter itself (not by the download); `message` says what happened. */
export class RingtoneSetterError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RingtoneSetterError';
  }
}

export interface RingtoneSetter {
  /** The status an operation completes with when it succeeded; any other status is a failure. */
  readonly successStatus: string;
  /**
   * Uses a packaged audio file, by its key (its path among the app's packaged files). `title`
   * names the track, for the saved file. Completes with a status; rejects with a
   * RingtoneSetterError, or any other error when the audio could not be fetched.
   */
  fromAsset(kind: RingtoneKind, assetKey: string, title: string): Promise<string>;
  /** Uses audio at a network address (http or https); otherwise as fromAsset. */
  fromNetwork(kind: RingtoneKind, url: string, title: string): Promise<string>;
}

/** Status of a track saved to the device. */
export const SAVED_STATUS = 'saved';
/** Status when the browser cannot save files from a page. */
export const UNSUPPORTED_STATUS = 'unsupported: this browser cannot save files';
/** Code of the error when the browser refused to store the file. */
export const STORAGE_REFUSED = 'STORAGE_REFUSED';

const AUDIO_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'wav', 'flac', 'weba', 'webm', 'mp4']);
const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/opus': 'opus',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/flac': 'flac',
  'audio/x-flac': 'flac',
  'audio/webm': 'weba',
};
const KIND_FALLBACK_NAME: Readonly<Record<RingtoneKind, string>> = { ringtone: 'Ringtone', notification: 'Notification', alarm: 'Alarm' };

function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The name of the saved file: the track's title made safe for file systems, and the extension
 * of the source's path, or else of its media type, or else "mp3".
 */
export function audioFileName(title: string, sourceUrl: string, contentType: string | null, fallbackName = 'Ringtone'): string {
  // Characters that Android, Windows or macOS refuse in file names, and control characters.
  // eslint-disable-next-line no-control-regex
  let base = title.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ').replace(/\s+/g, ' ').trim();
  base = base.replace(/^\.+/, '').replace(/[. ]+$/, '');
  if (base.length > 120) base = base.slice(0, 120).trim();
  if (base === '') base = fallbackName;

  let ext: string | undefined;
  try {
    const last = new URL(sourceUrl).pathname.split('/').pop() ?? '';
    const dot = last.lastIndexOf('.');
    const candidate = dot > 0 ? decodeURIComponent(last.slice(dot + 1)).toLowerCase() : '';
    if (AUDIO_EXTENSIONS.has(candidate)) ext = candidate;
  } catch {
    // Not a URL or badly encoded: fall back on the media type.
  }
  ext ??= EXTENSION_OF_TYPE[mediaType(contentType)] ?? 'mp3';
  return `${base}.${ext}`;
}

/** Saves a file to the device the way a download does. */
export type FileSaver = (file: Blob, fileName: string) => void;

/** Saves through a link with a download name to a blob URL: the browser's download. */
export const saveByDownloadLink: FileSaver = (file, fileName) => {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The download reads the blob after the click; give it time before the URL goes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
};

export interface WebRingtoneSetterOptions {
  readonly fetch?: (url: string) => Promise<Response>;
  /** Absolute URL under which the packaged files are served. */
  readonly assetBaseUrl?: () => string;
  readonly save?: FileSaver;
  /** Whether the browser can save a file from a page. */
  readonly canSave?: () => boolean;
}

/** The web setter: fetches the track and saves it as an audio file named after it. */
export function createWebRingtoneSetter(options: WebRingtoneSetterOptions = {}): RingtoneSetter {
  const fetchUrl = options.fetch ?? ((url: string) => fetch(url));
  const baseUrl = options.assetBaseUrl ?? appBaseUrl;
  const save = options.save ?? saveByDownloadLink;
  const canSave = options.canSave ?? (() => typeof document !== 'undefined' && 'download' in document.createElement('a'));

  const saveFrom = async (kind: RingtoneKind, url: string, title: string): Promise<string> => {
    if (!canSave()) return UNSUPPORTED_STATUS;
    const response = await fetchUrl(url);
    if (!response.ok) throw new Error(`Download of ${url} failed: HTTP ${response.status}`);
    const type = mediaType(response.headers.get('Content-Type'));
    // A server that answers an unknown path with a page must not end up as "Song.mp3".
    if (type !== '' && !type.startsWith('audio/') && type !== 'application/octet-stream' && type !== 'video/mp4' && type !== 'video/webm') {
      throw new Error(`Download of ${url} is not audio but ${type}`);
    }
    const body = await response.blob();
    const fileName = audioFileName(title, response.url || url, type, KIND_FALLBACK_NAME[kind]);
    try {
      save(body, fileName);
    } catch (e) {
      throw new RingtoneSetterError(STORAGE_REFUSED, `Saving ${fileName} was refused: ${e instanceof Error ? e.message : String(e)}`);
    }
    return SAVED_STATUS;
  };

  return {
    successStatus: SAVED_STATUS,
    fromAsset: (kind, assetKey, title) => {
      const base = baseUrl();
      const url = new URL(assetKey, base).href;
      // Keys are paths below the packaged files; anything that leads elsewhere is not one.
      if (!url.startsWith(base) || /^[a-z][a-z0-9+.-]*:/i.test(assetKey) || assetKey.startsWith('/')) {
        return Promise.reject(new Error(`Not a packaged file: ${assetKey}`));
      }
      return saveFrom(kind, url, title);
    },
    fromNetwork: (kind, url, title) => {
      if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error(`Not a network address: ${url}`));
      return saveFrom(kind, url, title);
    },
  };
}
