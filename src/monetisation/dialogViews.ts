/** The views of the app's own dialogs, a module of their own: they come with the first one shown. */
export { LaunchNoticeDialog } from './LaunchNoticeDialog';
export { RateDialog } from './RateDialog';
export { ConsentForm } from './consent/ConsentForm';
