import type { Page } from '../page';

/**
 * A page for tests: the title, language and root properties set are kept; views go into a
 * detached element; media queries are those of the test's window.
 */
export class FakePage implements Page {
  title = '';
  language = '';
  readonly rootProperties = new Map<string, string>();
  readonly root: HTMLElement;
  readonly errorEvents = new EventTarget();

  constructor(readonly body: HTMLElement = document.body) {
    this.root = body.ownerDocument.createElement('div');
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setLanguage(tag: string): void {
    this.language = tag;
  }

  setRootProperties(properties: Readonly<Record<string, string>>): void {
    for (const [name, value] of Object.entries(properties)) this.rootProperties.set(name, value);
  }

  matchMedia(query: string): MediaQueryList {
    return window.matchMedia(query);
  }

  /** Fonts are here at once. */
  loadFonts(): Promise<void> {
    return Promise.resolve();
  }
}
