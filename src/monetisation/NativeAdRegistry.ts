import type { NativePlacementConfig } from '../common/config/types';

/** A native ad unit. Held, never shown: it only waits for the consent answer. */
export class NativePlacement {
  constructor(readonly config: NativePlacementConfig) {}

  awaitConsent(consentResult: Promise<boolean> | undefined): void {
    void consentResult?.then(() => undefined);
  }
}

/** The app's list of native placements. */
export class NativeAdRegistry {
  readonly placements: NativePlacement[] = [];

  add(placement: NativePlacement): void {
    this.placements.push(placement);
  }
}
