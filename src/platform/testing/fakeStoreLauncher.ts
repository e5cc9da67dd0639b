import { BROWSER_OPENED, type StoreLauncher } from '../storeLauncher';

/** A launcher for tests: records what was launched; `nativeDialog` says whether a review dialog exists. */
export class FakeStoreLauncher implements StoreLauncher {
  readonly launched: string[] = [];
  nativeReviewsOpened = 0;

  constructor(public nativeDialog = false, public result = BROWSER_OPENED) {}

  async launchStore({ appId }: { readonly appId: string }): Promise<number> {
    this.launched.push(appId);
    return this.result;
  }

  async isNativeDialogSupported(): Promise<boolean> {
    return this.nativeDialog;
  }

  async launchNativeReviewDialog(): Promise<void> {
    this.nativeReviewsOpened += 1;
  }
}
