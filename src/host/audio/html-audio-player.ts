// The browser's player: one audio element per source-list item, at most the current one and the one
// after it, so the next item is loaded while the current one plays and starts when it ends. Every
// element feeds one Web Audio graph (elements → chain → volume → output), so every item, and the
// hand-over from one to the next, passes through the same effects. HLS plays through hls.js
// where the page has Media Source Extensions, natively where the element can, else it fails.
//
// With the graph, the next item is started a little ahead of the current one's end, its gain shut, and
// delayed so that its first frame is heard right after the current one's last (`HandoverPlanner`):
// an element started at the end itself would begin one render callback or more late. With a crossfade
// the next item is lined up that long before the end instead, and the two gates cross at equal power.
// The lead stays short whatever the settings ask: the delay that lines an item up holds it back for
// as long as it plays, behind the position the element reports.
import type HlsType from 'hls.js';
import type { ErrorData } from 'hls.js';
import {
  type AudioChain,
  type AudioPlayer,
  type AudioPlayerError,
  AudioPlayerStreams,
  type AudioSource,
  AudioSourceError,
  type AudioTransitions,
  LoadingInterruptedError,
  type ProcessingState,
} from './audio-player';
import { type Clock, systemClock, type TimerHandle } from '../clock';
import { firstSoundFrame, HANDOVER_LEAD_S, HANDOVER_MIN_LEAD_S, HANDOVER_PREPARE_S, HandoverPlanner } from './handover-planner';
import { PlaybackStatus } from './playback-status';

/** Buffering of HLS: up to 15 s ahead, nothing kept behind. */
export const HLS_BUFFER_CONFIG = { maxBufferLength: 15, maxMaxBufferLength: 15, backBufferLength: 0 } as const;

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** The longest an item is held back to follow the one before (s); a hand-over needs about its lead. */
const MAX_LAG_S = 0.5;
/** Bounds of the time before a hand-over in which the next item is readied (s). */
const MIN_PREPARE_S = 0.1;
const MAX_PREPARE_S = 2;
/** Frames of an item's own sound kept for finding its first frame after a start (a few hundred ms). */
const PROBE_FRAMES = 8192;
/** How often a started-ahead item is looked for in its meter (ms). */
const LINE_UP_POLL_MS = 3;
/** A released item's delay still sounds its last moments; its nodes go after this (ms). */
const TAIL_MS = 1000;
const HAVE_FUTURE_DATA = 3;
/** The longest crossfade (s) and the shortest worth making: below it the items simply follow each other. */
const MAX_CROSSFADE_S = 12;
const MIN_CROSSFADE_S = 0.05;
/** Points of the equal-power curves: the gains are cos and sin of a quarter turn, their squares adding to 1. */
const CURVE_POINTS = 256;
const FADE_IN = Float32Array.from({ length: CURVE_POINTS }, (_, i) => Math.sin((Math.PI / 2) * (i / (CURVE_POINTS - 1))));
const FADE_OUT = Float32Array.from({ length: CURVE_POINTS }, (_, i) => Math.cos((Math.PI / 2) * (i / (CURVE_POINTS - 1))));

/** The next item started ahead of the current one's end, to be heard from `startAt` (audio clock). */
interface Handover {
  /** When its first frame is heard: the current one's end, or a crossfade's length before it. */
  readonly startAt: number;
  /** The audio-clock frame at which it was started: its sound is looked for from here on. */
  readonly fromFrame: number;
  /** The search for its first frame; it goes on after the switch, until the item is lined up. */
  timer: TimerHandle | null;
  dropped: boolean;
}

/**
 * An element with its source node in the graph. Chromium keeps a media element source node, and so its
 * element, for as long as the context runs, and an element takes only one such node: a released pair
 * is used again for a later item rather than a new one made for every song.
 */
interface WiredElement {
  readonly element: HTMLAudioElement;
  readonly node: MediaElementAudioSourceNode;
}

interface Slot {
  readonly source: AudioSource;
  readonly element: HTMLAudioElement;
  /** Takes the slot's listeners off its element, which may serve a later item. */
  readonly listening: AbortController;
  hls: HlsType | null;
  node: MediaElementAudioSourceNode | null;
  /** element → node → delay → gate → the graph's input; the probe hears the node, before the delay. */
  delay: DelayNode | null;
  gate: GainNode | null;
  probe: AnalyserNode | null;
  /** Seconds the delay holds the item back (0 unless it came in by a hand-over). */
  lag: number;
  handover: Handover | null;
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
  /** Timers of the hand-over (the system clock unless told). */
  readonly clock?: Clock;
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
  #transitions: AudioTransitions = { crossfadeS: 0, prepareS: HANDOVER_PREPARE_S };
  #preservesPitch = true;
  #volume = 1;
  #context: AudioContext | null = null;
  #input: GainNode | null = null;
  #output: GainNode | null = null;
  #chain: AudioChain | null = null;
  #unchain: (() => void) | null = null;
  #pendingLoad: { slot: Slot; reject: (error: Error) => void } | null = null;
  readonly #clock: Clock;
  readonly #planner: HandoverPlanner;
  #probeBuffer: Float32Array<ArrayBuffer> | null = null;
  /** Released elements of the graph, free for the next items. */
  #spare: WiredElement[] = [];

  constructor(private readonly options: HtmlAudioPlayerOptions) {
    this.#clock = options.clock ?? systemClock;
    this.#planner = new HandoverPlanner(
      this.#clock,
      {
        audioTime: () => this.#context?.currentTime ?? 0,
        endEstimate: () => this.#endEstimate(),
        lead: () => HANDOVER_LEAD_S + this.#transitions.crossfadeS,
        prepareWindow: () => this.#transitions.prepareS,
      },
      { begin: (endTime) => this.#beginHandover(endTime), prepare: () => this.#prepareNext() },
    );
  }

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

  prepareOutput(): void {
    this.#graph();
  }

  resumeOutput(): void {
    const context = this.#context;
    // Asked within the gesture, so that the start that follows (after its awaits) finds it running.
    if (context?.state === 'suspended') void context.resume().catch(() => undefined);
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
    const input = this.#graph();
    const context = this.#context;
    const spare = input && context ? this.#spare.pop() : undefined;
    const element = spare?.element ?? this.options.document.createElement('audio');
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
    const listening = new AbortController();
    const on = (type: keyof HTMLMediaElementEventMap, listener: () => void) =>
      element.addEventListener(type, listener, { signal: listening.signal });
    const slot: Slot = {
      source,
      element,
      listening,
      hls: null,
      node: null,
      delay: null,
      gate: null,
      probe: null,
      lag: 0,
      handover: null,
      released: false,
      ownPauses: 0,
      failure: null,
      loaded,
    };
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
    on('loadedmetadata', () => {
      const d = element.duration;
      settle.resolve(Number.isFinite(d) ? Math.round(d * 1000) : null);
    });
    on('error', () => fail(mediaError(element)));
    on('waiting', () => {
      if (!isCurrent()) return;
      this.#status.setState('buffering');
      // A stall moves the end: line the next item up again once it plays on.
      if (this.#dropHandovers()) this.#planner.cancel();
    });
    on('canplay', () => isCurrent() && this.#status.state !== 'completed' && this.#status.setState('ready'));
    on('playing', () => {
      if (!isCurrent()) return;
      this.#status.setState('ready');
      if (this.#planner.phase === 'idle') this.#rearm();
    });
    on('durationchange', () => isCurrent() && this.streams.duration.add(this.duration));
    on('timeupdate', () => isCurrent() && this.streams.position.add(this.position));
    on('ended', () => isCurrent() && this.#onEnded());
    on('pause', () => {
      if (slot.ownPauses > 0) {
        slot.ownPauses--;
        return;
      }
      if (!isCurrent() || element.ended || !this.#status.playing) return;
      this.#status.setPlaying(false);
      this.#cancelHandover();
      this.streams.unrequestedPause.add();
    });
    if (input && context) {
      try {
        const node = spare?.node ?? context.createMediaElementSource(element);
        slot.node = node;
        const delay = context.createDelay(MAX_LAG_S);
        const gate = context.createGain();
        const probe = context.createAnalyser();
        probe.fftSize = PROBE_FRAMES;
        node.connect(delay);
        delay.connect(gate);
        gate.connect(input);
        node.connect(probe);
        Object.assign(slot, { delay, gate, probe });
      } catch {
        slot.node?.disconnect();
        Object.assign(slot, { node: null, delay: null, gate: null, probe: null });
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
    if (slot.handover) {
      slot.handover.dropped = true;
      if (slot.handover.timer !== null) this.#clock.clearTimeout(slot.handover.timer);
      slot.handover = null;
    }
    slot.listening.abort();
    slot.node?.disconnect();
    slot.probe?.disconnect();
    const { delay, gate, node, element } = slot;
    const context = this.#context;
    if (delay && gate)
      this.#clock.setTimeout(() => {
        delay.disconnect();
        gate.disconnect();
        // By now the element has reported all its release; a player disposed since keeps nothing.
        if (node && context && this.#context === context) this.#spare.push({ element, node });
      }, TAIL_MS);
  }

  /** When the current item's last frame is heard (audio clock), from its position now. */
  #endEstimate(): number | null {
    const slot = this.#current();
    const context = this.#context;
    if (!slot?.node || !context || slot.element.paused || !this.#advanceAtEnd) return null;
    const { duration, currentTime, playbackRate } = slot.element;
    // Away from speed 1 Chromium stretches time in windows of tens of ms and drops the last one at the
    // end, so the end is not known to the frame: the next item then starts at the end as it always did.
    if (!Number.isFinite(duration) || duration <= 0 || playbackRate !== 1) return null;
    return context.currentTime + Math.max(0, duration - currentTime) + slot.lag;
  }

  #beginHandover(endTime: number): boolean {
    const context = this.#context;
    const index = this.#status.index;
    if (!context || index === null || !this.#status.playing || !this.#advanceAtEnd) return false;
    const source = this.#sequence[index + 1];
    const next = source ? this.#slots.get(source) : undefined;
    if (!next?.gate || !next.delay || !next.probe || next.released || next.failure || next.handover) return false;
    // Taken back before, it may still be seeking to its start: a start now could begin past it.
    if (!next.element.paused || next.element.seeking || next.element.readyState < HAVE_FUTURE_DATA) return false;
    const now = context.currentTime;
    // Short of time (a seek close to the end), the crossfade is shorter.
    let overlap = Math.min(this.#transitions.crossfadeS, endTime - now - HANDOVER_MIN_LEAD_S);
    if (overlap < MIN_CROSSFADE_S) overlap = 0;
    next.gate.gain.cancelScheduledValues(0);
    next.gate.gain.setValueAtTime(0, now);
    if (overlap > 0 && !this.#crossfade(next, now, endTime - overlap, overlap)) overlap = 0;
    if (overlap === 0) next.gate.gain.setValueAtTime(1, endTime);
    const startAt = endTime - overlap;
    if (next.element.currentTime !== 0) next.element.currentTime = 0;
    const handover: Handover = { startAt, fromFrame: Math.floor(now * context.sampleRate), timer: null, dropped: false };
    next.handover = handover;
    next.element.play().catch(() => {
      // Refused or failed: the end hands over the plain way, and reports what fails then.
      if (next.handover === handover) this.#dropHandover(next);
    });
    this.#lineUp(next, handover);
    return true;
  }

  /** The equal-power curves of both gates from `startAt`; false (both as they were) when the graph refused them. */
  #crossfade(next: Slot, now: number, startAt: number, seconds: number): boolean {
    const current = this.#current();
    try {
      next.gate!.gain.setValueCurveAtTime(FADE_IN, startAt, seconds);
      if (current?.gate) {
        current.gate.gain.cancelScheduledValues(0);
        current.gate.gain.setValueAtTime(1, now);
        current.gate.gain.setValueCurveAtTime(FADE_OUT, startAt, seconds);
      }
      return true;
    } catch {
      next.gate!.gain.cancelScheduledValues(0);
      next.gate!.gain.setValueAtTime(0, now);
      if (current) this.#openGate(current);
      return false;
    }
  }

  /**
   * Puts the next item back at its start ahead of the hand-over: one taken back from an earlier one may
   * be elsewhere, and a seek still running then would make the hand-over wait for it.
   */
  #prepareNext(): void {
    const index = this.#status.index;
    const source = index === null ? undefined : this.#sequence[index + 1];
    const next = source ? this.#slots.get(source) : undefined;
    if (!next || next.released || next.handover || !next.element.paused || next.element.readyState < 1) return;
    if (next.element.currentTime !== 0) next.element.currentTime = 0;
  }

  /** Finds the started item's first frame in its meter and delays it to sound at the hand-over time. */
  #lineUp(slot: Slot, handover: Handover): void {
    const context = this.#context;
    if (handover.dropped || !context || !slot.probe || !slot.delay || slot.released) return;
    handover.timer = null;
    const rate = context.sampleRate;
    this.#probeBuffer ??= new Float32Array(PROBE_FRAMES);
    const before = context.currentTime;
    slot.probe.getFloatTimeDomainData(this.#probeBuffer);
    const after = context.currentTime;
    // A render in between would shift the frames by a quantum: read again then.
    const first = before === after ? firstSoundFrame(this.#probeBuffer, Math.round(after * rate) - 1, handover.fromFrame) : null;
    if (first === null && after < handover.startAt - LINE_UP_POLL_MS / 1000) {
      handover.timer = this.#clock.setTimeout(() => this.#lineUp(slot, handover), LINE_UP_POLL_MS);
      return;
    }
    // Not heard in time (or silent at its start): an element starts about two quanta after its play().
    const started = first ?? handover.fromFrame + 256;
    slot.lag = Math.min(MAX_LAG_S, Math.max(0, handover.startAt - started / rate));
    slot.delay.delayTime.setValueAtTime(slot.lag, after);
  }

  /** Undoes a started-ahead item: paused at its start again, its gate shut. */
  #dropHandover(slot: Slot): void {
    const handover = slot.handover;
    if (!handover) return;
    slot.handover = null;
    handover.dropped = true;
    if (handover.timer !== null) this.#clock.clearTimeout(handover.timer);
    if (!slot.element.paused) {
      slot.ownPauses++;
      slot.element.pause();
    }
    if (slot.element.readyState >= 1 && slot.element.currentTime !== 0) slot.element.currentTime = 0;
    if (slot.gate) {
      slot.gate.gain.cancelScheduledValues(0);
      slot.gate.gain.value = 0;
    }
    // A crossfade under way had begun to fade the current item out: it is heard whole again.
    const current = this.#current();
    if (current && current !== slot) this.#openGate(current);
  }

  /** True when a started-ahead item was undone. */
  #dropHandovers(): boolean {
    let dropped = false;
    for (const slot of this.#slots.values()) {
      if (!slot.handover) continue;
      this.#dropHandover(slot);
      dropped = true;
    }
    return dropped;
  }

  #cancelHandover(): void {
    this.#planner.cancel();
    this.#dropHandovers();
  }

  /** Watches the current item's end while it plays on to a next one. */
  #rearm(): void {
    this.#dropHandovers();
    if (this.#status.playing && this.#advanceAtEnd && this.#current()?.node) this.#planner.arm();
    else this.#planner.cancel();
  }

  #openGate(slot: Slot): void {
    if (!slot.gate) return;
    slot.gate.gain.cancelScheduledValues(0);
    slot.gate.gain.value = 1;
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
    let lostHandover = false;
    for (const [source, slot] of this.#slots) {
      if (!wanted.has(source) || slot.released) {
        lostHandover ||= slot.handover !== null;
        this.#release(slot);
        this.#slots.delete(source);
      }
    }
    for (const source of wanted) if (!this.#slots.has(source)) this.#slots.set(source, this.#makeSlot(source));
    // The item started ahead was taken out of the list: the one there now is lined up instead.
    if (lostHandover && this.#planner.phase === 'begun') this.#rearm();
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
      this.#cancelHandover();
      this.#status.setPlaying(false);
      this.#status.setState('completed');
      return;
    }
    // Its end may still be sounding from its delay: the next item can then still be lined up with it.
    const endTime = this.#planner.endTime;
    const waiting = this.#slots.get(next);
    const context = this.#context;
    if (waiting && !waiting.handover && endTime !== null && context && endTime - context.currentTime >= HANDOVER_MIN_LEAD_S)
      this.#beginHandover(endTime);
    this.#planner.cancel();
    const previous = this.#current();
    this.#status.setIndex(index + 1);
    const slot = this.#current();
    if (slot && this.#status.playing) {
      if (slot.failure) {
        this.#dropHandover(slot);
        this.#status.setPlaying(false);
        this.#status.setState('idle');
        this.streams.errors.add(slot.failure);
      } else if (slot.handover) {
        // Started ahead and lined up with this end: it plays on as it is (its line-up may still finish).
        slot.handover = null;
      } else {
        slot.element.currentTime = 0;
        void this.#start(slot).catch((error: unknown) => this.#reportPlayFailure(error));
      }
    }
    if (previous) previous.element.currentTime = 0;
    this.#syncSlots();
    this.#rearm();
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
    this.#planner.cancel();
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
    if (now !== wasCurrent) this.#rearm();
    this.#status.event();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.#cancelHandover();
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
    this.#rearm();
    this.streams.position.add(Math.round(seconds * 1000));
    this.#status.event();
  }

  async #start(slot: Slot): Promise<void> {
    if (slot.failure) throw new AudioSourceError(slot.failure);
    if (slot.handover) this.#dropHandover(slot);
    this.#openGate(slot);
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
    this.#rearm();
  }

  async pause(): Promise<void> {
    const slot = this.#current();
    if (slot && !slot.element.paused) {
      slot.ownPauses++;
      slot.element.pause();
    }
    this.#cancelHandover();
    this.#status.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.#interruptLoad();
    this.#planner.cancel();
    for (const slot of this.#slots.values()) this.#release(slot);
    this.#slots.clear();
    this.#status.setPlaying(false);
    this.#status.setState('idle');
  }

  setTransitions(transitions: AudioTransitions): void {
    const crossfade = Number.isFinite(transitions.crossfadeS) ? transitions.crossfadeS : 0;
    const prepare = Number.isFinite(transitions.prepareS) ? transitions.prepareS : HANDOVER_PREPARE_S;
    this.#transitions = {
      crossfadeS: crossfade < MIN_CROSSFADE_S ? 0 : Math.min(MAX_CROSSFADE_S, crossfade),
      prepareS: Math.min(MAX_PREPARE_S, Math.max(MIN_PREPARE_S, prepare)),
    };
    // Watching an end, it begins at the new time; a hand-over already begun runs as it was set.
    if (this.#planner.phase === 'watching') this.#planner.arm();
  }

  setAdvanceAtEnd(advance: boolean): void {
    if (this.#advanceAtEnd === advance) return;
    this.#advanceAtEnd = advance;
    // Held back, the next item must not have started; let go, it is lined up with the end again.
    this.#rearm();
  }

  async setSpeed(speed: number): Promise<void> {
    this.#speed = speed;
    for (const slot of this.#slots.values()) slot.element.playbackRate = speed;
    if (this.#planner.phase !== 'idle') this.#rearm();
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
    this.#spare = [];
  }
}
