/*
 * Drives OverlayHost through an OverlayService that each test creates for itself, so no dialog or
 * snack bar carries over. A test calls the service, then checks what the host drew, by ARIA role,
 * or what `service.state` holds. Service calls made after mounting run inside `act`, so the host's
 * re-render is done before the next check. Dialog tests run on real time, snack bar tests on a
 * fake clock.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { OverlayService, type DialogRenderer } from '../../common/overlays';
import { Button } from '../../ui/Button';
import { DialogActions, DialogContent, DialogTitle } from '../../ui/DialogParts';
import { OverlayHost } from './OverlayHost';

// The dialog's code comes with the first dialog (or once the page is idle); here it is here from
// the start, as on a page that has been up a moment.

afterEach(() => {
  // Unmounts first, so that timers the tree clears on its way out are cleared on the clock that
  // made them.
  cleanup();
  vi.useRealTimers();
});

const notice: DialogRenderer = (close) => (
  <>
    <DialogTitle>Launch notice</DialogTitle>
    <DialogContent>Body text</DialogContent>
    <DialogActions>
      <Button onClick={close}>OK</Button>
    </DialogActions>
  </>
);

describe('dialogs', () => {
  // Nothing is subscribed when the dialog is shown; the host finds it by reading the state on its
  // first render.
  test('a dialog shown before the host is mounted appears once it is, named by its title', () => {
    const service = new OverlayService();
    service.showDialog(notice);
    render(<OverlayHost service={service} />);
    expect(screen.getByRole('dialog', { name: 'Launch notice' })).toBeTruthy();
  });

  test('closing from inside settles `closed` and removes the dialog', async () => {
    const user = userEvent.setup();
    const service = new OverlayService();
    render(<OverlayHost service={service} />);
    let handle!: ReturnType<OverlayService['showDialog']>;
    act(() => void (handle = service.showDialog(notice)));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(handle.closed).resolves.toBeUndefined();
    // `closed` settles on closing, but the element stays until its exit transition reports back,
    // hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // For a dialog that is not dismissible the host passes no `onClose`, so Escape has nothing to
  // call.
  test.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('with dismissible %s, Escape %s', async (dismissible, outcome) => {
    const user = userEvent.setup();
    const service = new OverlayService();
    render(<OverlayHost service={service} />);
    let closed = false;
    // `void` keeps the promise from `act`, which would otherwise turn asynchronous and wait for a
    // close that may not come.
    act(() => void service.showDialog(notice, { dismissible }).closed.then(() => (closed = true)));
    await user.keyboard('{Escape}');
    // `closed` reaches its `then` callback in a microtask, so give it a turn before reading the
    // flag.
    await Promise.resolve();
    expect(closed).toBe(outcome === 'closes');
  });

  test('close() from outside works once; a second call changes nothing', async () => {
    const service = new OverlayService();
    render(<OverlayHost service={service} />);
    let handle!: ReturnType<OverlayService['showDialog']>;
    act(() => void (handle = service.showDialog(notice)));
    act(() => handle.close());
    act(() => handle.close());
    await handle.closed;
    // Counts open entries only: a closed one may still be listed while it fades out.
    expect(service.state.dialogs.filter((d) => d.open)).toHaveLength(0);
  });

  test('a dialog fades in from just above transparent and is removed once its fade out has ended', async () => {
    // Each fade the host runs, with its keyframes; a fade ends when the test says so.
    const fades: { keyframes: Keyframe[]; finish: () => void }[] = [];
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (keyframes) {
      let finish!: () => void;
      const finished = new Promise<Animation>((resolve) => (finish = () => resolve({} as Animation)));
      fades.push({ keyframes: keyframes as Keyframe[], finish });
      return { finished, cancel: () => {} } as unknown as Animation;
    });
    try {
      const service = new OverlayService();
      render(<OverlayHost service={service} />);
      let handle!: ReturnType<OverlayService['showDialog']>;
      act(() => void (handle = service.showDialog(notice)));
      // The dialog with its backdrop: it does not start at 0, which the browser takes as not shown.
      expect(fades.map((f) => f.keyframes.map((k) => k.opacity))).toEqual([[0.01, 1]]);
      // Marks where the opening fades end, so the slices below hold only those started by closing.
      const opened = fades.length;
      act(() => handle.close());
      await act(async () => {});
      expect(fades.slice(opened).map((f) => f.keyframes.map((k) => k.opacity))).toEqual([[1, 0]]);
      // The closing fade has started but not finished, so the dialog must still be there.
      expect(screen.queryByRole('dialog')).not.toBeNull();
      await act(async () => fades.slice(opened).forEach((f) => f.finish()));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(service.state.dialogs).toHaveLength(0);
    } finally {
      // Restored even when a check fails, or later tests would run with fades that never end.
      animate.mockRestore();
    }
  });

  test('two dialogs stack; the later one is on top', () => {
    const service = new OverlayService();
    service.showDialog(notice);
    service.showDialog(() => <DialogTitle>Rate this app</DialogTitle>);
    render(<OverlayHost service={service} />);
    // `hidden: true` also finds a dialog that the one above it hides from assistive technology.
    // Document order is stacking order here.
    const titles = screen.getAllByRole('dialog', { hidden: true }).map((d) => d.querySelector('h2')?.textContent);
    expect(titles).toEqual(['Launch notice', 'Rate this app']);
  });
});

describe('snack bars', () => {
  test('shows the exact text in an alert for its duration', () => {
    // The fake clock must be in place before the snack bar starts its timer.
    vi.useFakeTimers();
    const service = new OverlayService();
    render(<OverlayHost service={service} />);
    act(() => service.showSnackBar('An error has occurred while trying to load audio.', 4000));
    expect(screen.getByRole('alert').textContent).toBe('An error has occurred while trying to load audio.');

    act(() => vi.advanceTimersByTime(3900));
    expect(service.state.snackBar).not.toBeNull();
    // 3900 + 200 = 4100 ms, just past the 4000 ms duration.
    act(() => vi.advanceTimersByTime(200));
    expect(service.state.snackBar).toBeNull();
  });

  test('a new snack bar replaces the current one, with its own duration', () => {
    vi.useFakeTimers();
    const service = new OverlayService();
    render(<OverlayHost service={service} />);
    act(() => service.showSnackBar('first', 4000));
    act(() => vi.advanceTimersByTime(3000));
    act(() => service.showSnackBar('second', 2000));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['second']);
    // The clock is now at 4500 ms: past the first bar's end at 4000, before the second's at 3000 +
    // 2000 = 5000. A leftover timer of the first must not hide the second. The last step reaches
    // 5100.
    act(() => vi.advanceTimersByTime(1500));
    expect(service.state.snackBar?.message).toBe('second');
    act(() => vi.advanceTimersByTime(600));
    expect(service.state.snackBar).toBeNull();
  });
});
