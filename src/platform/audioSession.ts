/**
 * Audio focus: the playback category of the platform's audio session. The web has it as the
 * Audio Session API (`navigator.audioSession.type`); where a browser lacks it nothing is set,
 * but the requested configuration is still recorded.
 */
export interface AudioFocusConfiguration {
  readonly avAudioSessionCategory: 'playback';
  readonly avAudioSessionMode: 'defaultMode';
  readonly androidAudioAttributes: {
    readonly contentType: 'music';
    readonly usage: 'media';
    readonly flags: number;
  };
  readonly androidAudioFocusGainType: 'gain';
}

export interface AudioSessionPort {
  /** Applies the configuration; completes once it is in force. */
  configure(config: AudioFocusConfiguration): Promise<void>;
  /** The configuration last requested, or null. */
  readonly configuration: AudioFocusConfiguration | null;
}

interface NavigatorWithAudioSession {
  audioSession?: { type: string };
}

export class WebAudioSession implements AudioSessionPort {
  private current: AudioFocusConfiguration | null = null;

  get configuration(): AudioFocusConfiguration | null {
    return this.current;
  }

  async configure(config: AudioFocusConfiguration): Promise<void> {
    this.current = config;
    const session = (globalThis.navigator as (Navigator & NavigatorWithAudioSession) | undefined)?.audioSession;
    if (session && config.avAudioSessionCategory === 'playback') {
      try {
        session.type = 'playback';
      } catch {
        // A browser that refuses the type keeps its default; playback still works.
      }
    }
  }
}
