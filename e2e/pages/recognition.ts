// A test page for the browser tests: recognition signatures made in the app's module worker and on the
// page, from recordings the test sends as base64, driven through `window.recognitionTest`.
import { signatureFromRecording } from '../../src/discovery/recognition/recognition-signature';
import { browserRecognitionTaskRunner } from '../../src/discovery/recognition/recognition-tasks';

const worker = browserRecognitionTaskRunner();
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

const api = {
  /** Each recording's signature from the worker (no fallback: a failing worker fails the call) and from the page. */
  async signatures(recordings: readonly string[]) {
    const out: { worker: string; page: string }[] = [];
    for (const recording of recordings) {
      const bytes = bytesOf(recording);
      out.push({ worker: (await worker.run('signatureFromRecording', bytes)).signature, page: signatureFromRecording(bytes).signature });
    }
    return out;
  },
};

declare global {
  interface Window {
    recognitionTest: typeof api;
  }
}
window.recognitionTest = api;
document.getElementById('status')!.textContent = 'ready';
