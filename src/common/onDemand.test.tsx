/*
 * Checks the holder that fetches code once and the React view that draws from it, without a real
 * import. The fetch is a mock whose requests the tests settle by hand, so overlap, failure and
 * retry happen in a fixed order. Requests are numbered as they were made: `calls[0]` is the first
 * attempt and `calls[1]` the retry after a failure. A test that settles a request has to wait for
 * promise callbacks before it looks at the outcome.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnDemand, OnDemandView } from './onDemand';

// Views left mounted would stay in the shared document, where the next test's text queries could
// find them.
afterEach(cleanup);

/** A fetch the test answers: each call is one request, settled by hand. */
function fetches<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs at once, so the entry in `calls` exists as soon as `fetchCode`
  // returns and can be settled on the next line.
  const fetchCode = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { fetchCode, calls };
}

describe('code on demand', () => {
  it('fetches once for loads that overlap, and keeps what arrived', async () => {
    const { fetchCode, calls } = fetches<string>();
    const code = new OnDemand(fetchCode);
    const first = code.load();
    // The first request is still open, so this load joins it instead of making its own.
    const second = code.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    calls[0].resolve('view');
    expect(await Promise.all([first, second])).toEqual(['view', 'view']);
    expect(code.value).toBe('view');
    // The pending promise was cleared on arrival; this load is answered from the kept value.
    expect(await code.load()).toBe('view');
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch: the next load fetches again', async () => {
    const { fetchCode, calls } = fetches<string>();
    const code = new OnDemand(fetchCode);
    const failed = code.load();
    calls[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    // The holder drops its pending promise before it rethrows, so once this rejection is seen the
    // next load makes a new request.
    await expect(failed).rejects.toThrow('Failed to fetch');
    expect(code.value).toBeUndefined();
    const retried = code.load();
    expect(fetchCode).toHaveBeenCalledTimes(2);
    calls[1].resolve('view');
    expect(await retried).toBe('view');
  });

  it('runs at once when the code is here, and tells a failed fetch apart', async () => {
    const { fetchCode, calls } = fetches<string>();
    const code = new OnDemand(fetchCode);
    const used: string[] = [];
    const failures: unknown[] = [];
    code.whenReady((v) => used.push(v), (e) => failures.push(e));
    calls[0].reject(new Error('offline'));
    // Has to come before the second `whenReady`: called while the failure was still on its way,
    // that would join the failed request, and `calls[1]` would not exist.
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    code.whenReady((v) => used.push(v), (e) => failures.push(e));
    calls[1].resolve('view');
    await vi.waitFor(() => expect(used).toEqual(['view']));
    // Checked without an await, which proves that the callback runs inside the call once the code
    // is here.
    code.whenReady((v) => used.push(`${v} again`), (e) => failures.push(e));
    expect(used).toEqual(['view', 'view again']);
    expect(failures).toHaveLength(1);
  });

  it('a prefetch that fails leaves the fetch to the next load (and raises nothing: the run would report it)', async () => {
    const { fetchCode, calls } = fetches<string>();
    const code = new OnDemand(fetchCode);
    code.prefetch();
    calls[0].reject(new Error('offline'));
    // Loads made while the failure is on its way join it; the first one after it fetches again.
    let next: Promise<string> | undefined;
    await vi.waitFor(() => {
      // A load that joins the failing request gets the very promise whose rejection `prefetch()`
      // already handles, so replacing it in `next` on a later poll leaves no unhandled rejection.
      if (fetchCode.mock.calls.length < 2) next = code.load();
      expect(fetchCode).toHaveBeenCalledTimes(2);
    });
    calls[1].resolve('view');
    expect(await next).toBe('view');
  });

  it('a part of the code is here as soon as the code is, whichever was asked for', async () => {
    const { fetchCode, calls } = fetches<{ Menu: string; Dialog: string }>();
    const code = new OnDemand(fetchCode);
    const menu = code.map((m) => m.Menu);
    const dialog = code.map((m) => m.Dialog);
    // Nothing loads `dialog`; it is filled because both parts listen to the same source.
    const asked = menu.load();
    calls[0].resolve({ Menu: 'menu', Dialog: 'dialog' });
    expect(await asked).toBe('menu');
    expect(dialog.value).toBe('dialog');
    // A part made after the arrival takes its value while it is being made, with no load or
    // notification.
    expect(code.map((m) => m.Menu).value).toBe('menu');
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });
});

describe('a view on demand', () => {
  it('shows the fallback until its code arrives, then the view', async () => {
    const { fetchCode, calls } = fetches<(p: { name: string }) => string>();
    const code = new OnDemand(fetchCode);
    // The request is made in the mount effect, which has run by the time `render` returns, so
    // `calls[0]` is there to settle.
    render(<OnDemandView code={code} props={{ name: 'About' }} fallback={<p>waiting</p>} onFailed={() => {}} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The async `act` lets the promise callbacks and the render they cause finish before the text
    // is looked up.
    await act(async () => calls[0].resolve(({ name }) => `the ${name} view`));
    expect(screen.getByText('the About view')).toBeTruthy();
  });

  it('reports a failed fetch and keeps the fallback; a new mount fetches again', async () => {
    const { fetchCode, calls } = fetches<() => string>();
    const code = new OnDemand(fetchCode);
    const onFailed = vi.fn();
    const view = render(<OnDemandView code={code} props={{}} fallback={<p>waiting</p>} onFailed={onFailed} />);
    await act(async () => calls[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The effect depends on `code` alone, so rendering again with the same holder would not retry;
    // a new mount does.
    view.unmount();
    render(<OnDemandView code={code} props={{}} fallback={<p>waiting</p>} onFailed={onFailed} />);
    await act(async () => calls[1].resolve(() => 'the view'));
    expect(screen.getByText('the view')).toBeTruthy();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});
