import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayService } from '../../common/overlays';
import { CONSENT_RECORD_KEY } from '../../platform/consentChannel';
import { webPreferences } from '../../platform/preferences';
import type { MethodChannel } from '../../platform/methodChannel';
import { OverlayHost } from '../../shell/overlays/OverlayHost';
import { webConsentChannel } from './webConsentComponent';
import { tapOutsideDialog } from '../../ui/testing/dialogs';

// The dialog's code comes with the first dialog (or once the page is idle); here it is here from
// the start, as on a page that has been up a moment.

const ARGS = { publisherId: 'pub-3940256099942544', privacyUrl: 'https://tembara.example/privacy-policy', isForTest: false, testDeviceId: '' };

let overlays: OverlayService;
let channel: MethodChannel;

beforeEach(() => {
  // A record left by an earlier test would answer the activation without showing the form.
  localStorage.clear();
  overlays = new OverlayService();
  // No consent platform on the page: the app's own form asks, and keeps the answer in localStorage.
  channel = webConsentChannel({ tcfApi: () => undefined, preferences: webPreferences(), overlays });
  // Each test mounts a host for its new service; the form appears only in a host that shows this
  // service's dialogs.
  render(<OverlayHost service={overlays} />);
});

afterEach(cleanup);

describe('web consent component', () => {
  it.each([
    ['Allow personalised ads', true, 'PERSONALIZED'],
    ['Non-personalised ads only', false, 'NON_PERSONALIZED'],
  ])('asks with the form; "%s" answers %s and is remembered', async (choice, answer, status) => {
    const user = userEvent.setup();
    const activation = channel.invokeMethod('gdpr.activate', ARGS);
    const form = await screen.findByRole('dialog', { name: 'Ads and your data' });
    const link = screen.getByRole('link', { name: 'Privacy policy' });
    expect(link.getAttribute('href')).toBe(ARGS.privacyUrl);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');

    // Only an answer closes it.
    await user.keyboard('{Escape}');
    await tapOutsideDialog(user, form);
    expect(overlays.state.dialogs.map((d) => d.open)).toEqual([true]);
    expect(form.isConnected).toBe(true);

    await user.click(screen.getByRole('button', { name: choice }));
    await expect(activation).resolves.toBe(answer);
    expect(JSON.parse(localStorage.getItem(CONSENT_RECORD_KEY)!)).toBe(status);
    await waitFor(() => expect(overlays.state.dialogs).toEqual([]));

    await expect(channel.invokeMethod('gdpr.getConsentStatus')).resolves.toBe(status);
    await expect(channel.invokeMethod('gdpr.activate', ARGS)).resolves.toBe(answer);
    expect(overlays.state.dialogs).toEqual([]);
  });
});
