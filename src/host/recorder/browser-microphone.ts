// The browser's microphone: getUserMedia with the voice processing off, into an AudioWorklet that
// hands 16 kHz 16-bit samples back to the page, where they stay in memory until the capture stops.
import { CAPTURE_SAMPLE_RATE, type Microphone, type MicrophoneCapture, MicrophoneRefused, MicrophoneUnavailable } from './microphone';
// A file of its own on the page's origin: the page's policy loads no script from a data: address.
import workletUrl from './pcm-capture-worklet.js?url&no-inline';

const PROCESSOR = 'velmur-pcm-capture';

const errorName = (error: unknown): string => (error instanceof Error || error instanceof DOMException ? error.name : '');

function refusal(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** A context at 16 kHz where the browser resamples the microphone itself; otherwise its own rate. */
function captureContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: CAPTURE_SAMPLE_RATE });
  } catch {
    return new AudioContext();
  }
}

function joined(blocks: readonly Int16Array[]): Uint8Array {
  const total = blocks.reduce((n, b) => n + b.length, 0);
  const out = new Uint8Array(total * 2);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const block of blocks) for (const sample of block) view.setInt16(at++ * 2, sample, true);
  return out;
}

async function startCapture(stream: MediaStream): Promise<MicrophoneCapture> {
  const context = captureContext();
  const blocks: Int16Array[] = [];
  let flushed: (() => void) | null = null;
  const release = async () => {
    for (const track of stream.getTracks()) track.stop();
    await context.close().catch(() => undefined);
  };
  try {
    await context.audioWorklet.addModule(workletUrl);
    const source = context.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(context, PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
    node.port.onmessage = (event: MessageEvent<ArrayBuffer | string>) => {
      if (event.data === 'flushed') flushed?.();
      else if (event.data instanceof ArrayBuffer) blocks.push(new Int16Array(event.data));
    };
    // A node is only run while it leads to the output; a silent gain keeps the room's sound out of it.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(node).connect(mute).connect(context.destination);
    await context.resume();
    let stopped: Promise<Uint8Array> | null = null;
    return {
      stop() {
        stopped ??= (async () => {
          await new Promise<void>((resolve) => {
            flushed = resolve;
            node.port.postMessage('flush');
            // A context that has stopped running answers nothing: what arrived is all there is.
            setTimeout(resolve, 500);
          });
          source.disconnect();
          await release();
          return joined(blocks);
        })();
        return stopped;
      },
    };
  } catch (error) {
    await release();
    throw error;
  }
}

export function browserMicrophone(): Microphone | null {
  const media = navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function' || typeof AudioWorkletNode !== 'function') return null;
  return {
    supported: true,
    async mayRecord() {
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state !== 'denied';
      } catch {
        // Browsers that cannot say ask when the microphone is opened.
        return true;
      }
    },
    async open() {
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({
          audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
        });
      } catch (error) {
        if (refusal(error)) throw new MicrophoneRefused(error instanceof Error ? error.message : undefined);
        if (errorName(error) === 'NotFoundError') throw new MicrophoneUnavailable(error instanceof Error ? error.message : undefined);
        throw error;
      }
      return startCapture(stream);
    },
  };
}
