// The browser's player: one audio element per source-list item, at most the current one and the one
// after it, so the next item is loaded while the current one plays and starts when it ends. Every
// element feeds one Web Audio graph (elements → chain → volume → output), so every item, and the
// hand-over from one to the next, passes through the same effects. HLS plays through hls.js
// where the page has Media Source Extensions, natively where the element can, else it fails.
import type HlsType from 'hls.js';
import type { ErrorData } from 'hls.js';
import {
  type AudioChain,
  type AudioPlayer,
  type AudioPlayerError,
  AudioPlayerStreams,
  type AudioSource,
  AudioSourceError,
  LoadingInterruptedError,
  type ProcessingState,
} from './audio-player';
import { PlaybackStatus } from './playback-status';

/** Buffering of HLS: up to 15 s ahead, nothing kept behind. */
export const HLS_BUFFER_CONFIG = { maxBufferLength: 15, maxMaxBufferLength: 15, backBufferLength: 0 } as const;

const HLS_MIME = 'application/vnd.apple.mpegurl';

interface Slot {
  readonly source: AudioSource;
  readonly element: HTMLAudioElement;
  hls: HlsType | null;
  node: AudioNode | null;
  /** The app stopped or released it: nothing it reports counts any more. */
  released: boolean;
  /** Pauses the app asked for, so the element's pause event is not taken for someone else's. */
  ownPauses: number;
  /** An error met before the item became current; reported when it does. */
  failure: AudioPlayerError | null;
  loaded: Promise<number | null>;
}

const MEDIA_ERROR_CODES: Record<number, [string, string]> = {
  1: ['MEDIA_ERR_ABORTED', 'the browser stopped fetching the audio'],
  2: ['MEDIA_ERR_NETWORK', 'the network failed while fetching the audio'],
  3: ['MEDIA_ERR_DECODE', 'the audio could not be decoded'],
  4: ['MEDIA_ERR_SRC_NOT_SUPPORTED', 'the audio could not be opened'],
};

/**
 * Browser texts may say "abort" for failures the app did not cause; such words would make a real
 * failure look like the app's own stop, so they are reworded.
 */
function neutral(text: string): string {
  return text.replace(/abort(ed)?|cancel(l)?ed|interrupt(ed)?|supersede(d)?/gi, 'stopped');
}

function mediaError(element: HTMLAudioElement): AudioPlayerError {
  const error = element.error;
  const [code, text] = MEDIA_ERROR_CODES[error?.code ?? 4] ?? ['MEDIA_ERR_UNKNOWN', 'the audio failed'];
  const detail = error?.message ? `: ${neutral(error.message)}` : '';
  return { code, message: `Source error: ${text}${detail}` };
}

function hlsError(data: ErrorData): AudioPlayerError {
  const status = data.response?.code;
  const http = typeof status === 'number' && status > 0 ? ` (HTTP ${status})` : '';
  return { code: `HLS_${data.type}`, message: `Source error: ${neutral(String(data.details))}${http}` };
}

export interface HtmlAudioPlayerOptions {
  readonly document: Document;
  /** The page's AudioContext constructor; without one the elements play straight to the output. */
  readonly AudioContext?: typeof AudioContext;
  /** MSE available (`Hls.isSupported`), and the hls.js class; loaded on the first HLS item. */
  readonly loadHls?: () => Promise<typeof HlsType>;
}

export class HtmlAudioPlayer implements AudioPlayer {
  readonly streams = new AudioPlayerStreams();
  readonly #status = new PlaybackStatus(this.streams, () => ({
    position: this.position,
    bufferedPosition: this.bufferedPosition,
    duration: this.duration,
  }));
  #sequence: AudioSource[] = [];
  #slots = new Map<AudioSource, Slot>();
  #speed = 1;
  #advanceAtEnd = true;
  #preservesPitch = true;
  #volume = 1;
  #context: AudioContext | null = null;
  #input: GainNode | null = null;
  #output: GainNode | null = null;
  #chain: AudioChain | null = null;
  #unchain: (() => void) | null = null;
  #pendingLoad: { slot: Slot; reject: (error: Error) => void } | null = null;

  constructor(private readonly options: HtmlAudioPlayerOptions) {}

  get playing(): boolean {
    return this.#status.playing;
  }
  get processingState(): ProcessingState {
    return this.#status.state;
  }
  get currentIndex(): number | null {
    return this.#status.index;
  }
  get sequence(): readonly AudioSource[] {
    return this.#sequence;
  }
  get position(): number {
    const el = this.#current()?.element;
    return el ? Math.round(el.currentTime * 1000) : 0;
  }
  get bufferedPosition(): number {
    const el = this.#current()?.element;
    if (!el) return 0;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= el.currentTime && el.currentTime <= el.buffered.end(i)) return Math.round(el.buffered.end(i) * 1000);
    }
    return this.position;
  }
  get duration(): number | null {
    const d = this.#current()?.element.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : null;
  }
  get speed(): number {
    return this.#speed;
  }

  /** The graph's context, made on first use (it starts running only once playback starts). */
  get audioContext(): AudioContext | null {
    return this.#graph() ? this.#context : null;
  }

  /** The graph's last node (after the volume), where a meter can listen to what is heard. */
  get outputNode(): AudioNode | null {
    return this.#graph() ? this.#output : null;
  }

  #current(): Slot | undefined {
    const source = this.#status.index === null ? undefined : this.#sequence[this.#status.index];
    return source ? this.#slots.get(source) : undefined;
  }

  #graph(): GainNode | null {
    if (this.#input) return this.#input;
    const Ctor = this.options.AudioContext;
    if (!Ctor) return null;
    try {
      const context = new Ctor();
      this.#context = context;
      this.#input = context.createGain();
      this.#output = context.createGain();
      this.#output.gain.value = this.#volume;
      this.#output.connect(context.destination);
      this.#connectChain();
      return this.#input;
    } catch {
      return null;
    }
  }

  #connectChain(): void {
    const { input, output, context } = { input: this.#input, output: this.#output, context: this.#context };
    if (!input || !output || !context) return;
    this.#unchain?.();
    input.disconnect();
    if (this.#chain) {
      try {
        this.#unchain = this.#chain.connect(context, input, output);
        return;
      } catch {
        // A chain that cannot be built leaves the sound untouched.
      }
    }
    input.connect(output);
    this.#unchain = () => input.disconnect();
  }

  setChain(chain: AudioChain | null): void {
    this.#chain = chain;
    this.#connectChain();
  }

  #makeSlot(source: AudioSource): Slot {
    const element = this.options.document.createElement('audio');
    element.crossOrigin = 'anonymous';
    element.preload = 'auto';
    element.playbackRate = this.#speed;
    element.preservesPitch = this.#preservesPitch;
    if (!this.#output) element.volume = Math.min(1, this.#volume);
    let settle!: { resolve: (d: number | null) => void; reject: (e: Error) => void };
    const loaded = new Promise<number | null>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody may wait for a prepared item's load; its failure is kept on the slot instead.
    loaded.catch(() => undefined);
    const slot: Slot = { source, element, hls: null, node: null, released: false, ownPauses: 0, failure: null, loaded };
    const isCurrent = () => !slot.released && this.#current() === slot;
    const fail = (error: AudioPlayerError) => {
      if (slot.released || slot.failure) return;
      slot.failure = error;
      settle.reject(new AudioSourceError(error));
      if (isCurrent() && this.#pendingLoad?.slot !== slot) {
        this.#status.setState('idle');
        this.#status.setPlaying(false);
        this.streams.errors.add(error);
      }
    };
    element.addEventListener('loadedmetadata', () => {
      const d = element.duration;
      settle.resolve(Number.isFinite(d) ? Math.round(d * 1000) : null);
    });
    element.addEventListener('error', () => fail(mediaError(element)));
    element.addEventListener('waiting', () => isCurrent() && this.#status.setState('buffering'));
    element.addEventListener('canplay', () => isCurrent() && this.#status.state !== 'completed' && this.#status.setState('ready'));
    element.addEventListener('playing', () => isCurrent() && this.#status.setState('ready'));
    element.addEventListener('durationchange', () => isCurrent() && this.streams.duration.add(this.duration));
    element.addEventListener('timeupdate', () => isCurrent() && this.streams.position.add(this.position));
    element.addEventListener('ended', () => isCurrent() && this.#onEnded());
    element.addEventListener('pause', () => {
      if (slot.ownPauses > 0) {
        slot.ownPauses--;
        return;
      }
      if (!isCurrent() || element.ended || !this.#status.playing) return;
      this.#status.setPlaying(false);
      this.streams.unrequestedPause.add();
    });
    const input = this.#graph();
    if (input && this.#context) {
      try {
        slot.node = this.#context.createMediaElementSource(element);
        slot.node.connect(input);
      } catch {
        slot.node = null;
      }
    }
    void this.#attach(slot, fail);
    return slot;
  }

  async #attach(slot: Slot, fail: (error: AudioPlayerError) => void): Promise<void> {
    const { element, source } = slot;
    if (source.kind !== 'hls') {
      element.src = source.url;
      return;
    }
    const Hls = this.options.loadHls ? await this.options.loadHls().catch(() => null) : null;
    if (slot.released) return;
    if (Hls?.isSupported()) {
      const hls = new Hls({ ...HLS_BUFFER_CONFIG });
      slot.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) fail(hlsError(data));
      });
      hls.loadSource(source.url);
      hls.attachMedia(element);
    } else if (element.canPlayType(HLS_MIME)) {
      element.src = source.url;
    } else {
      fail({ code: 'HLS_UNSUPPORTED', message: 'Source error: this browser cannot play HLS' });
    }
  }

  #release(slot: Slot): void {
    if (slot.released) return;
    slot.released = true;
    if (this.#pendingLoad?.slot === slot) this.#interruptLoad();
    slot.hls?.destroy();
    slot.hls = null;
    if (!slot.element.paused) slot.ownPauses++;
    slot.element.pause();
    slot.element.removeAttribute('src');
    slot.element.load();
    slot.node?.disconnect();
  }

  /** Keeps elements for the current item and the one after it, and only those. */
  #syncSlots(): void {
    const wanted = new Set<AudioSource>();
    if (this.#status.index !== null) {
      for (const i of [this.#status.index, this.#status.index + 1]) {
        const source = this.#sequence[i];
        if (source) wanted.add(source);
      }
    }
    for (const [source, slot] of this.#slots) {
      if (!wanted.has(source) || slot.released) {
        this.#release(slot);
        this.#slots.delete(source);
      }
    }
    for (const source of wanted) if (!this.#slots.has(source)) this.#slots.set(source, this.#makeSlot(source));
  }

  #interruptLoad(): void {
    const pending = this.#pendingLoad;
    this.#pendingLoad = null;
    pending?.reject(new LoadingInterruptedError());
  }

  #onEnded(): void {
    const index = this.#status.index ?? 0;
    const next = this.#advanceAtEnd ? this.#sequence[index + 1] : undefined;
    if (!next) {
      this.#status.setPlaying(false);
      this.#status.setState('completed');
      return;
    }
    const previous = this.#current();
    this.#status.setIndex(index + 1);
    const slot = this.#current();
    if (slot && this.#status.playing) {
      if (slot.failure) {
        this.#status.setPlaying(false);
        this.#status.setState('idle');
        this.streams.errors.add(slot.failure);
      } else {
        slot.element.currentTime = 0;
        void this.#start(slot).catch((error: unknown) => this.#reportPlayFailure(error));
      }
    }
    if (previous) previous.element.currentTime = 0;
    this.#syncSlots();
  }

  #reportPlayFailure(error: unknown): void {
    if (error instanceof AudioSourceError) this.streams.errors.add(error.error);
  }

  async #waitLoad(slot: Slot, positionMs: number): Promise<number | null> {
    return new Promise<number | null>((resolve, reject) => {
      const pending = { slot, reject };
      this.#pendingLoad = pending;
      slot.loaded.then(
        (duration) => {
          if (this.#pendingLoad !== pending) return;
          this.#pendingLoad = null;
          if (positionMs > 0) slot.element.currentTime = positionMs / 1000;
          if (this.#status.state === 'loading') this.#status.setState('ready');
          this.streams.duration.add(duration);
          resolve(duration);
        },
        (error: unknown) => {
          if (this.#pendingLoad !== pending) return;
          this.#pendingLoad = null;
          this.#status.setState('idle');
          reject(error);
        },
      );
    });
  }

  async setSources(sources: readonly AudioSource[], initialIndex = 0, initialPositionMs = 0): Promise<number | null> {
    this.#interruptLoad();
    // A chain whose engine is broken fails the load, so the caller can rebuild without it.
    this.#graph();
    this.#chain?.beforeLoad?.();
    for (const slot of this.#slots.values()) this.#release(slot);
    this.#slots.clear();
    this.#status.setPlaying(false);
    this.#sequence = [...sources];
    this.streams.sequenceState.add(this.#sequence);
    this.#status.setIndex(sources.length ? initialIndex : null);
    if (!sources.length) {
      this.#status.setState('idle');
      return null;
    }
    this.#status.state = 'idle';
    this.#status.setState('loading');
    this.#syncSlots();
    const slot = this.#current();
    if (!slot) return null;
    return this.#waitLoad(slot, initialPositionMs);
  }

  async insertSource(index: number, source: AudioSource): Promise<void> {
    this.#sequence.splice(index, 0, source);
    if (this.#status.index !== null && index <= this.#status.index) this.#status.setIndex(this.#status.index + 1);
    this.streams.sequenceState.add(this.#sequence);
    this.#syncSlots();
    this.#status.event();
  }

  async removeSourceRange(start: number, end: number): Promise<void> {
    const count = Math.max(0, Math.min(end, this.#sequence.length) - start);
    if (!count) return;
    const wasCurrent = this.#current();
    this.#sequence.splice(start, count);
    if (this.#status.index !== null) {
      if (this.#status.index >= start + count) this.#status.setIndex(this.#status.index - count);
      else if (this.#status.index >= start)
        this.#status.setIndex(this.#sequence.length ? Math.min(start, this.#sequence.length - 1) : null);
    }
    this.streams.sequenceState.add(this.#sequence);
    this.#syncSlots();
    const now = this.#current();
    if (now !== wasCurrent && now && this.#status.playing) void this.#start(now).catch((e: unknown) => this.#reportPlayFailure(e));
    this.#status.event();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (index !== undefined && index !== this.#status.index) {
      if (index < 0 || index >= this.#sequence.length) throw new Error(`No item at ${index}`);
      const previous = this.#current();
      if (previous && !previous.element.paused) {
        previous.ownPauses++;
        previous.element.pause();
      }
      this.#status.setIndex(index);
      this.#syncSlots();
    }
    const slot = this.#current();
    if (!slot) return;
    const seconds = Math.max(0, positionMs) / 1000;
    if (slot.element.readyState >= 1) slot.element.currentTime = seconds;
    else void slot.loaded.then(() => (slot.element.currentTime = seconds)).catch(() => undefined);
    if (this.#status.state === 'completed') this.#status.setState(slot.element.readyState >= 3 ? 'ready' : 'buffering');
    if (this.#status.playing && slot.element.paused) await this.#start(slot);
    this.streams.position.add(Math.round(seconds * 1000));
    this.#status.event();
  }

  async #start(slot: Slot): Promise<void> {
    if (slot.failure) throw new AudioSourceError(slot.failure);
    try {
      await this.#context?.resume();
    } catch {
      // A context that stays suspended is retried on the next start.
    }
    try {
      await slot.element.play();
    } catch (error) {
      const name = (error as { name?: string })?.name;
      if (slot.released || name === 'AbortError') {
        if (slot.released) throw new LoadingInterruptedError();
        return;
      }
      if (name === 'NotAllowedError') {
        // The page may not start sound before the user touches it: stay paused, do not fail.
        this.#status.setPlaying(false);
        return;
      }
      throw new AudioSourceError({
        code: String(name ?? 'PLAY'),
        message: `Source error: ${neutral(String((error as Error)?.message ?? error))}`,
      });
    }
  }

  async play(): Promise<void> {
    if (this.#status.index === null && this.#sequence.length) this.#status.setIndex(0);
    if (!this.#current() && this.#status.index !== null) {
      // After a stop the current item loads again from where it was.
      this.#syncSlots();
      this.#status.setState('loading');
    }
    const slot = this.#current();
    if (!slot) return;
    this.#status.setPlaying(true);
    if (this.#status.state === 'completed') {
      slot.element.currentTime = 0;
      this.#status.setState('ready');
    }
    try {
      await this.#start(slot);
    } catch (error) {
      this.#status.setPlaying(false);
      throw error;
    }
  }

  async pause(): Promise<void> {
    const slot = this.#current();
    if (slot && !slot.element.paused) {
      slot.ownPauses++;
      slot.element.pause();
    }
    this.#status.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.#interruptLoad();
    for (const slot of this.#slots.values()) this.#release(slot);
    this.#slots.clear();
    this.#status.setPlaying(false);
    this.#status.setState('idle');
  }

  setAdvanceAtEnd(advance: boolean): void {
    this.#advanceAtEnd = advance;
  }

  async setSpeed(speed: number): Promise<void> {
    this.#speed = speed;
    for (const slot of this.#slots.values()) slot.element.playbackRate = speed;
  }

  async setPreservesPitch(preserve: boolean): Promise<void> {
    this.#preservesPitch = preserve;
    for (const slot of this.#slots.values()) slot.element.preservesPitch = preserve;
  }

  async setVolume(volume: number): Promise<void> {
    this.#volume = Math.max(0, Math.min(1.5, volume));
    if (this.#output) this.#output.gain.value = this.#volume;
    else for (const slot of this.#slots.values()) slot.element.volume = Math.min(1, this.#volume);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.#unchain?.();
    this.#output?.disconnect();
    await this.#context?.close().catch(() => undefined);
    this.#context = null;
    this.#input = null;
    this.#output = null;
  }
}
