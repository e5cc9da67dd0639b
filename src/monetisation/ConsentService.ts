import type { ConsentConfig } from '../common/config/types';
import type { DebugLog } from '../common/debugLog';
import type { MethodChannel } from '../platform/methodChannel';

export interface ConsentServiceDeps {
  /** The consent-dialog component's channel. */
  readonly channel: MethodChannel;
  readonly isAndroid: () => boolean;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly debugLog: DebugLog;
}

/**
 * Asks the consent-dialog component, once per process (the app builds one service), whether ads
 * may be personalised. The answer, `consentResult`, becomes the personalised flag of every ad
 * placement. Any failure answers false: ads stay non-personalised and the user sees nothing.
 */
export class ConsentService {
  private result: Promise<boolean> | undefined;

  constructor(private readonly deps: ConsentServiceDeps) {}

  /** The consent answer (true: personalised ads allowed); undefined until the service is started. */
  get consentResult(): Promise<boolean> | undefined {
    return this.result;
  }

  /**
   * Schedules the consent request for after the next frame and returns at once. Only the first
   * call of the process asks.
   */
  start(consent: ConsentConfig): void {
    if (this.result) return;
    this.result = new Promise<boolean>((resolve) => {
      this.deps.afterNextFrame(() => {
        this.request(consent).then(resolve, (error: unknown) => {
          this.deps.debugLog(String(error));
          resolve(false);
        });
      });
    });
  }

  private async request(consent: ConsentConfig): Promise<boolean> {
    if (this.deps.isAndroid()) return this.activate(consent);
    const status = await this.deps.channel.invokeMethod('gdpr.getConsentStatus');
    if (status !== undefined && status !== null && typeof status !== 'string') {
      throw new TypeError(`gdpr.getConsentStatus answered ${typeof status}, not text`);
    }
    const text = status ?? '';
    if (text === 'UNKNOWN') return this.activate(consent);
    return text === 'PERSONALIZED';
  }

  private async activate(consent: ConsentConfig): Promise<boolean> {
    const answer = await this.deps.channel.invokeMethod('gdpr.activate', {
      publisherId: consent.publisherId,
      privacyUrl: consent.privacyPolicyUrl,
      isForTest: false,
      testDeviceId: '',
    });
    if (answer !== undefined && answer !== null && typeof answer !== 'boolean') {
      throw new TypeError(`gdpr.activate answered ${typeof answer}, not a boolean`);
    }
    this.deps.debugLog(`GDPR dialog value is ${answer}`);
    return answer ?? false;
  }
}
