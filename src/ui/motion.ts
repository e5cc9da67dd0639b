/** Whether `el` is to be animated: the browser runs Web Animations and motion has not been turned down. */
export function animates(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  return typeof el.animate === 'function' && !(view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}
