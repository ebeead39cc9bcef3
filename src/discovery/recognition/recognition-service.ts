// One recognition run: 4.5 s from the microphone kept in memory, the signature made in the worker,
// POST "/shazam" with it, and the answer's artist and title. Every track of the capture is stopped
// when the run ends, however it ends; a run can be given up at any point by its abort signal.
import { translatorProvider, type Translator } from '../../core/i18n';
import { logError } from '../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../host/clock';
import { type Microphone, type MicrophoneCapture, MicrophoneRefused, MicrophoneUnavailable, microphoneProvider } from '../../host/recorder';
import { provider } from '../../host/state';
import type { ModuleTaskRunner } from '../../host/worker/module-task';
import { isPlainMap } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import { type MediaHttp, mediaHttpProvider } from '../../net/media';
import { signatureFromRecording, type RecordingSignature } from './recognition-signature';
import { type RecognitionTasks, recognitionTaskRunnerProvider } from './recognition-tasks';

export const RECORDING_MS = 4500;
/** Half a second of 16 kHz 16-bit audio: anything shorter is not sent. */
export const MIN_RECORDING_BYTES = 16_000;

export interface RecognitionResult {
  title: string;
  artist: string;
}

/** What a run ended with: the song, a refused microphone, no microphone at all, or nothing recognised. */
export type RecognitionOutcome =
  { kind: 'found'; result: RecognitionResult } | { kind: 'refused' } | { kind: 'unsupported' } | { kind: 'none' };

export type RecognitionStatus = 'listening' | 'searching';

const NONE: RecognitionOutcome = Object.freeze({ kind: 'none' });

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is neither text nor null`);
  return value;
}

/** The answer of a recognition: title and artist trimmed, empty when missing; other fields text or null. */
export function recognitionResultFromJson(json: unknown): RecognitionResult {
  if (!isPlainMap(json)) throw new TypeError('The recognition answer is not an object');
  for (const key of ['album', 'cover_art', 'detection_note']) optionalText(json, key);
  return { title: optionalText(json, 'title')?.trim() ?? '', artist: optionalText(json, 'artist')?.trim() ?? '' };
}

/** The capture's 4.5 s, or less when the run is given up. */
function recordingTime(clock: Clock, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(done, RECORDING_MS);
    function done() {
      clock.clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

export interface RecognitionServiceDeps {
  microphone: () => Microphone;
  clock: () => Clock;
  worker: () => ModuleTaskRunner<RecognitionTasks>;
  http: () => MediaHttp;
  translator: () => Translator;
}

export class RecognitionService {
  readonly #deps: RecognitionServiceDeps;

  constructor(deps: RecognitionServiceDeps) {
    this.#deps = deps;
  }

  /** Whether this browser can record audio at all; no permission changes it. */
  canRecord(): boolean {
    try {
      return this.#deps.microphone().supported;
    } catch {
      return false;
    }
  }

  /** Whether the microphone may be used; asks nothing and holds no stream. Any error gives false. */
  async checkPermission(): Promise<boolean> {
    try {
      return await this.#deps.microphone().mayRecord();
    } catch {
      return false;
    }
  }

  /** One recording and identification; never throws. */
  async recordAndIdentify(onStatus: (status: RecognitionStatus) => void, signal?: AbortSignal): Promise<RecognitionOutcome> {
    onStatus('listening');
    let capture: MicrophoneCapture | null = null;
    try {
      try {
        capture = await this.#deps.microphone().open();
      } catch (error) {
        if (error instanceof MicrophoneRefused) return { kind: 'refused' };
        if (error instanceof MicrophoneUnavailable) return { kind: 'unsupported' };
        throw error;
      }
      if (!signal?.aborted) await recordingTime(this.#deps.clock(), signal);
      const bytes = await capture.stop();
      capture = null;
      if (signal?.aborted || bytes.length < MIN_RECORDING_BYTES) return NONE;
      onStatus('searching');
      const { signature, sampleMs } = await this.#signatureOf(bytes);
      if (signature === '' || signal?.aborted) return NONE;
      const result = await this.postSignature(sampleMs, signature);
      return result ? { kind: 'found', result } : NONE;
    } catch (error) {
      logError(`[Recognition] Run failed: ${error instanceof Error ? error.message : String(error)}`);
      return NONE;
    } finally {
      await capture?.stop().catch(() => undefined);
    }
  }

  /** The signature off the page's thread; where the worker cannot run, here. */
  async #signatureOf(bytes: Uint8Array): Promise<RecordingSignature> {
    try {
      return await this.#deps.worker().run('signatureFromRecording', bytes);
    } catch {
      return signatureFromRecording(bytes);
    }
  }

  /** POST "/shazam"; the result when the answer is 200 with a title, otherwise nothing. */
  async postSignature(sampleMs: number, signature: string): Promise<RecognitionResult | undefined> {
    const http = this.#deps.http();
    const answer = await callApi<RecognitionResult | null>('shazam', this.#deps.translator, async () => {
      // 404 (no match) and the other 2xx are answers of the media client, not errors. The body is read
      // as text and decoded only from a 200: a 404's body is the service's error message, not JSON.
      const response = await http.client.post<unknown>(
        '/shazam',
        { signature, sampleMs },
        { headers: { Accept: 'application/json' }, responseType: 'text' },
      );
      if (response.status !== 200 || response.data === undefined || response.data === null || response.data === '') return null;
      const body = typeof response.data === 'string' ? (JSON.parse(response.data) as unknown) : response.data;
      return recognitionResultFromJson(body);
    });
    const result = answer.success ? answer.data : undefined;
    return result && result.title !== '' ? result : undefined;
  }
}

export const recognitionServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    return new RecognitionService({
      microphone: () => container.read(microphoneProvider),
      clock: () => container.read(clockProvider),
      worker: () => container.read(recognitionTaskRunnerProvider),
      http: () => container.read(mediaHttpProvider),
      translator: () => container.read(translatorProvider),
    });
  },
  { name: 'recognitionServiceProvider' },
);
