import type { ReactNode } from 'react';
import type { LaunchNoticeConfig } from '../common/config/types';
import { OnDemand, OnDemandView } from '../common/onDemand';
import type { ConsentFormRequest } from '../platform/consentChannel';
import type { RateAnswer } from './RateDialog';

// The dialogs' views come with the first dialog shown (as the library's dialog itself does), not
// with the first screen.
const views = new OnDemand(() => import('./dialogViews'));
const launchNoticeView = views.map((m) => m.LaunchNoticeDialog);
const rateDialogView = views.map((m) => m.RateDialog);
const consentFormView = views.map((m) => m.ConsentForm);

/** Fetches the dialogs' views now unless they are here: settles once a dialog draws them at once. */
export async function loadDialogViews(): Promise<void> {
  await views.load();
}

/** The launch notice's contents; should their code not come, the notice closes. */
export function renderLaunchNotice(notice: LaunchNoticeConfig, close: () => void): ReactNode {
  return <OnDemandView code={launchNoticeView} props={{ notice, onClose: close }} onFailed={close} />;
}

/** The consent form; should its code not come, `failed` hears of it. */
export function renderConsentForm(request: ConsentFormRequest, onAnswer: (personalised: boolean) => void, failed: (error: unknown) => void): ReactNode {
  return <OnDemandView code={consentFormView} props={{ request, onAnswer }} onFailed={failed} />;
}

/** The rate-app dialog's contents; should their code not come, the dialog closes (as when dismissed). */
export function renderRateDialog(message: string, onAnswer: (answer: RateAnswer) => void, close: () => void): ReactNode {
  return <OnDemandView code={rateDialogView} props={{ message, onAnswer }} onFailed={close} />;
}
