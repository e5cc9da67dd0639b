import type { ReactNode } from 'react';
import type { ConsentFormRequest } from '../../platform/consentChannel';
import { Button } from '../../ui/Button';
import { DialogActions, DialogContent, DialogContentText, DialogTitle } from '../../ui/DialogParts';
import { Link } from '../../ui/Link';

/**
 * Also the name by which the open dialog is found, so a changed text has to be changed in the
 * tests too.
 */
export const CONSENT_FORM_TITLE = 'Ads and your data';
export const PERSONALISED_LABEL = 'Allow personalised ads';
export const NON_PERSONALISED_LABEL = 'Non-personalised ads only';
export const PRIVACY_POLICY_LABEL = 'Privacy policy';

const FIRST_PARAGRAPH = { marginBottom: 12 } as const;

export interface ConsentFormProps {
  readonly request: ConsentFormRequest;
  /** Called once with the user's choice: true for personalised ads. */
  readonly onAnswer: (personalised: boolean) => void;
}

/**
 * The consent form: personalised or non-personalised ads, with a link to the privacy policy.
 * Both choices carry the same weight; the form closes only with an answer.
 */
export function ConsentForm({ request, onAnswer }: ConsentFormProps): ReactNode {
  return (
    <>
      <DialogTitle>{CONSENT_FORM_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText style={FIRST_PARAGRAPH}>
          This app is free to use because it shows ads. May our ad partners use an identifier of
          this device to show you ads that match your interests? If you choose non-personalised
          ads you will see as many ads, chosen without your data.
        </DialogContentText>
        <DialogContentText>
          Read how data is used in our{' '}
          <Link href={request.privacyUrl}>
            {PRIVACY_POLICY_LABEL}
          </Link>
          .
        </DialogContentText>
      </DialogContent>
      <DialogActions wrap gap>
        <Button onClick={() => onAnswer(false)}>{NON_PERSONALISED_LABEL}</Button>
        <Button onClick={() => onAnswer(true)}>{PERSONALISED_LABEL}</Button>
      </DialogActions>
    </>
  );
}
