import type { OverlayService } from '../../common/overlays';
import { CONSENT_CHANNEL, createConsentChannel } from '../../platform/consentChannel';
import type { MethodChannel } from '../../platform/methodChannel';
import type { PreferencesProvider } from '../../platform/preferences';
import { createTcfConsentChannel, type TcfApi } from '../../platform/tcfConsent';
import { renderConsentForm } from '../dialogsOnDemand';

/** The app's own component: the consent form, its answer kept in the preferences. */
function consentFormChannel(preferences: PreferencesProvider, overlays: Pick<OverlayService, 'showDialog'>): MethodChannel {
  return createConsentChannel({
    store: preferences,
    askUser: (request) =>
      new Promise<boolean>((resolve, reject) => {
        overlays.showDialog(
          (close) =>
            renderConsentForm(
              request,
              (personalised) => {
                close();
                resolve(personalised);
              },
              // The form could not be drawn: no answer, none recorded (the next start asks again).
              (error) => {
                close();
                reject(error);
              },
            ),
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

export interface WebConsentComponentDeps {
  /** The page's TCF consent platform, when it has one. */
  readonly tcfApi: () => TcfApi | undefined;
  /** Where the app's own form keeps its record. */
  readonly preferences: PreferencesProvider;
  /** Where the app's own form is shown. */
  readonly overlays: Pick<OverlayService, 'showDialog'>;
}

/**
 * The web's consent-dialog component: a TCF consent platform on the page, or the app's consent
 * form (above every page, not dismissible without an answer).
 */
export function webConsentChannel({ tcfApi, preferences, overlays }: WebConsentComponentDeps): MethodChannel {
  return chooseConsentChannel(tcfApi, () => consentFormChannel(preferences, overlays));
}
