/** The name of the consent-dialog component's channel (see consentChannel.ts). */
export const CONSENT_CHANNEL = 'tembara/consent_dialog';
