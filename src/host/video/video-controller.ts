// A short muted video shown inside a view: loaded from a URL, looped, played and paused with the
// player, and disposed when the view lets it go. The view owns the time limit of a load; a load is
// stopped through the signal it passes.

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoController {
  readonly url: string;
  /** True once `initialize` has succeeded (the first frame can be shown). */
  readonly initialized: boolean;
  readonly disposed: boolean;
  readonly isPlaying: boolean;
  readonly looping: boolean;
  readonly volume: number;
  /** The video's own size; 0 × 0 until initialised. */
  readonly size: VideoSize;
  /** Loads the URL until its first frame; rejects on a failure, or with the signal's reason once it aborts. */
  initialize(signal?: AbortSignal): Promise<void>;
  setLooping(looping: boolean): void;
  /** 0 keeps the video silent: it never takes the audio from the player. */
  setVolume(volume: number): void;
  play(): void;
  pause(): void;
  /** Shows the picture inside a box of the page (the view's element); returns the function that takes it out. */
  attach(box: unknown): () => void;
  /** Stops loading and playing and frees the decoder; the controller is unusable afterwards. */
  dispose(): void;
}

/** Makes one controller per URL. */
export type VideoControllerFactory = (url: string) => VideoController;
