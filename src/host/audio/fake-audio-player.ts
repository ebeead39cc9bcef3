// A player for Node tests: no sound, time from a clock. Each URL has a duration (3 minutes unless
// told), loads finish at once or after a delay, and a test can make a load or a start fail, refuse
// starts as a page without a user gesture does, or stop playback as the system would.
import type { Clock, TimerHandle } from '../clock';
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
import { PlaybackStatus } from './playback-status';

const TICK_MS = 100;
const DEFAULT_DURATION_MS = 180_000;

export class FakeAudioPlayer implements AudioPlayer {
  readonly streams = new AudioPlayerStreams();
  readonly #status = new PlaybackStatus(this.streams, () => ({
    position: this.#position,
    bufferedPosition: this.bufferedPosition,
    duration: this.duration,
  }));
  /** Durations in ms by URL. */
  readonly durations = new Map<string, number>();
  /** Loads of these URLs fail with the error. */
  readonly loadFailures = new Map<string, AudioPlayerError>();
  /** Loads finish after this long on the clock (0: at once). */
  loadDelayMs = 0;
  /** Loads never finish (until replaced or stopped). */
  hangLoads = false;
  /** Starts are refused the way a page without a user gesture refuses them. */
  blockPlay = false;
  /** The next start fails with this error. */
  playFailure: AudioPlayerError | null = null;
  /** Every command, in order, for assertions ("setSources a,b", "seek 0@1", "play", …). */
  readonly calls: string[] = [];
  disposed = false;

  #sequence: AudioSource[] = [];
  #position = 0;
  #speed = 1;
  #advanceAtEnd = true;
  #preservesPitch = true;
  #volume = 1;
  #chain: AudioChain | null = null;
  #ticker: TimerHandle | null = null;
  #pendingLoad: { reject: (e: Error) => void } | null = null;

  constructor(private readonly clock: Clock) {}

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
    return this.#position;
  }
  get bufferedPosition(): number {
    return this.duration ?? 0;
  }
  get duration(): number | null {
    const source = this.#status.index === null ? undefined : this.#sequence[this.#status.index];
    return source ? this.#durationOf(source) : null;
  }
  get speed(): number {
    return this.#speed;
  }
  get preservesPitch(): boolean {
    return this.#preservesPitch;
  }
  get volume(): number {
    return this.#volume;
  }
  get chain(): AudioChain | null {
    return this.#chain;
  }

  #durationOf(source: AudioSource): number {
    return this.durations.get(source.url) ?? DEFAULT_DURATION_MS;
  }

  #setPlaying(playing: boolean): void {
    if (this.#status.playing === playing) return;
    // The ticker is settled before anyone hears of the change, so a listener that pauses at once stops it.
    if (playing) this.#ticker ??= this.clock.setInterval(() => this.#tick(), TICK_MS);
    else if (this.#ticker !== null) {
      this.clock.clearInterval(this.#ticker);
      this.#ticker = null;
    }
    this.#status.setPlaying(playing);
  }

  #interruptLoad(): void {
    this.#pendingLoad?.reject(new LoadingInterruptedError());
    this.#pendingLoad = null;
  }

  #tick(): void {
    if (!this.#status.playing || this.#status.state !== 'ready') return;
    const duration = this.duration ?? 0;
    this.#position = Math.min(duration, this.#position + TICK_MS * this.#speed);
    this.streams.position.add(this.#position);
    if (this.#position < duration) return;
    this.#reachEnd();
  }

  #reachEnd(): void {
    const index = this.#status.index ?? 0;
    if (this.#advanceAtEnd && index + 1 < this.#sequence.length) {
      // The next item is loaded already: it starts where the current one ends.
      this.#position = 0;
      this.#status.setIndex(index + 1);
      this.streams.position.add(0);
      return;
    }
    this.#setPlaying(false);
    this.#status.setState('completed');
  }

  /** Plays the current item to its end at once (the clock does not move). */
  finishCurrent(): void {
    this.#position = this.duration ?? 0;
    this.#reachEnd();
  }

  /** Reports an error as the player would while playing. */
  emitError(error: AudioPlayerError): void {
    this.streams.errors.add(error);
  }

  /** Stops playback as the system would, without the app asking. */
  pauseUnrequested(): void {
    if (!this.#status.playing) return;
    this.#setPlaying(false);
    this.streams.unrequestedPause.add();
  }

  setSources(sources: readonly AudioSource[], initialIndex = 0, initialPositionMs = 0): Promise<number | null> {
    this.calls.push(`setSources ${sources.map((s) => s.url).join(',')}`);
    this.#interruptLoad();
    try {
      this.#chain?.beforeLoad?.();
    } catch (error) {
      return Promise.reject(error);
    }
    this.#sequence = [...sources];
    this.streams.sequenceState.add(this.#sequence);
    this.#position = initialPositionMs;
    this.#status.index = null;
    this.#status.setIndex(sources.length ? initialIndex : null);
    this.#status.setState(sources.length ? 'loading' : 'idle');
    const current = this.#sequence[initialIndex];
    if (!current) return Promise.resolve(null);
    return new Promise<number | null>((resolve, reject) => {
      const load = { reject };
      this.#pendingLoad = load;
      const finish = () => {
        if (this.#pendingLoad !== load) return;
        this.#pendingLoad = null;
        const failure = this.loadFailures.get(current.url);
        if (failure) {
          this.#status.setState('idle');
          reject(new AudioSourceError(failure));
          return;
        }
        this.#status.setState('ready');
        resolve(this.#durationOf(current));
      };
      if (this.hangLoads) return;
      if (this.loadDelayMs > 0) this.clock.setTimeout(finish, this.loadDelayMs);
      else queueMicrotask(finish);
    });
  }

  async insertSource(index: number, source: AudioSource): Promise<void> {
    this.calls.push(`insert ${source.url}@${index}`);
    this.#sequence.splice(index, 0, source);
    if (this.#status.index !== null && index <= this.#status.index) this.#status.setIndex(this.#status.index + 1);
    this.streams.sequenceState.add(this.#sequence);
    this.#status.event();
  }

  async removeSourceRange(start: number, end: number): Promise<void> {
    this.calls.push(`remove ${start}-${end}`);
    const count = Math.max(0, Math.min(end, this.#sequence.length) - start);
    this.#sequence.splice(start, count);
    if (this.#status.index !== null) {
      if (this.#status.index >= start + count) this.#status.setIndex(this.#status.index - count);
      else if (this.#status.index >= start)
        this.#status.setIndex(this.#sequence.length ? Math.min(start, this.#sequence.length - 1) : null);
    }
    this.streams.sequenceState.add(this.#sequence);
    this.#status.event();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${positionMs}` : `seek ${positionMs}@${index}`);
    if (index !== undefined && index !== this.#status.index) {
      if (index < 0 || index >= this.#sequence.length) throw new Error(`No item at ${index}`);
      this.#status.setIndex(index);
    }
    this.#position = Math.max(0, positionMs);
    if (this.#status.state === 'completed') this.#status.setState('ready');
    this.streams.position.add(this.#position);
    this.#status.event();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.blockPlay) return;
    const failure = this.playFailure;
    if (failure) {
      this.playFailure = null;
      throw new AudioSourceError(failure);
    }
    if (this.#status.state === 'idle' && this.#status.index !== null) this.#status.setState('ready');
    this.#setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.#setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#interruptLoad();
    this.#setPlaying(false);
    this.#status.setState('idle');
  }

  setAdvanceAtEnd(advance: boolean): void {
    this.#advanceAtEnd = advance;
  }

  /** What the owner last asked of the hand-overs (the fake hands over at the end, as before). */
  transitions: AudioTransitions = { crossfadeS: 0, prepareS: 0 };

  setTransitions(transitions: AudioTransitions): void {
    this.transitions = transitions;
  }

  async setSpeed(speed: number): Promise<void> {
    this.#speed = speed;
  }

  async setPreservesPitch(preserve: boolean): Promise<void> {
    this.#preservesPitch = preserve;
  }

  async setVolume(volume: number): Promise<void> {
    this.#volume = volume;
  }

  setChain(chain: AudioChain | null): void {
    this.#chain = chain;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
  }
}
