import type { AudioFocusConfiguration, AudioSessionPort } from '../audioSession';

/** An audio session for tests: records what was asked. */
export class FakeAudioSession implements AudioSessionPort {
  readonly requests: AudioFocusConfiguration[] = [];
  get configuration(): AudioFocusConfiguration | null {
    return this.requests.at(-1) ?? null;
  }
  async configure(config: AudioFocusConfiguration): Promise<void> {
    this.requests.push(config);
  }
}
