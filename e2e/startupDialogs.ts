import type { BrowserContext, Page } from '@playwright/test';

/** The storage keys of the launch notice and of the consent component's record. */
export const LAUNCH_NOTICE_KEY = 'launchNoticeShown';
export const CONSENT_RECORD_KEY = 'consentDialog.status';

/**
 * Opens the app as on a device where the launch notice has been seen and the ad-consent question
 * answered, so neither dialog covers the screen. Values already stored are left alone.
 */
export async function skipStartupDialogs(
  target: BrowserContext | Page,
  consent: 'PERSONALIZED' | 'NON_PERSONALIZED' = 'NON_PERSONALIZED',
): Promise<void> {
  await target.addInitScript(
    ([noticeKey, consentKey, status]) => {
      try {
        if (localStorage.getItem(noticeKey) === null) localStorage.setItem(noticeKey, 'true');
        if (localStorage.getItem(consentKey) === null) localStorage.setItem(consentKey, JSON.stringify(status));
      } catch {
        // about:blank and other opaque origins have no storage.
      }
    },
    [LAUNCH_NOTICE_KEY, CONSENT_RECORD_KEY, consent] as const,
  );
}
