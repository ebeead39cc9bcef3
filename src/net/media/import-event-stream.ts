// Reads the event stream that the media API answers its import requests with. Each "data: " line is
// one base64-encoded ImportStreamEvent; the body is decoded chunk by chunk, so every event reaches the
// listener as soon as its line is complete and the answer is never held whole.
import { fromBinary } from '@bufbuild/protobuf';
import { AxiosError, CanceledError, isCancel, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { ImportStreamEventSchema, type ImportStreamEvent } from '../../gen/media/music/imports_pb';
import { type Clock, systemClock, type TimerHandle } from '../../host/clock';
import { yieldToMain } from '../../host/main-thread';
import { decodeBase64, LineSplitter } from './event-stream-lines';
import type { JsonBody, MediaHttp } from './media-requests';

const DATA_PREFIX = 'data: ';
/** The longest line kept; a longer one fails as a line as soon as it passes this. */
export const MAX_EVENT_LINE_BYTES = 32 * 2 ** 20;
/** From this length on a line is decoded in steps that give the page's thread back between them. */
const LONG_LINE_BYTES = 256 * 2 ** 10;

/** A data line that is not base64 or not an event; the stream goes on with the next line. */
export class ImportStreamLineError extends Error {
  readonly lineNumber: number;

  constructor(message: string, lineNumber: number, cause: unknown) {
    super(message, { cause });
    this.name = 'ImportStreamLineError';
    this.lineNumber = lineNumber;
  }
}

export interface ImportStreamHandlers {
  onEvent(event: ImportStreamEvent): void;
  /** A failed line (the stream goes on) or a failed request or read (the stream has ended). */
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface ImportStreamSubscription {
  /** Stops reading and cancels the answer's byte stream. */
  cancel(): Promise<void>;
}

/**
 * A lazily started stream of import events for one listener. Iterating it, a failed line rejects one
 * `next()` and later calls go on with the following lines; a failed request or read rejects and ends
 * it. Breaking out of a loop cancels it.
 */
export interface ImportEventStream extends AsyncIterableIterator<ImportStreamEvent> {
  listen(handlers: ImportStreamHandlers): ImportStreamSubscription;
}

interface ChunkSource {
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
}

const encoder = new TextEncoder();

function asBytes(chunk: unknown): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (typeof chunk === 'string') return encoder.encode(chunk);
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  if (ArrayBuffer.isView(chunk)) return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  throw new TypeError('Event stream chunk is not bytes');
}

/** The body as chunks: a web ReadableStream (fetch) or a Node stream (any async iterable). */
function chunkSourceOf(body: unknown): ChunkSource | null {
  if (!body || typeof body !== 'object') return null;
  const web = body as { getReader?: () => ReadableStreamDefaultReader<unknown> };
  if (typeof web.getReader === 'function') {
    const reader = web.getReader();
    return {
      async read() {
        const { done, value } = await reader.read();
        return done ? null : asBytes(value);
      },
      async cancel() {
        await reader.cancel().catch(() => undefined);
      },
    };
  }
  const iterable = body as Partial<AsyncIterable<unknown>> & { destroy?: (error?: Error) => void };
  if (typeof iterable[Symbol.asyncIterator] === 'function') {
    const iterator = iterable[Symbol.asyncIterator]!();
    return {
      async read() {
        const { done, value } = await iterator.next();
        return done ? null : asBytes(value);
      },
      async cancel() {
        iterable.destroy?.();
        await iterator.return?.().catch(() => undefined);
      },
    };
  }
  return null;
}

function discardBody(error: unknown): void {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data as
    | { destroy?: () => void; cancel?: () => Promise<void> }
    | undefined;
  if (!data || typeof data !== 'object') return;
  if (typeof data.destroy === 'function') data.destroy();
  else if (typeof data.cancel === 'function') void data.cancel().catch(() => undefined);
}

type Pending = { event: ImportStreamEvent } | { error: unknown };
/** A line as it arrived (null: over the limit); decoded only when the listener asks for the next event. */
type RawLine = { readonly bytes: Uint8Array | null; readonly lineNumber: number };

class ImportEventReader implements ImportEventStream {
  readonly #http: MediaHttp;
  #client: AxiosInstance | undefined;
  readonly #path: string;
  readonly #body: JsonBody;
  readonly #platform: string | null | undefined;
  readonly #cancelToken: AbortSignal | undefined;
  readonly #clock: Clock;

  readonly #abort = new AbortController();
  readonly #utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  readonly #lines = new LineSplitter(MAX_EVENT_LINE_BYTES);
  readonly #onLine = (line: Uint8Array | null) => this.#take(line);
  /** Lines of the chunks read so far; a chunk may bring thousands, decoded one per `next()`. */
  readonly #queue: RawLine[] = [];
  #head = 0;
  #lineNumber = 0;
  #state: 'idle' | 'requesting' | 'reading' | 'done' = 'idle';
  #source: ChunkSource | null = null;
  #receiveTimer: TimerHandle | undefined;
  #lastReceivedAt = 0;
  #receiveTimedOut = false;
  #listened = false;
  /** The listener cancelled: a request or read that fails because of it ends the stream quietly. */
  #cancelled = false;
  /** Serialises `next()` calls. */
  #turn: Promise<unknown> = Promise.resolve();

  constructor(http: MediaHttp, path: string, body: JsonBody, platform: string | null | undefined, cancelToken: AbortSignal | undefined) {
    this.#http = http;
    this.#path = path;
    this.#body = body;
    this.#platform = platform;
    this.#cancelToken = cancelToken;
    this.#clock = http.clock ?? systemClock;
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<ImportStreamEvent>> {
    const turn = this.#turn.then(() => this.#next());
    this.#turn = turn.catch(() => undefined);
    return turn;
  }

  async return(): Promise<IteratorResult<ImportStreamEvent>> {
    await this.#cancel();
    return { done: true, value: undefined };
  }

  listen(handlers: ImportStreamHandlers): ImportStreamSubscription {
    if (this.#listened) throw new Error('The import stream already has a listener');
    this.#listened = true;
    let cancelled = false;
    void (async () => {
      for (;;) {
        let result: IteratorResult<ImportStreamEvent>;
        try {
          result = await this.next();
        } catch (error) {
          if (cancelled) return;
          handlers.onError?.(error);
          continue;
        }
        if (cancelled) return;
        if (result.done) break;
        handlers.onEvent(result.value);
      }
      if (!cancelled) handlers.onDone?.();
    })();
    return {
      cancel: async () => {
        cancelled = true;
        await this.#cancel();
      },
    };
  }

  async #next(): Promise<IteratorResult<ImportStreamEvent>> {
    for (;;) {
      if (this.#head < this.#queue.length) {
        const raw = this.#queue[this.#head++]!;
        if (this.#head === this.#queue.length) {
          this.#queue.length = 0;
          this.#head = 0;
        }
        const pending = await this.#decode(raw);
        if (!pending) continue;
        if ('error' in pending) throw pending.error;
        return { done: false, value: pending.event };
      }
      if (this.#state === 'done') return { done: true, value: undefined };
      if (this.#state === 'idle') await this.#open();
      else await this.#readChunk();
    }
  }

  /**
   * The client's receive limit, enforced as the longest silence for the whole answer, body included.
   * Each chunk only notes its time; the one timer, when due, waits on for what is left of the limit.
   */
  #armReceiveTimer(): void {
    const limit = this.#client?.defaults.timeout;
    if (!limit || limit <= 0) return;
    this.#lastReceivedAt = this.#clock.now();
    this.#receiveTimer ??= this.#clock.setTimeout(() => this.#onSilence(limit), limit);
  }

  #onSilence(limit: number): void {
    const left = limit - (this.#clock.now() - this.#lastReceivedAt);
    if (left > 0) {
      this.#receiveTimer = this.#clock.setTimeout(() => this.#onSilence(limit), left);
      return;
    }
    this.#receiveTimer = undefined;
    this.#receiveTimedOut = true;
    this.#abort.abort();
  }

  #timeoutError(): AxiosError {
    return new AxiosError(`timeout of ${this.#client?.defaults.timeout}ms exceeded`, AxiosError.ETIMEDOUT);
  }

  async #open(): Promise<void> {
    this.#state = 'requesting';
    const client = this.#http.client;
    this.#client = client;
    const token = this.#cancelToken;
    if (token) {
      if (token.aborted) this.#abort.abort(token.reason);
      else token.addEventListener('abort', () => this.#abort.abort(token.reason), { once: true });
    }
    const config: AxiosRequestConfig = {
      headers: { Accept: 'text/event-stream', ...this.#http.platformHeaders(this.#platform) },
      responseType: 'stream',
      signal: this.#abort.signal,
      // The silence limit below replaces the client's own, which would either not cover the body or
      // cut a long import off after a fixed total time.
      timeout: 0,
    };
    this.#armReceiveTimer();
    let body: unknown;
    try {
      const answer = await client.post(this.#path, this.#body, config);
      body = answer.data;
    } catch (error) {
      discardBody(error);
      this.#finish();
      if (this.#cancelled) return;
      throw this.#receiveTimedOut && isCancel(error) ? this.#timeoutError() : error;
    }
    if (this.#cancelled) {
      // Cancelled while the request was on its way.
      await chunkSourceOf(body)?.cancel();
      return;
    }
    this.#source = chunkSourceOf(body);
    if (!this.#source) {
      this.#finish();
      return;
    }
    this.#state = 'reading';
    this.#armReceiveTimer();
  }

  async #readChunk(): Promise<void> {
    const source = this.#source!;
    let chunk: Uint8Array | null;
    try {
      chunk = await source.read();
    } catch (error) {
      if (this.#state === 'done') return;
      const timedOut = this.#receiveTimedOut;
      this.#finish();
      await source.cancel();
      if (timedOut) throw this.#timeoutError();
      // A fetch body aborted by the token fails with the platform's abort error: report the client's.
      if (this.#abort.signal.aborted && !isCancel(error)) throw new CanceledError();
      throw error;
    }
    if (this.#state === 'done') return;
    if (chunk === null) {
      this.#lines.finish(this.#onLine);
      this.#finish();
      return;
    }
    this.#armReceiveTimer();
    this.#lines.push(chunk, this.#onLine);
  }

  /** One line of the stream, or null for a line over the limit (as soon as it passes it). */
  #take(bytes: Uint8Array | null): void {
    this.#queue.push({ bytes, lineNumber: ++this.#lineNumber });
  }

  /**
   * The event a line holds, the failure it makes, or none for a line that is not data. A long line (a
   * summary of thousands of songs) is decoded in steps, each in a task of its own.
   */
  async #decode({ bytes, lineNumber }: RawLine): Promise<Pending | undefined> {
    const long = bytes !== null && bytes.length >= LONG_LINE_BYTES;
    if (long) await yieldToMain();
    if (bytes === null) {
      const message = `Event stream line ${lineNumber} is longer than ${MAX_EVENT_LINE_BYTES} bytes`;
      return { error: new ImportStreamLineError(message, lineNumber, undefined) };
    }
    let text: string;
    try {
      text = this.#utf8.decode(bytes);
    } catch (error) {
      return { error: new ImportStreamLineError(`Malformed UTF-8 in event stream line ${lineNumber}`, lineNumber, error) };
    }
    // A byte-order mark may open the stream (the decoder keeps it: each line is decoded on its own).
    if (lineNumber === 1 && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    if (!text.startsWith(DATA_PREFIX)) return undefined;
    let payload: Uint8Array;
    try {
      payload = decodeBase64(text.slice(DATA_PREFIX.length).trim());
    } catch (error) {
      return { error: new ImportStreamLineError(`Event stream line ${lineNumber} is not base64`, lineNumber, error) };
    }
    if (long) await yieldToMain();
    try {
      return { event: fromBinary(ImportStreamEventSchema, payload) };
    } catch (error) {
      return { error: new ImportStreamLineError(`Event stream line ${lineNumber} is not an import event`, lineNumber, error) };
    }
  }

  #finish(): void {
    this.#state = 'done';
    if (this.#receiveTimer !== undefined) this.#clock.clearTimeout(this.#receiveTimer);
    this.#receiveTimer = undefined;
  }

  async #cancel(): Promise<void> {
    this.#cancelled = true;
    const wasState = this.#state;
    this.#finish();
    this.#queue.length = 0;
    this.#head = 0;
    const source = this.#source;
    this.#source = null;
    if (source) await source.cancel();
    else if (wasState === 'requesting') this.#abort.abort();
  }
}

/**
 * POSTs the JSON body to the path with Accept "text/event-stream" and the platform headers, once the
 * stream is first read, and yields the events of the answer as they arrive.
 */
export function streamImportEvents(
  http: MediaHttp,
  path: string,
  cancelToken: AbortSignal | undefined,
  body: JsonBody,
  platform?: string | null,
): ImportEventStream {
  return new ImportEventReader(http, path, body, platform, cancelToken);
}
