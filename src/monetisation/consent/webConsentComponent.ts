import { createConsentChannel } from '../../platform/consentChannel';
import type { MethodChannel } from '../../platform/methodChannel';
import { getPreferences } from '../../platform/preferences';
import { showDialog } from '../../shell/overlays/overlays';
import { renderConsentForm } from './ConsentForm';

let channel: MethodChannel | undefined;

/**
 * The web's consent-dialog component: asks the user with the consent form (above every page, not
 * dismissible without an answer) and keeps the answer in the page's storage.
 */
export function webConsentChannel(): MethodChannel {
  return (channel ??= createConsentChannel({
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
  }));
}
