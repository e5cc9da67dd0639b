/*
 * Drives the button and the overflow menu entry made by createSetAsAction as a user would, from
 * the click to the snack bar or dialog. One OverlayService goes to both the action and the
 * rendered OverlayHost, so what the action opens can be found on the screen. The ringtone setter
 * and the device info are fakes: the tests choose the Android release and the setter's outcome,
 * then read the recorded calls. The overlay module has to be loaded before the first click, which
 * is done once for the whole run.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { QueueItem } from '../../audio/model/QueueItem';
import { FakeDeviceInfo } from '../../platform/testing/fakeDeviceInfo';
import { FakeRingtoneSetter } from '../../platform/testing/fakeRingtoneSetter';
import { OverlayService } from '../../common/overlays';
import { OverlayHost } from '../../shell/overlays/OverlayHost';
import { createSetAsAction, type SetAsActionOptions } from './SetAsAction';
import { theme as themeOf } from '../../common/config/testing/fixtures';
import { UiThemeProvider } from '../../ui/UiTheme';
import { Menu } from '../../ui/widgets/Menu';
import { setAsMenus } from '../overlaysOnDemand';

// The overlay loads when first opened (or once the player is idle); here it is here from the start,
// so a tap opens it at once, as on a player that has been up a moment.
beforeAll(() => setAsMenus.load());

// The screen queries search the whole document body, so a menu or snack bar left mounted would be
// found by the next test.
afterEach(cleanup);

/**
 * The onError colour is one step off pure white, so the failure test can tell the theme's colour
 * from a plain white text. The spread keeps the fixture's other scheme colours.
 */
const theme = themeOf({ errorColor: 0xffb00020, colorScheme: { ...themeOf().colorScheme, onError: 0xfffffffe } });
/**
 * The setter is expected to receive this id without its scheme and leading slashes, as
 * downloaded_assets/list/file_1.mp3.
 */
const current: QueueItem = { id: 'asset:///downloaded_assets/list/file_1.mp3', album: 'OFFLINE I', title: 'Morning Tide' };

/**
 * Renders one form of the action, the button or the overflow entry, on a device of the given
 * Android release. Leaving the release out, or passing undefined, gives 13.
 */
function setup(flags: { setAsNotification: boolean; setAsAlarm: boolean }, release: string | undefined = '13', form: 'button' | 'menu' = 'button') {
  const overlays = new OverlayService();
  const setter = new FakeRingtoneSetter();
  const log = vi.fn();
  // A spy around the factory, so that a test can count how often the device is asked.
  const deviceInfo = vi.fn(() => new FakeDeviceInfo(release));
  const options: SetAsActionOptions = {
    ...flags,
    audio: { currentItem: current },
    deviceInfo,
    setter,
    log,
    overlays,
  };
  const action = createSetAsAction(options);
  const onDone = vi.fn();
  const { Button, MenuItem } = action;
  render(
    <UiThemeProvider theme={theme}>
      {form === 'button' ? (
        <Button />
      ) : (
        <OverflowMenu Item={MenuItem} onDone={onDone} />
      )}
      <OverlayHost service={overlays} />
    </UiThemeProvider>,
  );
  return { action, setter, log, deviceInfo, onDone, overlays, user: userEvent.setup() };
}

/** The app bar's overflow menu, open until an item is done. */
function OverflowMenu({ Item, onDone }: { Item: ComponentType<{ onDone: () => void }>; onDone: () => void }): ReactNode {
  // Closing through the menu's own onClose does not reach the onDone spy, so the spy counts just
  // the times the item itself reports being done.
  const [open, setOpen] = useState(true);
  return (
    <Menu id="overflow" anchor={open ? document.body : null} onClose={() => setOpen(false)}>
      <Item
        onDone={() => {
          onDone();
          setOpen(false);
        }}
      />
    </Menu>
  );
}

/**
 * Reads the last menu in the document, the kind list when another menu lies under it. The icon is
 * a private-use character at the start of the text content, so U+E61D followed by "Set as
 * ringtone" becomes "Set as ringtone".
 */
const kindTexts = () => within(screen.getAllByRole('menu').at(-1)!).getAllByRole('menuitem').map((i) => i.textContent!.replace(/^\p{Co}/u, ''));

describe('Set as action', () => {
  // Ringtone is listed whatever the flags say; each flag adds its own kind. Both flags false gives
  // no list at all and has its own test below.
  test.each([
    [true, true, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    [true, false, ['Set as ringtone', 'Set as notification']],
    [false, true, ['Set as ringtone', 'Set as alarm']],
  ])('notification %s, alarm %s: a "Set as..." menu button lists %j', async (setAsNotification, setAsAlarm, texts) => {
    const { user } = setup({ setAsNotification, setAsAlarm });
    await user.click(screen.getByRole('button', { name: 'Set as...' }));
    expect(kindTexts()).toEqual(texts);
  });

  test('each kind shows its glyph before its text', async () => {
    const { user } = setup({ setAsNotification: true, setAsAlarm: true });
    await user.click(screen.getByRole('button', { name: 'Set as...' }));
    const glyphs = within(screen.getByRole('menu'))
      .getAllByRole('menuitem')
      .map((i) => i.firstElementChild!.textContent!.codePointAt(0));
    // The icon font's phone_in_talk, notifications_active and alarm.
    expect(glyphs).toEqual([0xe61d, 0xe7f7, 0xe855]);
  });

  test.each([
    ['the "Set as..." menu button shows ring_volume', true, 'Set as...', 0xe0d1],
    ['the single "Set as ringtone" button shows phone_in_talk', false, 'Set as ringtone', 0xe61d],
  ])('%s', (_name, popup, name, glyph) => {
    // One true flag would be enough for the list; here both follow popup. The glyph sits in an
    // aria-hidden element, which keeps it out of the accessible name the button is found by.
    setup({ setAsNotification: popup, setAsAlarm: popup });
    const icon = screen.getByRole('button', { name }).querySelector('[aria-hidden="true"]');
    expect(icon?.textContent?.codePointAt(0)).toBe(glyph);
  });

  test('choosing a kind on Android 13 saves the current track and says so', async () => {
    const { user, setter } = setup({ setAsNotification: true, setAsAlarm: true });
    await user.click(screen.getByRole('button', { name: 'Set as...' }));
    await user.click(screen.getByRole('menuitem', { name: 'Set as notification' }));
    expect((await screen.findByRole('alert')).textContent).toBe("Notification saved: pick it in your phone's sound settings");
    // Comparing the whole array also proves that a single choice makes a single call.
    expect(setter.calls).toEqual([{ op: 'fromAsset', kind: 'notification', source: 'downloaded_assets/list/file_1.mp3', title: 'Morning Tide' }]);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  test('with both flags false it is a single button that sets the ringtone without a menu', async () => {
    const { user, setter } = setup({ setAsNotification: false, setAsAlarm: false });
    expect(screen.queryByRole('button', { name: 'Set as...' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    // Looked for right after the click, before waiting for the snack bar, so a menu that opened
    // and closed again meanwhile would not slip through.
    expect(screen.queryByRole('menu')).toBeNull();
    expect((await screen.findByRole('alert')).textContent).toBe("Ringtone saved: pick it in your phone's sound settings");
    expect(setter.calls.map((c) => c.kind)).toEqual(['ringtone']);
  });

  test('on Android 9 "Set as alarm" opens the version dialog, which "OK" closes', async () => {
    const { user, setter } = setup({ setAsNotification: true, setAsAlarm: true }, '9');
    await user.click(screen.getByRole('button', { name: 'Set as...' }));
    await user.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
    const dialog = await screen.findByRole('dialog', { name: 'Incompatible Android version' });
    expect(within(dialog).getByText('To set audio as alarm, Android version 10 or newer is required.')).toBeTruthy();
    expect(within(dialog).getByText('This device is running Android 9.')).toBeTruthy();
    // The version is checked before anything is saved: with release 9 the alarm choice must end at
    // the dialog without a call to the setter.
    expect(setter.calls).toEqual([]);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('every choice asks the device afresh', async () => {
    const { user, deviceInfo } = setup({ setAsNotification: false, setAsAlarm: false });
    await user.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    await user.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    // Exactly two for two clicks: a remembered answer would give one, and asking while the action
    // is created or rendered would give three.
    expect(deviceInfo).toHaveBeenCalledTimes(2);
  });

  test('a failure shows the error snack bar in the theme\'s error colours and logs the status', async () => {
    const { user, setter, log } = setup({ setAsNotification: false, setAsAlarm: false });
    // Queued before the click, so the call that follows reports this status, the one the log line
    // must end with.
    setter.outcomes.push('unsupported');
    await user.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Error. Something went wrong');
    const style = getComputedStyle(alert);
    // The theme's colours carry alpha in the top byte: 0xffb00020 is opaque 176, 0, 32.
    expect([style.backgroundColor, style.color]).toEqual(['rgb(176, 0, 32)', 'rgb(255, 255, 254)']);
    expect(log).toHaveBeenCalledWith('Ringtone not set. setRingtone() result: unsupported');
  });

  test.each([
    [true, 'Set as...', 'Set as alarm', 'alarm'],
    [false, 'Set as ringtone', null, 'ringtone'],
  ] as const)('in the overflow menu (popup %s), the entry "%s" sets the kind and closes the menu', async (popup, entry, kindText, kind) => {
    // The alarm flag alone decides between the two forms here: true puts a kind list behind the
    // entry, false makes the entry set the ringtone at once.
    const { user, setter, onDone } = setup({ setAsNotification: false, setAsAlarm: popup }, '13', 'menu');
    await user.click(screen.getByRole('menuitem', { name: entry }));
    if (kindText) {
      // Opening the kind list does not finish the entry; the overflow menu is told only after a
      // kind is chosen.
      expect(onDone).not.toHaveBeenCalled();
      await user.click(screen.getByRole('menuitem', { name: kindText }));
    }
    expect(onDone).toHaveBeenCalledTimes(1);
    await screen.findByRole('alert');
    expect(setter.calls.map((c) => c.kind)).toEqual([kind]);
  });

  test('dismissing the kind list sets nothing', async () => {
    const { user, setter } = setup({ setAsNotification: true, setAsAlarm: true });
    await user.click(screen.getByRole('button', { name: 'Set as...' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // A call that must not happen cannot be waited for, so a late one gets 20 ms to show up after
    // the list has gone. The act wrapper lets React apply updates that arrive meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(setter.calls).toEqual([]);
  });
});
