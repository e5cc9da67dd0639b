import { CONSENT_CHANNEL } from './consentChannel';
import { MissingMethodError, type MethodChannel } from './methodChannel';

/**
 * An IAB TCF v2 consent platform on the page, read through its `__tcfapi` function. When the
 * page has one, it is the consent-dialog component: it shows its own form and keeps its own
 * record, and the ad network reads the same record from it.
 */

/** What the consent platform reports to an event listener (the fields read here). */
export interface TcData {
  /** false: the user is outside the GDPR's reach; true or absent: consent is needed. */
  readonly gdprApplies?: boolean;
  /** "tcloaded" (a stored decision), "cmpuishown" (the form is up), "useractioncomplete". */
  readonly eventStatus?: string;
  readonly listenerId?: number;
  readonly purpose?: { readonly consents?: Readonly<Record<string, boolean>> };
  readonly vendor?: { readonly consents?: Readonly<Record<string, boolean>> };
}

export type TcfCallback = (tcData: TcData, success: boolean) => void;

/** `__tcfapi(command, version, callback, parameter)`. */
export type TcfApi = (command: string, version: number, callback: TcfCallback, parameter?: unknown) => void;

/** The ad network's vendor id in the Global Vendor List. */
export const AD_NETWORK_VENDOR_ID = 755;

/**
 * Personalised ads need consent to store and read information on the device (purpose 1), to
 * build a personalised ads profile (3) and to pick ads from it (4), and consent for the network
 * as a vendor. Where the GDPR does not apply, they are allowed.
 */
export const PERSONALISED_ADS_PURPOSES = [1, 3, 4] as const;

export function allowsPersonalisedAds(tcData: TcData): boolean {
  if (tcData.gdprApplies === false) return true;
  const purposes = tcData.purpose?.consents ?? {};
  const vendors = tcData.vendor?.consents ?? {};
  return PERSONALISED_ADS_PURPOSES.every((p) => purposes[p] === true) && vendors[AD_NETWORK_VENDOR_ID] === true;
}

const DECIDED = new Set(['tcloaded', 'useractioncomplete']);

/**
 * Listens to the consent platform until `settle` returns a value for one of its reports, then
 * stops listening. A report without success fails.
 */
function listen<T>(api: TcfApi, settle: (tcData: TcData) => T | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    api('addEventListener', 2, (tcData, success) => {
      if (done) return;
      if (!success) {
        done = true;
        reject(new Error('The consent platform could not answer'));
        return;
      }
      const value = settle(tcData);
      if (value === undefined) return;
      done = true;
      if (tcData.listenerId !== undefined) api('removeEventListener', 2, () => {}, tcData.listenerId);
      resolve(value);
    });
  });
}

/**
 * The consent-dialog component's two operations over a TCF consent platform:
 *
 * - "gdpr.getConsentStatus": "UNKNOWN" while the platform's form waits for the user, otherwise
 *   "PERSONALIZED" or "NON_PERSONALIZED" from the stored decision;
 * - "gdpr.activate": the user's decision once there is one (the platform shows its own form).
 */
export function createTcfConsentChannel(api: TcfApi): MethodChannel {
  return {
    name: CONSENT_CHANNEL,
    async invokeMethod(method) {
      switch (method) {
        case 'gdpr.getConsentStatus':
          return listen(api, (tcData) => {
            if (tcData.eventStatus === 'cmpuishown') return 'UNKNOWN';
            if (!DECIDED.has(tcData.eventStatus ?? '')) return undefined;
            return allowsPersonalisedAds(tcData) ? 'PERSONALIZED' : 'NON_PERSONALIZED';
          });
        case 'gdpr.activate':
          return listen(api, (tcData) => (DECIDED.has(tcData.eventStatus ?? '') ? allowsPersonalisedAds(tcData) : undefined));
        default:
          throw new MissingMethodError(method, CONSENT_CHANNEL);
      }
    },
  };
}

/** The page's TCF consent platform, if it has one. */
export function pageTcfApi(win: object = window): TcfApi | undefined {
  const api = (win as { __tcfapi?: unknown }).__tcfapi;
  return typeof api === 'function' ? (api as TcfApi) : undefined;
}
