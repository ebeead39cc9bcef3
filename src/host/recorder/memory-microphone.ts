// A microphone for tests: it captures the bytes it is given, and counts what is open.
import { type Microphone, type MicrophoneCapture, MicrophoneRefused, MicrophoneUnavailable } from './microphone';

export class MemoryMicrophone implements Microphone {
  /** Whether this "browser" can record at all. */
  supported = true;
  /** `open` finds no audio input. */
  missing = false;
  /** What `mayRecord` answers. */
  allowed = true;
  /** `open` rejects as a refusal. */
  refuse = false;
  /** The bytes every capture gives when stopped. */
  recording: Uint8Array;
  /** Captures opened and not yet stopped. */
  openCaptures = 0;
  opened = 0;

  constructor(recording: Uint8Array = new Uint8Array(0)) {
    this.recording = recording;
  }

  async mayRecord(): Promise<boolean> {
    return this.allowed;
  }

  async open(): Promise<MicrophoneCapture> {
    if (this.refuse) throw new MicrophoneRefused();
    if (this.missing) throw new MicrophoneUnavailable();
    this.opened++;
    this.openCaptures++;
    let stopped = false;
    return {
      stop: async () => {
        if (!stopped) this.openCaptures--;
        stopped = true;
        return this.recording.slice();
      },
    };
  }
}
