// What the app shell relies on from the playback engine's media-session handler. The engine defines
// the handler itself; start-up creates it and puts it into the provider container.

/** How the handler reacts when another app takes the audio output. */
export type AudioFocusMode = 'pause' | 'duck' | 'none';

/** What the shell drives of the one media-session handler: playback and the media buttons. The engine's `AudioHandler` implements it. */
export interface AudioServiceHandle {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** Milliseconds; 99, 98 and 97 hours are the widgets' requests (liked songs, the wave, a shuffled playlist). */
  seek(positionMs: number): Promise<void>;
  /** Makes the audio output ahead of the first song, while nothing else runs. */
  prepareOutput?(): void;
  /** Lets the audio output run; called within the user's gesture that asks for sound. */
  resumeOutput?(): void;
}
