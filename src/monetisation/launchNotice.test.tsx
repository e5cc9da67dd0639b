/*
 * Checks the launch notice from the stored flag to the closed dialog, with fake preferences and
 * the real overlay service and host. The order under test is to read the flag, write it as true,
 * wait for the next frame and whatever the notice is drawn with, and then open. Frames are queued
 * by hand, so a test can look at the page between the finished call and the frame that opens the
 * dialog. An empty queue proves that no notice was scheduled.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { LaunchNoticeConfig } from '../common/config/types';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { tabWithFullStorage } from '../platform/testing/memoryStorage';
import { OverlayService } from '../common/overlays';
import { OverlayHost } from '../shell/overlays/OverlayHost';
import { LAUNCH_NOTICE_SHOWN_KEY, showLaunchNoticeIfNeeded, type LaunchNoticeDeps } from './launchNotice';
import { tapOutsideDialog } from '../ui/testing/dialogs';

// The dialog's code comes with the first dialog (or once the page is idle); here it is here from
// the start, as on a page that has been up a moment.

const NOTICE: LaunchNoticeConfig = {
  title: 'Launch notice',
  body: 'First line of the notice.<br>\n<br>\nSecond paragraph.<br>\nhttps://policies.example/partner-sites',
};

function setUp(initial: Record<string, boolean> = {}) {
  const prefs = new FakePreferences(initial);
  const overlays = new OverlayService();
  const frames: (() => void)[] = [];
  const deps: LaunchNoticeDeps = {
    preferences: prefs.provider,
    // Holds the callback back until the test draws a frame; nothing runs by itself.
    afterNextFrame: (cb) => frames.push(cb),
    showDialog: (r, o) => overlays.showDialog(r, o),
  };
  render(<OverlayHost service={overlays} />);
  // Taking the whole queue out before running it means that no callback runs twice, and that one
  // scheduled during a frame waits for the next.
  const drawFrame = (): void => act(() => frames.splice(0).forEach((cb) => cb()));
  return { prefs, deps, drawFrame, overlays, frames };
}

afterEach(cleanup);

describe('launch notice', () => {
  it.each([
    ['a fresh installation', {}],
    ['a stored false', { [LAUNCH_NOTICE_SHOWN_KEY]: false }],
  ])('on %s writes the flag before the notice opens, then opens it after the frame', async (_name, initial) => {
    const { prefs, deps, drawFrame } = setUp(initial);
    await showLaunchNoticeIfNeeded(NOTICE, deps);
    // The flag is already stored while the page still shows no dialog, so a page closed before the
    // frame would not show the notice at the next start.
    expect(prefs.values.get(LAUNCH_NOTICE_SHOWN_KEY)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    drawFrame();
    expect(await screen.findByRole('dialog', { name: 'Launch notice' })).toBeTruthy();
  });

  // Preparation that fails must not swallow the notice: both rows expect the same complete dialog.
  it.each([
    ['fetched', () => Promise.resolve()],
    ['failed to come', () => Promise.reject(new Error('offline'))],
  ])('opens once what it is drawn with has %s, not before, and whole', async (_name, settle) => {
    const { deps, drawFrame } = setUp();
    let release!: () => void;
    const asked: LaunchNoticeConfig[] = [];
    const prepare = (notice: LaunchNoticeConfig) => {
      asked.push(notice);
      // The promise stays pending until the test calls release, and only then does settle decide
      // between success and failure. The variable is assigned once prepare has been called, so
      // release must not be used earlier.
      return new Promise<void>((resolve) => (release = resolve)).then(settle);
    };
    await showLaunchNoticeIfNeeded(NOTICE, { ...deps, prepare });
    // Asked for at once, before the frame.
    expect(asked).toEqual([NOTICE]);
    drawFrame();
    // The frame has been drawn and pending promises have had their turn, so only the unfinished
    // preparation still keeps the dialog away.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => release());
    const dialog = await screen.findByRole('dialog', { name: 'Launch notice' });
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  it('does nothing once the flag is true', async () => {
    const { deps, frames, prefs } = setUp({ [LAUNCH_NOTICE_SHOWN_KEY]: true });
    await showLaunchNoticeIfNeeded(NOTICE, deps);
    expect(frames).toEqual([]);
    expect([...prefs.values]).toEqual([[LAUNCH_NOTICE_SHOWN_KEY, true]]);
  });

  it('shows the body as configured, markers included, and closes only with "OK"', async () => {
    const user = userEvent.setup();
    const { deps, drawFrame, overlays, prefs } = setUp();
    await showLaunchNoticeIfNeeded(NOTICE, deps);
    drawFrame();
    const dialog = await screen.findByRole('dialog', { name: 'Launch notice' });
    const body = within(dialog).getByRole('region', { name: 'Launch notice' });
    // The br markers appear as plain text, since parsing them as markup would drop them from the
    // text content. The line breaks in the body come from the newlines, which pre-wrap keeps.
    expect(body.textContent).toBe(NOTICE.body);
    expect(getComputedStyle(body.firstElementChild!).whiteSpace).toBe('pre-wrap');

    await user.keyboard('{Escape}');
    await tapOutsideDialog(user, dialog);
    // Neither the Escape key nor a tap outside may close the notice, so its one entry must still
    // be open.
    expect(overlays.state.dialogs.map((d) => d.open)).toEqual([true]);

    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(overlays.state.dialogs).toEqual([]));
    expect([...prefs.values]).toEqual([[LAUNCH_NOTICE_SHOWN_KEY, true]]);
  });

  // The second column says whether session storage still accepts writes, the third how many
  // notices the second start schedules: 0 when the session kept the flag, 1 when it could not.
  it.each([
    ['keeps the flag for the session', 'working', 0],
    ['shows it again on the next start once the session cannot keep the flag either', 'full', 1],
  ] as const)('with a full storage, opens the notice, reports nothing and %s', async (_case, session, againAfterReload) => {
    const tab = tabWithFullStorage(session);
    const { deps, drawFrame, frames } = setUp();
    // Each start opens the preferences again, as a new page in the same tab would.
    const start = () => showLaunchNoticeIfNeeded(NOTICE, { ...deps, preferences: async () => tab.open() });
    await expect(start()).resolves.toBeUndefined();
    // Drawing also empties the queue, so the count after the reload belongs to the second start
    // alone.
    drawFrame();
    expect(await screen.findByRole('dialog', { name: 'Launch notice' })).toBeTruthy();
    expect(tab.warnings).toHaveLength(1);

    // A reload in the same tab: a new page, the same session.
    await expect(start()).resolves.toBeUndefined();
    expect(frames).toHaveLength(againAfterReload);
  });

  it('fails when the preferences cannot be read, scheduling nothing', async () => {
    const { deps, prefs, frames } = setUp();
    prefs.failing = new Error('storage disabled');
    await expect(showLaunchNoticeIfNeeded(NOTICE, deps)).rejects.toThrow('storage disabled');
    // An unreadable flag ends the call before anything is scheduled, so no notice opens when it is
    // unknown whether it was shown.
    expect(frames).toEqual([]);
  });
});
