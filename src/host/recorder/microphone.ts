// The microphone facility's contract; see index.ts.
import { provider } from '../state';

export const CAPTURE_SAMPLE_RATE = 16_000;

export interface Microphone {
  /** False where the browser cannot record audio at all: no permission would change that. */
  readonly supported: boolean;
  /** False when the page is known to be refused the microphone; asks nothing and opens no stream. */
  mayRecord(): Promise<boolean>;
  /**
   * Opens the microphone (the browser asks the user when it must) and starts capturing. Rejects with
   * `MicrophoneRefused` when the user or the page refuses it, `MicrophoneUnavailable` when the device
   * has no microphone to open.
   */
  open(): Promise<MicrophoneCapture>;
}

export interface MicrophoneCapture {
  /** Ends the capture with every track stopped; the signed 16-bit little-endian samples captured. */
  stop(): Promise<Uint8Array>;
}

/** The microphone was refused: by the user, the browser's settings or the page's policy. */
export class MicrophoneRefused extends Error {
  constructor(message = 'Microphone access was refused') {
    super(message);
    this.name = 'MicrophoneRefused';
  }
}

/** The device has no audio input to record from. */
export class MicrophoneUnavailable extends Error {
  constructor(message = 'No microphone to record from') {
    super(message);
    this.name = 'MicrophoneUnavailable';
  }
}

/** Where no microphone is bound (a browser that cannot record), none can be used. */
export const noMicrophone: Microphone = Object.freeze({
  supported: false,
  mayRecord: async () => false,
  open: async () => {
    throw new MicrophoneRefused('No microphone on this platform');
  },
});

export const microphoneProvider = provider<Microphone>(() => noMicrophone, { name: 'microphoneProvider' });
