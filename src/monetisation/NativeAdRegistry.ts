import type { NativePlacementConfig } from '../common/config/types';

/** A native ad unit. Held, never shown: it only waits for the consent answer. */
export class NativePlacement {
  constructor(readonly config: NativePlacementConfig) {}

  awaitConsent(consentResult: Promise<boolean> | undefined): void {
    void consentResult?.then(() => undefined);
  }
}

/** The process-wide list of native placements. */
export class NativeAdRegistry {
  private static single: NativeAdRegistry | undefined;
  static get instance(): NativeAdRegistry {
    return (NativeAdRegistry.single ??= new NativeAdRegistry());
  }

  readonly placements: NativePlacement[] = [];

  add(placement: NativePlacement): void {
    this.placements.push(placement);
  }
}
