/*
 * Drives the rate prompt through launches and screen builds with fake preferences, a fake store
 * launcher and a clock the tests move by hand, while the dialogs go through the real overlay
 * service and host. A typical test launches a device, moves its clock, launches again, builds a
 * screen and then looks at the page, the stored values and the store calls. That first launch
 * matters: it stores a minimum date one day ahead, so the prompt can only become due after it.
 * Preferences, store and overlays belong to the device and outlive each prompt, which is how a
 * later launch sees what an earlier one left.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RateDialogConfig } from '../common/config/types';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { tabWithFullStorage } from '../platform/testing/memoryStorage';
import { FakeStoreLauncher } from '../platform/testing/fakeStoreLauncher';
import { OverlayService } from '../common/overlays';
import { OverlayHost } from '../shell/overlays/OverlayHost';
import { RatePrompt, type RatePromptDeps } from './RatePrompt';
import { loadDialogViews } from './dialogsOnDemand';
import { tapOutsideDialog } from '../ui/testing/dialogs';

// The dialog's code comes with the first dialog (or once the page is idle); here it is here from
// the start, as on a page that has been up a moment.
beforeAll(() => loadDialogViews());

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Months count from zero here, so this is 1 May 2024, 09:30 UTC.
 */
const FIRST_LAUNCH = Date.UTC(2024, 4, 1, 9, 30);

/**
 * Both waits are one day, so the prompt becomes due 24 hours after the first launch and again 24
 * hours after a postponement.
 */
const RATE: RateDialogConfig = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeId: 'com.tembara.audio',
  message: 'Dukunglah Kami dengan meluangkan waktu untuk merating aplikasi ini?',
};

/** One device: its preferences survive launches; each launch is a new process with a new prompt. */
class Device {
  readonly prefs = new FakePreferences();
  readonly store = new FakeStoreLauncher();
  readonly overlays = new OverlayService();
  /**
   * Tests move the clock by assigning this field; prompts that are already running see the new
   * time at their next check.
   */
  now = FIRST_LAUNCH;
  android = true;

  constructor() {
    // The host draws into the shared page and the queries below search that whole page, so a test
    // should create just one device.
    render(<OverlayHost service={this.overlays} />);
  }

  deps(): RatePromptDeps {
    return {
      preferences: this.prefs.provider,
      // A closure over the device, not a copy of the value: a fixed number here would freeze the
      // time for the prompt's whole life.
      now: () => this.now,
      isAndroid: () => this.android,
      storeLauncher: this.store,
      showDialog: (r, o) => this.overlays.showDialog(r, o),
      whenNoDialogOpen: (then) => this.overlays.whenNoDialogOpen(then),
    };
  }

  /** Starts the app at the current time and waits for the prompt to load. */
  async launch(config: RateDialogConfig = RATE): Promise<RatePrompt> {
    const prompt = new RatePrompt(this.deps());
    // Since init waits for its own save, the launch is already counted and stored when this
    // returns, and the next build can open the dialog directly.
    await prompt.init(config);
    return prompt;
  }

  /** A screen build: the post-frame check. */
  build(prompt: RatePrompt): void {
    // Wrapped in act so that a dialog opened by the check is rendered before the call returns and
    // can be queried on the next line.
    act(() => prompt.maybeShow());
  }

  stored(): Record<string, unknown> {
    return Object.fromEntries(this.prefs.values);
  }

  dialog(): HTMLElement | null {
    return screen.queryByRole('dialog', { name: 'Rate app' });
  }

  async closed(): Promise<void> {
    // A dialog can stay in the list for a while after its answer, so this polls until the list is
    // empty instead of looking once.
    await waitFor(() => expect(this.overlays.state.dialogs).toEqual([]));
  }
}

afterEach(cleanup);

describe('rate prompt', () => {
  it('due while another dialog waits for its answer, opens once that one has closed, never over it', async () => {
    const device = new Device();
    await device.launch();
    device.now += DAY + HOUR;
    const prompt = await device.launch();
    let consent!: ReturnType<OverlayService['showDialog']>;
    // Not dismissible, so it stays open until the test closes it through its handle. The void
    // keeps the act callback from returning that handle.
    act(() => void (consent = device.overlays.showDialog(() => <p>Ads and your data</p>, { dismissible: false })));
    device.build(prompt);
    // The prompt marks its dialog as open while it is still waiting, so this second check returns
    // early. Without that mark two callbacks would wait and two dialogs would open.
    device.build(prompt);
    // Lets pending promises settle, so that the missing dialog below means it is held back and not
    // merely late.
    await act(async () => {});
    expect(device.dialog()).toBeNull();
    act(() => consent.close());
    expect(await screen.findByRole('dialog', { name: 'Rate app' })).toBeTruthy();
    // One dialog, opened once.
    expect(device.overlays.state.dialogs.filter((d) => d.open)).toHaveLength(1);
  });

  it('on the first launch counts one launch, stores the date a day ahead and stays closed that day', async () => {
    const device = new Device();
    const prompt = await device.launch();
    expect(device.stored()).toEqual({
      rateApp_minimumDate: FIRST_LAUNCH + DAY,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
    // The last step is the boundary: exactly 24 hours after the launch is still too early, and the
    // dialog opens one millisecond later.
    for (const later of [0, 23 * HOUR, DAY]) {
      device.now = FIRST_LAUNCH + later;
      device.build(prompt);
    }
    expect(device.overlays.state.dialogs).toEqual([]);
    device.now = FIRST_LAUNCH + DAY + 1;
    device.build(prompt);
    expect(device.dialog()).not.toBeNull();
  });

  it('opens on the first screen build after loading on a launch 25 hours later', async () => {
    const device = new Device();
    await device.launch();
    device.now = FIRST_LAUNCH + 25 * HOUR;
    // Built by hand instead of through launch, which would return only after loading; the test
    // needs the time in between.
    const prompt = new RatePrompt(device.deps());
    const loading = prompt.init(RATE);
    // A build while the conditions are still loading opens nothing yet.
    device.build(prompt);
    expect(device.dialog()).toBeNull();
    await loading;
    // The second launch raises the count but leaves the date of the first launch alone; moving it
    // would postpone the prompt at every start.
    expect(device.stored()).toMatchObject({ rateApp_launches: 2, rateApp_minimumDate: FIRST_LAUNCH + DAY });
    // The check made during loading has already run at the end of init, so this build adds no
    // second dialog; its act makes sure the open one is rendered.
    device.build(prompt);

    const dialog = device.dialog()!;
    expect(dialog).not.toBeNull();
    expect(within(dialog).getByText(RATE.message)).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  // The columns are the time since the first launch, the number of builds during loading, and
  // whether a dialog is open as soon as loading ends. The waiting check is a flag and not a
  // counter, so three builds leave one check behind.
  it.each<[string, number, number, boolean]>([
    ['a build while loading, 25 hours on: it opens once loaded', 25 * HOUR, 1, true],
    ['three builds while loading: one dialog', 25 * HOUR, 3, true],
    ['no build while loading: nothing opens by itself', 25 * HOUR, 0, false],
    ['a build while loading on the first day: nothing opens', 23 * HOUR, 1, false],
  ])('%s', async (_name, later, builds, opens) => {
    const device = new Device();
    await device.launch();
    device.now = FIRST_LAUNCH + later;
    const prompt = new RatePrompt(device.deps());
    const loading = prompt.init(RATE);
    for (let i = 0; i < builds; i++) device.build(prompt);
    expect(device.dialog()).toBeNull();
    // Awaited inside act because the end of init itself may open the dialog, which must be
    // rendered before the count.
    await act(() => loading);
    expect(screen.queryAllByRole('dialog')).toHaveLength(opens ? 1 : 0);
    // A later build opens a due prompt, and never a second dialog.
    device.build(prompt);
    // Here the time alone decides: the row without an early build has no dialog after loading but
    // gets one now, as 25 hours is past the day, while the 23-hour row still has none.
    expect(screen.queryAllByRole('dialog')).toHaveLength(later > DAY ? 1 : 0);
  });

  it('opens one dialog however many builds check while it is open', async () => {
    const device = new Device();
    await device.launch();
    device.now = FIRST_LAUNCH + 2 * DAY;
    const prompt = await device.launch();
    for (let i = 0; i < 3; i++) device.build(prompt);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  // The button reports an answer, whereas the other two close the dialog without one and are
  // recorded when it has closed. Both paths end in the same event.
  it.each([
    ['"MAYBE LATER"', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'MAYBE LATER' }))],
    ['a tap outside the dialog', (user: ReturnType<typeof userEvent.setup>) => tapOutsideDialog(user, screen.getByRole('dialog'))],
    ['the back key', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('after %s it comes back at the first build a day later', async (_name, answer) => {
    const user = userEvent.setup();
    const device = new Device();
    await device.launch();
    // The new date counts from the answer and not from the old date: answered at hour 30, the
    // prompt stays closed up to and including hour 54.
    const answeredAt = FIRST_LAUNCH + 30 * HOUR;
    device.now = answeredAt;
    const prompt = await device.launch();
    device.build(prompt);
    await answer(user);
    // The prompt accepts new checks only after the dialog has closed. Without this wait the builds
    // below could be turned away by the open dialog instead of by the date.
    await device.closed();
    await waitFor(() => expect(device.stored()).toMatchObject({ rateApp_minimumDate: answeredAt + DAY, rateApp_doNotOpenAgain: false }));

    for (const later of [0, 12 * HOUR, DAY]) {
      device.now = answeredAt + later;
      device.build(prompt);
    }
    expect(device.dialog()).toBeNull();
    // The next day, in this run or the next one.
    device.now = answeredAt + DAY + 1;
    device.build(prompt);
    expect(device.dialog()).not.toBeNull();
    expect(device.store.launched).toEqual([]);
  });

  it.each([
    ['NO THANKS', []],
    ['RATE', [RATE.storeId]],
  ])('"%s" ends the prompt for good', async (button, launched) => {
    const user = userEvent.setup();
    const device = new Device();
    await device.launch();
    device.now = FIRST_LAUNCH + 2 * DAY;
    const prompt = await device.launch();
    device.build(prompt);
    await user.click(screen.getByRole('button', { name: button }));
    await device.closed();
    expect(device.store.launched).toEqual(launched);
    // Saving runs in a chain of promises after the click, so the stored value may arrive a little
    // later than the closed dialog.
    await waitFor(() => expect(device.stored()).toMatchObject({ rateApp_doNotOpenAgain: true }));

    // Thirty days is far beyond the one-day reminder, so only the final answer can hold the prompt
    // back, first in the running prompt and then in one that reads it from the preferences.
    device.now += 30 * DAY;
    device.build(prompt);
    const nextRun = await device.launch();
    device.build(nextRun);
    expect(device.overlays.state.dialogs).toEqual([]);
  });

  it('with a full storage, counts launches and keeps a final answer for the session, reporting nothing', async () => {
    const user = userEvent.setup();
    const device = new Device();
    const tab = tabWithFullStorage();
    const launch = async (): Promise<RatePrompt> => {
      // Opens the preferences anew for each launch, so what a launch knows of earlier ones has to
      // come from the tab's session and not from the memory of one page.
      const prompt = new RatePrompt({ ...device.deps(), preferences: async () => tab.open() });
      await prompt.init(RATE);
      return prompt;
    };
    const kept = () => Object.fromEntries([...tab.tab.items].map(([k, v]) => [k, JSON.parse(v) as unknown]));

    await launch();
    expect(kept()).toEqual({ rateApp_minimumDate: FIRST_LAUNCH + DAY, rateApp_launches: 1, rateApp_doNotOpenAgain: false });
    device.now = FIRST_LAUNCH + 2 * DAY;
    const prompt = await launch();
    expect(kept()).toMatchObject({ rateApp_launches: 2 });
    device.build(prompt);
    await user.click(screen.getByRole('button', { name: 'NO THANKS' }));
    await device.closed();
    await waitFor(() => expect(kept()).toMatchObject({ rateApp_doNotOpenAgain: true }));

    device.build(await launch());
    expect(device.dialog()).toBeNull();
    // Local storage took nothing, so the values checked above were kept by the session alone.
    expect(tab.local.items.size).toBe(0);
    // One line per page that could not save.
    expect(tab.warnings).toHaveLength(3);
  });

  it('never opens when the preferences cannot be read', async () => {
    const device = new Device();
    device.prefs.failing = new Error('storage disabled');
    device.now = FIRST_LAUNCH + 10 * DAY;
    const prompt = new RatePrompt(device.deps());
    await expect(prompt.init(RATE)).rejects.toThrow('storage disabled');
    // The failed init is not repeated, so this build only leaves a waiting check that nothing
    // picks up.
    device.build(prompt);
    expect(prompt.initialised).toBe(false);
    expect(device.overlays.state.dialogs).toEqual([]);
  });

  it('stays off, storing nothing, when the configuration disables it', async () => {
    const device = new Device();
    device.now = FIRST_LAUNCH + 10 * DAY;
    // A disabled prompt returns from init before it reads the preferences, which is why not even
    // the launch count is stored.
    const prompt = await device.launch({ ...RATE, enabled: false });
    device.build(prompt);
    expect(device.stored()).toEqual({});
    expect(device.overlays.state.dialogs).toEqual([]);
  });

  // The columns are whether the device is Android, whether a native review dialog is supported,
  // and which dialog should open. On Android the support is never asked for, so the app's own
  // dialog is used.
  it.each([
    ['Android, even with a review dialog available', true, true, 'ours'],
    ['another platform without a review dialog', false, false, 'ours'],
    ['another platform with a review dialog', false, true, 'native'],
  ])('on %s it opens %s', async (_name, android, nativeDialog, expected) => {
    const device = new Device();
    device.android = android;
    // Has to be set before the launch, because init asks for native support once and keeps the
    // answer.
    device.store.nativeDialog = nativeDialog;
    await device.launch();
    const due = FIRST_LAUNCH + 2 * DAY;
    device.now = due;
    const prompt = await device.launch();
    device.build(prompt);
    expect(device.dialog() !== null).toBe(expected === 'ours');
    expect(device.store.nativeReviewsOpened).toBe(expected === 'native' ? 1 : 0);
    if (expected === 'native') {
      // The platform's dialog postpones the next request like "MAYBE LATER".
      await waitFor(() => expect(device.stored()).toMatchObject({ rateApp_minimumDate: due + DAY }));
      // The native path marks no dialog as open, so the postponed date alone keeps this build from
      // requesting a second review.
      device.build(prompt);
      expect(device.store.nativeReviewsOpened).toBe(1);
    }
  });
});
