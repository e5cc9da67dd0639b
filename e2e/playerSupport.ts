import { keepMediaSessionButtons, type MediaSessionButtons } from './mediaSessionButtons';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { demoCatalog } from './contentCatalog';
import { skipStartupDialogs } from './startupDialogs';

// Shared steps of the player's browser tests: opening a player from the dashboard, the Media
// Session as the phone's notification shows it, the player's media element, and the pictures
// embedded in the packaged files.

export const playlist = (title: string) => {
  const p = demoCatalog.playlists.find((pl) => pl.title === title);
  if (!p) throw new Error(`no playlist ${title}`);
  return p;
};

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** A fresh app on the dashboard: no start-up dialogs, the analytics service switching interstitials off. */
export async function openApp(page: Page): Promise<void> {
  await skipStartupDialogs(page);
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":false}' }),
  );
  // Keep every handler the app gives the media notification, so a test can press its buttons.
  await keepMediaSessionButtons(page);
  await page.goto('/');
  await expect(button(page, 'OFFLINE I')).toBeVisible();
}

/** Taps a dashboard tile (closing an interstitial should one come first) and waits for the player. */
export async function openPlayer(page: Page, title: string): Promise<void> {
  await button(page, title).click();
  const heading = page.getByRole('heading', { name: title, exact: true });
  await expect(heading.or(interstitial(page))).toBeVisible();
  if (await interstitial(page).isVisible()) await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(heading).toBeVisible();
  await expect(button(page, 'Play').or(button(page, 'Pause'))).toBeVisible();
}

/** Presses a button of the media notification. */
export function pressNotification(page: Page, action: 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack'): Promise<void> {
  return page.evaluate((a) => {
    const h = (window as unknown as { mediaSessionButtons: MediaSessionButtons }).mediaSessionButtons[a];
    if (!h) throw new Error(`the notification has no ${a} button`);
    h({ action: a });
  }, action);
}

export interface Notification {
  readonly title: string;
  readonly artist: string;
  readonly artwork: readonly string[];
  readonly state: MediaSessionPlaybackState;
}

/** What the media notification shows. */
export function notification(page: Page): Promise<Notification | null> {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    if (!m) return null;
    return { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src), state: navigator.mediaSession.playbackState };
  });
}

/**
 * The bytes behind a URL of the page (blob URLs included), as hex; null when it cannot be read
 * (a blob URL released because the picture changed just then: poll again).
 */
export function bytesAt(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (u) => {
    try {
      const b = new Uint8Array(await (await fetch(u)).arrayBuffer());
      return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, url);
}

/** The picture the notification shows now, as hex, or null without one. */
export async function notificationPicture(page: Page): Promise<string | null> {
  const n = await notification(page);
  const src = n?.artwork[0];
  return src ? bytesAt(page, src) : null;
}

export const artwork = (page: Page): Locator => page.getByRole('img', { name: 'Artwork', exact: true });

/** The picture the player shows now, as hex, or null without one. */
export async function shownPicture(page: Page): Promise<string | null> {
  if ((await artwork(page).count()) === 0) return null;
  const src = await artwork(page).getAttribute('src');
  return src ? bytesAt(page, src) : null;
}

/**
 * The first APIC picture of the ID3v2.3/2.4 tag at the start of a packaged file, read here
 * directly from the content's file (the demo tags are plain: no unsynchronisation, no extended
 * header).
 */
export function embeddedPicture(assetPath: string): string | null {
  const b = readFileSync(demoCatalog.sourceOf(assetPath));
  if (b.toString('latin1', 0, 3) !== 'ID3') return null;
  const version = b[3];
  const syncsafe = (at: number) => ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);
  const end = 10 + syncsafe(6);
  for (let p = 10; p + 10 <= end && b[p] !== 0; ) {
    const id = b.toString('latin1', p, p + 4);
    const size = version === 4 ? syncsafe(p + 4) : b.readUInt32BE(p + 4);
    const body = p + 10;
    if (id === 'APIC') {
      const encoding = b[body];
      const mimeEnd = b.indexOf(0, body + 1);
      let q = mimeEnd + 2; // picture type after the mime type's terminator
      if (encoding === 1 || encoding === 2) {
        while (!(b[q] === 0 && b[q + 1] === 0)) q += 2;
        q += 2;
      } else {
        while (b[q] !== 0) q++;
        q += 1;
      }
      return b.subarray(q, body + size).toString('hex');
    }
    p = body + size;
  }
  return null;
}

/** Elapsed and remaining time under the seek bar. */
export async function timeLabels(page: Page): Promise<[string, string]> {
  const texts = await page.getByRole('group', { name: 'Playback position' }).getByText(/^\d+:\d\d(:\d\d)?$/).allTextContents();
  return [texts[0], texts[texts.length - 1]];
}

export const seconds = (label: string) => label.split(':').reduce((t, part) => t * 60 + Number(part), 0);

/** Keeps every media element the page creates, so a test can read what the player does with it. */
export async function watchMediaElements(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const made: HTMLMediaElement[] = [];
    (window as unknown as { mediaElements: HTMLMediaElement[] }).mediaElements = made;
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, ...args: Parameters<Document['createElement']>) {
      const el = create.apply(this, args);
      if (el instanceof HTMLMediaElement) made.push(el);
      return el;
    } as Document['createElement'];
  });
}

type MediaProperty = 'playbackRate' | 'preservesPitch' | 'paused' | 'readyState' | 'src' | 'currentTime';

/** A property of the player's media element (the latest one given a source); null before there is one. */
export async function media<K extends MediaProperty>(page: Page, property: K): Promise<HTMLMediaElement[K] | null> {
  const value = await page.evaluate((p: MediaProperty) => {
    const el = (window as unknown as { mediaElements: HTMLMediaElement[] }).mediaElements.filter((e) => e.src).at(-1);
    return el ? el[p] : null;
  }, property);
  return value as HTMLMediaElement[K] | null;
}

/** The title and artist the player shows, or null while it shows none. */
export async function nowPlaying(page: Page): Promise<string | null> {
  const group = page.getByRole('group', { name: 'Now playing' });
  if ((await group.count()) === 0) return null;
  return group.getByRole('heading').textContent();
}

/** Progress rings that spin anywhere on the screen (the ring around play, or the artwork spinner). */
export const spinners = (page: Page): Locator => page.locator('[role="progressbar"]:not([aria-valuenow])');
