// The audio session: how the app shares the audio output with other apps. A browser has no audio-focus
// or ducking API, so configuring and activating do nothing there and no interruption is ever reported;
// the same object lets a test report interruptions and headphones being unplugged.
import { Broadcast } from '../broadcast';

export type InterruptionKind = 'pause' | 'duck' | 'unknown';

export interface AudioInterruption {
  readonly begin: boolean;
  readonly kind: InterruptionKind;
}

export interface AudioSessionConfig {
  /** Pause (instead of lowering the volume) when another app asks for a short duck. */
  readonly pauseWhenDucked: boolean;
}

export class AudioSession {
  readonly interruptions = new Broadcast<AudioInterruption>();
  readonly becomingNoisy = new Broadcast<void>();
  #config: AudioSessionConfig | null = null;
  #active = false;

  get config(): AudioSessionConfig | null {
    return this.#config;
  }

  get active(): boolean {
    return this.#active;
  }

  async configure(config: AudioSessionConfig): Promise<void> {
    this.#config = config;
  }

  async setActive(active: boolean): Promise<void> {
    this.#active = active;
  }
}
