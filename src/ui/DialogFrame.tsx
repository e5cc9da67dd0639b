import { useEffect, useEffectEvent, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { DialogTitleIdContext, type DialogProps } from './DialogParts';
import { animates } from './motion';
import { usePortalTokens } from './UiTheme';
import './dialogFrame.css';

/** The fade of the dialog and its backdrop: the durations and easing of the toolkit's own. */
const ENTER_MS = 225;
const EXIT_MS = 195;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Where the fade in starts. Not quite transparent: the browser takes content at opacity 0 as not
 * yet shown, and would date the dialog's appearance to the end of its fade instead of the frame
 * in which it starts to show. To the eye it is the same fade.
 */
const ENTER_FROM = 0.01;

/** How long a dialog waits, unseen, for a font its text is to be drawn in. */
const FONT_WAIT_MS = 500;

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A dialog open now: its root, and its sheet, which takes the focus when the dialog does. */
interface OpenFrame {
  readonly root: HTMLElement;
  readonly sheet: HTMLElement | null;
}

/** The dialogs open now, the last one on top: only it hears Escape and keeps the focus. */
const openFrames: OpenFrame[] = [];
const isTop = (root: HTMLElement | null): boolean => root !== null && openFrames.at(-1)?.root === root;
/** The page's overflow while no dialog is open: put back when the last one closes. */
let pageOverflow = '';

const ROOT_CLASS = 'tembara-dialog-root';


/**
 * Hides from assistive technology everything of the page beside `root` (as a modal's backdrop
 * hides it from the eye), but the dialogs over it; gives back what was there before when called.
 */
function hideSiblings(root: HTMLElement): () => void {
  const hidden: [Element, string | null][] = [];
  let past = false;
  for (const sibling of Array.from(root.parentElement?.children ?? [])) {
    if (sibling === root) past = true;
    if (sibling === root || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE' || sibling.tagName === 'LINK') continue;
    // A dialog after this one in the page is over it.
    if (past && sibling.classList.contains(ROOT_CLASS)) continue;
    hidden.push([sibling, sibling.getAttribute('aria-hidden')]);
    sibling.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const [sibling, before] of hidden) {
      if (before === null) sibling.removeAttribute('aria-hidden');
      else sibling.setAttribute('aria-hidden', before);
    }
  };
}

/** Fades `node` in or out (a Web Animation: no layout is read); `done` once it is over. */
function fade(node: HTMLElement, entering: boolean, done: () => void): () => void {
  if (!animates(node)) {
    done();
    return () => {};
  }
  const run = entering
    ? node.animate([{ opacity: ENTER_FROM }, { opacity: 1 }], { duration: ENTER_MS, easing: EASING })
    : node.animate([{ opacity: 1 }, { opacity: 0 }], { duration: EXIT_MS, easing: EASING, fill: 'forwards' });
  // A cancelled fade (the dialog closing again, or leaving) ends its promise with an error.
  run.finished.then(done, () => {});
  return () => run.cancel();
}

/**
 * A modal dialog drawn with static CSS: a sheet of the surface colour over a dimmed backdrop,
 * fading in and out, in a layer of its own at the end of the page. While it is open the rest of
 * the page is hidden from assistive technology and the page does not scroll, the focus is on the
 * sheet and Tab goes round its controls, and the focus goes back to where it was when it closes
 * (unless `restoreFocus` is false). Its title (DialogTitle) names it, unless `labelledBy` names
 * the element that does. A dismissible one (`onClose`) closes on a tap outside it or Escape.
 */
export function DialogFrame({ open, onClose, onExited, fullScreen = false, labelledBy, restoreFocus = true, children }: DialogProps): ReactNode {
  const titleId = useId();
  const tokens = usePortalTokens();
  const root = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const pressedOutside = useRef(false);
  const focusBefore = useRef<Element | null>(null);
  // The dialog is drawn at the end of the page that holds the place it is rendered in.
  const place = useRef<HTMLSpanElement>(null);
  const [page, setPage] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setPage(place.current?.ownerDocument.body ?? null), []);
  // Drawn from its opening until its fade out is over.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  const exited = useEffectEvent(() => onExited?.());

  useLayoutEffect(() => {
    const node = root.current;
    if (!open || !node) return;
    const doc = node.ownerDocument;
    const view = doc.defaultView;
    focusBefore.current = doc.activeElement;
    const html = doc.documentElement;
    // The page's own overflow, as it was before the first of the dialogs open now.
    if (openFrames.length === 0) pageOverflow = html.style.overflow;
    const opened: OpenFrame = { root: node, sheet: sheet.current };
    openFrames.push(opened);
    const showAll = hideSiblings(node);
    html.style.overflow = 'hidden';
    let stopFade = (): void => {};
    let frame = 0;
    let timer = 0;
    let shown = false;
    const show = (): void => {
      if (shown) return;
      shown = true;
      view?.clearTimeout(timer);
      node.style.visibility = '';
      // A dialog that shows under one opened after it leaves the focus where it is.
      if (isTop(node)) sheet.current?.focus({ preventScroll: true });
      stopFade = fade(node, true, () => {});
    };
    // The focus stays in the top dialog once it shows: should it land elsewhere on the page (put
    // back by a dialog closed over it, say), it comes back to the sheet.
    const keepFocus = (event: FocusEvent): void => {
      if (!shown || !isTop(node)) return;
      if (event.target instanceof Node && node.contains(event.target)) return;
      sheet.current?.focus({ preventScroll: true });
    };
    doc.addEventListener('focusin', keepFocus);
    // It is first laid out unseen, until its contents are here (a view whose code is still on
    // its way draws nothing yet) and, should their text start the download of a font, until the
    // font is too (or FONT_WAIT_MS has passed): it never grows or moves on the screen as they come.
    const fonts = doc.fonts as FontFaceSet | undefined;
    let watch: MutationObserver | null = null;
    if (!fonts || !view) {
      show();
    } else {
      node.style.visibility = 'hidden';
      const laidOut = (): void => {
        if (fonts.status !== 'loading') return show();
        void fonts.ready.then(show);
        timer = view.setTimeout(show, FONT_WAIT_MS);
      };
      const drawn = sheet.current;
      if (!drawn || drawn.childElementCount > 0) {
        frame = view.requestAnimationFrame(laidOut);
      } else {
        watch = new view.MutationObserver(() => {
          if (drawn.childElementCount === 0) return;
          watch?.disconnect();
          frame = view.requestAnimationFrame(laidOut);
        });
        watch.observe(drawn, { childList: true });
      }
    }
    return () => {
      shown = true;
      doc.removeEventListener('focusin', keepFocus);
      watch?.disconnect();
      view?.cancelAnimationFrame(frame);
      view?.clearTimeout(timer);
      stopFade();
      openFrames.splice(openFrames.indexOf(opened), 1);
      showAll();
      if (openFrames.length === 0) html.style.overflow = pageOverflow;
    };
  }, [open, page]);

  // The focus goes back as the dialog starts to close (once the page's commit is over: the
  // renderer puts back the focus it found before a commit), unless it has gone elsewhere.
  useEffect(() => {
    const node = root.current;
    if (!open || !node) return;
    return () => {
      const before = focusBefore.current;
      focusBefore.current = null;
      const doc = node.ownerDocument;
      const focused = doc.activeElement;
      const inside = focused === null || focused === doc.body || node.contains(focused);
      if (!restoreFocus || !inside) return;
      // Under another dialog still open, the focus goes to that one.
      const below = openFrames.at(-1);
      const target = below && !(before instanceof Node && below.root.contains(before)) ? below.sheet : before;
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    };
    // Whether to restore the focus is taken as the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, page]);

  useLayoutEffect(() => {
    const node = root.current;
    if (open || !drawn || !node) return;
    return fade(node, false, () => {
      setDrawn(false);
      exited();
    });
  }, [open, drawn]);

  if (!page) return <span ref={place} hidden />;
  if (!drawn) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (!isTop(root.current)) return;
    if (event.key === 'Escape') {
      if (!onClose || !open) return;
      event.stopPropagation();
      onClose('escape');
    } else if (event.key === 'Tab') {
      // Round the sheet's controls, never out of it.
      const controls = Array.from(sheet.current?.querySelectorAll<HTMLElement>(TABBABLE) ?? []);
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const first = controls[0]!;
      const last = controls.at(-1)!;
      const at = event.currentTarget.ownerDocument.activeElement;
      if (event.shiftKey && (at === first || at === sheet.current)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  // A tap outside the sheet: pressed and released on the backdrop.
  const onMouseDown = (event: MouseEvent<HTMLDivElement>): void => {
    pressedOutside.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    const outside = pressedOutside.current && event.target === event.currentTarget;
    pressedOutside.current = false;
    if (outside && open && onClose) onClose('outside');
  };

  return createPortal(
    <div ref={root} className={ROOT_CLASS} style={tokens} onKeyDown={onKeyDown}>
      <div className="tembara-dialog-backdrop" aria-hidden="true" />
      <div className="tembara-dialog-container" onMouseDown={onMouseDown} onClick={onClick}>
        <div
          ref={sheet}
          className={fullScreen ? 'tembara-dialog tembara-dialog-full-screen tembara-focus-holder' : 'tembara-dialog tembara-focus-holder'}
          role="dialog"
          aria-modal="true"
          aria-labelledby={labelledBy ?? titleId}
          tabIndex={-1}
        >
          <DialogTitleIdContext.Provider value={titleId}>{children}</DialogTitleIdContext.Provider>
        </div>
      </div>
    </div>,
    page,
  );
}
