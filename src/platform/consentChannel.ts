import { MissingMethodError, type MethodChannel } from './methodChannel';
import type { Preferences, PreferencesProvider } from './preferences';

/**
 * The consent-dialog component behind its channel. It answers two operations:
 *
 * - "gdpr.activate" {publisherId, privacyUrl, isForTest, testDeviceId}: true when the user allows
 *   personalised ads. When the user has not decided yet, the component first asks them with its
 *   consent form; the answer is recorded, so the form is shown only until the user has answered.
 * - "gdpr.getConsentStatus": "UNKNOWN" until the user has decided, then "PERSONALIZED" or
 *   "NON_PERSONALIZED".
 *
 * The component keeps its own record of the answer, under its own key.
 */
export const CONSENT_CHANNEL = 'tembara/consent_dialog';

/** Where the component records the user's answer. */
export const CONSENT_RECORD_KEY = 'consentDialog.status';

export type ConsentStatus = 'UNKNOWN' | 'PERSONALIZED' | 'NON_PERSONALIZED';

/** What the consent form is shown with. */
export interface ConsentFormRequest {
  readonly publisherId: string;
  readonly privacyUrl: string;
}

/** Shows the consent form; resolves true for personalised ads, false for non-personalised ones. */
export type ConsentFormPresenter = (request: ConsentFormRequest) => Promise<boolean>;

export interface ConsentComponentOptions {
  /** The store the component keeps its record in. */
  readonly store: PreferencesProvider;
  readonly askUser: ConsentFormPresenter;
}

async function readStatus(store: Preferences): Promise<ConsentStatus> {
  const recorded = await store.getString(CONSENT_RECORD_KEY);
  return recorded === 'PERSONALIZED' || recorded === 'NON_PERSONALIZED' ? recorded : 'UNKNOWN';
}

function formRequest(args: Readonly<Record<string, unknown>> | undefined): ConsentFormRequest {
  const publisherId = args?.['publisherId'];
  const privacyUrl = args?.['privacyUrl'];
  if (typeof publisherId !== 'string' || typeof privacyUrl !== 'string') {
    throw new TypeError('gdpr.activate needs the text arguments "publisherId" and "privacyUrl"');
  }
  return { publisherId, privacyUrl };
}

export function createConsentChannel({ store, askUser }: ConsentComponentOptions): MethodChannel {
  // One form at a time: a second activation while the form is up waits for the same answer.
  let asking: Promise<boolean> | undefined;

  const activate = async (args: Readonly<Record<string, unknown>> | undefined): Promise<boolean> => {
    const request = formRequest(args);
    const prefs = await store();
    const status = await readStatus(prefs);
    if (status !== 'UNKNOWN') return status === 'PERSONALIZED';
    asking ??= (async () => {
      try {
        const personalised = await askUser(request);
        await prefs.setString(CONSENT_RECORD_KEY, personalised ? 'PERSONALIZED' : 'NON_PERSONALIZED');
        return personalised;
      } finally {
        asking = undefined;
      }
    })();
    return asking;
  };

  return {
    name: CONSENT_CHANNEL,
    async invokeMethod(method, args) {
      switch (method) {
        case 'gdpr.activate':
          return activate(args);
        case 'gdpr.getConsentStatus':
          return readStatus(await store());
        default:
          throw new MissingMethodError(method, CONSENT_CHANNEL);
      }
    },
  };
}
