/** The page's audio output: one media element per engine, and where packaged files live. */

export function createAudioElement(): HTMLAudioElement {
  const el = document.createElement('audio');
  el.preload = 'auto';
  return el;
}

/** Absolute URL of the app's base; packaged files ("asset:///" + path) are served below it. */
export function appBaseUrl(): string {
  return new URL(import.meta.env.BASE_URL ?? '/', document.baseURI).href;
}
