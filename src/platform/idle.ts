/**
 * Runs `task` once the page has nothing more urgent to do (the browser's idle callback), and
 * after `timeoutMs` at the latest; returns the cancel. Without idle callbacks it runs on the next
 * turn of the event loop.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  const scope = globalThis as Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;
  const { requestIdleCallback: request, cancelIdleCallback: cancel } = scope;
  if (request && cancel) {
    const id = request.call(globalThis, () => task(), { timeout: timeoutMs });
    return () => cancel.call(globalThis, id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
