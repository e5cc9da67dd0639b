import { CONSENT_CHANNEL, createConsentChannel } from '../../platform/consentChannel';
import type { MethodChannel } from '../../platform/methodChannel';
import { getPreferences } from '../../platform/preferences';
import { createTcfConsentChannel, pageTcfApi, type TcfApi } from '../../platform/tcfConsent';
import { showDialog } from '../../shell/overlays/overlays';
import { renderConsentForm } from './ConsentForm';

let channel: MethodChannel | undefined;

/** The app's own component: the consent form, its answer kept in the page's storage. */
function consentFormChannel(): MethodChannel {
  return createConsentChannel({
    store: getPreferences,
    askUser: (request) =>
      new Promise<boolean>((resolve) => {
        showDialog(
          (close) =>
            renderConsentForm(request, (personalised) => {
              close();
              resolve(personalised);
            }),
          { dismissible: false },
        );
      }),
  });
}

/**
 * Picks the component at the first call: the page's TCF consent platform when it has one (its
 * form and record, which the ad network reads too), otherwise the app's own.
 */
export function chooseConsentChannel(findTcfApi: () => TcfApi | undefined, ownForm: () => MethodChannel): MethodChannel {
  let chosen: MethodChannel | undefined;
  return {
    name: CONSENT_CHANNEL,
    invokeMethod(method, args) {
      if (!chosen) {
        const api = findTcfApi();
        chosen = api ? createTcfConsentChannel(api) : ownForm();
      }
      return chosen.invokeMethod(method, args);
    },
  };
}

/**
 * The web's consent-dialog component: a TCF consent platform on the page, or the app's consent
 * form (above every page, not dismissible without an answer).
 */
export function webConsentChannel(): MethodChannel {
  return (channel ??= chooseConsentChannel(() => pageTcfApi(), consentFormChannel));
}
