// The app's audio player: a source list of a few items played one after another, so the next song can
// start at the end of the current one without a new load. The browser plays it through one audio
// element per item and one Web Audio graph; tests use the fake with a clock.
import { Broadcast } from '../broadcast';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One item of the source list. `tag` is the caller's record of what it is (a media item). */
export interface AudioSource {
  readonly url: string;
  /** HLS plays through hls.js where the page has Media Source Extensions, else natively. */
  readonly kind: 'progressive' | 'hls';
  readonly tag: unknown;
}

/** A player error: where it came from and its text, which never says "Loading interrupted". */
export interface AudioPlayerError {
  readonly code: string;
  readonly message: string;
}

/** The text of a load or play that failed because the app itself stopped or replaced the sources. */
export const LOADING_INTERRUPTED = 'Loading interrupted';

/** An error that the app's own stop caused; its text is `LOADING_INTERRUPTED`. */
export class LoadingInterruptedError extends Error {
  override name = 'LoadingInterruptedError';
  constructor() {
    super(LOADING_INTERRUPTED);
  }
}

/** A failed load or play of a source; the text is what the player's error stream would carry. */
export class AudioSourceError extends Error {
  override name = 'AudioSourceError';
  constructor(readonly error: AudioPlayerError) {
    super(`code=${error.code} message=${error.message}`);
  }
}

/** What the player says after every change of its state. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly currentIndex: number | null;
  /** Milliseconds. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
}

/** A stage of the audio graph between the elements and the output: where effects go. */
export interface AudioChain {
  /** Connects `input` to `output` through the chain's nodes; returns the function that takes them out. */
  connect(context: BaseAudioContext, input: AudioNode, output: AudioNode): () => void;
  /** Throws when the chain cannot run (its engine is broken); a load then fails with that error. */
  beforeLoad?(): void;
}

export class AudioPlayerStreams {
  readonly playing = new Broadcast<boolean>();
  readonly processingState = new Broadcast<ProcessingState>();
  readonly currentIndex = new Broadcast<number | null>();
  /** The source list changed (items added, removed or replaced). */
  readonly sequenceState = new Broadcast<readonly AudioSource[]>();
  readonly duration = new Broadcast<number | null>();
  /** Milliseconds, while playing (a few times a second). */
  readonly position = new Broadcast<number>();
  readonly playbackEvent = new Broadcast<PlaybackEvent>();
  readonly errors = new Broadcast<AudioPlayerError>();
  /** Playback paused without the app asking (the system, a headset, another app). */
  readonly unrequestedPause = new Broadcast<void>();
}

export interface AudioPlayer {
  readonly streams: AudioPlayerStreams;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly sequence: readonly AudioSource[];
  /** Milliseconds. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;

  /**
   * Replaces the source list and loads the item at `initialIndex` from `initialPositionMs`. Gives its
   * duration; fails with `LoadingInterruptedError` when a later replace or stop came first, or with
   * `AudioSourceError`. A failed load is only reported here, not on the error stream.
   */
  setSources(sources: readonly AudioSource[], initialIndex?: number, initialPositionMs?: number): Promise<number | null>;
  insertSource(index: number, source: AudioSource): Promise<void>;
  /** Removes the items from `start` up to (not including) `end`. */
  removeSourceRange(start: number, end: number): Promise<void>;
  /** Moves within the current item, or to the start of item `index` at `positionMs`. */
  seek(positionMs: number, index?: number): Promise<void>;
  /**
   * Starts playback; resolves once it runs. A start the page refused (no user gesture yet) resolves with
   * the player paused; other failures reject with `AudioSourceError`.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the loads; the list stays and the next play loads the current item again. */
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /**
   * False ends the current item as 'completed' even when a next item is loaded, so that the owner can
   * repeat it; true (the default) hands over to the next item at the end.
   */
  setAdvanceAtEnd(advance: boolean): void;
  /** How the coming hand-overs run; one already under way keeps what it began with. */
  setTransitions(transitions: AudioTransitions): void;
  /** True keeps the pitch when the speed changes. */
  setPreservesPitch(preserve: boolean): Promise<void>;
  /** 0..1.5; above 1 needs the graph. */
  setVolume(volume: number): Promise<void>;
  /** Puts a chain between the elements and the output (null: straight through). */
  setChain(chain: AudioChain | null): void;
  /**
   * Makes the output graph now rather than on the first load (making it is slow); before the user's first
   * gesture it stays suspended.
   */
  prepareOutput?(): void;
  /** Lets a suspended output run; called within a user's gesture, as the page's policy asks. */
  resumeOutput?(): void;
  dispose(): Promise<void>;
}

/**
 * How one item hands over to the next. `crossfadeS`: seconds both are heard, the current one fading out
 * as the next fades in at equal power (0: the next starts right after the current one's last frame).
 * `prepareS`: how long before the next item is set going (a short fixed lead ahead of that start) its
 * end is watched closely and the next item readied at its start.
 */
export interface AudioTransitions {
  readonly crossfadeS: number;
  readonly prepareS: number;
}

/** Makes players; the handler asks for a new one when it rebuilds its effect engine. */
export type AudioPlayerFactory = () => AudioPlayer;
