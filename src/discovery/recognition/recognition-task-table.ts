// The tasks of the recognition worker: the signature of a recording, off the page's event loop.
import { signatureFromRecording } from './recognition-signature';

export const recognitionTasks = {
  signatureFromRecording: (bytes: Uint8Array) => signatureFromRecording(bytes),
};

export type RecognitionTasks = typeof recognitionTasks;
