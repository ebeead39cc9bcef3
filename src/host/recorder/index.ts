// The microphone: 16 kHz mono 16-bit PCM captured in memory for as long as the caller wants. Echo
// cancellation, noise suppression and automatic gain are off, so the audio is what the room plays.
// The browser's implementation uses getUserMedia and an AudioWorklet; tests use `MemoryMicrophone`.
export { browserMicrophone } from './browser-microphone';
export { MemoryMicrophone } from './memory-microphone';
export {
  CAPTURE_SAMPLE_RATE,
  type Microphone,
  type MicrophoneCapture,
  MicrophoneRefused,
  MicrophoneUnavailable,
  microphoneProvider,
  noMicrophone,
} from './microphone';
