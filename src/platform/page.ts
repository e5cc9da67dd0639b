/**
 * The page the app runs in, as far as the app's own code touches it: the element its views go
 * into, the body that full-screen views outside that tree are added to, where its uncaught errors
 * arrive, the document's title and language, the custom properties its root carries, and media
 * queries of its viewport.
 */
export interface Page {
  /** The element the app's views are rendered into. */
  readonly root: HTMLElement;
  /** Where views outside the app's tree go (a test ad's full-screen root). */
  readonly body: HTMLElement;
  /** Where the page's uncaught errors and unhandled rejections arrive (its window). */
  readonly errorEvents: EventTarget;
  setTitle(title: string): void;
  setLanguage(tag: string): void;
  /** Sets CSS custom properties on the document's root element: what every part of the page inherits. */
  setRootProperties(properties: Readonly<Record<string, string>>): void;
  /** A media query of the page's viewport (its size and orientation), which follows their changes. */
  matchMedia(query: string): MediaQueryList;
  /**
   * Starts fetching the faces of the CSS `fonts` that drawing `text` in them needs (only the
   * parts of a face whose characters it has); settles when they are here, or failed.
   */
  loadFonts(fonts: readonly string[], text: string): Promise<void>;
}

/** This page: views go into the element with the id "root". */
export function createWebPage(doc: Document = document, win: Window = window): Page {
  return {
    errorEvents: win,
    get root() {
      const el = doc.getElementById('root');
      if (!el) throw new Error('The page has no element with the id "root"');
      return el;
    },
    get body() {
      return doc.body;
    },
    setTitle: (title) => {
      doc.title = title;
    },
    setLanguage: (tag) => {
      doc.documentElement.lang = tag;
    },
    setRootProperties: (properties) => {
      const style = doc.documentElement.style;
      for (const [name, value] of Object.entries(properties)) style.setProperty(name, value);
    },
    matchMedia: (query) => win.matchMedia(query),
    loadFonts: async (fonts, text) => {
      const faces = doc.fonts as FontFaceSet | undefined;
      if (!faces) return;
      await Promise.all(fonts.map((font) => faces.load(font, text).catch(() => [])));
    },
  };
}
