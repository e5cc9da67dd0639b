import type { Page } from '../page';

/** A page for tests: the title and language set are kept; views go into a detached element. */
export class FakePage implements Page {
  title = '';
  language = '';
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
}
