import type { AdSize } from '../../platform/adsSdk';

/** Colours of the test creatives: plain, high-contrast, unmistakably not content. */
export const TEST_AD_BACKGROUND = '#202124';
export const TEST_AD_FOREGROUND = '#ffffff';
export const TEST_AD_ACCENT = '#fbbc04';

/**
 * Draws a test banner into `container`: a region "Advertisement" of the banner's size, labelled
 * "Test ad" once filled. Returns a function that updates it (filled or not) and one that removes it.
 */
export function drawTestBanner(container: HTMLElement, size: AdSize, filled: boolean): { setFilled(filled: boolean): void; remove(): void } {
  const doc = container.ownerDocument;
  const region = doc.createElement('div');
  region.setAttribute('role', 'region');
  region.setAttribute('aria-label', 'Advertisement');
  region.dataset.testAd = 'banner';
  Object.assign(region.style, {
    boxSizing: 'border-box',
    width: `${size.width}px`,
    height: `${size.height}px`,
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '0 10px',
    overflow: 'hidden',
    fontFamily: 'Roboto, sans-serif',
    fontSize: '13px',
    lineHeight: '1.2',
    userSelect: 'none',
  } satisfies Partial<CSSStyleDeclaration>);

  const badge = doc.createElement('span');
  badge.textContent = 'Test ad';
  Object.assign(badge.style, {
    flex: 'none',
    padding: '2px 6px',
    borderRadius: '3px',
    background: TEST_AD_ACCENT,
    color: '#000000',
    fontWeight: '700',
    fontSize: '12px',
  } satisfies Partial<CSSStyleDeclaration>);

  const text = doc.createElement('span');
  text.textContent = `${size.width} × ${size.height} test banner`;
  Object.assign(text.style, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } satisfies Partial<CSSStyleDeclaration>);

  const setFilled = (isFilled: boolean): void => {
    region.style.background = isFilled ? TEST_AD_BACKGROUND : 'transparent';
    region.style.color = TEST_AD_FOREGROUND;
    region.replaceChildren(...(isFilled ? [badge, text] : []));
    region.setAttribute('aria-busy', isFilled ? 'false' : 'true');
  };
  setFilled(filled);
  container.appendChild(region);
  return { setFilled, remove: () => region.remove() };
}
